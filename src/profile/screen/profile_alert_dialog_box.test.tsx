// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { closeAllDialogs, DialogHost, openDialogCount } from "../../shared/widgets/dialog_host";
import type { ProfileValueData } from "../entity/profile_value_data";
import {
  CONFIRM_DIFFERS,
  checkPasswordEntry,
  EMPTY_PASSWORDS,
  SAME_PASSWORDS,
  showProfileAlertDialogBox,
} from "./profile_alert_dialog_box";

// The rows fix the order of the checks as well as their results: all empty, then the first empty
// field, then old equal to new, then a differing confirmation.
describe("checkPasswordEntry", () => {
  it.each([
    ["", "", "", EMPTY_PASSWORDS],
    ["", "newpass12", "newpass12", "Enter Old Password"],
    ["oldpass12", "", "", "Enter New Password"],
    ["", "", "x", "Enter Old Password"],
    ["oldpass12", "newpass12", "", "Enter Confirm Password"],
    ["same1234", "same1234", "same1234", SAME_PASSWORDS],
    // The same old and new password is refused as such, even when the confirmation differs.
    ["same1234", "same1234", "other123", SAME_PASSWORDS],
    ["oldpass12", "newpass12", "newpass12 ", CONFIRM_DIFFERS],
    ["oldpass12", "newpass12", "Newpass12", CONFIRM_DIFFERS],
    // Compared as typed: a blank makes the old and new passwords differ.
    ["same1234", "same1234 ", "same1234 ", undefined],
    ["oldpass12", "newpass12", "newpass12", undefined],
  ])("old %j, new %j, confirm %j → %s", (oldPassword, newPassword, confirm, refusal) => {
    expect(checkPasswordEntry(oldPassword, newPassword, confirm)).toBe(refusal);
  });
});

describe("ProfileAlertDialogBox", () => {
  // Supplies showModal where the test DOM has none; marking the dialog as open is enough for these
  // tests, and an existing implementation is kept.
  beforeAll(() => {
    HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
      this.open = true;
    };
  });
  // Open dialogs are held outside the rendered tree, so one left open would carry over into the
  // next test's count.
  afterEach(() => act(() => closeAllDialogs()));

  // Renders the host before asking for the dialog, and returns the three inputs in the order old,
  // new, confirm.
  async function open() {
    const callback = vi.fn<(v: ProfileValueData) => void>();
    render(<DialogHost />);
    act(() => showProfileAlertDialogBox(callback));
    const user = userEvent.setup();
    // Any run of white space in a label, line breaks and hard spaces included, is matched as one
    // space.
    const inputs = ["Old Password", "New Password", "Confirm Password"].map((name) =>
      screen.getByLabelText(name, { normalizer: (t) => t.replace(/\s+/g, " ") }),
    );
    return { callback, user, inputs };
  }

  it("hides what is typed, focuses the old password, and hands a valid entry on once", async () => {
    const { callback, user, inputs } = await open();
    expect(inputs.map((i) => i.getAttribute("type"))).toEqual(["password", "password", "password"]);
    // The focus is moved after a frame rather than during the render, so the test has to wait for
    // it.
    await vi.waitFor(() => expect(document.activeElement).toBe(inputs[0]));
    await user.type(inputs[0], "demo1234");
    await user.type(inputs[1], "fresh5678");
    await user.type(inputs[2], "fresh5678");
    await user.click(screen.getByRole("button", { name: "Change Password" }));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0][0]).toMatchObject({ oldPassword: "demo1234", newPassword: "fresh5678" });
    // A valid entry closes the dialog without a further tap.
    expect(openDialogCount()).toBe(0);
  });

  it("a refusal opens the error over it and keeps the entry; Close sends nothing", async () => {
    const { callback, user, inputs } = await open();
    // This entry breaks two rules at once, equal passwords and a differing confirmation; the
    // message expected below is the one for equal passwords.
    await user.type(inputs[0], "demo1234");
    await user.type(inputs[1], "demo1234");
    await user.type(inputs[2], "other123");
    await user.click(screen.getByRole("button", { name: "Change Password" }));
    await vi.waitFor(() => expect(screen.getByRole("alertdialog", { name: "Error" })).toBeTruthy());
    expect(screen.getByText(SAME_PASSWORDS)).toBeTruthy();
    // Two are open: the entry dialog and the error above it.
    expect(openDialogCount()).toBe(2);
    await user.click(screen.getByRole("button", { name: "Okay" }));
    // The typed values live in the form's state, which survives because the form stays mounted
    // beneath the error.
    expect((inputs[1] as HTMLInputElement).value).toBe("demo1234");
    await user.click(screen.getByRole("button", { name: "Close" }));
    expect(openDialogCount()).toBe(0);
    // Checked at the very end, so it covers both the refused submit and the Close button.
    expect(callback).not.toHaveBeenCalled();
  });
});
