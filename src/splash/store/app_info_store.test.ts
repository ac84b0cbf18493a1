import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emptyResult, send } from "../../api/request";
import {
  MemoryProtectedStorage,
  PAYMENT_DATA_KEY,
  setProtectedStorage,
} from "../../shared/platform/protected_storage";
import { _resetStores, clearCustomerData, lookup } from "../../shared/store/store_registry";
import { type AppInfoResponse, endpoints } from "../endpoints";
import { AppInfoContainer } from "../entity/app_info_container";
import { AppInfoStore } from "./app_info_store";

vi.mock("../../api/request", async (original) => ({
  ...(await original<typeof import("../../api/request")>()),
  send: vi.fn(),
}));
const ask = vi.mocked(send);

function reply(json: object | undefined): AppInfoResponse {
  const response = emptyResult(endpoints.getAppInfo);
  if (json) response.data = AppInfoContainer.fromJson(json);
  else {
    response.hasError = true;
    response.message = "No Internet Connection";
  }
  return response;
}

let storage: MemoryProtectedStorage;
beforeEach(() => {
  ask.mockReset();
  storage = new MemoryProtectedStorage();
  setProtectedStorage(storage);
});
afterEach(() => {
  _resetStores();
  vi.restoreAllMocks();
});

describe("AppInfoStore.paymentData", () => {
  it("hands back the stored settings without asking the back end", async () => {
    await storage.write(PAYMENT_DATA_KEY, '{"paymentGateways":"esewa"}');
    const store = lookup(AppInfoStore);
    expect(await store.paymentData()).toEqual({ paymentGateways: "esewa" });
    expect(ask).not.toHaveBeenCalled();
  });

  it("refuses altered settings quietly, without fetching them again", async () => {
    storage.read = async () => {
      throw new DOMException("The operation failed for an operation-specific reason", "OperationError");
    };
    const store = lookup(AppInfoStore);
    expect(await store.paymentData()).toBeUndefined();
    expect(ask).not.toHaveBeenCalled();
  });

  it("fetches them again when a sign-out removed them, leaving the splash's flags and theme alone", async () => {
    const store = lookup(AppInfoStore);
    ask.mockResolvedValue(reply({ apptheme: "theme3", payment_gateways: "khalti,esewa" }) as never);
    const payment = await store.paymentData();
    expect(payment?.paymentGateways).toBe("khalti,esewa");
    expect(JSON.parse((await storage.read(PAYMENT_DATA_KEY)) ?? "{}").paymentGateways).toBe("khalti,esewa");
    expect(ask).toHaveBeenCalledTimes(1);
    // The splash's success step, which applies the theme, reacts to these only.
    expect([store.isSuccess, store.appInfoResponseData]).toEqual([false, undefined]);
    // Stored now: the next visit reads it.
    await store.paymentData();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it("stores nothing for a failed reply, or for one that comes after a sign-out", async () => {
    const store = lookup(AppInfoStore);
    ask.mockResolvedValueOnce(reply(undefined) as never);
    expect(await store.paymentData()).toBeUndefined();

    let answer!: (r: AppInfoResponse) => void;
    ask.mockReturnValueOnce(new Promise((r) => (answer = r)) as never);
    const pending = store.paymentData();
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(2));
    clearCustomerData();
    answer(reply({ payment_gateways: "khalti" }));
    expect(await pending).toBeUndefined();
    expect(await storage.read(PAYMENT_DATA_KEY)).toBeUndefined();
  });
});
