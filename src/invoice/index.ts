// The subscription tab's billing loads: subscriptions, invoices and the grace period.
export { InvoiceStore } from "./store/invoice_store";
