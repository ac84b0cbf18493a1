/*
 * Describes the billing calls as a table of GET paths, response names and container classes. The
 * list calls give their container as data, the grace call as checks.
 */
import type { Endpoints } from "../api/endpoint";
import { InvoiceContainer } from "../customer/entity/invoice_container";
import { SubscriptionContainer } from "../customer/entity/subscription_container";
import { GraceContainer } from "./entity/grace_container";

/**
 * `satisfies` checks the table yet keeps its exact keys for `typeof endpoints`.
 */
export const endpoints = {
  getSubscription: {
    method: "GET",
    path: "customer/get-subscriptions",
    response: "SubscriptionResponse",
    data: SubscriptionContainer,
  },
  getInvoice: {
    method: "GET",
    path: "customer/get-invoices",
    response: "InvoiceResponse",
    data: InvoiceContainer,
  },
  // A granted grace period is only hasError false; the reply's wording is not kept.
  getGracePeriod: {
    method: "GET",
    path: "customer/add-grace-period",
    response: "GraceResponse",
    checks: GraceContainer,
  },
} satisfies Endpoints;
