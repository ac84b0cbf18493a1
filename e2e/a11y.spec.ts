/*
 * Walks the app through its sign-in, dashboard and dialog screens in a browser and checks each
 * stop for accessibility. The tests reach a screen through its visible controls, wait for
 * something that proves it is showing, and then call scan, which runs axe on the page and checks
 * the visible controls for size and name. For a dialog the test passes the dialog itself as the
 * scope, so the controls behind it are not measured. That wait matters, because scan judges
 * whatever is on the page at that moment, and an open dialog is closed before the next one is
 * asked for.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Locator, Page } from "@playwright/test";
import { DEMO_CODE, expect, openApp, test, top } from "./fixtures";

// Every screen and dialog: axe finds nothing serious or critical, every control has a name, and
// every control is a thumb-sized target.

// Evaluated rather than added as a script tag: the app's CSP rightly refuses inline scripts.
const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
/**
 * Native controls plus elements that only take the role. A link without an href and a hidden input
 * are left out, as neither can be tapped. An element matching two of the selectors is still listed
 * once.
 */
const CONTROLS =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"]';
/**
 * In CSS pixels, for width and height alike; scan lets a control fall half a pixel short, so 47.5
 * passes and 47.4 does not.
 */
const MIN_TARGET = 48;
// The sign-in forms' button is 7 % of the screen's height by design, with WCAG's 44 px target
// size as its floor: 44.8 px on a 640 px screen.
const FORM_BUTTON = /^(Login|Verify Code|Reset Password)$/;
/**
 * Relaxes the height only: a form button must still be as wide as any other control.
 */
const FORM_BUTTON_MIN_HEIGHT = 44;

/**
 * The part of an axe finding that the report uses. The impact may be null, and such a finding does
 * not fail the scan.
 */
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/**
 * Fails when axe reports a serious or critical finding, or when a visible control is too small or
 * has no name. The scope narrows the control checks only; axe looks at the whole document either
 * way. The `where` text only labels the failure.
 */
async function scan(page: Page, where: string, scope?: Locator): Promise<void> {
  // Let entry animations finish so colours and boxes are the settled ones.
  await page.clock.runFor(400).catch(() => {});
  // An animation cut short (its element went) has settled too.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  // Running the library's text leaves window.axe behind for the next call. It is run on every scan
  // because a page load in between drops the global.
  await page.evaluate(AXE);
  // This callback runs inside the page, so it cannot see the test's variables and must hand back
  // plain data.
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: AxeViolation[] }> } }
    ).axe;
    // Asks axe for full details of the violations only, which spares work on the rules that
    // passed.
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target })),
    }));
  });
  // Turns each finding into one readable line, so comparing with an empty list prints the rule and
  // the elements at fault.
  const serious = violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  expect(serious, `axe on ${where}`).toEqual([]);

  const controls = (scope ?? page.locator("body")).locator(CONTROLS).filter({ visible: true });
  const problems: string[] = [];
  // Takes the matches as they are now, without waiting for any to appear.
  const all = await controls.all();
  // With no controls found the loop below would check nothing and still pass.
  expect(all.length, `controls on ${where}`).toBeGreaterThan(0);
  for (const control of all) {
    const box = await control.boundingBox();
    const html = (await control.evaluate((el) => el.outerHTML)).slice(0, 120);
    // The pattern travels as text and is rebuilt in the page. It is anchored at both ends, so a
    // button whose text merely contains "Login" keeps the full minimum.
    const formButton = await control.evaluate(
      (el, pattern) => el.tagName === "BUTTON" && new RegExp(pattern).test(el.textContent ?? ""),
      FORM_BUTTON.source,
    );
    const minHeight = formButton ? FORM_BUTTON_MIN_HEIGHT : MIN_TARGET;
    // A control without a box skips the size check but still has its name checked. A form button
    // 44.8 px high passes, as its limit is 43.5; another button of that height is reported, as its
    // limit is 47.5.
    if (box && (box.width < MIN_TARGET - 0.5 || box.height < minHeight - 0.5)) {
      problems.push(`${Math.round(box.width)}x${Math.round(box.height)}: ${html}`);
    }
    // A failed name check becomes one more entry, so a single run lists every problem on the
    // screen. The short timeout keeps a nameless control from holding the loop for the default
    // wait.
    try {
      await expect(control).toHaveAccessibleName(/\S/, { timeout: 100 });
    } catch {
      problems.push(`no accessible name: ${html}`);
    }
  }
  expect(problems, `controls on ${where}`).toEqual([]);
}

/**
 * Looks inside the main navigation only, so a tab's name cannot match a button elsewhere on the
 * screen.
 */
const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });

test("the sign-in screens and their error dialog", async ({ page }) => {
  await openApp(page);
  await expect(top(page).getByPlaceholder("Username")).toBeVisible();
  await scan(page, "username screen");

  await top(page).getByPlaceholder("Username").fill("demo");
  await top(page).getByRole("button", { name: "Login" }).click();
  await expect(top(page).getByPlaceholder("Password")).toBeVisible();
  await scan(page, "password screen");

  await top(page).getByPlaceholder("Password").fill("wrong-password");
  await top(page).getByRole("button", { name: "Login" }).click();
  const error = page.getByRole("alertdialog", { name: "Error" });
  await expect(error).toBeVisible();
  await scan(page, "error dialog", error);
  await error.getByRole("button", { name: "Okay" }).click();
});

test("the splash screen's failure path", async ({ page }) => {
  // Set before the page is opened, so that the very first app-info request already fails.
  await page.route("**/customer/app-info**", (route) => route.abort("connectionreset"));
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Retry" })).toBeVisible();
  await scan(page, "splash failure");
});

test("the verification and set-password screens", async ({ page }) => {
  await openApp(page);
  await top(page).getByPlaceholder("Username").fill("newuser");
  await top(page).getByRole("button", { name: "Login" }).click();
  const code = top(page).getByRole("textbox").first();
  await expect(code).toBeVisible();
  await scan(page, "verification screen");
  await code.fill(DEMO_CODE);
  // Accepts several wordings for the button that sends the code, since this test is about the
  // screens and not their labels.
  await top(page)
    .getByRole("button")
    .filter({ hasText: /verify|continue|next|submit/i })
    .first()
    .click();
  await expect(
    top(page)
      .getByPlaceholder(/password/i)
      .first(),
  ).toBeVisible();
  await scan(page, "set-password screen");
});

test("every tab of the dashboard", async ({ page, backend }) => {
  await openApp(page, { session: "demo", backend });
  await expect(page.getByRole("heading", { name: "Aarav Shrestha" })).toBeVisible();
  await scan(page, "Home tab");
  for (const name of ["Subscription", "Usages", "Live Graph", "Router Detail"]) {
    await nav(page).getByRole("button", { name }).click();
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(name);
    // Waits for loading to end, or the scan would judge the placeholder instead of the tab's
    // content.
    await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
    // Moves the page's clock on by 4.5 s, so the graph's timers fire and it is scanned after
    // running for a while.
    if (name === "Live Graph") await page.clock.runFor(4_500);
    await scan(page, `${name} tab`);
  }
});

test("the subscription tab's invoice list and payment sheets", async ({ page, backend }) => {
  await openApp(page, { session: "demo", backend });
  await nav(page).getByRole("button", { name: "Subscription" }).click();
  await page.getByRole("tab", { name: "Invoice" }).click();
  await expect(page.getByRole("tabpanel").getByRole("article").first()).toBeVisible();
  await scan(page, "invoice list");
  for (const [button, name] of [
    ["Esewa", "eSewa payment"],
    ["Khalti", "Khalti payment"],
  ]) {
    await page.getByRole("button", { name: button }).click();
    const sheet = page.getByRole("dialog", { name });
    await expect(sheet).toBeVisible();
    await scan(page, name, sheet);
    await sheet.getByRole("button", { name: "Cancel" }).click();
    // The sheet must be gone before the next payment button is pressed.
    await expect(sheet).toHaveCount(0);
  }
  // The receipt's lines scroll inside the dialog: a keyboard must reach them.
  await page.getByRole("tabpanel").getByRole("article").first().getByRole("button").click();
  const receipt = page.getByRole("dialog", { name: /^Receipt / });
  await expect(receipt).toBeVisible();
  const region = receipt.getByRole("region");
  // Makes sure the lines really overflow; otherwise the End key would have nothing to scroll and
  // the check below would mean nothing.
  expect(await region.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await scan(page, "receipt", receipt);
  await region.focus();
  await page.keyboard.press("End");
  // Polled, because the scroll position may change a moment after the key press.
  await expect.poll(() => region.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
});

test("the grace customer's subscription tab", async ({ page, backend }) => {
  await openApp(page, { session: "grace", backend });
  await nav(page).getByRole("button", { name: "Subscription" }).click();
  await expect(page.getByRole("button", { name: "REQUEST GRACE PERIOD" })).toBeVisible();
  await scan(page, "subscription tab with a grace button");
});

test("the usages dialogs: details and month picker", async ({ page, backend }) => {
  await openApp(page, { session: "demo", backend });
  await nav(page).getByRole("button", { name: "Usages" }).click();
  await page.getByRole("list", { name: "Usage records" }).getByRole("button").first().click();
  const details = page.getByRole("dialog", { name: "Usage details" });
  await expect(details).toBeVisible();
  await scan(page, "usage details", details);
  await page.keyboard.press("Escape");
  await expect(details).toHaveCount(0);

  await page.getByRole("button", { name: "Filter by month" }).click();
  const picker = page.getByRole("dialog", { name: "Select month" });
  await expect(picker).toBeVisible();
  await scan(page, "month picker", picker);
  // Picks the month that is already selected, so the test needs no fixed month name.
  await picker.getByRole("button", { pressed: true }).click();
  await expect(page.getByRole("heading", { name: /^My Usages \(/ })).toBeVisible();
  await scan(page, "a month's day cards");
});

test("the router dialogs", async ({ page, backend }) => {
  await openApp(page, { session: "demo", backend });
  await nav(page).getByRole("button", { name: "Router Detail" }).click();
  for (const change of ["Change WLAN SSID", "Change WLAN Password", "Change WLAN Channel"]) {
    await page.getByRole("button", { name: change }).click();
    // The three dialogs are not looked up by name: whichever opened last is taken, which is why
    // each must be gone before the next round.
    const dialog = page.getByRole("dialog").last();
    await expect(dialog).toBeVisible();
    await scan(page, change, dialog);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }
  await page.getByRole("button", { name: "Change WLAN SSID" }).click();
  await page.getByLabel("New SSID").fill("Kitchen WiFi");
  await page.getByRole("button", { name: "Change SSID" }).click();
  const success = page.getByRole("alertdialog", { name: "Successful" });
  await expect(success).toBeVisible();
  await scan(page, "change confirmed", success);
});

test("the profile, its dialogs, and the notification list", async ({ page, backend }) => {
  await openApp(page, { session: "demo", backend });
  // Exact, because a name is otherwise matched as a part of a longer one.
  await page.getByRole("button", { name: "Profile", exact: true }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Profile" })).toBeVisible();
  await expect(top(page).getByText("Customer Information")).toBeVisible();
  await scan(page, "profile screen");

  await page.getByRole("button", { name: /change password/i }).click();
  const change = page.getByRole("dialog", { name: "Change Password" });
  await expect(change).toBeVisible();
  await scan(page, "change-password dialog", change);
  await page.keyboard.press("Escape");
  await expect(change).toHaveCount(0);

  await page.getByRole("button", { name: "Logout" }).click();
  // Takes the question under either dialog role.
  const confirm = page.getByRole("alertdialog").or(page.getByRole("dialog")).last();
  await expect(confirm).toBeVisible();
  await scan(page, "sign-out question", confirm);
  // "No" keeps the session, which the steps after it need.
  await confirm.getByRole("button", { name: "No" }).click();

  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Notifications" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Notification" })).toBeVisible();
  await expect(page.getByRole("article").first()).toBeVisible();
  await scan(page, "notification list");
});
