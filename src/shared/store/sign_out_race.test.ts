// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProfileStore } from "../../customer/profile_store";
import { SESSION_KEY, writeSession } from "../../customer/session";
import { LiveGraphStore } from "../../live_graph/store/live_graph_store";
import { NotificationStore } from "../../notification/store/notification_store";
import { ChangePasswordStore } from "../../profile/store/change_password_store";
import { RouterStore } from "../../router/store/router_store";
import { InvoiceStore } from "../../subscription/store/invoice_store";
import { UsagesStore } from "../../usages/store/usages_store";
import { CheckInternetConnection } from "../internet_connection";
import { setLogSink } from "../platform/log";
import { _resetPreferencesCache, SharedPreferences } from "../platform/preferences";
import { _resetStores, clearCustomerData, lookup } from "./store_registry";

// Set once at load and not undone in afterEach, so it holds for every case here.
setLogSink(() => {});
beforeEach(() => {
  localStorage.clear();
  _resetPreferencesCache();
  // Empties the registry, so lookup builds a new store for each case. The customer epoch is not
  // set back; that does no harm, since an action only compares it with the value it noted itself.
  _resetStores();
  // Lets an action that checks the connection first get past that check, so a case ends for the
  // reason it names and not as an "offline" failure.
  vi.spyOn(CheckInternetConnection, "isInternet").mockResolvedValue(true);
});
afterEach(() => {
  // Removes the fetch stub of holdRequests. restoreAllMocks undoes the spy above but not stubbed
  // globals, so both calls are needed.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Lets the table name flags as plain strings, read as store[failure]; the error text is typed
 * apart because the tests read it directly.
 */
type Flags = Record<string, unknown> & { errorStore: { errorMessage: string } };

// Every action that talks to the back end for the customer, with its loading and failure flags.
const actions: [string, () => Flags, (s: never) => Promise<void>, string | undefined, string][] = [
  [
    "ProfileStore.getProfile",
    () => lookup(ProfileStore),
    (s: ProfileStore) => s.getProfile(),
    "isHomeLoading",
    "hasError",
  ],
  [
    "ProfileStore.getGraph",
    () => lookup(ProfileStore),
    (s: ProfileStore) => s.getGraph(),
    // Its loading flag is getProfile's to lower: the home tab starts both.
    undefined,
    "hasError",
  ],
  [
    "ChangePasswordStore.postChangePassword",
    () => new ChangePasswordStore() as never,
    (s: ChangePasswordStore) => s.postChangePassword("old", "new"),
    "isPasswordLoading",
    "hasError",
  ],
  [
    "InvoiceStore.getInvoice",
    () => lookup(InvoiceStore),
    (s: InvoiceStore) => s.getInvoice(),
    "isLoading",
    "hasError",
  ],
  [
    "InvoiceStore.getSubscription",
    () => lookup(InvoiceStore),
    (s: InvoiceStore) => s.getSubscription(),
    "isLoading",
    "hasError",
  ],
  [
    "InvoiceStore.getGracePeriod",
    () => lookup(InvoiceStore),
    (s: InvoiceStore) => s.getGracePeriod(),
    "isGraceLoading",
    "hasGraceError",
  ],
  [
    "UsagesStore.getUsages",
    () => lookup(UsagesStore),
    (s: UsagesStore) => s.getUsages(),
    "isHomeLoading",
    "hasError",
  ],
  [
    "UsagesStore.getUsagesFilter",
    () => lookup(UsagesStore),
    (s: UsagesStore) => s.getUsagesFilter("2025-01-01", "2025-01-31"),
    "isHomeLoading",
    "hasError",
  ],
  [
    "RouterStore.getRouter",
    () => lookup(RouterStore),
    (s: RouterStore) => s.getRouter(),
    "isHomeLoading",
    "hasError",
  ],
  [
    "RouterStore.getRefresh",
    () => lookup(RouterStore),
    (s: RouterStore) => s.getRefresh(),
    "isRefresh",
    "hasError",
  ],
  [
    "RouterStore.postRouterChange",
    () => lookup(RouterStore),
    (s: RouterStore) => s.postRouterChange("wlan_channel", "6"),
    "isRouterLoading",
    "hasError",
  ],
  [
    "LiveGraphStore.getLiveGraph",
    () => lookup(LiveGraphStore),
    (s: LiveGraphStore) => s.getLiveGraph(true),
    undefined,
    "hasError",
  ],
  [
    "NotificationStore.getNotification",
    () => lookup(NotificationStore),
    (s: NotificationStore) => s.getNotification(),
    "isHomeLoading",
    "hasError",
  ],
] as never;

/** Holds every request open until the test answers it. */
function holdRequests() {
  // One resolver for each request, in sending order. The executor pushes it during the fetch call
  // itself, so the length counts the requests sent so far.
  const answers: ((r: Response) => void)[] = [];
  // The promise does not settle until its resolver is called, so awaiting an action whose request
  // was never answered would hang the test.
  const sent = vi.fn(
    (_url: string, _init?: RequestInit) => new Promise<Response>((resolve) => answers.push(resolve)),
  );
  vi.stubGlobal("fetch", sent);
  // Hands out the live array: a test can take it before acting and still see later requests.
  return { answers, sent };
}

describe.each(actions)("%s", (_name, make, act, loading, failure) => {
  // A reply that was under way when the customer signed out must not land in the next
  // customer's stores: here it is an error, which would otherwise raise the failure flag.
  it("drops a reply that arrives after sign-out", async () => {
    // Must come before the action: without a session it would end before fetch, and the wait for
    // one request below would time out.
    await writeSession({ token: "tok", refreshToken: "r", expiresIn: 3600, issuedTime: 1 });
    const { answers } = holdRequests();
    // Kept in a variable because the checks must read the same object the action wrote to; for
    // ChangePasswordStore, calling make again would give a new one.
    const store = make();
    const running = act(store as never);
    // The session read is asynchronous, so the request goes out some turns after the call. Until
    // then there is no answers[0] to resolve.
    await vi.waitFor(() => expect(answers.length).toBe(1));
    // Raises the epoch and empties the stores in the registry. A store made with new, as
    // ChangePasswordStore is here, is not in the registry, so only the epoch change concerns it.
    clearCustomerData();
    answers[0](new Response('{"error":"late"}', { status: 500 }));
    // Without this wait the flags would be read before the reply was handled and the check would
    // pass whatever the action did. It also requires a dropped reply to end the action normally.
    await running;
    // A flag that is undefined counts as lowered. The loading flag is not checked: in runAction a
    // dropped reply returns before any write, that flag's included.
    expect([store[failure] ?? false, store.errorStore.errorMessage]).toEqual([false, ""]);
  });

  // With no readable session the call would go out without Authorization: it ends as a
  // failure instead, with no text to show, and the loading flag comes down.
  it.each([
    ["no session record", undefined],
    ["a record that is not JSON", "{token:"],
  ])("with %s sends nothing and ends as a failure", async (_case, text) => {
    // The text goes straight under SESSION_KEY, since writeSession takes a record's fields and not
    // raw text.
    if (text !== undefined) void (await SharedPreferences.getInstance()).setString(SESSION_KEY, text);
    const { sent } = holdRequests();
    const store = make();
    await act(store as never);
    expect(sent).not.toHaveBeenCalled();
    // An action listed without a loading flag puts a constant false in the second place, so one
    // expected array serves every row.
    expect([store[failure], loading ? store[loading] : false, store.errorStore.errorMessage]).toEqual([
      true,
      false,
      "",
    ]);
  });
});
