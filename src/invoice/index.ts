// The billing data other features show: the store and the invoice and subscription records.
export { Invoice, InvoiceContainer, NOT_PAID } from "./entity/invoice_container";
export { SubscriptionContainer, SubscriptionData } from "./entity/subscription_container";
export { InvoiceStore } from "./store/invoice_store";
