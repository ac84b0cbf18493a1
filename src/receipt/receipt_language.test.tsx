// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { Invoice } from "../customer/entity/invoice_container";
import { Profile } from "../customer/entity/profile_container";
import { language } from "../shared/language/language";
import { closeAllDialogs, DialogHost } from "../shared/widgets/dialog_host";
import { receiptOf } from "./entity/receipt";
import { showReceipt } from "./screen/receipt_dialog";

/**
 * There is no discount, so 13 % of 1500 is 195 and the total 1695. The status says "Paid" while
 * the paid date is "N/A", which makes it an invoice still due.
 */
const invoice = Invoice.fromJson({
  date: "2024-03-05",
  invoice_number: "INV-9",
  package: "Fiber 100 Mbps",
  amount: "1500.00",
  vat_percentage: "13",
  total_amount: 1695,
  status: "Paid",
  period: "30 Days",
  paid_date: "N/A",
});
const profile = Profile.fromJson({ first_name: "Sita", last_name: "Gurung" });

// Fills in showModal only where the test DOM has none, and just marks the dialog open so that it
// can be found by its role.
beforeAll(() => {
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
});
// Open dialogs and the chosen language outlive a test, so both are put back.
afterEach(async () => {
  act(() => closeAllDialogs());
  await language.choose("en");
});

describe("the receipt in Nepali", () => {
  it("stays English for the PDF while the dialog reads Nepali with Bikram Sambat days", async () => {
    // Chosen before the receipt is made, so the English texts below show that receiptOf does not
    // follow the language.
    await language.choose("ne");
    const receipt = receiptOf(invoice, profile);
    const line = (field: string) => receipt.lines.find((l) => l.field === field);
    expect([line("date")?.label, line("date")?.value, line("amount")?.value]).toEqual([
      "Date",
      "05 Mar, 2024",
      "Rs. 1695",
    ]);

    render(<DialogHost />);
    act(() => showReceipt(receipt, { title: "Self Care", colour: "#1565C0" }));
    // No paid date: the invoice is still due, so it is titled a bill.
    const dialog = await screen.findByRole("dialog", { name: "बिल INV-9" });
    // Each value is the element right after its label.
    const value = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
    expect(value("मिति")).toBe("२२ फाल्गुण २०८०");
    expect(value("रकम")).toBe("रु. १,६९५");
    // 1500 × 13 / 100, worked out by receiptOf and shown in Nepali digits.
    expect(value("मूल्य अभिवृद्धि कर रकम")).toBe("रु. १९५");
    expect(value("मूल्य अभिवृद्धि कर")).toBe("१३%");
    expect(value("भुक्तानी मिति")).toBe("उपलब्ध छैन");
    // Back-end texts as sent, but for the words and forms the app knows.
    expect(value("प्लान")).toBe("Fiber 100 Mbps");
    // The status is translated from the text sent, so it reads as paid although the title, which
    // also needs a paid date, says bill.
    expect(value("स्थिति")).toBe("भुक्तानी भएको");
    expect(value("अवधि")).toBe("३० दिन");
    expect(dialog.textContent).toContain("सेयर गर्नुहोस्");
  });
});
