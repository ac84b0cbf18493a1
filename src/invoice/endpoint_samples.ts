/*
 * Sample data for the three billing endpoints, typed against the endpoint table. It holds one
 * reply body per endpoint, back-end calls paired with the container class of their reply, and the
 * store actions with the endpoints they call and the flags they use. The two list actions name the
 * same loading flag, while the grace action names its own.
 */
import { InvoiceContainer } from "../customer/entity/invoice_container";
import { SubscriptionContainer } from "../customer/entity/subscription_container";
import type { FeatureSamples } from "../fuzz/sample_kit";
import { endpoints } from "./endpoints";
import { GraceContainer } from "./entity/grace_container";
import { InvoiceStore } from "./store/invoice_store";

export const samples: FeatureSamples<typeof endpoints> = {
  shard: "billing",
  replies: {
    getSubscription: { data: [{ package_name: "Fiber" }] },
    getInvoice: { data: [{ invoice_number: "INV-1", total_amount: 1500 }] },
    getGracePeriod: { msg: "Grace period added" },
  },
  backend: [
    ["get-subscriptions", SubscriptionContainer, (api) => api.get("get-subscriptions", api.tokens.demo)],
    ["get-invoices", InvoiceContainer, (api) => api.get("get-invoices", api.tokens.demo)],
    ["add-grace-period", GraceContainer, (api) => api.get("add-grace-period", api.tokens.grace)],
  ],
  stores: {
    "InvoiceStore.getInvoice": {
      calls: [endpoints.getInvoice],
      // Makes a new store on every call, so no list or flag carries over from another sample.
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
      act: (st: InvoiceStore) => st.getGracePeriod(),
      flags: ["isGraceLoading"],
      failure: "hasGraceError",
    },
  },
};
