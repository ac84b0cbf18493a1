import type { IPromiseBasedObservable } from "mobx-utils";
import { RefreshTokenStore } from "../../login";
import { PAYMENT_DATA_KEY, protectedStorage } from "../../shared/platform/protected_storage";
import { hasSession } from "../../shared/session/session";
import { ErrorStore } from "../../shared/store/error_store";
import { observableStore, step } from "../../shared/store/observable";
import { customerEpoch } from "../../shared/store/store_registry";
import { AppInfoRepository } from "../app_info_repository";
import type { AppInfoResponse } from "../request/app_info_request";

/** The payment settings kept from the last app-info reply, in protected storage only. */
export interface PaymentData {
  paymentGateways?: string;
  khaltiLive?: string;
  khaltiTest?: string;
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
  appInfoResponse: undefined as IPromiseBasedObservable<void> | undefined,
  appInfoResponseData: undefined as AppInfoResponse | undefined,
}) {
  readonly repository = new AppInfoRepository();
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
    const response = await this.repository.getAppInfo();
    // A sign-out meanwhile removed them on purpose.
    if (response.hasError || epoch !== customerEpoch()) return undefined;
    const payment = paymentDataOf(response);
    await protectedStorage()
      .write(PAYMENT_DATA_KEY, JSON.stringify(payment))
      .catch(() => undefined);
    return payment;
  }

  async getAppInfo(): Promise<void> {
    step("_AppInfoStore.getAppInfo", () => {
      this.isHomeLoading = true;
    });
    const storage = protectedStorage();
    const response = await this.repository.getAppInfo();
    step("_AppInfoStore.getAppInfo", () => {
      if (response.hasError) {
        this.isHomeLoading = false;
        this.hasError = true;
        this.isSuccess = false;
        this.errorStore.errorMessage = response.message ?? "";
      } else {
        this.isHomeLoading = false;
        this.hasError = false;
        this.isSuccess = true;
        this.appInfoResponseData = response;
      }
    });
    if (!response.hasError) {
      await storage.write(PAYMENT_DATA_KEY, JSON.stringify(paymentDataOf(response))).catch(() => undefined);
    }
    step("_AppInfoStore.getAppInfo", () => {
      this.appInfoResponse = undefined;
    });
  }

  /** The splash screen has acted on the success. */
  resetSuccess(): void {
    step("_AppInfoStore.resetSuccess", () => {
      this.appInfoResponse = undefined;
      this.isSuccess = false;
    });
  }
}
