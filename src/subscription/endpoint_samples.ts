/*
 * Supplies sample replies, backend requests and store cases for the subscription, invoice,
 * grace-period and payment endpoints. Replies are written with the server's field names, which the
 * containers map to their own. Backend entries pair a path with its container and a request, while
 * store entries pair an action with the endpoint it calls and the flags it uses. The two payment
 * requests share the module's paymentId, so the start request has to finish before the status
 * request is built.
 */
import { InvoiceContainer } from "../customer/entity/invoice_container";
import { SubscriptionContainer } from "../customer/entity/subscription_container";
import type { FeatureSamples } from "../fuzz/sample_kit";
import { endpoints } from "./endpoints";
import { GraceContainer } from "./entity/grace_container";
import { PaymentContainer, PaymentStatusContainer } from "./entity/payment_container";
import { InvoiceStore } from "./store/invoice_store";
import { PaymentStore } from "./store/payment_store";

// The status case asks after the payment the start case began.
let paymentId = "";

export const samples: FeatureSamples<typeof endpoints> = {
  shard: "billing",
  replies: {
    getSubscription: { data: [{ package_name: "Fiber" }] },
    getInvoice: { data: [{ invoice_number: "INV-1", total_amount: 1500 }] },
    getGracePeriod: { msg: "Grace period added" },
    startPayment: {
      payment_id: "p-1",
      gateway: "esewa",
      invoice_number: "INV-1",
      amount: 1469,
      redirect: { method: "POST", url: "https://rc-epay.esewa.com.np/api/epay/main/v2/form", fields: [] },
    },
    getPaymentStatus: {
      payment_id: "p-1",
      invoice_number: "INV-1",
      gateway: "esewa",
      amount: 1469,
      state: "paid",
      transaction_id: "000AWEO",
    },
  },
  backend: [
    ["get-subscriptions", SubscriptionContainer, (api) => api.get("get-subscriptions", api.tokens.demo)],
    ["get-invoices", InvoiceContainer, (api) => api.get("get-invoices", api.tokens.demo)],
    ["add-grace-period", GraceContainer, (api) => api.get("add-grace-period", api.tokens.grace)],
    [
      "payment-start",
      PaymentContainer,
      async (api) => {
        // Uses the same token as the status request below, so both ask on behalf of one customer.
        const reply = await api.post(
          "payment-start",
          { gateway: "esewa", invoice_number: "INV-2005", return_to: "web" },
          api.tokens.grace,
        );
        // Stored before the reply is returned. The status request reads the variable when it is
        // called, not when this table is built, so it picks up the new id.
        paymentId = (reply.json() as { payment_id: string }).payment_id;
        // Hands on the reply itself, not the parsed body, as the other backend entries do.
        return reply;
      },
    ],
    [
      "payment-status",
      PaymentStatusContainer,
      (api) => api.get("payment-status", api.tokens.grace, `&payment_id=${paymentId}`),
    ],
  ],
  stores: {
    "InvoiceStore.getInvoice": {
      calls: [endpoints.getInvoice],
      make: () => new InvoiceStore(),
      act: (st: InvoiceStore) => st.getInvoice(),
      flags: ["isLoading"],
    },
    "InvoiceStore.getSubscription": {
      calls: [endpoints.getSubscription],
      make: () => new InvoiceStore(),
      act: (st: InvoiceStore) => st.getSubscription(),
      flags: ["isLoading"],
    },
    "InvoiceStore.getGracePeriod": {
      calls: [endpoints.getGracePeriod],
      make: () => new InvoiceStore(),
      // Grace has its own loading and failure flags, apart from the isLoading that the invoice and
      // subscription cases share.
      act: (st: InvoiceStore) => st.getGracePeriod(),
      flags: ["isGraceLoading"],
      failure: "hasGraceError",
    },
    "PaymentStore.startPayment": {
      calls: [endpoints.startPayment],
      make: () => new PaymentStore(),
      act: (st: PaymentStore) => st.startPayment("khalti", "INV-1", "web"),
      flags: ["isPaymentLoading"],
      failure: "hasPaymentError",
    },
    "PaymentStore.getPaymentStatus": {
      calls: [endpoints.getPaymentStatus],
      make: () => new PaymentStore(),
      // The id is fixed here and does not come from paymentId, so this case does not depend on a
      // payment having been started.
      act: (st: PaymentStore) => st.getPaymentStatus("payment-1"),
      flags: ["isPaymentLoading"],
      failure: "hasStatusError",
    },
  },
};
