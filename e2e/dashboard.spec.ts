import { expect, openApp, test } from "./fixtures";

test("tabs switch the title and the screen; the selected item is marked and re-tapping it does nothing", async ({
  page,
  backend,
}) => {
  let profileCalls = 0;
  let billingReplies = 0;
  page.on("request", (r) => {
    if (r.url().includes("/customer/get-profile")) profileCalls += 1;
  });
  // Counts replies, not requests: the subscription tab's profile request is recognised by coming
  // after both billing replies.
  page.on("response", (r) => {
    if (/\/customer\/get-(invoices|subscriptions)/.test(r.url())) billingReplies += 1;
  });
  await openApp(page, { session: "demo", backend });
  const bar = page.getByRole("navigation", { name: "Main" });
  const title = page.getByRole("heading", { level: 1 });
  await expect(title).toHaveText("Home");
  await expect(bar.getByRole("button", { name: "Home" })).toHaveAttribute("aria-current", "page");
  await expect(bar.getByRole("button", { name: "Home" })).toHaveCSS("color", "rgb(255, 255, 255)");
  await expect(bar.getByRole("button", { name: "Usages" })).toHaveCSS("color", "rgb(0, 0, 0)");
  await expect(page.getByRole("heading", { name: "Aarav Shrestha" })).toBeVisible();

  // Tapping the tab that is showing asks nothing: the next tab's own profile request is the
  // second one.
  await bar.getByRole("button", { name: "Home" }).click();
  // The subscription tab asks for the profile after its billing replies; by then a request from
  // the re-tap would have gone out too.
  const subscriptionProfile = page.waitForRequest(
    (r) => r.url().includes("/customer/get-profile") && billingReplies === 2,
  );
  await bar.getByRole("button", { name: "Subscription" }).click();
  await subscriptionProfile;
  // One call from the home tab at start and one from the subscription tab. A re-tap that reloaded
  // the home tab would make it three.
  expect(profileCalls).toBe(2);
  await bar.getByRole("button", { name: "Home" }).click();
  await expect(page.getByRole("heading", { name: "Aarav Shrestha" })).toBeVisible();

  for (const name of ["Subscription", "Usages", "Live Graph", "Router Detail"]) {
    await bar.getByRole("button", { name }).click();
    await expect(title).toHaveText(name);
    await expect(bar.getByRole("button", { name })).toHaveAttribute("aria-current", "page");
    // The customer's heading belongs to the home tab, so its absence shows that the content
    // changed and not just the title.
    await expect(page.getByRole("heading", { name: "Aarav Shrestha" })).toHaveCount(0);
  }
  await expect(bar.getByRole("button", { name: "Home" })).not.toHaveAttribute("aria-current", "page");

  // Every item is a thumb-sized target.
  for (const button of await bar.getByRole("button").all()) {
    const box = await button.boundingBox();
    // A button without a box counts as 0 and fails.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(48);
  }
  const barBox = await bar.boundingBox();
  expect(barBox?.height).toBe(60);
});

test("the app-bar buttons open the profile and notification screens, and back returns to the same tab", async ({
  page,
  backend,
}) => {
  await openApp(page, { session: "demo", backend });
  const title = page.getByRole("heading", { level: 1 });
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Router Detail" }).click();
  await expect(title).toHaveText("Router Detail");

  for (const button of ["Profile", "Notifications"]) {
    await page.getByRole("button", { name: button, exact: true }).click();
    // The dashboard stays in the document, hidden, beneath the opened screen; going back removes
    // the upper section and shows the same tab again.
    await expect(page.locator("section")).toHaveCount(2);
    await expect(page.locator("section").first()).toBeHidden();
    await page.goBack();
    await expect(page.locator("section")).toHaveCount(1);
    await expect(title).toHaveText("Router Detail");
  }
});

test("the other tabs' code is fetched only once the home tab has drawn its content", async ({
  page,
  backend,
}) => {
  const otherTabs = /\/assets\/(subscription_tab|usages_screen|live_graph|router_screen)-[^/]*\.js$/;
  const early: string[] = [];
  let replied = false;
  page.on("request", (r) => {
    if (otherTabs.test(r.url()) && !replied) early.push(r.url());
  });
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let profileAsked = () => {};
  const asked = new Promise<void>((resolve) => {
    profileAsked = resolve;
  });
  await page.route("**/customer/get-profile?**", async (route) => {
    profileAsked();
    await held;
    await route.continue();
  });
  await openApp(page, { session: "demo", backend });
  await asked;
  // While the home tab waits for its reply the page is idle: nothing else may load then.
  await page.evaluate(
    () =>
      new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve, { timeout: 2000 }))),
  );
  expect(early).toEqual([]);
  replied = true;
  release();
  await expect(page.getByText("Your Plan")).toBeVisible();
  await page.waitForRequest(otherTabs);
});
