import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TokenRefusedListener } from "../api/request";
import { appNavigator } from "../shared/navigation/navigator";
import { SharedPreferences } from "../shared/platform/preferences";
import { MemoryProtectedStorage, setProtectedStorage } from "../shared/platform/protected_storage";
import { _resetStores } from "../shared/store/store_registry";
import { closeAllDialogs, closeTopDialog, openDialogCount } from "../shared/widgets/dialog_host";
import { SESSION_KEY } from "./session";

let refused: TokenRefusedListener | undefined;
vi.mock("../api/request", async (original) => ({
  ...(await original<typeof import("../api/request")>()),
  onTokenRefused: (listener: TokenRefusedListener | undefined) => {
    refused = listener;
  },
}));

const { SESSION_ENDED, watchSessionEnd } = await import("./session_end");

const settle = () => vi.runAllTimersAsync();

beforeEach(async () => {
  vi.useFakeTimers();
  setProtectedStorage(new MemoryProtectedStorage());
  await (await SharedPreferences.getInstance()).setString(SESSION_KEY, '{"token":"current"}');
  appNavigator.setRoutes({ "/loginScreen": () => null, "/dashboardScreen": () => null });
  appNavigator.resetTo("/dashboardScreen");
  watchSessionEnd();
});
afterEach(() => {
  closeAllDialogs();
  _resetStores();
  vi.useRealTimers();
});

const storedToken = async () => (await SharedPreferences.getInstance()).getString(SESSION_KEY);

describe("the end of a session", () => {
  it("refusals of the stored token share one dialog; closing it signs out", async () => {
    refused?.("current", "Unauthorized, please login again");
    refused?.("current", "Unauthorized, please login again");
    refused?.("current", undefined);
    await settle();
    expect(openDialogCount()).toBe(1);
    expect(await storedToken()).toBeDefined();
    closeTopDialog();
    await settle();
    expect(await storedToken()).toBeUndefined();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/loginScreen"]);
    // A refusal of the next customer's session is heard again.
    await (await SharedPreferences.getInstance()).setString(SESSION_KEY, '{"token":"next"}');
    refused?.("next", undefined);
    await settle();
    expect(openDialogCount()).toBe(1);
  });

  it.each([
    ["a token of an earlier session", "earlier"],
    ["no session at all", null],
  ])("a refusal of %s opens nothing and signs nobody out", async (_case, token) => {
    if (token === null) await (await SharedPreferences.getInstance()).remove(SESSION_KEY);
    refused?.("earlier", SESSION_ENDED);
    await settle();
    expect(openDialogCount()).toBe(0);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/dashboardScreen"]);
  });

  it("a dialog the app closes (a sign-out of its own) leaves the rest to that sign-out", async () => {
    refused?.("current", SESSION_ENDED);
    await settle();
    closeAllDialogs();
    await settle();
    expect(await storedToken()).toBe('{"token":"current"}');
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/dashboardScreen"]);
  });
});
