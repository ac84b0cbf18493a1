import { measureApp, say, signIn, storeSession } from "../harness.mjs";

/**
 * The home tab of a signed-in customer: the "Last 7 Days" chart's own drawing as the app records
 * it (the "home chart drawn" User Timing measure: its set-up and first frame).
 */
async function homeChartApp({ page, context }, servers) {
  await storeSession(context, await signIn(servers.app));
  await page.goto(`${servers.app.url}/`);
  await page.getByText("Your Plan").waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => performance.getEntriesByName("home chart drawn").length > 0, null, {
    timeout: 20_000,
  });
  return page.evaluate(() => performance.getEntriesByName("home chart drawn")[0].duration);
}

export async function homeChartRows({ browser, servers, browserRow }) {
  say("home tab, the last 7 days' chart ...");
  const pair = await measureApp(browser, servers, "home chart", homeChartApp);
  browserRow("homeChartDraw", "home chart: its drawing", pair, (v) => v, {});
}
