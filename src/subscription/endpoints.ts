/*
 * Describes the billing requests as plain data: method, path, response name and the container that
 * reads the reply. Entries with inputs add a function that turns the arguments into name and value
 * pairs, as a form for starting a payment and as a query for asking its status.
 */
import type { Endpoints, ResultOf } from "../api/endpoint";
import { InvoiceContainer } from "../customer/entity/invoice_container";
import { SubscriptionContainer } from "../customer/entity/subscription_container";
import { GraceContainer } from "./entity/grace_container";
import { PaymentContainer, PaymentStatusContainer } from "./entity/payment_container";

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
  startPayment: {
    method: "POST",
    path: "customer/payment-start",
    response: "PaymentStartResponse",
    data: PaymentContainer,
    bearer: true,
    // The argument order matters, as all three are strings: ("esewa", "INV-1", "web") gives
    // gateway, invoice_number and return_to in turn.
    form: (gateway: string, invoiceNumber: string, returnTo: string) => [
      ["gateway", gateway],
      ["invoice_number", invoiceNumber],
      ["return_to", returnTo],
    ],
  },
  getPaymentStatus: {
    method: "GET",
    path: "customer/payment-status",
    response: "PaymentStatusResponse",
    data: PaymentStatusContainer,
    query: (paymentId: string) => [["payment_id", paymentId]],
  },
} satisfies Endpoints;

/**
 * Derived from the table entry, so a change there carries over to the code using this type.
 */
export type PaymentStartResponse = ResultOf<typeof endpoints.startPayment>;
export type PaymentStatusResponse = ResultOf<typeof endpoints.getPaymentStatus>;
