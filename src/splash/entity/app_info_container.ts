import { record, str } from "../../api/json";

/** The app-info reply: the theme name and the payment settings. */
export const AppInfoContainer = record("AppInfoContainer", {
  apptheme: str("apptheme"),
  paymentGateways: str("payment_gateways"),
  khaltiLivePublicKey: str("khalti_live_public_key"),
  khaltiTestPublicKey: str("khalti_test_public_key"),
  khaltiLiveSecretKey: str("khalti_live_secret_key"),
  khaltiTestSecretKey: str("khalti_test_secret_key"),
  /** The wallets the server checks out itself ("khalti,esewa"); absent: the payment plug-ins. */
  checkout: str("checkout"),
});
export type AppInfoContainer = InstanceType<typeof AppInfoContainer>;
