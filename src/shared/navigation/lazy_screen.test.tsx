// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  _resetContentDrawn,
  CONTENT_WAIT_MS,
  lazyScreen,
  preloadWhenIdle,
  reportContentDrawn,
  ScreenLoadBoundary,
} from "./lazy_screen";

const Hello = () => <p>Hello screen</p>;

describe("lazyScreen", () => {
  it("draws a preloaded screen at once, without a fallback", async () => {
    const Screen = lazyScreen(async () => Hello);
    // Awaiting this fills `loaded`, so the first mount picks Hello itself rather than a lazy
    // wrapper and has nothing to suspend on.
    await Screen.preload();
    render(
      <Suspense fallback={<p>waiting</p>}>
        <Screen />
      </Suspense>,
    );
    expect(screen.getByText("Hello screen")).toBeTruthy();
    expect(screen.queryByText("waiting")).toBeNull();
  });

  it("a failed download asks once, shows Retry, and Retry loads it again", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Read by `load` at each call, so flipping it later makes only the next attempt succeed.
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw new TypeError("offline");
      return Hello;
    });
    const Screen = lazyScreen(load);
    render(
      <ScreenLoadBoundary>
        <Suspense fallback={<p>waiting</p>}>
          <Screen />
        </Suspense>
      </ScreenLoadBoundary>,
    );
    const retry = await screen.findByRole("button", { name: "Retry" });
    // A browser that fetches a failed import anew must not be asked again until Retry.
    await act(async () => new Promise((go) => setTimeout(go, 50)));
    // Renders within one Retry round get the same lazy component back, and that one keeps its
    // rejection instead of calling `load` again.
    expect(load).toHaveBeenCalledTimes(1);
    online = true;
    // Retry raises the round and remounts the children under a new key, so the failed attempt is
    // replaced by a new lazy component.
    await act(async () => retry.click());
    expect(await screen.findByText("Hello screen")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe("preloadWhenIdle", () => {
  afterEach(() => {
    vi.useRealTimers();
    // The drawn flag is module state; left set, it would let the next test skip the wait for
    // content.
    _resetContentDrawn();
  });

  const screens = () => [{ preload: vi.fn(async () => {}) }, { preload: vi.fn(async () => {}) }];
  const started = (list: ReturnType<typeof screens>) => list.map((s) => s.preload.mock.calls.length);

  it("waits for the first content to be drawn, then for an idle moment", async () => {
    vi.useFakeTimers();
    const list = screens();
    preloadWhenIdle(list);
    // At 4,900 of 5,000 ms the fallback timer has not fired yet, so neither route may have started
    // a load.
    await vi.advanceTimersByTimeAsync(CONTENT_WAIT_MS - 100);
    expect(started(list)).toEqual([0, 0]);
    reportContentDrawn();
    await vi.advanceTimersByTimeAsync(3_100);
    expect(started(list)).toEqual([1, 1]);
    // Later dashboards need not wait: the content has been drawn once already.
    const again = screens();
    // With the flag set, this asks for an idle moment within the call instead of joining the
    // waiting set.
    preloadWhenIdle(again);
    await vi.advanceTimersByTimeAsync(3_100);
    expect(started(again)).toEqual([1, 1]);
  });

  it("offline, waits for the line before it fetches anything", async () => {
    vi.useFakeTimers();
    const onLine = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    try {
      const list = screens();
      preloadWhenIdle(list);
      reportContentDrawn();
      // 8,100 ms outlasts the 5,000 ms content wait plus the longest idle wait of 3,000, so only
      // the missing network holds the loads back.
      await vi.advanceTimersByTimeAsync(CONTENT_WAIT_MS + 3_100);
      expect(started(list)).toEqual([0, 0]);
      // Must precede the event: the listener checks navigator.onLine again and would go back to
      // waiting if it were still false.
      onLine.mockReturnValue(true);
      window.dispatchEvent(new Event("online"));
      expect(started(list)).toEqual([1, 1]);
    } finally {
      // In finally, so a failed expectation cannot leave later tests offline.
      onLine.mockRestore();
    }
  });

  it("starts anyway when no content comes (a failed or offline home tab), and never after a cancel", async () => {
    vi.useFakeTimers();
    const list = screens();
    preloadWhenIdle(list);
    const cancelled = screens();
    preloadWhenIdle(cancelled)();
    await vi.advanceTimersByTimeAsync(CONTENT_WAIT_MS + 3_100);
    expect(started(list)).toEqual([1, 1]);
    expect(started(cancelled)).toEqual([0, 0]);
  });
});
