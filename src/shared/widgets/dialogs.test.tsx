// @vitest-environment happy-dom

import { act, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorStore } from "../store/error_store";
import { showErrorMessage, showMessageDialog } from "./alert_dialog";
import { closeAllDialogs, closeTopDialog, DialogHost, openDialogCount } from "./dialog_host";
import { ErrorWatcher, useFreshErrors } from "./error_watcher";

// The `??=` assignment leaves a real showModal in place where the environment has one, so the stub
// only fills a gap.
beforeAll(() => {
  // happy-dom lacks the modal API; the dialog's own behaviour is covered in Chromium.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
});
// Open dialogs are counted outside any one render, and several tests end with some still open;
// without this a leftover would be counted by the next test.
afterEach(() => act(() => closeAllDialogs()));

/**
 * Fires the pending fake timers, including the delayed opening of an error dialog, and lets
 * promises settle inside act so the host has redrawn before the next assertion. It needs fake
 * timers to be on already.
 */
const flush = () => act(() => vi.runAllTimersAsync());

describe("error dialog", () => {
  it("opens after the frame for a text, and not at all for an empty one", async () => {
    vi.useFakeTimers();
    render(<DialogHost />);
    showErrorMessage("");
    showErrorMessage(undefined);
    await flush();
    // Checked after the flush, so a dialog that was merely delayed would show up here.
    expect(openDialogCount()).toBe(0);
    showErrorMessage("Server is down");
    // Still zero straight after the call, because the opening waits for a timer.
    expect(openDialogCount()).toBe(0);
    await flush();
    expect(screen.getByRole("alertdialog", { name: "Error" }).textContent).toContain("Server is down");
    act(() => screen.getByRole("button", { name: "Okay" }).click());
    expect(openDialogCount()).toBe(0);
    vi.useRealTimers();
  });

  it("two in one frame stack, and back closes the top one first", async () => {
    vi.useFakeTimers();
    render(<DialogHost />);
    showErrorMessage("first");
    showErrorMessage("second");
    await flush();
    expect(screen.getAllByRole("alertdialog").map((d) => d.textContent)).toEqual([
      expect.stringContaining("first"),
      expect.stringContaining("second"),
    ]);
    act(() => void closeTopDialog());
    expect(screen.getByRole("alertdialog").textContent).toContain("first");
    vi.useRealTimers();
  });
});

describe("repeated messages", () => {
  it("one dialog per title and text while it is open; another text still opens its own", async () => {
    vi.useFakeTimers();
    render(<DialogHost />);
    const reloads: string[] = [];
    // Each call passes its own closure, so the array later shows both whether a follow-up was
    // dropped and in which order they ran.
    for (let i = 0; i < 3; i++) showErrorMessage("No Internet Connection", () => reloads.push(`call ${i}`));
    // Same text as the error under another title: the title is part of what makes two messages
    // equal, so this one must not be merged.
    showMessageDialog("Successful", "No Internet Connection");
    showErrorMessage("Server is down");
    await flush();
    // The success dialog opens at once, the error dialogs after the frame.
    expect(screen.getAllByRole("alertdialog").map((d) => d.textContent)).toEqual([
      "SuccessfulNo Internet ConnectionOkay",
      "ErrorNo Internet ConnectionOkay",
      "ErrorServer is downOkay",
    ]);
    // Later calls, also after the frame, join the open dialog, and its "Okay" does what each asked.
    showErrorMessage("No Internet Connection", () => reloads.push("later"));
    await flush();
    expect(openDialogCount()).toBe(3);
    // Index 1 is the "No Internet Connection" error, since the success dialog opened before it.
    act(() => screen.getAllByRole("button", { name: "Okay" })[1].click());
    expect(reloads).toEqual(["call 0", "call 1", "call 2", "later"]);
    expect(openDialogCount()).toBe(2);
    // Once closed, the same failure opens its dialog again, with only its own follow-up.
    showErrorMessage("No Internet Connection", () => reloads.push("again"));
    await flush();
    expect(openDialogCount()).toBe(3);
    // The reopened dialog is now last: the success dialog is at 0 and "Server is down" moved up to
    // 1.
    act(() => screen.getAllByRole("button", { name: "Okay" })[2].click());
    // Skips the four entries left by the first dialog; a follow-up surviving from it would appear
    // beside "again".
    expect(reloads.slice(4)).toEqual(["again"]);
    vi.useRealTimers();
  });

  it("a failure repeated while its dialog is open keeps one close hook, the latest, not one each", async () => {
    vi.useFakeTimers();
    render(<DialogHost />);
    const heard: number[] = [];
    for (let i = 0; i < 3; i++) {
      showErrorMessage("No Internet Connection", undefined, undefined, () => heard.push(i));
      // Flushing inside the loop opens the dialog on the first pass, so the second and third calls
      // meet an open dialog and not one still waiting for its timer.
      await flush();
    }
    expect(openDialogCount()).toBe(1);
    act(() => screen.getByRole("button", { name: "Okay" }).click());
    await flush();
    // The hooks for 0 and 1 were replaced, unlike the follow-ups of "Okay", which add up.
    expect(heard).toEqual([2]);
    vi.useRealTimers();
  });
});

describe("ErrorWatcher", () => {
  it("shows a failure once across redraws, and a later equal failure again", async () => {
    vi.useFakeTimers();
    const store = new ErrorStore();
    const view = render(
      <>
        <DialogHost />
        <ErrorWatcher errorStore={store} />
      </>,
    );
    act(() =>
      runInAction(() => {
        store.errorMessage = "Token expired";
      }),
    );
    await flush();
    // Redrawing runs the watcher's effect again, as it has no dependency list, while the store
    // still holds the message.
    view.rerender(
      <>
        <DialogHost />
        <ErrorWatcher errorStore={store} />
      </>,
    );
    await flush();
    expect(openDialogCount()).toBe(1);
    act(() => void closeTopDialog());
    act(() =>
      runInAction(() => {
        // Writes the text the store already held, so the watcher has to react to the write itself
        // and not to a changed value.
        store.errorMessage = "Token expired";
      }),
    );
    await flush();
    expect(openDialogCount()).toBe(1);
    vi.useRealTimers();
  });
});

function Screen({ store }: { store: ErrorStore }) {
  // Has to come before the watcher is drawn, because the watcher's effect would otherwise take the
  // old failure and show it.
  useFreshErrors(store);
  return <ErrorWatcher errorStore={store} />;
}

describe("useFreshErrors", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A screen visited after its store failed with `before`, whose store then fails with `now`. */
  async function failDuringVisit(before: string, now: string): Promise<void> {
    const store = new ErrorStore();
    // Set before anything is rendered, so the failure is already waiting when the screen mounts.
    store.errorMessage = before;
    render(
      <>
        <DialogHost />
        <Screen store={store} />
      </>,
    );
    await flush();
    // Timers have run by now, so zero means the old failure was discarded, not just late.
    expect(openDialogCount()).toBe(0);
    act(() =>
      runInAction(() => {
        store.errorMessage = now;
      }),
    );
    await flush();
  }

  it("a failure from before the visit is not reported; one during it is", async () => {
    await failDuringVisit("Failed while you were away", "Failed now");
    expect(screen.getByRole("alertdialog").textContent).toContain("Failed now");
  });

  it("a failure during the visit with the same text as the one from before is reported", async () => {
    // With equal texts, a hook that compared messages would wrongly swallow the second failure.
    await failDuringVisit("No Internet Connection", "No Internet Connection");
    expect(screen.getByRole("alertdialog").textContent).toContain("No Internet Connection");
  });
});
