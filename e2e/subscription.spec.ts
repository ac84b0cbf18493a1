/*
 * Drives the Subscription tab in a browser and checks the plan panel, the subscription and invoice
 * lists, the grace request, failed requests, the payment sheets and a second sign-in. A test opens
 * the app, puts its request routes in place before the tab loads, and enters through
 * openSubscriptionTab, which returns once a profile reply is in. The pair and grace helpers then
 * find the plan's values and the grace button; as lazy locators they read the page afresh at each
 * assertion. Expected dates are offsets from the fixtures' now(), not literals.
 */
import { format } from "date-fns";
import { expect, now, openApp, pullToRefresh, signIn, test } from "./fixtures";

type Page = import("@playwright/test").Page;

/**
 * The offset is in days and may be negative: with now() on 3 March 2025, dayText(14) gives "17
 * Mar, 2025" and dayText(-3) gives "28 Feb, 2025".
 */
const dayText = (offset: number) => format(new Date(now().getTime() + offset * 86_400_000), "dd MMM, yyyy");

async function openSubscriptionTab(page: Page) {
  // The wait is registered before the click, because a reply that arrived before the wait began
  // would be missed and the test would hang until its timeout.
  const done = page.waitForResponse((r) => r.url().includes("/customer/get-profile"));
  await page.getByRole("navigation").getByRole("button", { name: "Subscription" }).click();
  await done;
}

/**
 * Finds the label by its whole text inside the plan region, then takes the element right after it
 * as the value. Markup that puts anything between a label and its value breaks this.
 */
const pair = (page: Page, label: string) =>
  page.getByRole("region", { name: "Current plan" }).getByText(label, { exact: true }).locator("+ *");

const grace = (page: Page) => page.getByRole("button", { name: "REQUEST GRACE PERIOD" });

test("demo sees its plan, its subscriptions and a year of paid invoices, and no grace button", async ({
  page,
  backend,
}) => {
  await openApp(page, { session: "demo", backend });
  await openSubscriptionTab(page);
  await expect(pair(page, "Package")).toHaveText("Fiber 100 Mbps");
  await expect(pair(page, "Duration")).toHaveText("30 Days");
  await expect(pair(page, "Remaining")).toHaveText("14 days");
  await expect(pair(page, "Expiry Date")).toHaveText(dayText(14));
  // A count of zero also passes on a page that has not drawn yet, so this stands after the plan's
  // values have been seen.
  await expect(grace(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Khalti" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Esewa" })).toBeVisible();

  await expect(page.getByRole("tab", { name: "Subscription" })).toHaveAttribute("aria-selected", "true");
  // Looked up again at each use, so after the click on Invoice the same locator counts the invoice
  // cards.
  const cards = page.getByRole("tabpanel").getByRole("article");
  await expect(cards.first()).toContainText("Fiber 100 Mbps");
  await expect(cards.first()).toContainText("Active");
  await expect(cards).toHaveCount(14);

  await page.getByRole("tab", { name: "Invoice" }).click();
  await expect(cards).toHaveCount(14);
  // Both lists hold 14 cards, so the count cannot tell them apart; the text of the first card
  // shows that the invoices are on screen.
  await expect(cards.first()).toContainText("Paid");
  await expect(cards.first()).toContainText(/Rs\. \d+/);
  // The counterpart is the grace session below, whose first invoice does read "Credit".
  await expect(page.getByRole("tabpanel")).not.toContainText("Credit");
  // Every card, however far down, keeps its thumb-sized tab strip reachable.
  await cards.last().scrollIntoViewIfNeeded();
  await expect(page.getByRole("tab", { name: "Invoice" })).toBeInViewport();
});

test("grace asks for a grace period and then sees the extended plan and no button", async ({
  page,
  backend,
}) => {
  await openApp(page, { session: "grace", backend });
  await openSubscriptionTab(page);
  await expect(pair(page, "Expiry Date")).toHaveText(dayText(-3));
  await page.getByRole("tab", { name: "Invoice" }).click();
  await expect(page.getByRole("tabpanel").getByRole("article").first()).toContainText("Credit");
  await expect(page.getByRole("tabpanel").getByRole("article").first()).toContainText("N/A");

  // The opening profile reply has already been awaited, so this wait can only be met by a later
  // one, the reload that follows the grace request.
  const profile = page.waitForResponse((r) => r.url().includes("/customer/get-profile"));
  await grace(page).click();
  await profile;
  // The seven days run from today and not from the old expiry: three days ago plus seven would
  // give dayText(4).
  await expect(pair(page, "Expiry Date")).toHaveText(dayText(7));
  await expect(pair(page, "Remaining")).toHaveText("7 days");
  // The header is the grace period's own: its length and start agree with its end.
  await expect(pair(page, "Duration")).toHaveText("7 Days");
  await expect(pair(page, "Start  Date")).toHaveText(dayText(0));
  await expect(grace(page)).toHaveCount(0);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  // Invoice was selected before the request, so the subscription cards need a click back.
  await page.getByRole("tab", { name: "Subscription" }).click();
  await expect(page.getByRole("tabpanel").getByRole("article").first()).toContainText("Grace Period");
});

test("a refused grace request shows the back end's text and leaves the lists", async ({ page, backend }) => {
  await openApp(page, { session: "grace", backend });
  // Answers in place of the back end, which therefore never sees the request. The trailing ** lets
  // the pattern match with a query string too.
  await page.route("**/customer/add-grace-period**", (route) =>
    route.fulfill({
      status: 403,
      contentType: "application/json",
      body: '{"error":"Grace not allowed today"}',
    }),
  );
  await openSubscriptionTab(page);
  await grace(page).click();
  const dialog = page.getByRole("alertdialog", { name: "Error" });
  await expect(dialog).toContainText("Grace not allowed today");
  await dialog.getByRole("button", { name: "Okay" }).click();
  // After the refusal the button must still be offered, so that the customer can ask again.
  await expect(grace(page)).toBeVisible();
  await expect(page.getByRole("tabpanel").getByRole("article").first()).toBeVisible();
});

test("a failing invoices request shows the error, and pull-to-refresh brings the content back", async ({
  page,
  backend,
}) => {
  await openApp(page, { session: "demo", backend });
  // Both routes read this flag when a request comes in, so setting it to false restores the back
  // end without removing the routes.
  let fail = true;
  await page.route("**/customer/get-invoices**", (route) =>
    fail ? route.fulfill({ status: 500, contentType: "text/html", body: "<h1>down</h1>" }) : route.continue(),
  );
  await page.route("**/customer/get-subscriptions**", (route) =>
    fail ? route.abort("connectionreset") : route.continue(),
  );
  // The profile request is not routed, so this helper still gets its reply while the other two
  // requests fail.
  await openSubscriptionTab(page);
  const dialog = page.getByRole("alertdialog", { name: "Error" });
  // Two failures of different kinds happen at once, an HTML 500 and a dropped connection; the text
  // expected is the one for the connection.
  await expect(dialog).toContainText("No Internet Connection");
  await dialog.getByRole("button", { name: "Okay" }).click();
  // A profile that did arrive is not enough: no part of the plan may show while the lists are
  // missing.
  await expect(page.getByRole("region", { name: "Current plan" })).toHaveCount(0);

  fail = false;
  // Leaving and coming back makes the tab anew, which loads again.
  await page.getByRole("navigation").getByRole("button", { name: "Home" }).click();
  await openSubscriptionTab(page);
  await expect(pair(page, "Package")).toHaveText("Fiber 100 Mbps");
  // The package text is already on screen before the pull, so only this new invoices reply proves
  // that pulling loads again.
  const invoices = page.waitForResponse((r) => r.url().includes("/customer/get-invoices"));
  await pullToRefresh(page, page.getByRole("region", { name: "Current plan" }));
  await invoices;
  await expect(pair(page, "Package")).toHaveText("Fiber 100 Mbps");
});

test.describe("with only eSewa switched on", () => {
  // Applies to this describe block alone; the tests outside it expect both payment buttons.
  test.use({ backendEnv: { SELFCARE_PAYMENT_GATEWAYS: "esewa" } });

  test("only Esewa shows; its sandbox sheet names the product and Cancel returns to the tab", async ({
    page,
    backend,
  }) => {
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    await openApp(page, { session: "demo", backend });
    await openSubscriptionTab(page);
    await expect(page.getByRole("button", { name: "Esewa" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Khalti" })).toHaveCount(0);

    await page.getByRole("button", { name: "Esewa" }).click();
    const sheet = page.getByRole("dialog", { name: "eSewa payment" });
    await expect(sheet).toContainText("Prime");
    await expect(sheet).toContainText("Rs. 800.00");
    await sheet.getByRole("button", { name: "Cancel" }).click();
    await expect(sheet).toHaveCount(0);
    await expect(pair(page, "Package")).toHaveText("Fiber 100 Mbps");
    // Cancelling is reported on the console as an error line. Console events reach the test
    // asynchronously, hence the poll rather than a single look.
    await expect.poll(() => lines.some((l) => l.startsWith("Error message here "))).toBe(true);

    // Opening the sheet a second time also shows that a cancelled payment does not block the next
    // one.
    await page.getByRole("button", { name: "Esewa" }).click();
    await page.getByRole("dialog", { name: "eSewa payment" }).getByRole("button", { name: "Pay" }).click();
    await expect.poll(() => lines.some((l) => l.startsWith("Success message here "))).toBe(true);
    // No key reaches the log.
    expect(lines.join("\n")).not.toMatch(/test_public_key|c2FuZGJveC1lc2V3YS1/);
  });
});

test("Khalti opens its sandbox sheet and reports the outcome only to the log", async ({ page, backend }) => {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  await openApp(page, { session: "demo", backend });
  await openSubscriptionTab(page);
  await page.getByRole("button", { name: "Khalti" }).click();
  const sheet = page.getByRole("dialog", { name: "Khalti payment" });
  await expect(sheet).toContainText("Hello Product");
  const pay = sheet.getByRole("button", { name: "Pay" });
  // boundingBox gives null for an element that is not visible, so the sheet's text is awaited
  // first. The height is in CSS pixels.
  const box = await pay.boundingBox();
  expect(box!.height).toBeGreaterThanOrEqual(48);
  await pay.click();
  await expect(sheet).toHaveCount(0);
  // Here the whole console line must equal the text, whereas the eSewa checks accept anything
  // after their prefix.
  await expect.poll(() => lines.includes("Success message here")).toBe(true);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("signing out and in again in the same run keeps the payment buttons, without a second theme change", async ({
  page,
}) => {
  const signInToMain = async () => {
    await signIn(page);
    await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
  };
  // Reads the inline style on the root element, not the computed value, so it sees just what
  // script has set there.
  const primary = () =>
    page.evaluate(() => document.documentElement.style.getPropertyValue("--primary").trim());
  // No session is handed over, so the run starts signed out and goes through the sign-in form.
  await openApp(page);
  await signInToMain();
  await openSubscriptionTab(page);
  await expect(page.getByRole("button", { name: "Khalti" })).toBeVisible();
  const theme = await primary();
  // Every colour the theme takes from here on.
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on window so that a later evaluate can read it. A page reload would drop both the list
    // and the observer, so the sign-out and sign-in must happen within one page load.
    (window as unknown as { __themes: string[] }).__themes = seen;
    new MutationObserver(() =>
      seen.push(document.documentElement.style.getPropertyValue("--primary").trim()),
    ).observe(document.documentElement, { attributes: true, attributeFilter: ["style"] });
  });

  await page.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Logout" }).click();
  await page
    .getByRole("alertdialog", { name: "Are you sure you want to logout?" })
    .getByRole("button", { name: "Yes" })
    .click();
  await signInToMain();
  // Registered after the second sign-in and awaited before the colour is read, so a theme change
  // caused by this reply has had its chance to start.
  const appInfo = page.waitForResponse((r) => r.url().includes("/customer/app-info"));
  await openSubscriptionTab(page);
  await expect(page.getByRole("button", { name: "Khalti" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Esewa" })).toBeVisible();
  await appInfo;
  expect(await primary()).toBe(theme);
  const themes = await page.evaluate(() => (window as unknown as { __themes: string[] }).__themes);
  // The observer also fires for other changes to the root's style, which record the same colour
  // again; only a differing colour counts as a failure.
  expect(themes.filter((t) => t !== theme)).toEqual([]);
});
