import type { PaymentRedirect } from "../entity/payment_container";
import { setWalletPageCloser } from "./payment_return";

/**
 * The wrapped app pays in an in-app browser over the app; the return link (selfcare://payment)
 * closes it. The server answers the wrapped app's start with a page to open for either wallet
 * (for eSewa its own page of the signed form, which the in-app browser then posts).
 */
export async function openWalletInApp(redirect: PaymentRedirect): Promise<void> {
  const { Browser } = await import("@capacitor/browser");
  setWalletPageCloser(() => void Browser.close().catch(() => undefined));
  await Browser.open({ url: redirect.url ?? "", presentationStyle: "fullscreen" });
}
