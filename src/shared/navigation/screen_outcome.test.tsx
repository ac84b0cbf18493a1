// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import { observer } from "mobx-react-lite";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { observableStore, step } from "../store/observable";

import { useOutcome, useScreenTimers } from "./screen_outcome";

beforeEach(() => {
  // With fake timers even a zero delay waits until the test advances the clock, so the moment
  // before it can be checked.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

class Flag extends observableStore("_Flag", { done: false }) {
  set(value: boolean) {
    step("_Flag.set", () => {
      this.done = value;
    });
  }
}

const Watcher = observer(function Watcher({ flag, act: onDone }: { flag: Flag; act: () => void }) {
  useOutcome(
    () => flag.done,
    () => {
      // Hands the outcome back before acting, so the flag can turn true again for the next
      // outcome.
      flag.set(false);
      onDone();
    },
  );
  return null;
});

describe("useOutcome", () => {
  it("acts once, after the zero delay, and again for the next outcome", async () => {
    const flag = new Flag();
    const done = vi.fn();
    const view = render(<Watcher flag={flag} act={done} />);
    act(() => flag.set(true));
    expect(done).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Redraws with fresh callback functions but an outcome already handed back; this must not act
    // a second time.
    view.rerender(<Watcher flag={flag} act={done} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect([done.mock.calls.length, flag.done]).toEqual([1, false]);
    act(() => flag.set(true));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(done).toHaveBeenCalledTimes(2);
  });

  it("does nothing when the outcome was handed back before the delay ran out", async () => {
    const flag = new Flag();
    const done = vi.fn();
    render(<Watcher flag={flag} act={done} />);
    // The outcome comes and goes within one act, before the test lets any timer run.
    act(() => {
      flag.set(true);
      flag.set(false);
    });
    // Here the outcome gets an act of its own, and is taken back only afterwards, still before the
    // clock moves.
    act(() => flag.set(true));
    flag.set(false);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(done).not.toHaveBeenCalled();
  });
});

let timers!: ReturnType<typeof useScreenTimers>;
function Holder() {
  // Keeps the hook's result outside the component, so the test can start timers directly, even
  // after the unmount.
  timers = useScreenTimers();
  return null;
}

describe("useScreenTimers", () => {
  it("runs a timer while the screen is there; clears it, with its cancel step, when it goes", async () => {
    const view = render(<Holder />);
    const [fired, kept, cancelled] = [vi.fn(), vi.fn(), vi.fn()];
    timers.start(fired, 100, cancelled);
    timers.start(kept, 5000, cancelled);
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the first timer has fired, while the second still has 4900 ms to go and is cleared
    // here.
    view.unmount();
    // A timer started after the screen has gone must not run either, even with no delay.
    timers.start(kept, 0);
    await vi.advanceTimersByTimeAsync(10_000);
    // The single cancel belongs to the cleared 5000 ms timer; one that has already fired does not
    // run its cancel step.
    expect([fired.mock.calls.length, kept.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 0, 1]);
  });
});
