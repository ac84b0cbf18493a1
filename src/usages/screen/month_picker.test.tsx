// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { closeAllDialogs, closeTopDialog, DialogHost } from "../../shared/widgets/dialog_host";
import { showMonthPicker } from "./month_picker";
import type { YearMonth } from "./usage_texts";

beforeAll(() => {
  // Fills in showModal only where the test DOM lacks it. Setting open is enough for these tests,
  // which never rely on real modal behaviour.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
});
afterEach(() => {
  // Closing the dialogs changes what the host renders, so it runs inside act. Real timers come
  // back last, so the next test starts from the normal clock.
  act(() => closeAllDialogs());
  vi.useRealTimers();
});

const bounds = { first: { year: 2024, month: 5 }, last: { year: 2026, month: 9 } };

async function open(initial: YearMonth) {
  // The timers are faked before the picker is asked for, so that running them all carries it past
  // its wait for a frame. The host is rendered first to give the dialog a place to appear.
  vi.useFakeTimers();
  render(<DialogHost />);
  const result = showMonthPicker({ initial, ...bounds });
  await act(() => vi.runAllTimersAsync());
  // Wrapped: an async function would wait for the picker's own promise.
  return { result };
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });

describe("month picker", () => {
  it("opens on the initial month's year with that month marked", async () => {
    await open({ year: 2025, month: 3 });
    expect(screen.getByText("2025")).toBeTruthy();
    expect(button("Mar 2025").getAttribute("aria-pressed")).toBe("true");
    expect(button("Apr 2025").getAttribute("aria-pressed")).toBe("false");
  });

  // Both bounds are themselves allowed: May 2024 and September 2026 are on, while April 2024 and
  // October 2026 are off.
  it.each([
    ["the first year", { year: 2024, month: 6 }, "Previous year", ["Apr 2024"], ["May 2024", "Dec 2024"]],
    ["the last year", { year: 2026, month: 1 }, "Next year", ["Oct 2026"], ["Sep 2026", "Jan 2026"]],
  ])("in %s offers only months inside the bounds", async (_, initial, stepper, off, on) => {
    await open(initial);
    expect(button(stepper).disabled).toBe(true);
    for (const name of off) expect(button(name).disabled).toBe(true);
    for (const name of on) expect(button(name).disabled).toBe(false);
  });

  it("steps through the years and returns the month picked", async () => {
    const { result } = await open({ year: 2025, month: 3 });
    act(() => button("Next year").click());
    act(() => button("Feb 2026").click());
    expect(await result).toEqual({ year: 2026, month: 2 });
  });

  it.each([
    ["Cancel", () => button("Cancel").click()],
    ["the back action", () => void closeTopDialog()],
  ])("%s returns nothing", async (_, dismiss) => {
    // The result is awaited only after the dismissal, because the promise stays pending while the
    // picker is open.
    const { result } = await open({ year: 2025, month: 3 });
    act(dismiss);
    expect(await result).toBeUndefined();
  });
});
