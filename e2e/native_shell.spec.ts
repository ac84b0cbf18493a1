/*
 * Checks that the app's layout keeps clear of the system bars and the keyboard. Insets are forced
 * on the page over the DevTools protocol, and a shorter viewport plays the keyboard. The tests
 * then compare bounding boxes with the inset heights. Insets are set before the app opens, except
 * in the splash test, which measures the strip without them first.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, test, top } from "./fixtures";

// The wrapped app draws under the system bars: Chromium stands in with simulated safe-area
// insets, and the keyboard as the height the web view keeps above it.
const STATUS = 32;
const HOME_INDICATOR = 24;

/**
 * CDP sessions exist in Chromium alone. The `never` casts get the command past the typed protocol
 * signature.
 */
async function simulateSystemBars(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send(
    "Emulation.setSafeAreaInsetsOverride" as never,
    {
      insets: { top: STATUS, bottom: HOME_INDICATOR, left: 0, right: 0 },
    } as never,
  );
}

/** The box is wholly inside the band, and a tap at its middle lands on it. */
async function expectClearAndTappable(page: Page, name: string, from: number, to: number) {
  const target = top(page).getByRole(name === "Login" ? "button" : "textbox", { name });
  const box = (await target.boundingBox())!;
  expect(box.y, `${name} top`).toBeGreaterThanOrEqual(from);
  expect(box.y + box.height, `${name} bottom`).toBeLessThanOrEqual(to);
  // Both the box and `elementFromPoint` use viewport coordinates. `contains` accepts a hit on a
  // child, while anything lying over the target makes it false.
  const hit = await target.evaluate(
    (el, [x, y]) => el.contains(document.elementFromPoint(x, y)),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit, `${name} takes the tap`).toBe(true);
}

test("the status bar's strip has the theme's colour on the white splash, and no height in a tab", async ({
  page,
}) => {
  const strip = () =>
    page.evaluate(() => {
      // A computed colour comes back in resolved form, unlike the raw text of `--primary`. The
      // short-lived probe element resolves the variable, so the two strings can be compared.
      const s = getComputedStyle(document.body, "::before");
      const probe = document.createElement("div");
      probe.style.color = "var(--primary)";
      document.body.append(probe);
      const primary = getComputedStyle(probe).color;
      probe.remove();
      return { height: s.height, colour: s.backgroundColor, primary };
    });
  await page.goto("/");
  await expect(page.getByRole("img", { name: "Self Care" }).first()).toBeVisible();
  expect((await strip()).height).toBe("0px");
  await simulateSystemBars(page);
  const bars = await strip();
  expect(bars.height).toBe(`${STATUS}px`);
  expect(bars.colour).toBe(bars.primary);
});

test("under simulated system bars the app bars and the tab bar keep clear of them", async ({
  page,
  backend,
}) => {
  await simulateSystemBars(page);
  await openApp(page, { session: "demo", backend });
  const title = (await top(page).getByRole("heading", { name: "Home" }).boundingBox())!;
  expect(title.y).toBeGreaterThanOrEqual(STATUS);
  const viewport = page.viewportSize()!;
  const tabs = await top(page).getByRole("navigation").getByRole("button").all();
  // `all()` takes what is there without waiting, so this count keeps the loop from passing over
  // missing tabs.
  expect(tabs).toHaveLength(5);
  for (const tab of tabs) {
    const box = (await tab.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height - HOME_INDICATOR);
  }
});

test("with the keyboard up the sign-in fields and buttons stay above it and take taps", async ({ page }) => {
  await simulateSystemBars(page);
  await openApp(page);
  // The web view shrinks to the height above the keyboard (Keyboard resize "native").
  await top(page).getByPlaceholder("Username").focus();
  // Focus comes first, as on a phone, then the height drops. Targets must now fit between 32 and
  // 330 px.
  await page.setViewportSize({ width: 360, height: 330 });
  await expectClearAndTappable(page, "Username", STATUS, 330);
  await expectClearAndTappable(page, "Login", STATUS, 330);
  await top(page).getByPlaceholder("Username").fill("demo");
  await top(page).getByRole("button", { name: "Login" }).click();
  // The test does not focus this field itself, so the app has to move the focus there after the
  // username step.
  await expect(top(page).getByPlaceholder("Password")).toBeFocused();
  await expectClearAndTappable(page, "Password", STATUS, 330);
  await expectClearAndTappable(page, "Login", STATUS, 330);
});
