/*
 * Opens the app once for each motion preference and collects the names of the CSS properties seen
 * in transition while the ring fills and the navigation bubble moves. With "reduce" the set must
 * stay empty; otherwise it must hold both expected properties.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

/** The CSS transitions running now (the spinner's keyframes are no transition). */
const transitions = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a instanceof CSSTransition)
      .map((a) => (a as CSSTransition).transitionProperty),
  );

for (const reducedMotion of ["no-preference", "reduce"] as const) {
  test(`with ${reducedMotion} motion, the bubble and the ring ${reducedMotion === "reduce" ? "move at once" : "glide"}`, async ({
    page,
    backend,
  }) => {
    await page.emulateMedia({ reducedMotion });
    await openApp(page, { session: "demo", backend });
    const ring = page.getByRole("progressbar", { name: "Days left" });
    await expect(ring).toBeVisible();
    // The ring moves from full to the plan's share 200 ms after the content is drawn.
    const seen = new Set<string>();
    // Steps of 50 ms, at most 500 ms in all, sample often enough to catch a short transition. The
    // loop ends early once the ring's value leaves 100.
    for (let i = 0; i < 10 && (await ring.getAttribute("aria-valuenow")) === "100"; i++) {
      await page.clock.runFor(50);
      for (const t of await transitions(page)) seen.add(t);
    }
    for (const t of await transitions(page)) seen.add(t);
    await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Usages" }).click();
    for (const t of await transitions(page)) seen.add(t);
    if (reducedMotion === "reduce") expect([...seen]).toEqual([]);
    else expect([...seen]).toEqual(expect.arrayContaining(["stroke-dashoffset", "transform"]));
  });
}
