import { measureApp, navButton, say, signIn, storeSession, tapAndMark } from "../harness.mjs";

/** The latest past month with 31 days, and its days as customer/get-daybyday-usage answers them. */
function monthReply() {
  const now = new Date();
  let first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  while (new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate() !== 31) {
    first = new Date(first.getFullYear(), first.getMonth() - 1, 1);
  }
  const prefix = `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, "0")}`;
  const name = `${first.toLocaleString("en-US", { month: "short" })} ${first.getFullYear()}`;
  const data = Array.from({ length: 31 }, (_, i) => ({
    date: `${prefix}-${String(i + 1).padStart(2, "0")}`,
    upload: Math.round((0.4 + (i % 5) / 10) * 100) / 100,
    download: 2 + (i % 9) / 4,
  }));
  return { name, body: JSON.stringify({ data }) };
}

/**
 * The usages tab with a month picked: from the tap on the month to the end of the frame that
 * shows its chart, and the part after the month's reply arrived (the drawing itself). The chart
 * code is fetched while the picker is open, as a customer's phone would.
 */
async function monthChartApp({ page, context }, servers) {
  await storeSession(context, await signIn(servers.app));
  const { name, body } = monthReply();
  await page.route("**/customer/get-daybyday-usage?**", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body }),
  );
  await page.goto(`${servers.app.url}/`);
  await page.getByText("Your Plan").waitFor({ timeout: 30_000 });
  await navButton(page, "Usages").tap();
  await page.getByRole("button", { name: "Filter by month" }).tap({ timeout: 20_000 });
  const picker = page.getByRole("dialog", { name: "Select month" });
  // The picker opens after the frame: count its months only once they are there.
  await picker.getByRole("button", { name: "Previous year" }).waitFor();
  while ((await picker.getByRole("button", { name }).count()) === 0) {
    await picker.getByRole("button", { name: "Previous year" }).tap();
  }
  await page.waitForTimeout(800); // the chart's code arrives while the customer chooses
  await tapAndMark(page, picker.getByRole("button", { name }));
  const drawn = await page.evaluate(() =>
    window.__bench.sinceTapBoth(
      () => document.querySelector('canvas[aria-label^="Daily usage chart"]') !== null,
      () => true,
      "customer/get-daybyday-usage",
    ),
  );
  // The chart's own drawing, as the app records it (a User Timing measure).
  const chart = await page.evaluate(() => performance.getEntriesByName("month chart drawn").pop()?.duration);
  return { all: drawn.all, afterReply: drawn.afterReply, chart };
}

export async function monthChartRows({ browser, servers, browserRow }) {
  say("usages tab, a 31-day month's chart ...");
  const pair = await measureApp(browser, servers, "month chart", monthChartApp);
  browserRow("monthChart31", "month chart, 31 days: tap to drawn", pair, (v) => v?.all, {});
  browserRow("monthChart31AfterReply", "  of which after the reply arrived", pair, (v) => v?.afterReply, {});
  browserRow("monthChart31Draw", "  of which the chart's drawing", pair, (v) => v?.chart, {
    budget: 50,
    budgetText: "<= 50 ms",
  });
}
