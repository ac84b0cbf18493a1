import { config } from "../../shared/config";

// Light on purpose: the screen makes this configuration when it opens, while the payment
// layer itself is loaded only when a payment button is tapped.

export enum KhaltiPaymentPreference {
  KHALTI = "khalti",
  CONNECT_IPS = "connectIPS",
  MOBILE_BANKING = "mobileBanking",
  E_BANKING = "eBanking",
  SCT = "sct",
}

export interface KhaltiConfig {
  readonly publicKey: string;
  /** The URL scheme that brings the customer back to the app on iOS. */
  readonly urlSchemeIOS: string;
  readonly paymentPreferences: readonly KhaltiPaymentPreference[];
}

export function khaltiConfig(): KhaltiConfig {
  const settings: KhaltiConfig = {
    publicKey: config.khaltiPublicKey,
    urlSchemeIOS: config.khaltiReturnScheme,
    paymentPreferences: [
      KhaltiPaymentPreference.KHALTI,
      KhaltiPaymentPreference.CONNECT_IPS,
      KhaltiPaymentPreference.MOBILE_BANKING,
      KhaltiPaymentPreference.E_BANKING,
      KhaltiPaymentPreference.SCT,
    ],
  };
  // The key must not reach a log line or the store's text form by accident.
  Object.defineProperty(settings, "toString", { value: () => "Instance of 'KhaltiConfig'" });
  Object.defineProperty(settings, "toJSON", { value: () => "Instance of 'KhaltiConfig'" });
  return settings;
}
