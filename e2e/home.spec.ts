/*
 * Drives the home tab in a browser against the test's own back end and checks what it draws, which
 * requests it sends and how it behaves when they fail. Waits, counters and routes that concern the
 * first load are set up before the app is opened, because that load goes out during the opening.
 * Most tests open through `openApp`; the one that loses the line during the splash repeats its
 * steps by hand to cut in between. Checks that something is absent pass at once on an empty page,
 * so they follow a wait that shows the page has got that far.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, pullToRefresh, sessionFor, signIn, storeSession, test } from "./fixtures";

/** Counts the requests to a path as they go out. */
function countRequests(page: Page, path: string) {
  // An object rather than a bare number, so that callers holding it read the current count later
  // on.
  const counter = { n: 0 };
  page.on("request", (r) => {
    if (r.url().includes(path)) counter.n += 1;
  });
  return counter;
}

/**
 * Whole numbers get one decimal and others stay as they are: 3 gives "3.0", 2.5 gives "2.5" and 0
 * gives "0.0".
 */
const shortest = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));

test("the demo customer's home tab shows name, plan, ring, usage sums, rows and chart", async ({
  page,
  backend,
}) => {
  // The wait starts before the app opens; started afterwards, it could miss a reply that had
  // already come.
  const series = page.waitForResponse((r) => r.url().includes("/customer/get-daybyday-usage"));
  await openApp(page, { session: "demo", backend });
  const days = ((await (await series).json()) as { data: { upload: number; download: number }[] }).data;
  // Adds in hundredths and rounds once at the end, so binary fractions leave no tail: 0.1 and 0.2
  // become 10 + 20 = 30, then 0.3 rather than 0.30000000000000004.
  const sum = (pick: (d: { upload: number; download: number }) => number) =>
    Math.round(days.reduce((a, d) => a + pick(d) * 100, 0)) / 100;

  await expect(page.getByRole("heading", { name: "Home" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Aarav Shrestha" })).toBeVisible();
  await expect(page.getByText(/^Active From \d{2} [A-Z][a-z]{2}, \d{4}$/)).toBeVisible();
  await expect(page.getByText("Fiber 100 Mbps")).toBeVisible();
  await expect(page.getByText("30 Days", { exact: true })).toBeVisible();
  const ring = page.getByRole("progressbar", { name: "Days left" });
  // The ring's value is the days left as a percentage of the plan's 30: 14 / 30 is 0.4667, so 47
  // is expected below.
  await expect(ring).toHaveText("14 Days");
  // Full at first, then the plan's share a moment after the content is drawn.
  await expect(ring).toHaveAttribute("aria-valuenow", String(Math.round((14 / 30) * 100)));
  await expect(page.getByRole("img", { name: "Online" })).toBeVisible();

  await expect(page.getByText(`${shortest(sum((d) => d.upload))} GB`)).toBeVisible();
  await expect(page.getByText(`${shortest(sum((d) => d.download))} GB`)).toBeVisible();
  // Comes after both sums are visible, since a count of zero would also hold before the content is
  // drawn.
  await expect(page.getByText("20 GB", { exact: true })).toHaveCount(0);

  for (const [label, value] of [
    ["Customer Code", ": CUS-100245"],
    ["PPPoE Username", ": demo"],
    ["Email", ": aarav.shrestha@example.com"],
    ["Customer Notes", ": Prefers calls after 10 AM"],
  ]) {
    await expect(page.getByRole("term").filter({ hasText: label })).toBeVisible();
    await expect(page.getByRole("definition").filter({ hasText: value })).toHaveCount(1);
  }

  const chart = page.getByRole("img", { name: /^Last 7 Days Usages: / });
  await chart.scrollIntoViewIfNeeded();
  await expect(chart).toBeVisible();
  // Seven days joined by semicolons split into seven parts. A missing label becomes "", which
  // splits into one part and fails.
  expect(((await chart.getAttribute("aria-label")) ?? "").split(";")).toHaveLength(7);
  // The chart is drawn above the bottom bar once scrolled to the end.
  await page
    .getByRole("main")
    .locator("[aria-busy]")
    .first()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const chartBox = await chart.boundingBox();
  const barBox = await page.getByRole("navigation", { name: "Main" }).boundingBox();
  // Both boxes are measured from the viewport, so this asks for at least 20 pixels between the
  // chart's bottom edge and the bar's top edge.
  expect((chartBox?.y ?? 0) + (chartBox?.height ?? 0)).toBeLessThanOrEqual((barBox?.y ?? 0) - 20);
});

test("switching to another tab and back loads the home tab again; pull-to-refresh reloads it", async ({
  page,
  backend,
}) => {
  const profiles = countRequests(page, "/customer/get-profile");
  const series = countRequests(page, "/customer/get-daybyday-usage");
  await openApp(page, { session: "demo", backend });
  await expect(page.getByRole("heading", { name: "Aarav Shrestha" })).toBeVisible();
  expect([profiles.n, series.n]).toEqual([1, 1]);

  await page.getByRole("button", { name: "Usages" }).click();
  await page.getByRole("button", { name: "Home" }).click();
  await expect(page.getByRole("heading", { name: "Aarav Shrestha" })).toBeVisible();
  // The usage series must be loaded exactly once more, while the profile count has just a lower
  // bound; the refresh below is therefore measured from a fresh reading of it.
  await expect.poll(() => series.n).toBe(2);
  await expect.poll(() => profiles.n).toBeGreaterThanOrEqual(2);

  const before = profiles.n;
  // The heading serves as the place to touch: the gesture starts 20 pixels below its top edge and
  // moves down 200 pixels in ten steps.
  await pullToRefresh(page, page.getByRole("heading", { name: "Aarav Shrestha" }));
  await expect.poll(() => series.n).toBe(3);
  await expect.poll(() => profiles.n).toBe(before + 1);
  await expect(page.getByRole("heading", { name: "Aarav Shrestha" })).toBeVisible();
});

test("signing in asks for the home tab's data with the sign-in's reply, once, and the tab shows it", async ({
  page,
}) => {
  // Noted in the page when each home request is made: is the password screen still there?
  await page.addInitScript(() => {
    // The script runs before the page's own, so the app finds the wrapped `fetch`. The window
    // property and `sent` are the same array, which lets the test read later entries too.
    const sent: string[] = [];
    (window as unknown as { homeRequests: string[] }).homeRequests = sent;
    const original = window.fetch;
    window.fetch = (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      // The password field is looked up before the request is passed on, so the note describes the
      // screen at the moment of sending. Other requests give no name and go through unrecorded.
      const name = /customer\/(get-profile|get-daybyday-usage)/.exec(url)?.[1];
      if (name)
        sent.push(`${name} ${document.querySelector('input[placeholder="Password"]') ? "before" : "after"}`);
      return original(input, init);
    };
  });
  const homeRequests = () =>
    page.evaluate(() => (window as unknown as { homeRequests: string[] }).homeRequests);
  await openApp(page);
  await page.clock.resume();
  await signIn(page);
  await expect(page.getByRole("heading", { name: "Aarav Shrestha" })).toBeVisible();
  await expect(page.getByText("Fiber 100 Mbps")).toBeVisible();
  // Waiting for the loading sign to go gives a second load by the tab itself the chance to show up
  // in the list compared next.
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  // Sent while the password screen was still up, not after the dashboard replaced it; the tab
  // took those loads over instead of sending its own.
  expect(await homeRequests()).toEqual(["get-daybyday-usage before", "get-profile before"]);
  // A later visit loads anew, as before.
  await page.getByRole("button", { name: "Usages" }).click();
  await page.getByRole("button", { name: "Home" }).click();
  await expect(page.getByRole("heading", { name: "Aarav Shrestha" })).toBeVisible();
  // Two requests from the sign-in and two from this visit make four.
  await expect.poll(async () => (await homeRequests()).length).toBe(4);
});

test("a status-500 reply with an error text opens the error dialog and hides the content", async ({
  page,
  backend,
}) => {
  // Just the profile request is answered here; the usage series still comes from the back end. The
  // trailing `**` lets the pattern match whatever query string follows the path.
  await page.route("**/customer/get-profile**", (route) =>
    route.fulfill({
      status: 500,
      contentType: "application/json",
      body: JSON.stringify({ error: "Profile service down" }),
    }),
  );
  await openApp(page, { session: "demo", backend });
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("Error");
  await expect(dialog).toContainText("Profile service down");
  await dialog.getByRole("button", { name: "Okay" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText("Your Plan")).toHaveCount(0);
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
});

test("a profile without a plan or dates shows N/A and empty values instead of failing", async ({
  page,
  backend,
}) => {
  await page.route("**/customer/get-profile**", (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ profile: { first_name: "Sita", registered_date: "soon" } }),
    }),
  );
  // The series holds one null entry instead of a day. It must count as nothing, so upload and
  // download both read "0.0 GB", the two matches expected below.
  await page.route("**/customer/get-daybyday-usage**", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ data: [null] }) }),
  );
  await openApp(page, { session: "demo", backend });
  await expect(page.getByRole("heading", { name: "Sita" })).toBeVisible();
  await expect(page.getByText("Active From N/A")).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Days left" })).toHaveText("N/A");
  await expect(page.getByText("0.0 GB")).toHaveCount(2);
  await expect(page.getByRole("definition").filter({ hasText: ": N/A" })).toHaveCount(7);
  await expect(page.getByRole("img", { name: "Offline" })).toBeVisible();
});

/**
 * Lets the page finish what a failed request started: the store's step, React's redraw, its
 * effects and an error dialog's zero delay each take a task or a frame at most.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let frames = 0;
        // The count goes up before the test, so the fourth call resolves, after three rounds of a
        // frame plus a zero timer. An installed Playwright clock fakes both, so it must be running
        // here or the promise never resolves.
        const next = () => (++frames > 3 ? resolve() : requestAnimationFrame(() => setTimeout(next, 0)));
        next();
      }),
  );
}

/** Opens the home tab while the line is down: both loads fail, and no dialog is left open. */
async function expectQuietOffline(page: Page, open: () => Promise<unknown>) {
  // Listens before `open` runs, as the failure may come while it is still under way.
  const series = page.waitForEvent("requestfailed", (r) => r.url().includes("/customer/get-daybyday-usage"));
  await open();
  await series;
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  // Without this pause the dialog check could pass in the moment before a late dialog opens.
  await settle(page);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(page.getByText("Your Plan")).toHaveCount(0);
}

test("with no connection the home tab opens no error dialog, on the first visit or a later one", async ({
  page,
  context,
  backend,
}) => {
  await storeSession(page, await sessionFor(backend));
  await page.clock.install();
  // Matches the built file by its fixed name and any suffix, and hands the test its actual URL for
  // the import below.
  const homeCode = page.waitForRequest((r) => /\/assets\/home_screen-[^/]+\.js$/.test(r.url()));
  await page.goto("/");
  // The splash's stay fetches the dashboard and its home tab; the line goes down after that.
  const homeUrl = (await homeCode).url();
  // Stopping the page's clock keeps the splash from ending while the line is cut. The moment is
  // taken from the page's own date, with 500 ms added so that it still lies ahead when the pause
  // takes effect.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
  // Importing the same URL resolves once that module has loaded, and the browser then reuses it.
  // Going offline earlier could break off the download, and the test would see missing code
  // instead of failed data requests.
  await page.evaluate((url) => import(url), homeUrl);
  await context.setOffline(true);
  // Running 5.1 seconds ends the splash with the line already down; resuming afterwards lets the
  // frames and timers in `settle` fire.
  await expectQuietOffline(page, async () => {
    await page.clock.runFor(5_100);
    await page.clock.resume();
  });
  // Shows that the dashboard did open, so the missing plan above means a blank home tab and not a
  // splash still on screen.
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();

  // Back online the tab loads by itself; then down again, to another tab and back home.
  await context.setOffline(false);
  await expect(page.getByText("Your Plan")).toBeVisible();
  await context.setOffline(true);
  await page.getByRole("navigation").getByRole("button", { name: "Usages" }).click();
  // The usages tab reports its own failure.
  const usagesError = page.getByRole("alertdialog", { name: "Error" });
  await expect(usagesError).toContainText("No Internet Connection");
  // This dialog has to be closed first, because `expectQuietOffline` accepts no alert dialog at
  // all, whichever tab opened it.
  await usagesError.getByRole("button", { name: "Okay" }).click();
  await expect(page.getByText("Your Plan")).toHaveCount(0);
  await expectQuietOffline(page, () =>
    page.getByRole("navigation").getByRole("button", { name: "Home" }).click(),
  );
});

test("offline the home tab is blank; when the line comes back it loads by itself", async ({
  page,
  context,
  backend,
}) => {
  await openApp(page, { session: "demo", backend });
  await expect(page.getByText("Your Plan")).toBeVisible();
  await page.getByRole("navigation").getByRole("button", { name: "Subscription" }).click();
  await expect(page.getByText("Fiber 100 Mbps").first()).toBeVisible();
  await context.setOffline(true);
  // The subscription tab's own failure dialog is closed first.
  await page.getByRole("navigation").getByRole("button", { name: "Home" }).click();
  const dialogs = page.getByRole("alertdialog");
  // Lets a dialog waiting on a short timer open. `all()` takes the buttons present at that moment
  // without waiting, and with none the loop does nothing.
  await page.clock.runFor(100);
  for (const okay of await dialogs.getByRole("button", { name: "Okay" }).all()) await okay.click();
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  await expect(page.getByText("Your Plan")).toHaveCount(0);

  // Nothing is clicked between here and the reply, so the request can come only from the app
  // noticing the connection.
  const profile = page.waitForResponse((r) => r.url().includes("/customer/get-profile"));
  await context.setOffline(false);
  await profile;
  await expect(page.getByText("Your Plan")).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("keyboard only: the Refresh button takes its own line, clear of the customer's name", async ({
  page,
  backend,
}) => {
  await openApp(page, { session: "demo", backend });
  const name = page.getByRole("heading", { name: "Aarav Shrestha" });
  await expect(name).toBeVisible();
  const refresh = page.getByRole("button", { name: "Refresh", exact: true });
  // Tabs until the button has the focus, ten presses at most; if it is never reached, the focus
  // check below fails.
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press("Tab");
    if (await refresh.evaluate((el) => el === document.activeElement)) break;
  }
  await expect(refresh).toBeFocused();
  const [button, text] = [await refresh.boundingBox(), await name.boundingBox()];
  if (!button || !text) throw new Error("not drawn");
  // The smaller right edge minus the larger left edge is the shared width, negative when there is
  // a gap: 10 to 50 and 40 to 100 share 10. The boxes overlap only if width and height are both
  // positive, so sharing a column on separate lines is fine.
  const overlapX = Math.min(button.x + button.width, text.x + text.width) - Math.max(button.x, text.x);
  const overlapY = Math.min(button.y + button.height, text.y + text.height) - Math.max(button.y, text.y);
  expect(overlapX > 0 && overlapY > 0, "the button covers the name").toBe(false);
  await expect(refresh).toHaveCSS("opacity", "1");
});
