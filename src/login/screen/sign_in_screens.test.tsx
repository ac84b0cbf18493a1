// @vitest-environment happy-dom
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LoginUtils } from "../../shared/login_utils";
import { LoginStore } from "../store/login_store";
import { LoginScreen } from "./login_screen";
import { ResetPasswordScreen } from "./reset_password_screen";
import { POOR_CONNECTION } from "./sign_in_common";

/**
 * vi.mock factories are moved above the imports, so what they use must be created by vi.hoisted.
 * It is an object so that a test can change the value after the mock is in place.
 */
const online = vi.hoisted(() => ({ value: true }));
vi.mock("../../shared/internet_connection", () => ({
  CheckInternetConnection: { isInternet: async () => online.value },
}));
/**
 * Collects the messages in the order shown; no real dialog opens.
 */
const shown = vi.hoisted(() => [] as string[]);
vi.mock("../../shared/widgets/alert_dialog", () => ({
  showErrorMessage: (m: string) => {
    shown.push(m);
    return null;
  },
  showSuccessDialog: vi.fn(),
  showMessageDialog: vi.fn(),
}));

beforeEach(() => {
  online.value = true;
  // Emptied in place, because the mock keeps pushing to this same array.
  shown.length = 0;
  // Puts the spied LoginStore methods back, so a spy from one test does not reach the next.
  vi.restoreAllMocks();
});

describe("set-password checks", () => {
  // [password, confirmation, dialog or undefined when the request goes out]
  const cases: [string, string, string | undefined][] = [
    ["secret12", "", "Confirm password cannot be empty"],
    ["", "secret12", "Password cannot be empty"],
    ["", "", "Password cannot be empty"],
    ["secret12", "secret13", "Password and confirm password does not match"],
    [" secret12", " secret12", undefined],
  ];

  // Each way of submitting runs all cases on one mounted screen, so this also shows that the form
  // accepts a new submit after a refused one.
  it.each(["button", "password submit key", "confirmation submit key"])(
    "in order via the %s",
    async (via) => {
      const user = userEvent.setup();
      // Spied on the prototype because the screen builds its own store. The real method does not
      // run, so no request is sent.
      const setPassword = vi.spyOn(LoginStore.prototype, "setPassword").mockReturnValue(undefined as never);
      // The screen reads both values from LoginUtils at submit time, so they stand in for the
      // earlier screens.
      LoginUtils.getInstance().setUsername("newuser");
      LoginUtils.getInstance().setVerifyCode("123456");
      render(<ResetPasswordScreen />);
      const password = screen.getByPlaceholderText("Password");
      const confirmation = screen.getByPlaceholderText("Confirm Password");
      for (const [p, c, dialog] of cases) {
        // Both records start empty for each case; otherwise the sum below would count earlier
        // submits.
        shown.length = 0;
        setPassword.mockClear();
        await user.clear(password);
        await user.clear(confirmation);
        if (p) await user.type(password, p);
        if (c) await user.type(confirmation, c);
        if (via === "button") await user.click(screen.getByRole("button", { name: "Reset Password" }));
        else await user.type(via.startsWith("password") ? password : confirmation, "{Enter}");
        // The handler awaits the probe before it decides, so the result is not there right after
        // the click. The sum is 1 either way: one dialog and no request, or no dialog and one
        // request.
        await vi.waitFor(() => expect(shown.length + setPassword.mock.calls.length).toBe(1));
        expect(shown).toEqual(dialog ? [dialog] : []);
        // Expects the password as typed, leading space included.
        if (!dialog) expect(setPassword).toHaveBeenCalledWith("newuser", "123456", p);
      }
    },
  );
});

describe("username screen", () => {
  // The empty field would bring its own message, so seeing the connection message alone proves
  // that the probe runs first.
  it("probes first: offline with an empty field shows the connection message and sends nothing", async () => {
    online.value = false;
    const user = userEvent.setup();
    // This spy has no replacement and would call the real method, so the test relies on the
    // handler stopping before it.
    const loginUsername = vi.spyOn(LoginStore.prototype, "loginUsername");
    render(<LoginScreen />);
    await user.click(screen.getByRole("button", { name: "Login" }));
    await vi.waitFor(() => expect(shown).toEqual([POOR_CONNECTION]));
    expect(loginUsername).not.toHaveBeenCalled();
  });

  it("keeps a leading space in the username it stores and sends", async () => {
    const user = userEvent.setup();
    const loginUsername = vi.spyOn(LoginStore.prototype, "loginUsername").mockReturnValue(undefined as never);
    render(<LoginScreen />);
    await user.type(screen.getByPlaceholderText("Username"), " demo");
    await user.click(screen.getByRole("button", { name: "Login" }));
    // Waits because the probe is asynchronous. LoginUtils is filled just before this call, so it
    // can be read right after.
    await vi.waitFor(() => expect(loginUsername).toHaveBeenCalledWith(" demo"));
    expect(LoginUtils.getInstance().username).toBe(" demo");
  });
});
