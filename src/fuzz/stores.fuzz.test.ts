import fc from "fast-check";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Endpoint } from "../api/endpoint";
import type { RecordClass } from "../api/json";
import { endpoints as invoice } from "../invoice/endpoints";
import { InvoiceStore } from "../invoice/store/invoice_store";
import { endpoints as live } from "../live_graph/endpoints";
import { LiveGraphStore, MAX_SAMPLES } from "../live_graph/store/live_graph_store";
import { endpoints as login } from "../login/endpoints";
import { RefreshTokenStore } from "../login/refresh_token_store";
import { LoginStore } from "../login/store/login_store";
import { endpoints as notification } from "../notification/endpoints";
import { NotificationStore } from "../notification/store/notification_store";
import { endpoints as profile } from "../profile/endpoints";
import { ChangePasswordStore } from "../profile/store/change_password_store";
import { ProfileStore } from "../profile/store/profile_store";
import { endpoints as router } from "../router/endpoints";
import { RouterStore } from "../router/store/router_store";
import { CheckInternetConnection } from "../shared/internet_connection";
import { setLogSink } from "../shared/platform/log";
import { SharedPreferences } from "../shared/platform/preferences";
import {
  MemoryProtectedStorage,
  PAYMENT_DATA_KEY,
  setProtectedStorage,
} from "../shared/platform/protected_storage";
import { readSession, SESSION_KEY, writeSession } from "../shared/session/session";
import { endpoints as splash } from "../splash/endpoints";
import { AppInfoStore } from "../splash/store/app_info_store";
import { endpoints as subscription } from "../subscription/endpoints";
import { PaymentStore } from "../subscription/store/payment_store";
import { endpoints as usages } from "../usages/endpoints";
import { UsagesStore } from "../usages/store/usages_store";
import { endpoints } from "./endpoints";
import { expected, type Reply, replyFor, serve } from "./replies";

const SEED = Number(process.env.FUZZ_SEED ?? 20_261_222);
const RUNS = 300;

interface Case {
  /** The table entries the action calls, in order. */
  calls: Endpoint[];
  make: () => object;
  act: (store: never) => Promise<unknown>;
  /** The loading flags that must be down once the action has ended. */
  flags: string[];
  /** The failure flag, when not hasError. */
  failure?: string;
}

const cases: Record<string, Case> = {
  "AppInfoStore.getAppInfo": {
    calls: [splash.getAppInfo],
    make: () => new AppInfoStore(),
    act: (st: AppInfoStore) => st.getAppInfo(),
    flags: ["isHomeLoading", "isAppInfoLoading"],
  },
  "LoginStore.loginUsername": {
    calls: [login.loginUsername],
    make: () => new LoginStore(),
    act: async (st: LoginStore) => st.loginUsername("demo"),
    flags: ["isLoading"],
  },
  "LoginStore.login": {
    calls: [login.login],
    make: () => new LoginStore(),
    act: async (st: LoginStore) => {
      await st.login("demo", "pw");
      await st.loginResponse;
    },
    flags: ["isLoading"],
  },
  "LoginStore.verifyCode": {
    calls: [login.verifyCode],
    make: () => new LoginStore(),
    act: async (st: LoginStore) => st.verifyCode("demo", "123456"),
    flags: ["isLoading"],
  },
  "LoginStore.setPassword": {
    calls: [login.setPassword],
    make: () => new LoginStore(),
    act: async (st: LoginStore) => st.setPassword("demo", "123456", "pw"),
    flags: ["isLoading"],
  },
  "ProfileStore.getGraph then getProfile": {
    calls: [profile.getGraph, profile.getProfile],
    make: () => new ProfileStore(),
    act: async (st: ProfileStore) => {
      await st.getGraph();
      await st.getProfile();
    },
    flags: ["isHomeLoading"],
  },
  "ChangePasswordStore.postChangePassword": {
    calls: [profile.changePassword],
    make: () => new ChangePasswordStore(),
    act: (st: ChangePasswordStore) => st.postChangePassword("a", "b"),
    flags: ["isPasswordLoading"],
  },
  "InvoiceStore.getInvoice": {
    calls: [invoice.getInvoice],
    make: () => new InvoiceStore(),
    act: (st: InvoiceStore) => st.getInvoice(),
    flags: ["isLoading"],
  },
  "InvoiceStore.getSubscription": {
    calls: [invoice.getSubscription],
    make: () => new InvoiceStore(),
    act: (st: InvoiceStore) => st.getSubscription(),
    flags: ["isLoading"],
  },
  "InvoiceStore.getGracePeriod": {
    calls: [invoice.getGracePeriod],
    make: () => new InvoiceStore(),
    act: (st: InvoiceStore) => st.getGracePeriod(),
    flags: ["isGraceLoading"],
    failure: "hasGraceError",
  },
  "PaymentStore.startPayment": {
    calls: [subscription.startPayment],
    make: () => new PaymentStore(),
    act: (st: PaymentStore) => st.startPayment("khalti", "INV-1", "web"),
    flags: ["isPaymentLoading"],
    failure: "hasPaymentError",
  },
  "PaymentStore.getPaymentStatus": {
    calls: [subscription.getPaymentStatus],
    make: () => new PaymentStore(),
    act: (st: PaymentStore) => st.getPaymentStatus("payment-1"),
    flags: ["isPaymentLoading"],
    failure: "hasStatusError",
  },
  "UsagesStore.getUsages": {
    calls: [usages.getUsages],
    make: () => new UsagesStore(),
    act: (st: UsagesStore) => st.getUsages(),
    flags: ["isHomeLoading"],
  },
  "UsagesStore.getUsagesFilter": {
    calls: [usages.getUsagesFilter],
    make: () => new UsagesStore(),
    act: (st: UsagesStore) => st.getUsagesFilter("2025-01-01", "2025-01-31"),
    flags: ["isHomeLoading"],
  },
  "RouterStore.getRouter": {
    calls: [router.getRouter],
    make: () => new RouterStore(),
    act: (st: RouterStore) => st.getRouter(),
    flags: ["isHomeLoading"],
  },
  "RouterStore.getRefresh": {
    calls: [router.getRouterRefresh],
    make: () => new RouterStore(),
    act: (st: RouterStore) => {
      // The screen raises the flag when it shows the notice.
      st.isRefresh = true;
      return st.getRefresh();
    },
    flags: ["isRefresh"],
  },
  "RouterStore.postRouterChange": {
    calls: [router.changeRouterInfo],
    make: () => new RouterStore(),
    act: (st: RouterStore) => st.postRouterChange("wlan_ssid", "Home"),
    flags: ["isRouterLoading"],
  },
  "LiveGraphStore.getLiveGraph": {
    calls: [live.getLiveGraph],
    make: () => new LiveGraphStore(),
    act: async (st: LiveGraphStore) => {
      await st.getLiveGraph(st.liveListeData.length === 0);
      expect(st.liveListeData.length).toBeLessThanOrEqual(MAX_SAMPLES);
    },
    flags: [],
  },
  "NotificationStore.getNotification": {
    calls: [notification.getNotification],
    make: () => new NotificationStore(),
    act: (st: NotificationStore) => st.getNotification(),
    flags: ["isHomeLoading"],
  },
};

let restoreLog: ReturnType<typeof setLogSink>;
beforeAll(() => {
  restoreLog = setLogSink(() => {});
  setProtectedStorage(new MemoryProtectedStorage());
});
afterAll(() => {
  setLogSink(restoreLog);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
beforeEach(async () => {
  vi.spyOn(CheckInternetConnection, "isInternet").mockResolvedValue(true);
  await writeSession({ token: "tok", refreshToken: "ref", expiresIn: 3600, issuedTime: 1 });
});

/** The path of each call as the URL has it (before the query), with the record its reply decodes into. */
const pathsOf = (c: Case): [string, RecordClass][] =>
  c.calls.map((e) => [`${e.path}?`, (e.data ?? e.checks) as RecordClass]);

it("every endpoint of the tables is called by a store case", () => {
  const called = new Set(Object.values(cases).flatMap((c) => c.calls));
  expect(endpoints.filter((e) => !called.has(e.endpoint)).map((e) => e.name)).toEqual([]);
});

describe.each(Object.entries(cases))("%s", (_, c) => {
  it("ends with its loading flags down and its failure flag true to the last reply, whatever the replies", async () => {
    const records = pathsOf(c).map(([, record]) => record);
    const paths = pathsOf(c).map(([path]) => path);
    const arb = fc.array(fc.tuple(...records.map((r) => replyFor(r))), { minLength: 1, maxLength: 3 });
    await fc.assert(
      fc.asyncProperty(arb, async (rounds) => {
        // One store lives through several actions, as on a screen that is refreshed.
        const store = c.make() as Record<string, unknown>;
        let current: Reply[] = [];
        serve(() => Object.fromEntries(paths.map((p, i) => [p, current[i]])));
        for (const round of rounds) {
          current = round;
          await c.act(store as never);
          for (const flag of c.flags) expect([flag, store[flag]]).toEqual([flag, false]);
          // The action that ran last reports the last path's reply.
          const last = paths.length - 1;
          expect(store[c.failure ?? "hasError"]).toBe(expected(records[last], round[last]).hasError);
        }
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});

describe("stored state read back", () => {
  const stored = fc.oneof(
    fc.jsonValue().map((v) => JSON.stringify(v) ?? ""),
    fc.string({ unit: "binary" }),
  );

  it("any stored session text reads as a record or none, and the token check never throws", async () => {
    const prefs = await SharedPreferences.getInstance();
    await fc.assert(
      fc.asyncProperty(stored, async (text) => {
        void prefs.setString(SESSION_KEY, text);
        const record = await readSession();
        expect(record === undefined || (typeof record === "object" && !Array.isArray(record))).toBe(true);
        expect(typeof (await new RefreshTokenStore().checkRefreshToken())).toBe("boolean");
      }),
      { seed: SEED, numRuns: 2000 },
    );
  });

  it("any stored payment text reads as settings or none", async () => {
    const storage = new MemoryProtectedStorage();
    setProtectedStorage(storage);
    const store = new AppInfoStore();
    await fc.assert(
      fc.asyncProperty(stored, async (text) => {
        await storage.write(PAYMENT_DATA_KEY, text);
        const data = await store.paymentData();
        expect(data === undefined || typeof data === "object").toBe(true);
      }),
      { seed: SEED, numRuns: 2000 },
    );
  });
});
