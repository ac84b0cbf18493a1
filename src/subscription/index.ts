// The subscription tab: its screen loads through the route table; start-up wires the return link.
export { handlePaymentReturn } from "./payment/payment_return";
