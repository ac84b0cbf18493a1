import type { Page } from "@playwright/test";
import { expect, sessionFor, storeSession, test } from "./fixtures";

// Switching the language redraws every mounted screen (the profile and the dashboard below it):
// from the tap to the frame that shows the new texts, at 4x CPU slowdown.

/**
 * Milliseconds from choosing a language until the frame whose profile title reads `title` has
 * been drawn (a task posted from that frame's callback runs once it is on screen).
 */
function switchTime(page: Page, option: string, title: string): Promise<number> {
  return page.evaluate(
    ([option, title]) =>
      new Promise<number>((resolve) => {
        const radio = [...document.querySelectorAll<HTMLInputElement>('input[type="radio"]')].find(
          (r) => r.parentElement?.textContent?.trim() === option,
        );
        const heading = () => document.querySelector("section:not([hidden]) h1")?.textContent;
        const started = performance.now();
        radio?.click();
        const frame = () => {
          if (heading() === title) setTimeout(() => resolve(performance.now() - started), 0);
          else requestAnimationFrame(frame);
        };
        frame();
      }),
    [option, title],
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test("switching the language stays quick at 4x CPU slowdown", async ({ page, backend }, testInfo) => {
  // Real timers and frames: Playwright's clock would run both on its own timers.
  await storeSession(page, await sessionFor(backend));
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Aarav Shrestha" })).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Profile", exact: true }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Profile", exact: true })).toBeVisible();
  // The suite's build writes its trace to the console; measure the app, not the trace.
  await page.evaluate(() => {
    console.log = () => {};
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

  // The first switch also fetches Nepali's chunk (dictionary, calendar) from the local server.
  const first = await switchTime(page, "नेपाली", "प्रोफाइल");
  const toNepali: number[] = [];
  const toEnglish: number[] = [];
  for (let i = 0; i < 9; i++) {
    toEnglish.push(await switchTime(page, "English", "Profile"));
    toNepali.push(await switchTime(page, "नेपाली", "प्रोफाइल"));
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const figures = {
    first,
    toNepali: median(toNepali),
    toEnglish: median(toEnglish),
    runs: { toNepali, toEnglish },
  };
  await testInfo.attach("language-switch", {
    body: JSON.stringify(figures, null, 2),
    contentType: "application/json",
  });
  console.log(
    `language switch at 4x slowdown: first to Nepali ${first.toFixed(1)} ms (with its chunk), ` +
      `then to Nepali ${figures.toNepali.toFixed(1)} ms, to English ${figures.toEnglish.toFixed(1)} ms (medians of 9)`,
  );
  // The budget is 100 ms; the suite runs beside other work (its own parallel tests), so this
  // guards against a regression with some room.
  expect(figures.toNepali).toBeLessThanOrEqual(150);
  expect(figures.toEnglish).toBeLessThanOrEqual(150);
});
