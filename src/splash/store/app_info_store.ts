import { send } from "../../api/request";
import { RefreshTokenStore } from "../../customer/refresh_token_store";
import { hasSession } from "../../customer/session";
import { PAYMENT_DATA_KEY, protectedStorage } from "../../shared/platform/protected_storage";
import { ErrorStore } from "../../shared/store/error_store";
import { observableStore, step } from "../../shared/store/observable";
import { runAction } from "../../shared/store/store_action";
import { customerEpoch } from "../../shared/store/store_registry";
import { type AppInfoResponse, endpoints } from "../endpoints";

/** The payment settings kept from the last app-info reply, in protected storage only. */
export interface PaymentData {
  paymentGateways?: string;
  khaltiLive?: string;
  khaltiTest?: string;
  /** The wallets the server checks out itself, when it says so. */
  checkout?: string;
}

function parsePaymentData(text: string): PaymentData | undefined {
  try {
    const json = JSON.parse(text);
    return json && typeof json === "object" ? (json as PaymentData) : undefined;
  } catch {
    return undefined;
  }
}

function paymentDataOf(response: AppInfoResponse): PaymentData {
  const data = response.data;
  return {
    paymentGateways: data?.paymentGateways,
    khaltiLive: data?.khaltiLiveSecretKey,
    khaltiTest: data?.khaltiTestSecretKey,
    ...(data?.checkout !== undefined && { checkout: data.checkout }),
  };
}

export class AppInfoStore extends observableStore("_AppInfoStore", {
  accesToken: undefined as string | undefined,
  refreshToken: undefined as string | undefined,
  isHomeLoading: false,
  isRefresh: false,
  isAppInfoLoading: false,
  isSuccess: false,
  hasError: false,
  appInfoResponseData: undefined as AppInfoResponse | undefined,
}) {
  readonly errorStore = new ErrorStore();
  readonly refreshTokenStore = new RefreshTokenStore();

  /** Where the splash goes next: true when a session record with a token is stored. */
  hasSession(): Promise<boolean> {
    return hasSession();
  }

  /**
   * The stored payment settings. Sign-out removes them and only the splash writes them, so when
   * none are stored (a customer signed in again in the same run) they are fetched anew here;
   * the theme and the splash's flags are left as they are.
   */
  async paymentData(): Promise<PaymentData | undefined> {
    let stored: string | undefined;
    try {
      stored = await protectedStorage().read(PAYMENT_DATA_KEY);
    } catch {
      // Present but unreadable (altered, another key): refused quietly, no payment button.
      return undefined;
    }
    if (stored !== undefined) return parsePaymentData(stored);
    const epoch = customerEpoch();
    const response = await send(endpoints.getAppInfo, undefined);
    // A sign-out meanwhile removed them on purpose.
    if (response.hasError || epoch !== customerEpoch()) return undefined;
    const payment = paymentDataOf(response);
    await protectedStorage()
      .write(PAYMENT_DATA_KEY, JSON.stringify(payment))
      .catch(() => undefined);
    return payment;
  }

  /** Keeps the payment settings in protected storage before it ends. */
  async getAppInfo(): Promise<void> {
    const storage = protectedStorage();
    let written: Promise<void> | undefined;
    await runAction(this, {
      name: "_AppInfoStore.getAppInfo",
      loading: "isHomeLoading",
      raise: "beforeToken",
      failure: "hasError",
      success: "isSuccess",
      send: () => send(endpoints.getAppInfo, undefined),
      payload: (reply) => {
        this.appInfoResponseData = reply;
        written = storage
          .write(PAYMENT_DATA_KEY, JSON.stringify(paymentDataOf(reply)))
          .catch(() => undefined);
      },
    });
    await written;
  }

  /** The splash screen has acted on the success. */
  resetSuccess(): void {
    step("_AppInfoStore.resetSuccess", () => {
      this.isSuccess = false;
    });
  }
}
