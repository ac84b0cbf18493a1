import fc from "fast-check";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RecordClass } from "../api/json";
import { GraceContainer } from "../invoice/entity/grace_container";
import { InvoiceContainer } from "../invoice/entity/invoice_container";
import { SubscriptionContainer } from "../invoice/entity/subscription_container";
import { InvoiceStore } from "../invoice/store/invoice_store";
import { LiveGraphContainer } from "../live_graph/entity/live_graph_container";
import { LiveGraphStore, MAX_SAMPLES } from "../live_graph/store/live_graph_store";
import { LoginContainer } from "../login/entity/login_container";
import { LoginSetPasswordContainer } from "../login/entity/login_set_password_container";
import { LoginUsernameContainer } from "../login/entity/login_username_container";
import { VerifyContainer } from "../login/entity/verify_container";
import { RefreshTokenStore } from "../login/refresh_token_store";
import { LoginStore } from "../login/store/login_store";
import { NotificationContainer } from "../notification/entity/notification_container";
import { NotificationStore } from "../notification/store/notification_store";
import { GraphContainer } from "../profile/entity/graph_container";
import { ProfileContainer } from "../profile/entity/profile_container";
import { RouterChangeContainer } from "../profile/entity/router_change_container";
import { ChangePasswordStore } from "../profile/store/change_password_store";
import { ProfileStore } from "../profile/store/profile_store";
import { RouterContainer } from "../router/entity/router_container";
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
import { AppInfoContainer } from "../splash/entity/app_info_container";
import { AppInfoStore } from "../splash/store/app_info_store";
import { UsagesContainer } from "../usages/entity/usages_container";
import { UsagesStore } from "../usages/store/usages_store";
import { expected, type Reply, replyFor, serve } from "./replies";

const SEED = Number(process.env.FUZZ_SEED ?? 20_261_222);
const RUNS = 300;

interface Case {
  /** Path fragment of each endpoint the action calls, with the record its reply decodes into. */
  paths: Record<string, RecordClass>;
  make: () => object;
  act: (store: never) => Promise<unknown>;
  /** The loading flags that must be down once the action has ended. */
  flags: string[];
  /** The failure flag, when not hasError. */
  failure?: string;
}

const cases: Record<string, Case> = {
  "AppInfoStore.getAppInfo": {
    paths: { "app-info": AppInfoContainer },
    make: () => new AppInfoStore(),
    act: (st: AppInfoStore) => st.getAppInfo(),
    flags: ["isHomeLoading", "isAppInfoLoading"],
  },
  "LoginStore.loginUsername": {
    paths: { "login-username": LoginUsernameContainer },
    make: () => new LoginStore(),
    act: async (st: LoginStore) => st.loginUsername("demo"),
    flags: ["isLoading"],
  },
  "LoginStore.login": {
    paths: { "customer/login?": LoginContainer },
    make: () => new LoginStore(),
    act: async (st: LoginStore) => {
      await st.login("demo", "pw");
      await st.loginResponse;
    },
    flags: ["isLoading"],
  },
  "LoginStore.verifyCode": {
    paths: { "login-verify-code": VerifyContainer },
    make: () => new LoginStore(),
    act: async (st: LoginStore) => st.verifyCode("demo", "123456"),
    flags: ["isLoading"],
  },
  "LoginStore.setPassword": {
    paths: { "login-set-password": LoginSetPasswordContainer },
    make: () => new LoginStore(),
    act: async (st: LoginStore) => st.setPassword("demo", "123456", "pw"),
    flags: ["isLoading"],
  },
  "ProfileStore.getGraph then getProfile": {
    paths: { "get-daybyday-usage": GraphContainer, "get-profile": ProfileContainer },
    make: () => new ProfileStore(),
    act: async (st: ProfileStore) => {
      await st.getGraph();
      await st.getProfile();
    },
    flags: ["isHomeLoading"],
  },
  "ChangePasswordStore.postChangePassword": {
    paths: { "change-password": RouterChangeContainer },
    make: () => new ChangePasswordStore(),
    act: (st: ChangePasswordStore) => st.postChangePassword("a", "b"),
    flags: ["isPasswordLoading"],
  },
  "InvoiceStore.getInvoice": {
    paths: { "get-invoices": InvoiceContainer },
    make: () => new InvoiceStore(),
    act: (st: InvoiceStore) => st.getInvoice(),
    flags: ["isLoading"],
  },
  "InvoiceStore.getSubscription": {
    paths: { "get-subscriptions": SubscriptionContainer },
    make: () => new InvoiceStore(),
    act: (st: InvoiceStore) => st.getSubscription(),
    flags: ["isLoading"],
  },
  "InvoiceStore.getGracePeriod": {
    paths: { "add-grace-period": GraceContainer },
    make: () => new InvoiceStore(),
    act: (st: InvoiceStore) => st.getGracePeriod(),
    flags: ["isGraceLoading"],
    failure: "hasGraceError",
  },
  "UsagesStore.getUsages": {
    paths: { "get-usage": UsagesContainer },
    make: () => new UsagesStore(),
    act: (st: UsagesStore) => st.getUsages(),
    flags: ["isHomeLoading"],
  },
  "UsagesStore.getUsagesFilter": {
    paths: { "get-daybyday-usage": GraphContainer },
    make: () => new UsagesStore(),
    act: (st: UsagesStore) => st.getUsagesFilter("2025-01-01", "2025-01-31"),
    flags: ["isHomeLoading"],
  },
  "RouterStore.getRouter": {
    paths: { "get-router-detail": RouterContainer },
    make: () => new RouterStore(),
    act: (st: RouterStore) => st.getRouter(),
    flags: ["isHomeLoading"],
  },
  "RouterStore.getRefresh": {
    paths: { "get-router-detail": RouterContainer },
    make: () => new RouterStore(),
    act: (st: RouterStore) => {
      // The screen raises the flag when it shows the notice.
      st.isRefresh = true;
      return st.getRefresh();
    },
    flags: ["isRefresh"],
  },
  "RouterStore.postRouterChange": {
    paths: { "change-router-info": RouterChangeContainer },
    make: () => new RouterStore(),
    act: (st: RouterStore) => st.postRouterChange("wlan_ssid", "Home"),
    flags: ["isRouterLoading"],
  },
  "LiveGraphStore.getLiveGraph": {
    paths: { "get-current-uploads-downloads": LiveGraphContainer },
    make: () => new LiveGraphStore(),
    act: async (st: LiveGraphStore) => {
      await st.getLiveGraph(st.liveListeData.length === 0);
      expect(st.liveListeData.length).toBeLessThanOrEqual(MAX_SAMPLES);
    },
    flags: [],
  },
  "NotificationStore.getNotification": {
    paths: { "app-notifications": NotificationContainer },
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

describe.each(Object.entries(cases))("%s", (_, c) => {
  it("ends with its loading flags down and its failure flag true to the last reply, whatever the replies", async () => {
    const paths = Object.keys(c.paths);
    const arb = fc.array(fc.tuple(...paths.map((p) => replyFor(c.paths[p]))), { minLength: 1, maxLength: 3 });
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
          expect(store[c.failure ?? "hasError"]).toBe(expected(c.paths[paths[last]], round[last]).hasError);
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
