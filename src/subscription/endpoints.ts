import type { Endpoints, ResultOf } from "../api/endpoint";
import { PaymentContainer, PaymentStatusContainer } from "./entity/payment_container";

export const endpoints = {
  startPayment: {
    method: "POST",
    path: "customer/payment-start",
    response: "PaymentStartResponse",
    data: PaymentContainer,
    bearer: true,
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

export type PaymentStartResponse = ResultOf<typeof endpoints.startPayment>;
export type PaymentStatusResponse = ResultOf<typeof endpoints.getPaymentStatus>;
