import { asObject, compact, type JsonObject, readString } from "../../api/json";

/** The app-info reply: the theme name and the payment settings. */
export class AppInfoContainer {
  apptheme?: string;
  paymentGateways?: string;
  khaltiLivePublicKey?: string;
  khaltiTestPublicKey?: string;
  khaltiLiveSecretKey?: string;
  khaltiTestSecretKey?: string;

  static fromJson(json: unknown): AppInfoContainer {
    const o = asObject(json);
    const c = new AppInfoContainer();
    c.apptheme = readString(o, "apptheme");
    c.paymentGateways = readString(o, "payment_gateways");
    c.khaltiLivePublicKey = readString(o, "khalti_live_public_key");
    c.khaltiTestPublicKey = readString(o, "khalti_test_public_key");
    c.khaltiLiveSecretKey = readString(o, "khalti_live_secret_key");
    c.khaltiTestSecretKey = readString(o, "khalti_test_secret_key");
    return c;
  }

  toJson(): JsonObject {
    return compact([
      ["apptheme", this.apptheme],
      ["payment_gateways", this.paymentGateways],
      ["khalti_live_public_key", this.khaltiLivePublicKey],
      ["khalti_test_public_key", this.khaltiTestPublicKey],
      ["khalti_live_secret_key", this.khaltiLiveSecretKey],
      ["khalti_test_secret_key", this.khaltiTestSecretKey],
    ]);
  }

  toString(): string {
    return "Instance of 'AppInfoContainer'";
  }
}
