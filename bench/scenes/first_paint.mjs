/*
 * Opens the app's splash and the floor's splash page and compares their first contentful paint,
 * with a budget relative to the floor: 100 ms there allows the app 120 ms.
 */
import { floorUrl, measurePair, say } from "../harness.mjs";

async function fcpApp({ page }, servers) {
  await page.goto(`${servers.app.url}/`);
  return page.evaluate(() => window.__bench.firstContentfulPaint());
}

async function fcpFloor({ page }, servers) {
  await page.goto(floorUrl(servers.floor, "splash"));
  return page.evaluate(() => window.__bench.firstContentfulPaint());
}

export async function firstPaintRows({ browser, servers, browserRow }) {
  say("splash first contentful paint ...");
  const pair = await measurePair(browser, servers, "first paint", fcpApp, fcpFloor);
  browserRow("splashFcp", "splash first contentful paint", pair, (v) => v, {
    budgetText: "<= 1.2x floor",
    ratioBudget: 1.2,
  });
}
