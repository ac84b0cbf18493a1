/*
 * Pays, or cancels, invoices from the subscription tab and checks the outcome there. Each test
 * opens the grace customer's invoices, goes through the app's sheet to the wallet's page, returns
 * by way of the splash screen and dismisses the outcome dialog before reading the invoice cards.
 * The plan's expiry date tells whether the payment renewed it: three days ago before, thirty days
 * ahead after.
 */
import { format } from "date-fns";
import type { RunningServer } from "../backend/main";
import { expect, navButton, now, openApp, test } from "./fixtures";

type Page = import("@playwright/test").Page;

// Paying the grace customer's due invoices through the wallets' stand-ins, as a customer would:
// the app's sheet, the wallet's own page, and back to the app, which asks the server.

test.use({ checkout: "khalti,esewa" });

/**
 * Days are counted in milliseconds from the fixtures' `now()`, not the machine's clock. If that is
 * 10 May, -3 gives "07 May" and 30 gives "09 Jun", each followed by the year.
 */
const dayText = (offset: number) => format(new Date(now().getTime() + offset * 86_400_000), "dd MMM, yyyy");

/**
 * Finds the value beside a label: the element directly after it in the current plan's region.
 */
const pair = (page: Page, label: string) =>
  page.getByRole("region", { name: "Current plan" }).getByText(label, { exact: true }).locator("+ *");

const card = (page: Page, invoice: string) => page.getByRole("article", { name: `Invoice ${invoice}` });

async function invoicesOfGrace(page: Page, backend: RunningServer) {
  await openApp(page, { session: "grace", backend });
  // Starts waiting before the click, since a reply that came first would be missed. It is awaited
  // only afterwards, so the invoices are opened on fresh data.
  const loaded = page.waitForResponse((r) => r.url().includes("/customer/get-profile"));
  await navButton(page, "Subscription").click();
  await loaded;
  await page.getByRole("tab", { name: "Invoice" }).click();
}

/** Back from the wallet the app starts anew: the splash's stay, then the subscription tab. */
async function backInTheApp(page: Page) {
  await page.waitForURL(/\/$/);
  await page.waitForResponse((r) => r.url().includes("/customer/app-info"));
  await page.clock.runFor(5_100);
  // The outcome then goes its real pace: its dialog opens after a frame, its re-asks wait.
  await page.clock.resume();
}

/**
 * Matches part of the text, so a caller may leave out the amount. Dismissing the dialog is part of
 * the job, as the callers go on to click behind it.
 */
async function okay(page: Page, title: string, text: string) {
  const dialog = page.getByRole("alertdialog", { name: title });
  await expect(dialog).toContainText(text);
  await dialog.getByRole("button", { name: "Okay" }).click();
}

test("grace pays a due invoice with Khalti on Khalti's page, comes back and sees it paid and the plan renewed", async ({
  page,
  backend,
}) => {
  await invoicesOfGrace(page, backend);
  // Fixes the starting point: the plan ran out three days ago, so the later date can only come
  // from the payment.
  await expect(pair(page, "Expiry Date")).toHaveText(dayText(-3));
  const due = card(page, "INV-2005");
  await expect(due).toContainText("Credit");
  await due.getByRole("button", { name: "Pay invoice INV-2005" }).click();

  const sheet = page.getByRole("dialog", { name: "Pay invoice INV-2005" });
  await expect(sheet).toContainText("INV-2005");
  await expect(sheet).toContainText("Rs. 1469");
  // The sheet opens with Khalti chosen, so the test pays without touching the choice.
  await expect(sheet.getByRole("radio", { name: "Khalti" })).toBeChecked();
  await page.screenshot({ path: "test-results/payments-sheet.png" });
  await sheet.getByRole("button", { name: "Pay" }).click();

  await expect(page.getByRole("heading", { name: "Khalti" })).toBeVisible();
  // The wallet writes the amount with two decimals, where the app's sheet shows "Rs. 1469".
  await expect(page.getByText("Rs. 1469.00")).toBeVisible();
  await page.getByLabel("Khalti ID").fill("9800000001");
  await page.getByLabel("MPIN").fill("1111");
  await page.getByLabel("OTP").fill("987654");
  await page.screenshot({ path: "test-results/payments-khalti.png" });
  await page.getByRole("button", { name: "Pay" }).click();

  await backInTheApp(page);
  await okay(page, "Payment received", "Rs. 1469 is paid for invoice INV-2005.");
  await page.getByRole("tab", { name: "Invoice" }).click();
  await expect(card(page, "INV-2005")).toContainText("Paid");
  await expect(card(page, "INV-2005")).toContainText(dayText(0));
  // A paid invoice must offer no way to pay it twice.
  await expect(card(page, "INV-2005").getByRole("button", { name: /^Pay/ })).toHaveCount(0);
  await expect(pair(page, "Remaining")).toHaveText("30 days");
  // The new period counts from the day of payment: added to the old expiry date, 30 days would end
  // only 27 days from now.
  await expect(pair(page, "Expiry Date")).toHaveText(dayText(30));
  await page.screenshot({ path: "test-results/payments-paid.png" });
  // Its receipt is a receipt now.
  await expect(page.getByRole("button", { name: "Receipt of invoice INV-2005" })).toBeVisible();
});

test("grace pays the oldest due invoice with the Esewa button on eSewa's page", async ({ page, backend }) => {
  await invoicesOfGrace(page, backend);
  // This button names no invoice, so the app has to choose; the sheet must show INV-2004, although
  // INV-2005 is due as well.
  await page.getByRole("button", { name: "Esewa" }).click();
  const sheet = page.getByRole("dialog", { name: "Pay with eSewa" });
  await expect(sheet).toContainText("INV-2004");
  await sheet.getByRole("button", { name: "Pay" }).click();

  await expect(page.getByRole("heading", { name: "eSewa" })).toBeVisible();
  await page.getByLabel("eSewa ID").fill("9806800001");
  await page.getByLabel("Password").fill("Nepal@123");
  await page.getByLabel("Token").fill("123456");
  await page.screenshot({ path: "test-results/payments-esewa.png" });
  await page.getByRole("button", { name: "Pay" }).click();

  await backInTheApp(page);
  await okay(page, "Payment received", "is paid for invoice INV-2004.");
  await page.getByRole("tab", { name: "Invoice" }).click();
  await expect(card(page, "INV-2004")).toContainText("Paid");
  // The other due invoice must stay untouched, which shows that the payment was booked to the one
  // on the sheet.
  await expect(card(page, "INV-2005")).toContainText("Credit");
  await expect(pair(page, "Expiry Date")).toHaveText(dayText(30));
});

test("a payment cancelled on the wallet's page comes back not completed and leaves the invoice due", async ({
  page,
  backend,
}) => {
  await invoicesOfGrace(page, backend);
  await page.getByRole("button", { name: "Khalti" }).click();
  await page.getByRole("dialog", { name: "Pay with Khalti" }).getByRole("button", { name: "Pay" }).click();
  await expect(page.getByLabel("Khalti ID")).toBeVisible();
  // Cancels on the wallet's page, after the payment was begun, so the app must learn the outcome
  // when it starts again.
  await page.getByRole("button", { name: "Cancel" }).click();

  await backInTheApp(page);
  await okay(page, "Payment not completed", "The payment for invoice INV-2004 was not completed.");
  await page.getByRole("tab", { name: "Invoice" }).click();
  await expect(card(page, "INV-2004")).toContainText("Credit");
  // The date is still the one from before, so an abandoned payment has not renewed the plan.
  await expect(pair(page, "Expiry Date")).toHaveText(dayText(-3));
});
