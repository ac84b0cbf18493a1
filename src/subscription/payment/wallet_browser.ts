import type { PaymentRedirect } from "../entity/payment_container";
import { setWalletPageCloser } from "./payment_return";

/**
 * The wrapped app pays in an in-app browser over the app; the return link (selfcare://payment)
 * closes it. Only a GET of the wallet's page (Khalti's) is offered there.
 */
export async function openWalletInApp(redirect: PaymentRedirect): Promise<void> {
  const { Browser } = await import("@capacitor/browser");
  setWalletPageCloser(() => void Browser.close().catch(() => undefined));
  await Browser.open({ url: redirect.url ?? "", presentationStyle: "fullscreen" });
}
