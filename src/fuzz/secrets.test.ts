/*
 * Drives the stores and endpoint entries with known secret values and searches what they log or
 * print for those values. serve supplies one table of replies per case, runEverything performs the
 * actions in order, and leaks searches the collected lines and text forms. The lines array is
 * shared by the log sink, the console spies and the tests, and is emptied before each test. The
 * success case also proves that secrets really reached the stores, without which finding none
 * would mean little.
 */
import { format } from "node:util";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ProfileStore } from "../customer/profile_store";
import { RefreshTokenStore } from "../customer/refresh_token_store";
import { writeSession } from "../customer/session";
import { LiveGraphStore } from "../live_graph/store/live_graph_store";
import { LoginStore } from "../login/store/login_store";
import { NotificationStore } from "../notification/store/notification_store";
import { ProfileValueData } from "../profile/entity/profile_value_data";
import { ChangePasswordStore } from "../profile/store/change_password_store";
import { ValueData } from "../router/entity/value_data";
import { RouterStore } from "../router/store/router_store";
import { config } from "../shared/config";
import { CheckInternetConnection } from "../shared/internet_connection";
import { LoginUtils } from "../shared/login_utils";
import { setLogSink } from "../shared/platform/log";
import {
  MemoryProtectedStorage,
  PAYMENT_DATA_KEY,
  setProtectedStorage,
} from "../shared/platform/protected_storage";
import { AppInfoStore } from "../splash/store/app_info_store";
import { EsewaConfiguration } from "../subscription/payment/esewa_payment";
import { khaltiConfig } from "../subscription/payment/khalti_config";
import { InvoiceStore } from "../subscription/store/invoice_store";
import { PaymentStore } from "../subscription/store/payment_store";
import { UsagesStore } from "../usages/store/usages_store";
import { endpoints } from "./endpoints";
import { type Reply, serve } from "./replies";
import { SAMPLE_SECRETS } from "./sample_kit";
import { sampleReply } from "./samples";

// Every request and store action, on success and on each kind of failure, with the diagnostic
// log and the console captured: no secret may appear in any line or in a store's text form.

const SECRET = {
  ...SAMPLE_SECRETS,
  storedToken: "stored-5Kp2Wm8Rt4Yv6Xz1",
  password: "pw-Lu7#Ke2!Vo9",
  oldPassword: "old-Rb4$Ty8^Nq",
  newPassword: "new-Gc1&Hx5*Zm",
  setPassword: "set-Wd3@Pj6%Fs",
  wlanPassword: "wlan-Mv8!Qe2#Lk",
  code: "573920",
  apiKey: config.apiKey,
  configKhalti: config.khaltiPublicKey,
  configEsewaSecret: config.esewaSecretKey,
  configEsewaClient: config.esewaClientId,
};

const ok = (body: unknown): Reply => ({
  kind: "http",
  status: 200,
  contentType: "application/json",
  body: JSON.stringify(body),
});

/** Each feature's successful replies (beside its endpoint table); the sign-in and app-info ones carry tokens and keys. */
const SUCCESS: Record<string, Reply> = Object.fromEntries(
  endpoints.map((e) => [`${e.endpoint.path}?`, ok(sampleReply(e))]),
);

/**
 * Gives the same reply object to all paths; that works because toResponse builds a fresh Response,
 * with an unread body, for each call.
 */
const everyPath = (reply: Reply) => Object.fromEntries(Object.keys(SUCCESS).map((p) => [p, reply]));
/**
 * These tables fail all requests in one way each, so error messages and failure traces are
 * searched as well as the success path.
 */
const FAILURES: [string, Record<string, Reply>][] = [
  [
    "401 with an error text",
    everyPath({
      kind: "http",
      status: 401,
      contentType: "application/json",
      body: '{"error":"Invalid token"}',
    }),
  ],
  [
    "500 with an HTML body",
    everyPath({ kind: "http", status: 500, contentType: "text/html", body: "<h1>down</h1>" }),
  ],
  ["200 with a body of the wrong shape", everyPath(ok({ data: "x", access_token: 5, error: 1 }))],
  ["a dropped connection", everyPath({ kind: "drop" })],
];

/**
 * Fresh stores for each case, so no text form carries state from an earlier one. Keep a new store
 * in this object: its text form and that of its errorStore are searched from here.
 */
function makeStores() {
  return {
    appInfo: new AppInfoStore(),
    login: new LoginStore(),
    refresh: new RefreshTokenStore(),
    profile: new ProfileStore(),
    changePassword: new ChangePasswordStore(),
    invoice: new InvoiceStore(),
    usages: new UsagesStore(),
    router: new RouterStore(),
    live: new LiveGraphStore(),
    notification: new NotificationStore(),
    payment: new PaymentStore(),
  };
}

/** Every store action in the app's order, then every endpoint entry with secrets for arguments. */
async function runEverything(stores: ReturnType<typeof makeStores>): Promise<unknown[]> {
  // The actions are awaited one by one because later ones use what earlier ones left behind, such
  // as the session and the verify code.
  const {
    appInfo,
    login,
    refresh,
    profile,
    changePassword,
    invoice,
    usages,
    router,
    live,
    notification,
    payment,
  } = stores;
  await appInfo.getAppInfo();
  await login.loginUsername("demo");
  await login.verifyCode("demo", SECRET.code);
  await login.setPassword("demo", SECRET.code, SECRET.setPassword);
  await login.login("demo", SECRET.password);
  // Awaited as well, so that sign-in work still pending in it is over before the fixed session is
  // written below.
  await login.loginResponse;
  LoginUtils.getInstance().setVerifyCode(SECRET.code);
  // Whatever the sign-in wrote, the signed-in actions run with a known stored token.
  await writeSession({
    token: SECRET.storedToken,
    refreshToken: SECRET.refreshToken,
    expiresIn: 3600,
    issuedTime: 1,
  });
  await refresh.checkRefreshToken();
  await refresh.getAccessToken();
  await profile.getGraph();
  await profile.getProfile();
  await changePassword.postChangePassword(SECRET.oldPassword, SECRET.newPassword);
  await invoice.getInvoice();
  await invoice.getSubscription();
  await invoice.getGracePeriod();
  await usages.getUsages();
  await usages.getUsagesFilter("2025-01-01", "2025-01-31");
  await router.getRouter();
  await router.getRefresh();
  await router.postRouterChange("wlan_password", SECRET.wlanPassword);
  await live.getLiveGraph(true);
  await live.getLiveGraph(false);
  await live.getLiveGraph(false);
  await notification.getNotification();
  await payment.startPayment("esewa", "INV-1", "web");
  await payment.getPaymentStatus("p-1");
  // Whatever an entry is sent with, its trace and its result record show none of it.
  const secrets = [SECRET.password, SECRET.newPassword, SECRET.code, SECRET.wlanPassword];
  // Argument i gets secrets[i % 4]: argument 0 is the password, 3 the wlan password, and 4 starts
  // again with the password. The entries run in sequence, so their trace lines do not mix.
  const results = [];
  for (const entry of endpoints) results.push(await entry.run(SECRET.storedToken, (i) => secrets[i % 4]));
  // Objects that hold secrets and might be printed: their text form shows none.
  return [
    ...results,
    new ProfileValueData(SECRET.oldPassword, SECRET.newPassword),
    new ValueData(SECRET.wlanPassword, SECRET.wlanPassword, SECRET.wlanPassword),
    new EsewaConfiguration(config.esewaClientId, config.esewaSecretKey, "test"),
    khaltiConfig(),
    login.loginResponse?.value,
    appInfo.appInfoResponseData,
    appInfo.appInfoResponseData?.data,
  ];
}

/**
 * The sink and the spies below close over this array, so it is emptied in place and never
 * replaced.
 */
const lines: string[] = [];
let restoreLog: ReturnType<typeof setLogSink>;

beforeAll(() => {
  restoreLog = setLogSink((line) => lines.push(line));
  // The spies keep console output off the terminal and store it through node's format, which fills
  // in placeholders and expands objects much as the console would. A secret inside a logged object
  // is therefore searched too.
  for (const method of ["log", "error", "warn", "info", "debug"] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(format(...args));
    });
  }
});
afterAll(() => {
  setLogSink(restoreLog);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
// Clears the lines so a test judges its own output, and reports the device as online so that the
// served replies decide how an action ends.
beforeEach(() => {
  lines.length = 0;
  vi.spyOn(CheckInternetConnection, "isInternet").mockResolvedValue(true);
});

/**
 * Returns one entry per secret found in a text, naming the secret, so a failed assertion says
 * which one leaked. The excerpt is the first 200 characters, and the match itself may lie further
 * on. An empty secret would match any text, because includes("") is true, so the values in SECRET
 * must not be empty.
 */
function leaks(texts: string[]): string[] {
  return texts.flatMap((text) =>
    Object.entries(SECRET)
      .filter(([, secret]) => text.includes(secret))
      .map(([name]) => `${name} in: ${text.slice(0, 200)}`),
  );
}

describe("no secret leaves", () => {
  // ok(undefined) would give a reply without a body, so an endpoint lacking a sample is caught
  // here by name instead of failing obscurely in the cases below.
  it("has a successful reply for every endpoint", () => {
    const missing = endpoints.filter((e) => sampleReply(e) === undefined);
    expect(missing.map((e) => e.name)).toEqual([]);
  });

  it.each([["every reply a success", SUCCESS] as [string, Record<string, Reply>], ...FAILURES])(
    "%s: no log or console line, store text or printed object shows a secret",
    async (_, replies) => {
      // New storage for each case, installed before the stores run, so the payment data read at
      // the end was written by this case.
      const storage = new MemoryProtectedStorage();
      setProtectedStorage(storage);
      // serve also records calls that end in a throw, so the minimum number of calls below holds
      // for the dropped connection as well.
      const calls = serve(() => replies);
      const stores = makeStores();
      const objects = await runEverything(stores);
      // Each action asked the back end: a silent no-op would pass this test for nothing.
      expect(calls.length).toBeGreaterThanOrEqual(20);
      expect(lines.length).toBeGreaterThan(0);
      // The errorStore is converted on its own, so its text is searched whatever the text of its
      // parent store includes.
      const texts = [
        ...lines,
        ...Object.values(stores).flatMap((st) => [String(st), String(st.errorStore)]),
        ...objects.map(String),
      ];
      expect(leaks(texts)).toEqual([]);
      // An identity check works because it.each hands over the same SUCCESS object. The failure
      // cases skip it, as they deliver no keys or tokens to take in.
      if (replies === SUCCESS) {
        // The secret keys were taken in, so their absence from the lines means something.
        expect(await storage.read(PAYMENT_DATA_KEY)).toContain(SECRET.khaltiLiveSecret);
        // The store still holds the token from the sign-in reply, although runEverything later
        // wrote a session with another token.
        expect(stores.login.accesToken).toBe(SECRET.accessToken);
      }
    },
  );

  // The opposite check to the one above: the lines about the key and the token must be printed,
  // with asterisks in place of the values. Without it, a trace that logged nothing would pass.
  it("the request trace masks the API key and the bearer token it does print", async () => {
    serve(() => SUCCESS);
    // A stored token is needed first, so that the profile request has a bearer token to mask.
    await writeSession({ token: SECRET.storedToken });
    await new ProfileStore().getProfile();
    expect(lines.join("\n")).toMatch(/apikey=\*{4}/);
    expect(lines.join("\n")).toMatch(/Authorization: \*{4}/);
  });
});
