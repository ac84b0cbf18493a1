import { firstScreenFiles } from "../bench/bundle.mjs";
import { expect, test } from "./fixtures";

// Every script the splash screen waits for must be announced by index.html, so the browser
// fetches them all at once instead of one round trip after another.
test("the splash screen needs no script that index.html does not announce", async ({ page }) => {
  // Hold the app-info reply: once it is in, the splash fetches the next screen's code on purpose.
  await page.route("**/customer/app-info**", () => {});
  await page.goto("/");
  await expect(page.getByRole("img", { name: "Self Care" })).toBeVisible();
  const announced = firstScreenFiles(await (await page.request.get("/")).text()).map((f) => `/${f}`);
  const fetched = await page.evaluate(() => {
    const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Infinity;
    return performance
      .getEntriesByType("resource")
      .filter((e) => e.startTime < paint && new URL(e.name).pathname.endsWith(".js"))
      .map((e) => new URL(e.name).pathname);
  });
  expect(fetched.length).toBeGreaterThan(0);
  expect(fetched.filter((path) => !announced.includes(path))).toEqual([]);
});
