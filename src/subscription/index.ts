// The subscription tab: its screen loads through the route table; start-up wires the return link.
export { handlePaymentReturn, hasPaymentReturn, readPaymentReturnFromPage } from "./payment/payment_return";
