// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../../shared/navigation/navigator";
import { ThemeProviderContext } from "../../shared/root_context";
import { step } from "../../shared/store/observable";
import { _resetStores, lookup } from "../../shared/store/store_registry";
import type { ThemeProvider } from "../../shared/theme_provider";
import { AppInfoStore } from "../store/app_info_store";
import { SPLASH_STAY_MS, SplashScreen } from "./splash_screen";

beforeEach(() => {
  vi.useFakeTimers();
  // Clears the registry so that a store and its spies from one test do not carry over to another.
  _resetStores();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("SplashScreen", () => {
  it("the splash moves on after its stay, and not at all when it has gone before the stay ends", async () => {
    // Only setTheme is provided, and the cast hides the rest, so a splash that used another member
    // of the theme would fail here.
    const theme = { setTheme: vi.fn(async () => {}) } as unknown as ThemeProvider;
    const replace = vi.spyOn(appNavigator, "pushReplacementNamed").mockImplementation(() => {});
    vi.spyOn(appNavigator, "preloadNamed").mockImplementation(() => {});
    // The spies go on the registry's store before anything is drawn, so they are in place when the
    // splash uses it.
    const store = lookup(AppInfoStore);
    vi.spyOn(store, "hasSession").mockResolvedValue(false);
    vi.spyOn(store, "getAppInfo").mockImplementation(async () => {
      step("_AppInfoStore.getAppInfo", () => {
        // The mocked reply succeeds without a request, which leaves the stay as the only wait in
        // this test.
        store.isSuccess = true;
      });
    });
    // A function, so the two halves of the test each mount a new splash with its own timer.
    const splash = () => (
      <ThemeProviderContext.Provider value={theme}>
        <SplashScreen />
      </ThemeProviderContext.Provider>
    );

    const stays = render(splash());
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_STAY_MS));
    expect(replace).toHaveBeenCalledTimes(1);
    stays.unmount();

    // Forgets the call from the first half, so the last assertion speaks only for the second
    // splash.
    replace.mockClear();
    const leaves = render(splash());
    // Stops one millisecond short of the stay, the latest moment at which leaving must still
    // prevent the move.
    await act(() => vi.advanceTimersByTimeAsync(SPLASH_STAY_MS - 1));
    leaves.unmount();
    // Runs well past the original deadline, so a timer that survived the unmount would fire and be
    // caught.
    await vi.advanceTimersByTimeAsync(SPLASH_STAY_MS);
    expect(replace).not.toHaveBeenCalled();
  });
});
