// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { QuorvelUserAndPassword } from "./quorvel_user_and_password";
import { ResetConfirmPasswordScreen } from "./reset_confirm_password_screen";
import { VerifyCodeScreen } from "./verify_code_screen";

describe("VerifyCodeScreen code field", () => {
  // Typing delivers the text key by key and pasting delivers it in one change, so the filter has
  // to work on whole strings as well as single characters. Just the ASCII digits 0 to 9 pass:
  // "1٢3" becomes "13".
  it.each([
    ["typed letters are dropped", "type", "ab", ""],
    ["typed mix keeps the digits", "type", "1a2 3", "123"],
    ["pasted mix keeps the digits in order", "paste", "9x8-7 6y5", "98765"],
    ["pasted non-ASCII digits are dropped", "paste", "1٢3", "13"],
  ])("%s", async (_case, how, text, expected) => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    render(<VerifyCodeScreen onSubmit={onSubmit} />);
    const field = screen.getByPlaceholderText("Verification Code");
    await user.click(field);
    if (how === "type") await user.keyboard(text);
    else await user.paste(text);
    expect(field).toHaveProperty("value", expected);
    await user.click(screen.getByRole("button", { name: "Verify Code" }));
    // The form reports what is left after filtering and does not insist on a code: typed letters
    // alone still lead to a submit, with an empty text. The fourth argument is empty because this
    // form has one field.
    expect(onSubmit).toHaveBeenCalledWith(expect.anything(), expect.any(Function), expected, "");
  });

  // Unlike the username and password fields tested below, Enter in the code field is no shortcut
  // for the button.
  it("submits on the button only, not on the submit key", async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    render(<VerifyCodeScreen onSubmit={onSubmit} />);
    await user.type(screen.getByPlaceholderText("Verification Code"), "12{Enter}");
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe("QuorvelUserAndPassword", () => {
  it("passes both texts untrimmed; the username's submit key moves to the password field", async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    render(<QuorvelUserAndPassword showUsername showPassword onSubmit={onSubmit} />);
    await user.type(screen.getByPlaceholderText("Username"), " demo {Enter}");
    expect(onSubmit).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(screen.getByPlaceholderText("Password"));
    // Typed into whatever has the focus, so this also depends on Enter having moved it to the
    // password field.
    await user.keyboard("  pass  {Enter}");
    expect(onSubmit).toHaveBeenCalledWith(expect.anything(), expect.any(Function), " demo ", "  pass  ");
  });

  // With no password field to move to, the same key submits, and the second text is passed as
  // empty.
  it("alone on its screen, the username's submit key submits", async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    render(<QuorvelUserAndPassword showUsername showPassword={false} onSubmit={onSubmit} />);
    await user.type(screen.getByPlaceholderText("Username"), "demo{Enter}");
    expect(onSubmit).toHaveBeenCalledWith(expect.anything(), expect.any(Function), "demo", "");
  });

  it("shows only the switched-on field; setIsRequest swaps the button for the waiting card", async () => {
    const user = userEvent.setup();
    // A placeholder until the form's onSubmit hands over the real setter. The test then plays the
    // screen's part, which is to raise the flag while its request runs.
    let setIsRequest: (v: boolean) => void = () => {};
    render(
      <QuorvelUserAndPassword
        showUsername={false}
        showPassword
        onSubmit={(_c, set) => {
          setIsRequest = set;
        }}
      />,
    );
    expect(screen.queryByPlaceholderText("Username")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Login" }));
    // The setter is called outside an event, so act is needed to have the redraw finished before
    // the checks.
    act(() => setIsRequest(true));
    expect(screen.getByText("please wait ...")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Login" })).toBeNull();
  });

  it("hides the password until the eye shows it, and blocks copy and cut while hidden", async () => {
    const user = userEvent.setup();
    render(<QuorvelUserAndPassword showUsername={false} showPassword onSubmit={vi.fn()} />);
    const field = screen.getByPlaceholderText("Password") as HTMLInputElement;
    expect(field.type).toBe("password");
    // fireEvent returns false when a handler called preventDefault, which is how the block shows.
    // Once the eye has been pressed, the same copy event returns true.
    expect(fireEvent.copy(field)).toBe(false);
    expect(fireEvent.cut(field)).toBe(false);
    await user.click(screen.getByRole("button", { name: "Show password" }));
    expect(field.type).toBe("text");
    expect(fireEvent.copy(field)).toBe(true);
  });
});

describe("ResetConfirmPasswordScreen", () => {
  // The form neither compares the two texts nor waits for the second: Enter in the first field
  // submits " a" with an empty confirmation. Such checks are left to whoever receives onSubmit.
  it("submits both texts from the button and from the submit key of either field", async () => {
    const user = userEvent.setup();
    const onSubmit = vi.fn();
    render(<ResetConfirmPasswordScreen onSubmit={onSubmit} />);
    await user.type(screen.getByPlaceholderText("Password"), " a{Enter}");
    await user.type(screen.getByPlaceholderText("Confirm Password"), "b {Enter}");
    await user.click(screen.getByRole("button", { name: "Reset Password" }));
    // Positions 2 and 3 are the texts; the form element and the setter come before them. The calls
    // are Enter in the first field, Enter in the second, then the button, with spaces kept.
    expect(onSubmit.mock.calls.map((c) => [c[2], c[3]])).toEqual([
      [" a", ""],
      [" a", "b "],
      [" a", "b "],
    ]);
  });
});
