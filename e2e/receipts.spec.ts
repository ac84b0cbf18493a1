import { readFile } from "node:fs/promises";
import { API_KEY, expect, openApp, sessionFor, test } from "./fixtures";

test("an invoice card opens its receipt, and Share downloads it as a one-page PDF with its text", async ({
  page,
  backend,
}) => {
  const { token } = await sessionFor(backend);
  const headers = { authorization: `Bearer ${token}` };
  const base = `${backend.url}/api/v1/customer`;
  const invoice = (await (await fetch(`${base}/get-invoices?apikey=${API_KEY}`, { headers })).json()).data[0];
  const { profile } = await (await fetch(`${base}/get-profile?apikey=${API_KEY}`, { headers })).json();
  const name = `${profile.first_name} ${profile.last_name}`;

  let jspdfLoaded = false;
  page.on("request", (r) => {
    if (/jspdf/i.test(r.url())) jspdfLoaded = true;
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
  for (const text of [
    `Invoice #${invoice.invoice_number}`,
    `Plan${invoice.package}`,
    `Amount${`Rs. ${invoice.amount}`}`,
    `Discount${`Rs. ${invoice.discount}`}`,
    `VAT${invoice.vat_percentage}%`,
    `Total${`Rs. ${invoice.total_amount}`}`,
    `Customer${name}`,
    `Customer Code${profile.customer_code}`,
  ]) {
    await expect(receipt).toContainText(text);
  }
  await page.screenshot({ path: test.info().outputPath("receipt.png") });

  // jsPDF comes with the tap on Share, not before.
  expect(jspdfLoaded).toBe(false);
  const download = page.waitForEvent("download");
  await receipt.getByRole("button", { name: "Share" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`receipt-${invoice.invoice_number}.pdf`);
  expect(jspdfLoaded).toBe(true);
  const pdf = (await readFile(await file.path())).toString("latin1");
  expect(pdf.startsWith("%PDF-")).toBe(true);
  expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(1);
  for (const text of [invoice.invoice_number, `Rs. ${invoice.total_amount}`, name, "Self Care"]) {
    expect(pdf).toContain(`(${text}) Tj`);
  }

  await receipt.getByRole("button", { name: "Close" }).click();
  await expect(receipt).toBeHidden();
  await expect(page.getByRole("tab", { name: "Invoice" })).toHaveAttribute("aria-selected", "true");
});
