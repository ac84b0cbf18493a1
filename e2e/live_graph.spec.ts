import type { Page } from "@playwright/test";
import { expect, navButton, openApp, test } from "./fixtures";

const COUNTERS = "/customer/get-current-uploads-downloads";
const reading = (page: Page, label: "Upload" | "Download") =>
  page.getByRole("term").filter({ hasText: label }).locator("xpath=following-sibling::dd[1]");

/** Counts the counter requests the page sends. */
function countRequests(page: Page) {
  const sent = { n: 0 };
  page.on("request", (r) => {
    if (r.url().includes(COUNTERS)) sent.n += 1;
  });
  return sent;
}

/** Sends and awaits a request of its own: any request the page sent before it has been seen by then. */
async function earlierRequestsSeen(page: Page) {
  const marker = page.waitForResponse((r) => r.url().endsWith("/api/v1/e2e-marker"));
  await page.evaluate(() => fetch("/api/v1/e2e-marker").catch(() => {}));
  await marker;
}

/** One tick of the sampling timer, and its reply handled. */
async function tick(page: Page) {
  const reply = page.waitForResponse((r) => r.url().includes(COUNTERS));
  await page.clock.runFor(2_000);
  await reply;
}

test("shows 0 Mbps first, then rates with three decimals from the third reply on", async ({
  page,
  backend,
}) => {
  const sent = countRequests(page);
  await openApp(page, { session: "demo", backend });
  await navButton(page, "Live Graph").tap();
  await expect(page.getByRole("heading", { name: "Live Graph" })).toBeVisible();
  await expect(reading(page, "Upload")).toHaveText("0 Mbps");
  await expect(reading(page, "Download")).toHaveText("0 Mbps");
  await expect(page.getByRole("img", { name: /upload and download rates/i })).toBeVisible();

  // Nothing is asked before the first tick, two seconds after the tab opened. The page's
  // clock also moves in real time, so leave room for a busy machine between the tap and here.
  await page.clock.runFor(1_500);
  expect(sent.n).toBe(0);
  await page.clock.runFor(500);
  await page.waitForResponse((r) => r.url().includes(COUNTERS));
  for (const label of ["Upload", "Download"] as const)
    await expect(reading(page, label)).toHaveText("0.000 Mbps");

  // The second reply only records the counters.
  await tick(page);
  for (const label of ["Upload", "Download"] as const)
    await expect(reading(page, label)).toHaveText("0.000 Mbps");

  // Let the line move in real time, so the back end's counters have grown.
  await page.waitForTimeout(800);
  await tick(page);
  await expect(reading(page, "Download")).not.toHaveText("0.000 Mbps");
  for (const label of ["Upload", "Download"] as const)
    await expect(reading(page, label)).toHaveText(/^\d+\.\d{3} Mbps$/);
});

test("leaving the tab stops the requests; coming back starts afresh", async ({ page, backend }) => {
  const sent = countRequests(page);
  await openApp(page, { session: "demo", backend });
  await navButton(page, "Live Graph").tap();
  await tick(page);
  await tick(page);
  await page.waitForTimeout(500);
  await tick(page);
  await expect(reading(page, "Download")).not.toHaveText("0.000 Mbps");

  await navButton(page, "Home").tap();
  const before = sent.n;
  await page.clock.runFor(10_000);
  await earlierRequestsSeen(page);
  expect(sent.n).toBe(before);

  // The previous visit's rates show until the first tick clears them. Only the test moves the
  // page's time from here on, so a busy machine cannot shorten the 2 s before the first tick.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  await navButton(page, "Live Graph").tap();
  await expect(reading(page, "Download")).toHaveText(/^\d+\.\d{3} Mbps$/);
  await page.clock.runFor(1_900);
  expect(sent.n).toBe(before);
  const first = page.waitForResponse((r) => r.url().includes(COUNTERS));
  await page.clock.runFor(100);
  await first;
  await expect(reading(page, "Download")).toHaveText("0.000 Mbps");
});

test("the sampling goes on under the notification and profile screens, and the series is intact on return", async ({
  page,
  backend,
}) => {
  // Counters whose download rate is 2n - 1 Mbps at the n-th reply, so each reply shows its own.
  let served = 0;
  await page.route(`**${COUNTERS}**`, (route) => {
    served += 1;
    return route.fulfill({ json: { upload: 100 + served, download: 200 + (served * served) / 4 } });
  });
  const rate = (n: number) => `${(2 * n - 1).toFixed(3)} Mbps`;
  /** One tick of the timer and its request served; drawn, when the graph is the top screen. */
  const sample = async (shown = true) => {
    const before = served;
    const replied = page.waitForResponse((r) => r.url().includes(COUNTERS));
    await page.clock.runFor(2_000);
    await expect.poll(() => served).toBe(before + 1);
    await replied;
    if (shown) await expect(reading(page, "Download")).toHaveText(rate(served));
  };
  await openApp(page, { session: "demo", backend });
  await navButton(page, "Live Graph").tap();
  await expect(reading(page, "Download")).toHaveText("0 Mbps");
  // Only the test moves the page's time from here on, so each tick is one reply.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  for (let i = 0; i < 2; i++) await tick(page);
  await sample();
  await expect(reading(page, "Upload")).toHaveText("4.000 Mbps");

  for (const [button, heading] of [
    ["Notifications", "Notification"],
    ["Profile", "Profile"],
  ]) {
    await page.getByRole("button", { name: button }).tap();
    // The paused clock also holds the screen's opening until the next tick moves it on.
    await sample(false);
    await expect(page.getByRole("heading", { name: heading, exact: true })).toBeVisible();
    await sample(false);
    await page.goBack();
    await expect(page.getByRole("heading", { name: "Live Graph" })).toBeVisible();
    // Not cleared on return: the next tick goes on from the samples taken under the other
    // screen rather than starting a new series at 0.
    await expect(reading(page, "Download")).toHaveText(rate(served));
    await sample();
  }
});

test("a failed reply hides the graph and shows the error; the next good reply brings it back", async ({
  page,
  backend,
}) => {
  let fail = false;
  await page.route(`**${COUNTERS}**`, (route) =>
    fail
      ? route.fulfill({
          status: 503,
          contentType: "application/json",
          body: JSON.stringify({ error: "Line busy" }),
        })
      : route.continue(),
  );
  await openApp(page, { session: "demo", backend });
  await navButton(page, "Live Graph").tap();
  await tick(page);
  await expect(reading(page, "Upload")).toHaveText("0.000 Mbps");

  fail = true;
  await tick(page);
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("Error");
  await expect(dialog).toContainText("Line busy");
  await expect(page.getByText("Upload", { exact: true })).toBeHidden();

  fail = false;
  await dialog.getByRole("button", { name: "Okay" }).tap();
  await tick(page);
  await expect(reading(page, "Upload")).toHaveText("0.000 Mbps");
  await expect(page.getByRole("img", { name: /upload and download rates/i })).toBeVisible();
});

/** Where the chart's plot frame stands (its left edge's column) and how much label ink lies left of it. */
function plotFrame(page: Page) {
  return page
    .getByRole("img", { name: /upload and download rates/i })
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      const { width, height } = canvas;
      const pixels = context.getImageData(0, 0, width, height).data;
      const inked = (x: number, y: number) => pixels[(y * width + x) * 4 + 3] > 100;
      let left = -1;
      for (let x = 0; x < width && left < 0; x++) {
        let run = 0;
        for (let y = 0; y < height; y++) run += inked(x, y) ? 1 : 0;
        if (run > height / 2) left = x;
      }
      let labelInk = 0;
      for (let x = 0; x < left; x++) for (let y = 0; y < height; y++) labelInk += inked(x, y) ? 1 : 0;
      return { left, labelInk, width };
    });
}

test("the empty chart is drawn in the frame the samples use, with its labels", async ({ page, backend }) => {
  await openApp(page, { session: "demo", backend });
  await navButton(page, "Live Graph").tap();
  await expect(reading(page, "Download")).toHaveText("0 Mbps");
  await page.waitForTimeout(300);
  const empty = await plotFrame(page);
  await tick(page);
  await expect(reading(page, "Download")).toHaveText("0.000 Mbps");
  await page.waitForTimeout(300);
  const withSample = await plotFrame(page);

  expect(empty.left).toBeGreaterThan(0);
  expect(empty.left).toBeLessThan(empty.width * 0.2);
  expect(Math.abs(empty.left - withSample.left)).toBeLessThan(12);
  expect(empty.labelInk).toBeGreaterThan(10);
});
