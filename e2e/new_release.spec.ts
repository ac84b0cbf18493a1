import { expect, openApp, test } from "./fixtures";

// A page left open across a release asks for a file the server no longer has: the usages
// tab's code, here, answered with 404 as a server with only the newer build would.

test("a screen's missing code reloads the page once into the current build, and never again", async ({
  page,
  backend,
}) => {
  let missing = true;
  let asked = 0;
  await page.route(/\/assets\/usages_screen-[^/]+\.js$/, (route) => {
    asked += 1;
    return missing ? route.fulfill({ status: 404, body: "" }) : route.continue();
  });
  let loads = 0;
  page.on("load", () => {
    loads += 1;
  });
  await openApp(page, { session: "demo", backend });
  const splashAgain = page.waitForResponse((r) => r.url().includes("/customer/app-info"));
  await expect(page.getByText("Your Plan")).toBeVisible();
  await page.getByRole("navigation").getByRole("button", { name: "Usages" }).click();
  await expect.poll(() => loads).toBe(2);
  // The reloaded page starts anew, at the splash screen.
  await splashAgain;
  await page.clock.runFor(5_100);
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();

  // The same file missing from this build too: the screen says so, and no reload follows.
  await page.getByRole("navigation").getByRole("button", { name: "Usages" }).click();
  await expect(
    page.getByText("This screen could not be loaded. Please check your connection."),
  ).toBeVisible();
  const askedAtMessage = asked;
  await page.clock.runFor(10_000);
  await page.waitForTimeout(500);
  expect(loads).toBe(2);
  // The message stays without asking for the file again until the customer taps Retry.
  expect(asked).toBe(askedAtMessage);
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(page.getByRole("button", { name: "Retry" })).toBeVisible();
  await page.waitForTimeout(500);
  expect(asked).toBe(askedAtMessage + 1);
  missing = false;
});
