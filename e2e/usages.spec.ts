/*
 * Checks the Usages tab through its record list, the month picker with its daily cards, its error
 * and empty states, and its speed with long lists; one test calls the back end directly for
 * refused ranges. Tests that need chosen data route the usage request before opening the tab, and
 * the others compare the page with what the back end returns. The lists draw only the rows in
 * view, so totals are read from aria attributes and distant rows are reached by scrolling.
 */
import type { Page } from "@playwright/test";
import { format } from "date-fns";
import type { RunningServer } from "../backend/main";
import { API_KEY, expect, now, openApp, pullToRefresh, sessionFor, storeSession, test } from "./fixtures";

/**
 * Catches the plain records only: the daily request, get-daybyday-usage, does not fit the pattern
 * and still reaches the back end.
 */
const USAGE = "**/customer/get-usage?**";

/**
 * Returns right after the click without waiting for a reply, so callers rely on assertions that
 * retry.
 */
async function openUsages(page: Page, backend: RunningServer) {
  await openApp(page, { session: "demo", backend });
  await page.getByRole("button", { name: "Usages" }).click();
}

/** The month before the current one, and its number of days. */
function lastMonth() {
  const today = now();
  // Date carries a month of -1 into the year before: in January 2025 this is 1 December 2024. Day
  // 0 of the following month is then the last day of this one, here 31.
  const first = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  return { first, days: new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate() };
}

/**
 * The number goes into start_time alone, which makes each row findable by its text while the rest
 * stays constant.
 */
const record = (i: number) => ({
  package_name: "Fiber 100 Mbps",
  start_time: `Session ${i}`,
  end_time: "2025-01-01 10:00:00",
  upload: "1.00 GB",
  download: "2.00 GB",
  ip_address: "100.64.12.9",
  duration: "1h 00m 00s",
});

test("the demo usage records, newest first, each opening its six details", async ({ page, backend }) => {
  // The test asks the back end for the same list itself, so the expected values are the served
  // ones and not literals copied here.
  const session = await sessionFor(backend);
  const reply = await fetch(`${backend.url}/api/v1/customer/get-usage?apikey=${API_KEY}`, {
    headers: { authorization: `Bearer ${session.token}` },
  });
  // The first entry of the reply is expected to be the first row on the page, which ties the
  // page's order to the back end's.
  const newest = (await reply.json()).data[0];

  await openUsages(page, backend);
  await expect(page.getByRole("heading", { name: "My Usages", exact: true })).toBeVisible();
  const first = page.getByRole("list", { name: "Usage records" }).getByRole("button").first();
  await expect(first).toContainText(`Date: ${newest.start_time}`);
  await expect(first).toContainText(`Upload: ${newest.upload}`);
  await expect(first).toContainText(`Download: ${newest.download}`);

  await first.click();
  const details = page.getByRole("dialog", { name: "Usage details" });
  for (const [label, value] of [
    ["Start Date", newest.start_time],
    ["End Date", newest.end_time],
    ["Upload", newest.upload],
    ["Download", newest.download],
    ["Session Time", newest.duration],
    ["IP Address", newest.ip_address],
  ]) {
    await expect(details).toContainText(`${label}: ${value}`);
  }
  await details.getByRole("button", { name: "Close" }).click();
  await expect(details).toBeHidden();

  await first.click();
  await expect(details).toBeVisible();
  // Besides the Close button, a click near the left edge, outside the dialog, must dismiss it.
  await page.mouse.click(5, 320);
  await expect(details).toBeHidden();
});

test("a picked month shows one day card per day; cancel keeps it; picking it again asks again", async ({
  page,
  backend,
}) => {
  const { first, days } = lastMonth();
  const monthName = format(first, "MMMM");
  const shortName = format(first, "MMM");
  const year = first.getFullYear();
  await openUsages(page, backend);

  await page.getByRole("button", { name: "Filter by month" }).click();
  const picker = page.getByRole("dialog", { name: "Select month" });
  const today = now();
  // Before anything is picked, the picker marks the current month.
  await expect(
    picker.getByRole("button", { name: `${format(today, "MMM")} ${today.getFullYear()}`, pressed: true }),
  ).toBeVisible();
  // Needed only in January, when last month lies in the year before the one the picker opens on.
  if (year !== today.getFullYear()) await picker.getByRole("button", { name: "Previous year" }).click();
  const asked = page.waitForRequest((r) => r.url().includes("get-daybyday-usage"));
  await picker.getByRole("button", { name: `${shortName} ${year}` }).click();
  const query = new URL((await asked).url()).searchParams;
  // getMonth counts from zero, so March is 2 and becomes "03".
  const mm = String(first.getMonth() + 1).padStart(2, "0");
  // The keys are compared as an ordered list, so a different order or an extra parameter fails
  // too.
  expect([...query.keys()]).toEqual(["apikey", "start_day", "end_day"]);
  // The day count needs no padding, as a month has at least 28 days.
  expect([query.get("start_day"), query.get("end_day")]).toEqual([
    `${year}-${mm}-01`,
    `${year}-${mm}-${days}`,
  ]);

  const title = `My Usages (${monthName}, ${year})`;
  await expect(page.getByRole("heading", { name: title })).toBeVisible();
  const list = page.getByRole("list", { name: "Daily usage" });
  const cards = list.getByRole("listitem");
  await expect(cards.first()).toContainText(`Date: 01 ${format(first, "MMM")}, ${year}`);
  await expect(cards.first()).toContainText(/Upload: \d+\.\d+ GB/);
  // The attribute gives the length of the whole list; counting the drawn cards would fall short of
  // it.
  await expect(cards.first()).toHaveAttribute("aria-setsize", String(days));
  // Only the rows in view are drawn: scroll to the end to meet the last day.
  await list.evaluate((el) => el.lastElementChild?.scrollIntoView());
  // The wheel acts on whatever lies under the pointer, so the pointer is first moved over the
  // list.
  await page.mouse.move(180, 400);
  await page.mouse.wheel(0, 5000);
  // Found by its date and not as the last card drawn, since which cards are drawn changes with
  // scrolling.
  const last = cards.filter({ hasText: `Date: ${days} ${format(first, "MMM")}, ${year}` });
  await expect(last).toBeVisible();
  await expect(last).toHaveAttribute("aria-posinset", String(days));

  // Counting starts here, after the month's own request, so that zero below means that Cancel
  // asked for nothing.
  let requests = 0;
  page.on("request", (r) => {
    if (r.url().includes("get-daybyday-usage")) requests += 1;
  });
  await page.getByRole("button", { name: "Filter by month" }).click();
  await expect(picker.getByRole("button", { name: `${shortName} ${year}`, pressed: true })).toBeVisible();
  await picker.getByRole("button", { name: "Cancel" }).click();
  await expect(picker).toBeHidden();
  await expect(page.getByRole("heading", { name: title })).toBeVisible();
  expect(requests).toBe(0);

  await page.getByRole("button", { name: "Filter by month" }).click();
  // The title is the same before and after, so the request itself is the evidence that picking the
  // same month loads again.
  const again = page.waitForRequest((r) => r.url().includes(`start_day=${year}-${mm}-01`));
  await picker.getByRole("button", { name: `${shortName} ${year}` }).click();
  await again;
  await expect(page.getByRole("heading", { name: title })).toBeVisible();
});

// In 2025 the range would be May 2024 to September 2026. The months on both sides of each limit
// are checked, as are the year buttons at each end.
test("the picker runs from May of last year to September of next", async ({ page, backend }) => {
  const year = now().getFullYear();
  await openUsages(page, backend);
  await page.getByRole("button", { name: "Filter by month" }).click();
  const picker = page.getByRole("dialog", { name: "Select month" });
  await picker.getByRole("button", { name: "Previous year" }).click();
  await expect(picker.getByRole("button", { name: "Previous year" })).toBeDisabled();
  await expect(picker.getByRole("button", { name: `Apr ${year - 1}` })).toBeDisabled();
  await expect(picker.getByRole("button", { name: `May ${year - 1}` })).toBeEnabled();
  // The picker stands at last year here, so two steps are needed to reach next year.
  await picker.getByRole("button", { name: "Next year" }).click();
  await picker.getByRole("button", { name: "Next year" }).click();
  await expect(picker.getByRole("button", { name: "Next year" })).toBeDisabled();
  await expect(picker.getByRole("button", { name: `Sep ${year + 1}` })).toBeEnabled();
  await expect(picker.getByRole("button", { name: `Oct ${year + 1}` })).toBeDisabled();
});

test("a failure shows the error and no content; an empty list shows only its text", async ({
  page,
  backend,
}) => {
  // The route reads this variable for each request, so assigning a new value changes what the next
  // load receives.
  let reply: { status: number; body: unknown } = { status: 500, body: { error: "Server is down" } };
  await page.route(USAGE, (route) =>
    route.fulfill({
      status: reply.status,
      contentType: "application/json",
      body: JSON.stringify(reply.body),
    }),
  );
  await openUsages(page, backend);
  const error = page.getByRole("alertdialog", { name: "Error" });
  await expect(error).toContainText("Server is down");
  await expect(page.getByText("Filter by month")).toBeHidden();
  await error.getByRole("button", { name: "Okay" }).click();

  // A new visit of the tab loads again.
  reply = { status: 200, body: { data: [record(1), null, record(2)] } };
  await page.getByRole("button", { name: "Home" }).click();
  await page.getByRole("button", { name: "Usages" }).click();
  // The reply has three entries, one of them null; the null is skipped and the other two are still
  // listed.
  await expect(page.getByRole("list", { name: "Usage records" }).getByRole("button")).toHaveCount(2);

  await page.getByRole("button", { name: "Filter by month" }).click();
  // The pressed button is the month already selected, and picking it moves the page to the daily
  // view, as the title with a month in brackets shows.
  await page.getByRole("dialog", { name: "Select month" }).getByRole("button", { pressed: true }).click();
  await expect(page.getByRole("heading", { name: /^My Usages \(/ })).toBeVisible();

  reply = { status: 200, body: { data: [] } };
  // The empty list is served for get-usage alone, so the text expected next depends on the pull
  // asking for the plain records again although a month is picked.
  await pullToRefresh(page, page.getByRole("heading", { name: /^My Usages \(/ }));
  await expect(page.getByText("No Usages Available")).toBeVisible();
  await expect(page.getByText("Filter by month")).toBeHidden();
});

test("the back end refuses a malformed range with 400", async ({ backend }) => {
  const { token } = await sessionFor(backend);
  // The first range names 30 February, a day that does not exist; the second has valid dates but
  // ends before it starts.
  for (const range of [
    "start_day=2024-02-30&end_day=2024-03-01",
    "start_day=2024-03-01&end_day=2024-02-01",
  ]) {
    const reply = await fetch(
      `${backend.url}/api/v1/customer/get-daybyday-usage?apikey=${API_KEY}&${range}`,
      {
        headers: { authorization: `Bearer ${token}` },
      },
    );
    expect(reply.status).toBe(400);
    expect(typeof (await reply.json()).error).toBe("string");
  }
});

test("thousands of records render quickly at 4x CPU slowdown", async ({ page, backend }) => {
  test.setTimeout(120_000);
  const counts = [1000, 5000];
  let visit = 0;
  await page.route(USAGE, (route) => {
    // The first request gets 1000 records, the second 5000, and further ones stay at 5000 because
    // the index is capped at the last entry.
    const n = counts[Math.min(visit++, counts.length - 1)];
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ data: Array.from({ length: n }, (_, i) => record(i + 1)) }),
    });
  });
  // Real timers here: Playwright's clock would skew performance.now against resource timing.
  await storeSession(page, await sessionFor(backend));
  // Runs before the page's own scripts, so the observer is watching when the list first appears.
  await page.addInitScript(() => {
    const w = window as unknown as { renderedAt?: number };
    new MutationObserver(() => {
      // renderedAt has three states: undefined means waiting for a row, NaN means a row was seen
      // and its frame is pending, and a number is the time of that frame. NaN keeps later
      // mutations from scheduling a second measurement.
      if (w.renderedAt === undefined && document.querySelector('ul[aria-label="Usage records"] li')) {
        requestAnimationFrame(() => {
          w.renderedAt = performance.now();
        });
        w.renderedAt = Number.NaN;
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Usages" })).toBeVisible({ timeout: 15_000 });
  // The throttle comes through a DevTools protocol session, which Playwright offers for Chromium
  // only. It is set once the app is up, so starting the app is not slowed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

  const figures: string[] = [];
  for (const n of counts) {
    await page.evaluate(() => {
      (window as unknown as { renderedAt?: number }).renderedAt = undefined;
      // Without this the lookup below would find the first round's request again, since find
      // returns the earliest match.
      performance.clearResourceTimings();
    });
    // The first round has not opened the tab yet; later ones must leave it, because a new visit is
    // what triggers a new load.
    if (n !== counts[0]) await page.getByRole("button", { name: "Home" }).click();
    await page.getByRole("button", { name: "Usages" }).click();
    // The match is exact because "Session 1" is also the start of "Session 10" and "Session 100".
    await expect(page.getByText(": Session 1", { exact: true })).toBeVisible();
    const ms = await page.waitForFunction(() => {
      const w = window as unknown as { renderedAt?: number };
      const entry = performance
        .getEntriesByType("resource")
        .find((e) => e.name.includes("/customer/get-usage")) as PerformanceResourceTiming | undefined;
      // Both times count from the page's time origin, so they can be subtracted: a reply ending at
      // 5200 and a frame at 5950 give 750 ms. Returning false keeps waitForFunction polling until
      // both are known.
      return entry && w.renderedAt !== undefined && !Number.isNaN(w.renderedAt)
        ? w.renderedAt - entry.responseEnd
        : false;
    });
    const renderMs = Math.round((await ms.jsonValue()) as number);
    // Only the rows in view are drawn, whatever the length of the list.
    expect(await page.locator('ul[aria-label="Usage records"] > li').count()).toBeLessThan(40);
    await expect(page.locator('ul[aria-label="Usage records"] > li').first()).toHaveAttribute(
      "aria-setsize",
      String(n),
    );

    // A steady fling (9,000 px/s at 60 frames a second), then a jump to the end.
    const frames = await page.evaluate(async () => {
      const list = document.querySelector('ul[aria-label="Usage records"]') as HTMLElement;
      // The list itself need not be what scrolls, so this climbs to the nearest ancestor whose
      // vertical overflow is auto.
      let scroller = list.parentElement as HTMLElement;
      while (getComputedStyle(scroller).overflowY !== "auto")
        scroller = scroller.parentElement as HTMLElement;
      const times: number[] = [];
      let last = performance.now();
      for (let i = 0; i < 60; i++) {
        // Moves 150 px in each of 60 frames, 9,000 px in all, and times the gap from one frame to
        // the next.
        scroller.scrollTop += 150;
        await new Promise(requestAnimationFrame);
        const now = performance.now();
        times.push(now - last);
        last = now;
      }
      scroller.scrollTop = scroller.scrollHeight;
      // The comparator matters: the default sort compares numbers as text and would put 100 before
      // 16. Of the 60 sorted gaps, index 30 serves as the median and index 59 is the longest.
      times.sort((a, b) => a - b);
      return { median: times[30], worst: times[59] };
    });
    // Seeing the last record proves that the jump draws the end of the list and does not leave it
    // blank.
    await expect(page.getByText(`: Session ${n}`, { exact: true })).toBeVisible();
    figures.push(
      `${n} records: first render ${renderMs} ms; scroll frames median ${Math.round(frames.median)} ms, worst ${Math.round(frames.worst)} ms`,
    );
    // Only the first render has a limit; the scroll figures are reported in the annotation and the
    // log but cannot fail the test.
    expect(renderMs).toBeLessThan(3000);
  }
  test.info().annotations.push({ type: "render at 4x slowdown", description: figures.join("; ") });
  console.log(figures.join("\n"));
});
