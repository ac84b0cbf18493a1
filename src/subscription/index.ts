// The subscription tab: the dashboard puts its screen together; start-up wires the return link.
export { handlePaymentReturn, hasPaymentReturn, readPaymentReturnFromPage } from "./payment/payment_return";
export { SubscriptionScreen } from "./screen/subscription_screen";
