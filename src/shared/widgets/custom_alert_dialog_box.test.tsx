// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { showCustomAlertDialogBox } from "./custom_alert_dialog_box";
import { closeAllDialogs, DialogHost, openDialogCount } from "./dialog_host";

// The `??=` fills in showModal only where the DOM has none. The replacement sets `open`, the flag
// the host's effect checks before it calls showModal.
beforeAll(() => {
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
});
afterEach(() => {
  // The list of open dialogs is module state, so a dialog left open here would be counted by the
  // next test.
  act(() => closeAllDialogs());
  vi.useRealTimers();
});

async function open(onYes: () => void) {
  // The fake clock has to be in place before the dialog is requested, so that the deferred opening
  // is scheduled on it and runAllTimersAsync can run it.
  vi.useFakeTimers();
  render(<DialogHost />);
  showCustomAlertDialogBox("Anything else", onYes);
  // Nothing is open yet, because opening waits for the end of the current frame.
  expect(openDialogCount()).toBe(0);
  await act(() => vi.runAllTimersAsync());
}

describe("CustomAlertDialogBox", () => {
  it("asks about signing out whatever message it is handed", async () => {
    await open(() => {});
    expect(screen.getByRole("alertdialog", { name: "Are you sure you want to logout?" })).toBeTruthy();
    expect(screen.queryByText("Anything else")).toBeNull();
  });

  it.each([
    ["Yes", 1],
    ["No", 0],
  ])("%s closes the dialog and runs the action %i time(s)", async (button, runs) => {
    const onYes = vi.fn(() => {
      // The action runs while the dialog is still open.
      expect(openDialogCount()).toBe(1);
    });
    await open(onYes);
    act(() => screen.getByRole("button", { name: button }).click());
    expect(onYes).toHaveBeenCalledTimes(runs);
    expect(openDialogCount()).toBe(0);
  });
});
