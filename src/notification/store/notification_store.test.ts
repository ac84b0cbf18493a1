import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emptyResult, send } from "../../api/request";
import { RefreshTokenStore } from "../../customer/refresh_token_store";
import { clearCustomerData, lookup } from "../../shared/store/store_registry";
import { endpoints } from "../endpoints";
import { NotificationContainer } from "../entity/notification_container";
import { NotificationStore } from "./notification_store";

vi.mock("../../api/request", async (original) => ({
  ...(await original<typeof import("../../api/request")>()),
  send: vi.fn(),
}));
const get = vi.mocked(send);
type NotificationResponse = ReturnType<typeof reply>;

function reply(data?: object[], error?: string) {
  const r = emptyResult(endpoints.getNotification);
  if (error !== undefined) {
    r.hasError = true;
    r.message = error;
  } else {
    r.data = NotificationContainer.fromJson(data === undefined ? {} : { data });
  }
  return r;
}

const a = { date: "2024-01-01 10:00:00", title: "A", desc: "a", image: "" };
const b = { date: "2024-01-02 10:00:00", title: "B", desc: "b", image: "" };

beforeEach(() => {
  get.mockReset();
  vi.spyOn(RefreshTokenStore.prototype, "getAccessToken").mockResolvedValue("tok");
});
afterEach(() => vi.restoreAllMocks());

describe("NotificationStore.getNotification", () => {
  it("refills the same list in reply order, and a failure keeps it with the message", async () => {
    const store = new NotificationStore();
    const list = store.notificationList;

    get.mockResolvedValueOnce(reply([a, b]) as never);
    const pending = store.getNotification();
    expect(store.isHomeLoading).toBe(true);
    await pending;
    expect(store.notificationList).toBe(list);
    expect(list.map((n) => n.title)).toEqual(["A", "B"]);
    expect([store.isHomeLoading, store.hasError]).toEqual([false, false]);

    get.mockResolvedValueOnce(reply(undefined, "No Internet Connection") as never);
    await store.getNotification();
    expect([store.isHomeLoading, store.hasError]).toEqual([false, true]);
    expect(store.errorStore.errorMessage).toBe("No Internet Connection");
    expect(list.map((n) => n.title)).toEqual(["A", "B"]);

    // A reply without "data" empties the list.
    get.mockResolvedValueOnce(reply() as never);
    await store.getNotification();
    expect([store.hasError, list.length]).toEqual([false, 0]);
  });

  it("after sign-out holds nothing, and a reply for the signed-out customer is dropped", async () => {
    let answer!: (r: NotificationResponse) => void;
    get
      .mockResolvedValueOnce(reply([a]) as never)
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
    const store = lookup(NotificationStore);
    await store.getNotification();
    const late = store.getNotification();
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    clearCustomerData();
    expect([store.isHomeLoading, store.hasError, store.notificationList.length]).toEqual([false, false, 0]);
    answer(reply([b]));
    await late;
    expect(store.notificationList).toEqual([]);
    expect(store.isHomeLoading).toBe(false);
  });
});
