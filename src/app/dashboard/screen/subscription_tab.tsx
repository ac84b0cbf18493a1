import { useCallback, useContext } from "react";
import type { Invoice } from "../../../customer/entity/invoice_container";
import { ProfileStore } from "../../../customer/profile_store";
import { receiptOf, showReceipt } from "../../../receipt";
import { config } from "../../../shared/config";
import { ThemeProviderContext } from "../../../shared/root_context";
import { lookup, useStore } from "../../../shared/store/store_registry";
import { CustomTheme } from "../../../shared/theme";
import { AppInfoStore } from "../../../splash";
import { SubscriptionScreen } from "../../../subscription";

// The payment settings are the splash screen's; read when the tab asks, so one stored meanwhile counts.
const paymentData = () => lookup(AppInfoStore).paymentData();

/** The subscription tab, whose invoice cards open the receipt with the customer of the last profile. */
export function SubscriptionTab() {
  const profileStore = useStore(ProfileStore);
  const themeProvider = useContext(ThemeProviderContext);
  const openReceipt = useCallback(
    (invoice: Invoice) =>
      showReceipt(receiptOf(invoice, profileStore.profileResponseData?.data?.profile), {
        title: config.appTitle,
        colour: (themeProvider?.getTheme() ?? CustomTheme.lightTheme).primaryColor,
      }),
    [profileStore, themeProvider],
  );
  return <SubscriptionScreen paymentData={paymentData} onOpenInvoice={openReceipt} />;
}
