/*
 * Follows an invoice from its card on the Subscription tab, through the dialog it opens, to the
 * PDF that Share downloads, and checks that the figures and names agree along the way. Expected
 * amounts are not written down here: they come from the back end, asked directly, or from the
 * lines of the dialog itself. Request listeners are attached before the app opens, so a PDF
 * library or font fetched too early is noticed. Downloaded bytes are turned back into text lines
 * for comparison. The last test covers where the keyboard focus goes on closing.
 */
import { readFile } from "node:fs/promises";
import { pdfText } from "../src/test_support/pdf_text";
import { API_KEY, expect, openApp, sessionFor, test } from "./fixtures";

test("an invoice card opens its receipt, and Share downloads it as a one-page PDF with its text", async ({
  page,
  backend,
}) => {
  // The test asks the same back end that the page uses, with a session of its own, so the expected
  // values follow the demo data if it changes.
  const { token } = await sessionFor(backend);
  const headers = { authorization: `Bearer ${token}` };
  const base = `${backend.url}/api/v1/customer`;
  // Takes the first invoice of the reply. Its card is later found by number, so the order on the
  // screen does not matter.
  const invoice = (await (await fetch(`${base}/get-invoices?apikey=${API_KEY}`, { headers })).json()).data[0];
  const { profile } = await (await fetch(`${base}/get-profile?apikey=${API_KEY}`, { headers })).json();
  const name = `${profile.first_name} ${profile.last_name}`;

  let jspdfLoaded = false;
  let fontLoaded = false;
  page.on("request", (r) => {
    if (/jspdf/i.test(r.url())) jspdfLoaded = true;
    if (/receipt-devanagari/.test(r.url())) fontLoaded = true;
  });
  await openApp(page, { session: "demo", backend });
  await page.getByRole("button", { name: "Subscription" }).click();
  await page.getByRole("tab", { name: "Invoice" }).click();
  const card = page.getByRole("article", { name: `Invoice ${invoice.invoice_number}` });
  await expect(card).toContainText(`Rs. ${invoice.total_amount}`);
  // A labelled control that a keyboard or a screen reader reaches.
  const open = card.getByRole("button", { name: `Receipt of invoice ${invoice.invoice_number}` });
  await open.focus();
  await expect(open).toBeFocused();
  await page.keyboard.press("Enter");

  const receipt = page.getByRole("dialog", { name: `Receipt ${invoice.invoice_number}` });
  await expect(receipt.getByRole("heading", { name: "Receipt" })).toBeVisible();
  // VAT is not read from the reply but derived as the total less this value. With an amount of
  // 1000, a discount of 100 and a total of 1017, the taxable part is 900 and the VAT line must say
  // 117.
  const taxable = Number(invoice.amount) - invoice.discount;
  // Label and value sit in neighbouring elements with no space between their texts, so they are
  // joined here. The PDF lines further down do have the space.
  for (const text of [
    "Internet Service Provider",
    "AddressProvider address",
    "VAT/PAN No.000000000",
    `Invoice #${invoice.invoice_number}`,
    `Plan${invoice.package}`,
    `Plan Price${`Rs. ${invoice.amount}`}`,
    `Discount${`Rs. ${invoice.discount}`}`,
    `VAT${invoice.vat_percentage}%`,
    `VAT AmountRs. ${invoice.total_amount - taxable}`,
    `Customer${name}`,
    `Customer Code${profile.customer_code}`,
  ]) {
    await expect(receipt).toContainText(text);
  }
  // "Amount" means on the receipt what it means on the card: the amount due.
  const line = (label: string) => receipt.getByRole("term").filter({ hasText: new RegExp(`^${label}$`) });
  // The label pattern is anchored at both ends; otherwise "VAT Amount" would match as well. The
  // value is the element right after the label.
  await expect(line("Amount").locator("+ dd")).toHaveText(`Rs. ${invoice.total_amount}`);
  await expect(card.getByText("Amount", { exact: true }).locator("+ *")).toHaveText(
    `Rs. ${invoice.total_amount}`,
  );
  await expect(line("Total")).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath("receipt.png") });

  // jsPDF comes with the tap on Share, not before.
  expect(jspdfLoaded).toBe(false);
  // The wait has to exist before the tap, or a fast download could be missed.
  const download = page.waitForEvent("download");
  await receipt.getByRole("button", { name: "Share" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`receipt-${invoice.invoice_number}.pdf`);
  expect(jspdfLoaded).toBe(true);
  const bytes = await readFile(await file.path());
  // Latin-1 maps each byte to one character, so binary content cannot upset the comparison of the
  // file's opening mark.
  expect(bytes.toString("latin1").startsWith("%PDF-")).toBe(true);
  // A Node buffer can be a window onto a larger shared block of memory. Copying it first gives an
  // underlying buffer that holds exactly the file's bytes.
  const { pages, lines } = await pdfText(new Uint8Array(bytes).buffer);
  expect(pages).toBe(1);
  for (const text of [
    `Invoice # ${invoice.invoice_number}`,
    `Amount Rs. ${invoice.total_amount}`,
    `Customer ${name}`,
    "Self Care Receipt",
    "Internet Service Provider",
    "VAT/PAN No. 000000000",
  ]) {
    expect(lines).toContain(text);
  }
  // A receipt without Devanagari text needs no font of its own.
  expect(fontLoaded).toBe(false);

  await receipt.getByRole("button", { name: "Close" }).click();
  await expect(receipt).toBeHidden();
  // Closing must return to the Invoice tab, not reset the screen to its first tab.
  await expect(page.getByRole("tab", { name: "Invoice" })).toHaveAttribute("aria-selected", "true");
});

test("an unpaid invoice opens titled as an invoice, and its lines add up to its card's amount", async ({
  page,
  backend,
}) => {
  await openApp(page, { session: "grace", backend });
  await page.getByRole("button", { name: "Subscription" }).click();
  await page.getByRole("tab", { name: "Invoice" }).click();
  const card = page.getByRole("tabpanel").getByRole("article").first();
  await expect(card).toContainText("Credit");
  // Kept as displayed, currency prefix included, and compared with the dialog's sum at the end.
  const amount = (await card.getByText("Amount", { exact: true }).locator("+ *").textContent()) ?? "";
  await card.getByRole("button", { name: /^Open invoice INV-/ }).click();

  const dialog = page.getByRole("dialog", { name: /^Invoice INV-/ });
  await expect(dialog.getByRole("heading", { name: "Invoice" })).toBeVisible();
  await expect(dialog.getByRole("heading", { name: "Receipt" })).toHaveCount(0);
  // Turns "Rs. 1017" into 1017. A thousands separator would give NaN and fail the sums below.
  const value = async (label: string) =>
    Number(
      (
        (await dialog
          .getByRole("term")
          .filter({ hasText: new RegExp(`^${label}$`) })
          .locator("+ dd")
          .textContent()) ?? ""
      ).replace("Rs. ", ""),
    );
  // Discount first, then VAT on what is left, and the sum is the card's amount.
  const [price, discount, taxable, vat, due] = await Promise.all(
    ["Plan Price", "Discount", "Taxable Amount", "VAT Amount", "Amount"].map(value),
  );
  // For a price of 1005 and a discount of 100, the taxable amount is 905. The VAT of 117.65 rounds
  // to 118, so 1023 is due and the card must read "Rs. 1023".
  expect(taxable).toBe(price - discount);
  expect(vat).toBe(Math.round(taxable * 0.13));
  expect(due).toBe(taxable + vat);
  expect(`Rs. ${due}`).toBe(amount);

  const download = page.waitForEvent("download");
  await dialog.getByRole("button", { name: "Share" }).click();
  // The file name must begin with "invoice" here, where a paid one begins with "receipt".
  expect((await download).suggestedFilename()).toMatch(/^invoice-INV-\d+\.pdf$/);
});

test("a customer whose name the back end sends in Devanagari gets it on the PDF receipt, as text", async ({
  page,
  backend,
}) => {
  // Installed before the app opens, so the first profile request is already altered. The real
  // reply is fetched and only the two names are replaced; everything else stays as the back end
  // sent it.
  await page.route("**/customer/get-profile?**", async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    body.profile = { ...body.profile, first_name: "आरव", last_name: "Shrestha" };
    await route.fulfill({ response: reply, json: body });
  });
  // A list rather than a flag, so a second weight or a repeated fetch would show up in the final
  // comparison.
  const fonts: string[] = [];
  page.on("request", (r) => {
    if (/receipt-devanagari/.test(r.url())) fonts.push(new URL(r.url()).pathname);
  });
  await openApp(page, { session: "demo", backend });
  await page.getByRole("button", { name: "Subscription" }).click();
  await page.getByRole("tab", { name: "Invoice" }).click();
  await page
    .getByRole("button", { name: /^Receipt of invoice / })
    .first()
    .click();
  const receipt = page.getByRole("dialog", { name: /^Receipt / });
  await expect(receipt).toContainText("Customerआरव Shrestha");
  const download = page.waitForEvent("download");
  await receipt.getByRole("button", { name: "Share" }).click();
  const { lines } = await pdfText(new Uint8Array(await readFile(await (await download).path())).buffer);
  expect(lines).toContain("Customer आरव Shrestha");
  // The regular weight only, from the app's own files, with the share.
  expect(fonts).toEqual([expect.stringMatching(/^\/assets\/receipt-devanagari-400-[\w-]+\.ttf$/)]);
});

test("keyboard only: closing a receipt gives the focus back to its card's button", async ({
  page,
  backend,
}) => {
  await openApp(page, { session: "demo", backend });
  await page.getByRole("button", { name: "Subscription" }).click();
  await page.getByRole("tab", { name: "Invoice" }).click();
  // Counting starts at zero, so this is the second card's button. Focus that merely fell back to
  // the first one would not pass.
  const open = page.getByRole("button", { name: /^Receipt of invoice / }).nth(1);
  for (const close of ["Escape", "Close"]) {
    await open.focus();
    await page.keyboard.press("Enter");
    const receipt = page.getByRole("dialog", { name: /^Receipt / });
    await expect(receipt).toBeVisible();
    if (close === "Escape") await page.keyboard.press("Escape");
    else await receipt.getByRole("button", { name: "Close" }).press("Enter");
    // The dialog must be gone from the DOM, not just hidden, before the focus is checked.
    await expect(receipt).toHaveCount(0);
    // The message names the way of closing, so a failure tells which round of the loop it came
    // from.
    await expect(open, `after ${close}`).toBeFocused();
  }
});
