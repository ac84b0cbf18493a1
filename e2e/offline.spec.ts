/*
 * Loads the app once with service workers allowed, cuts the network and reloads, so that what
 * appears offline has to come from the worker, then checks that Retry works again online.
 */
import { expect, test } from "./fixtures";

test.use({ serviceWorkers: "allow" });

test("an installed app opens offline to its splash screen and then shows the failure path", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // The ready promise can resolve while the worker is still activating, so the test waits for
    // "activated" before going offline.
    const worker = registration.active;
    if (worker && worker.state !== "activated") {
      await new Promise<void>((resolve) =>
        worker.addEventListener("statechange", () => worker.state === "activated" && resolve()),
      );
    }
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("img", { name: "Self Care" })).toBeVisible();
  await expect(page.getByText("No Internet Connection")).toBeVisible();
  await expect(page.getByRole("button", { name: "Retry" })).toBeVisible();
  // Back online, Retry reaches the back end again.
  await context.setOffline(false);
  await page.getByRole("button", { name: "Retry" }).click();
  await expect(page.getByRole("button", { name: "Retry" })).toHaveCount(0);
});
