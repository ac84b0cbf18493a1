import { floorUrl, measurePair, say, tapAndMark } from "../harness.mjs";

export async function loginApp({ page }, servers) {
  await page.goto(`${servers.app.url}/`);
  // The splash stays 5 s in real time; a fake clock would also fake performance.now().
  await page.getByPlaceholder("Username").fill("demo", { timeout: 30_000 });
  await page.getByRole("button", { name: "Login" }).tap();
  await page.getByPlaceholder("Password").fill("demo1234");
  await tapAndMark(page, page.getByRole("button", { name: "Login" }));
  // Shown, not only in the page: the dashboard and its home tab may be drawn hidden ahead of time
  // (a hidden screen, and React's hidden subtree). Read from the page, so no style is computed.
  return page.evaluate(() =>
    window.__bench.sinceTap(() =>
      [...document.querySelectorAll("h3")].some(
        (h) => h.textContent === "Your Plan" && !h.closest('[hidden], [style*="display: none"]'),
      ),
    ),
  );
}

export async function loginFloor({ page }, servers) {
  await page.goto(floorUrl(servers.floor, "login"));
  await tapAndMark(page, page.getByRole("button", { name: "Login" }));
  return page.evaluate(() =>
    window.__bench.sinceTap(() => document.querySelector('[data-floor="home"]') !== null),
  );
}

export async function loginRows({ browser, servers, browserRow }) {
  say('"Login" tap to home content ...');
  const pair = await measurePair(browser, servers, "login", loginApp, loginFloor);
  browserRow("loginToHome", '"Login" tap to home content drawn', pair, (v) => v, {
    budget: 1000,
    budgetText: "<= 1000 ms",
  });
}
