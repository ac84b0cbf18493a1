/*
 * Checks the sign-in screens where layout, focus and timing matter: the logo on short screens, the
 * keyboard's submit key, and the overlay during the connection check. The last group holds back
 * the probe that comes before a sign-in request, which stretches a very short state long enough to
 * tap again in it. It then lets the probe go and counts what was sent.
 */
import type { Locator, Page, Route } from "@playwright/test";
import { expect, openApp, test, top } from "./fixtures";

const overlay = (page: Page) => page.getByRole("progressbar", { name: "Loading" });

/** Holds every connection probe (a HEAD of the app's origin) until `release` is called. */
async function holdProbes(page: Page) {
  const held: Route[] = [];
  let holding = true;
  await page.route(
    (url) => url.pathname === "/",
    (route) => {
      // Other methods, and all probes after release, are passed on to the next handler or the
      // network.
      if (route.request().method() !== "HEAD" || !holding) return route.fallback();
      held.push(route);
    },
  );
  return {
    held,
    release: async () => {
      // The flag drops first, so a probe arriving while the held ones are passed on is not caught
      // with nobody left to free it. splice(0) also empties held, so its length must be read
      // before release.
      holding = false;
      for (const route of held.splice(0)) await route.fallback();
    },
  };
}

function countRequests(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    // Comparing the end of the path keeps "/customer/login-username" out of the count for
    // "/customer/login".
    if (new URL(r.url()).pathname.endsWith(path)) seen.push(r.url());
  });
  return seen;
}

/** True when each corner and the centre of the element take a tap themselves (nothing lies over it). */
const takesTaps = (locator: Locator) =>
  locator.evaluate((el) => {
    // The corner points lie 6 px inside the edges. A child of the element counts as the element
    // itself, while a point outside the viewport hits nothing and gives false.
    const r = el.getBoundingClientRect();
    const points = [
      [r.left + r.width / 2, r.top + r.height / 2],
      [r.left + 6, r.top + 6],
      [r.right - 6, r.top + 6],
      [r.left + 6, r.bottom - 6],
      [r.right - 6, r.bottom - 6],
    ];
    return points.every(([x, y]) => el.contains(document.elementFromPoint(x, y)));
  });

test.describe("the logo on short screens", () => {
  for (const size of [
    { width: 640, height: 360 },
    { width: 360, height: 330 },
  ]) {
    test(`at ${size.width} × ${size.height} it covers no field or button`, async ({ page }) => {
      await page.setViewportSize(size);
      await openApp(page);
      // The first round signs on with "demo" to reach the password screen; the second has no next
      // step and ends there.
      for (const screen of [
        { controls: ["Username"], next: "demo" },
        { controls: ["Password"], next: undefined },
      ]) {
        const form = top(page);
        const button = form.getByRole("button", { name: "Login" });
        const parts = [...screen.controls.map((hint) => form.getByPlaceholder(hint)), button];
        const logo = await form.locator("img").nth(0).boundingBox();
        for (const part of parts) {
          await expect(part).toBeVisible();
          expect(await takesTaps(part)).toBe(true);
          const box = await part.boundingBox();
          // The logo ends above the part.
          expect((logo?.y ?? 0) + (logo?.height ?? 0)).toBeLessThanOrEqual(box?.y ?? 0);
        }
        if (screen.next) {
          await parts[0].fill(screen.next);
          await button.click();
          await expect(top(page).getByPlaceholder("Password")).toBeVisible();
        }
      }
    });
  }
});

test.describe("the keyboard on the sign-in screens", () => {
  test("the username's submit key goes on; the password field takes the focus and its key signs in", async ({
    page,
  }) => {
    await openApp(page);
    await top(page).getByPlaceholder("Username").fill("demo");
    await top(page).getByPlaceholder("Username").press("Enter");
    const password = top(page).getByPlaceholder("Password");
    await expect(password).toBeFocused();
    await page.keyboard.type("demo1234");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
  });

  test("the verification code and the new password take the focus when their screens open", async ({
    page,
  }) => {
    await openApp(page);
    await top(page).getByPlaceholder("Username").fill("newuser");
    await top(page).getByPlaceholder("Username").press("Enter");
    await expect(top(page).getByPlaceholder("Verification Code")).toBeFocused();
    await page.keyboard.type("123456");
    await top(page).getByRole("button", { name: "Verify Code" }).click();
    // exact keeps out fields whose placeholder merely contains the word Password.
    await expect(top(page).getByPlaceholder("Password", { exact: true })).toBeFocused();
  });
});

test.describe("progress during the connection check", () => {
  const steps = [
    {
      name: "username",
      reach: async (_page: Page) => {},
      field: "Username",
      text: "demo",
      button: "Login",
      path: "/customer/login-username",
    },
    {
      name: "password",
      reach: async (page: Page) => {
        await top(page).getByPlaceholder("Username").fill("demo");
        await top(page).getByRole("button", { name: "Login" }).click();
        await expect(top(page).getByPlaceholder("Password")).toBeVisible();
        // An API reply within the last 2 s passes the check without a probe; wait one out.
        await page.waitForTimeout(2_100);
      },
      field: "Password",
      text: "demo1234",
      button: "Login",
      path: "/customer/login",
    },
  ];

  for (const step of steps) {
    test(`${step.name} screen: the overlay shows from the tap, and a second tap sends nothing more`, async ({
      page,
    }) => {
      await openApp(page);
      await step.reach(page);
      // Probes are held only once the screen under test is reached; earlier, the username step on
      // the way to the password screen would hang.
      const probes = await holdProbes(page);
      const sent = countRequests(page, step.path);
      const field = top(page).getByPlaceholder(step.field);
      await field.fill(step.text);
      const button = top(page).getByRole("button", { name: step.button });
      // Measured before the tap, because the second tap goes to these coordinates, whatever lies
      // over the button by then.
      const box = await button.boundingBox();
      await button.click();
      // The probe has not answered, yet the tap already shows that something is under way.
      await expect.poll(() => probes.held.length).toBeGreaterThan(0);
      await expect(overlay(page)).toBeVisible();
      // A second tap where the button is, and the submit key in the field, do nothing.
      await page.mouse.click((box?.x ?? 0) + 10, (box?.y ?? 0) + 10);
      await field.press("Enter", { noWaitAfter: true });
      await expect(overlay(page)).toBeVisible();
      // Read before release empties the list. One probe means that neither the second tap nor
      // Enter started another check.
      const probesAsked = probes.held.length;
      await probes.release();
      await expect(overlay(page)).toHaveCount(0);
      // Counted after the overlay has gone, when the attempt is over, so a late duplicate would
      // show.
      expect(sent).toHaveLength(1);
      expect(probesAsked).toBe(1);
    });
  }
});
