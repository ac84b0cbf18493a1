import { Capacitor } from "@capacitor/core";
import { observer } from "mobx-react-lite";
import { type ComponentType, useCallback, useDeferredValue, useEffect, useRef, useState } from "react";
import type { Invoice } from "../../customer/entity/invoice_container";
import { ProfileStore } from "../../customer/profile_store";
import { config } from "../../shared/config";
import { texts, useTexts } from "../../shared/language/texts";
import { log, logging } from "../../shared/platform/log";
import { useStore } from "../../shared/store/store_registry";
import { showErrorMessage } from "../../shared/widgets/alert_dialog";
import { BuildText } from "../../shared/widgets/build_text";
import { ErrorWatcher, useFreshErrors } from "../../shared/widgets/error_watcher";
import { LoadingOverlay } from "../../shared/widgets/progress_overlay";
import { PullToRefresh } from "../../shared/widgets/pull_to_refresh";
import { Tabs } from "../../shared/widgets/tabs";
import type { PaymentRedirect } from "../entity/payment_container";
import { checkOut, checkoutWallets, confirmPayment, dueInvoice, goToWallet } from "../payment/checkout";
import type { Wallet } from "../payment/checkout_sheet";
import { type KhaltiConfig, khaltiConfig } from "../payment/khalti_config";
import { onPaymentReturn, takePaymentReturn } from "../payment/payment_return";
import { InvoiceStore } from "../store/invoice_store";
import { PaymentStore } from "../store/payment_store";
import { InvoiceCard, SubscriptionCard } from "./billing_cards";
import { SubscriptionHeader, type TapKind } from "./subscription_header";
import styles from "./subscription_screen.module.css";

/** In the browser the page itself goes to the wallet; the wrapped app opens it in an in-app browser. */
async function openWallet(redirect: PaymentRedirect): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    goToWallet(redirect);
    return;
  }
  const { openWalletInApp } = await import("../payment/wallet_browser");
  await openWalletInApp(redirect);
}

function NoData() {
  const t = useTexts();
  return <BuildText text={t.subscription.noData} className={styles.noData} as="p" />;
}

/** Cards drawn at once; the rest follow right after, so the first ones show without waiting. */
const FIRST_CARDS = 20;

function CardList<T>({
  items,
  Card,
  onOpen,
  onPay,
}: {
  items: readonly T[];
  Card: ComponentType<{ data: T; onOpen?: (item: T) => void; onPay?: (item: T) => void }>;
  onOpen?: (item: T) => void;
  onPay?: (item: T) => void;
}) {
  const count = useDeferredValue(items.length, Math.min(items.length, FIRST_CARDS));
  if (items.length === 0) return <NoData />;
  return (
    <div className={styles.list}>
      {items.slice(0, count).map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own; the list is refilled whole
        <Card key={i} data={item} onOpen={onOpen} onPay={onPay} />
      ))}
    </div>
  );
}

const Content = observer(function Content({
  invoiceStore,
  profileStore,
  gateways,
  onTap,
  onRefresh,
  onOpenInvoice,
  onPayInvoice,
}: {
  invoiceStore: InvoiceStore;
  profileStore: ProfileStore;
  gateways: string | undefined;
  onTap: (kind: TapKind) => void;
  onRefresh: () => Promise<unknown>;
  onOpenInvoice: (invoice: Invoice) => void;
  /** Set when the server checks out itself: due invoices then carry a "Pay" action. */
  onPayInvoice?: (invoice: Invoice) => void;
}) {
  const t = useTexts();
  if (logging()) log(String(invoiceStore));
  if (invoiceStore.isLoading) return null;
  if (invoiceStore.hasError) return <ErrorWatcher errorStore={invoiceStore.errorStore} />;
  const subscriptions = invoiceStore.subscriptionDataList;
  const invoices = invoiceStore.invoiceData;
  return (
    <PullToRefresh onRefresh={onRefresh} className={styles.scroll}>
      <SubscriptionHeader profileStore={profileStore} gateways={gateways} onTap={onTap} />
      <Tabs
        className={styles.tabs}
        tabs={[
          {
            label: t.subscription.subscription,
            content: () => <CardList items={subscriptions} Card={SubscriptionCard} />,
          },
          {
            label: t.subscription.invoice,
            content: () => (
              <CardList items={invoices} Card={InvoiceCard} onOpen={onOpenInvoice} onPay={onPayInvoice} />
            ),
          },
        ]}
      />
    </PullToRefresh>
  );
});

/** The payment settings the tab reads: which services to offer, and which the server checks out. */
export interface PaymentSettings {
  paymentGateways?: string;
  checkout?: string;
}

export interface SubscriptionScreenProps {
  /** The stored payment settings; none: no payment button. */
  paymentData: () => Promise<PaymentSettings | undefined>;
  /** An invoice card's tap: its receipt (or, while due, the invoice). */
  onOpenInvoice: (invoice: Invoice) => void;
}

/** The dashboard's subscription tab: the current plan, subscriptions, invoices, grace and payment. */
export function SubscriptionScreen({ paymentData, onOpenInvoice }: SubscriptionScreenProps) {
  const invoiceStore = useStore(InvoiceStore);
  const profileStore = useStore(ProfileStore);
  useFreshErrors(invoiceStore.errorStore, profileStore.errorStore);
  const [khalti] = useState<KhaltiConfig>(khaltiConfig);
  const paymentStore = useStore(PaymentStore);
  const [gateways, setGateways] = useState<string | undefined>("");
  // The wallets the server checks out itself; none: the payment plug-ins, as before.
  const [checkout, setCheckout] = useState<Wallet[]>([]);
  const firstTime = useRef(true);

  const refresh = useCallback(async () => {
    await invoiceStore.getInvoice();
    await invoiceStore.getSubscription();
    await profileStore.getProfile();
  }, [invoiceStore, profileStore]);

  useEffect(() => {
    let live = true;
    // No payment settings to be had: no payment button.
    void paymentData().then((data) => {
      if (!live) return;
      setGateways(data?.paymentGateways);
      setCheckout(checkoutWallets(data?.checkout));
    });
    return () => {
      live = false;
    };
  }, [paymentData]);

  useEffect(() => {
    if (!firstTime.current) return;
    firstTime.current = false;
    void refresh();
  }, [refresh]);

  const khaltiRegistration = useCallback(async () => {
    const { KhaltiPayment } = await import("../payment/khalti_payment");
    new KhaltiPayment(khalti).startPayment(
      { id: "test", name: "Hello Product", amount: 1000.0, productUrl: "", customData: {} },
      () => log("Success message here"),
      (failure) => log(`Error message here ${failure}`),
    );
  }, [khalti]);

  const esewaRegistration = useCallback(async () => {
    const { EsewaConfiguration, EsewaPayment, EsewaPaymentException } = await import(
      "../payment/esewa_payment"
    );
    const payment = new EsewaPayment(
      new EsewaConfiguration(config.esewaClientId, config.esewaSecretKey, "test"),
    );
    try {
      const result = await payment.startPayment({
        amount: 800.0,
        productName: "Prime",
        productId: "100",
        callbackUrl: "",
      });
      log(`Success message here ${result}`);
    } catch (error) {
      if (!(error instanceof EsewaPaymentException)) throw error;
      log(`Error message here ${error}`);
    }
  }, []);

  // Back from the wallet (this page's return route, or the wrapped app's return link): the
  // server says how the payment went, and the lists and the plan show it.
  const confirm = useCallback(
    async (paymentId: string) => {
      await confirmPayment(paymentStore, paymentId);
      await refresh();
    },
    [paymentStore, refresh],
  );
  useEffect(() => {
    const returned = takePaymentReturn();
    if (returned) void confirm(returned);
    return onPaymentReturn((paymentId) => void confirm(paymentId));
  }, [confirm]);

  const pay = useCallback(
    (invoice: Invoice | undefined, wallets: readonly Wallet[]) =>
      checkOut(paymentStore, invoice, wallets, openWallet, Capacitor.isNativePlatform() ? "app" : "web"),
    [paymentStore],
  );

  const onTap = useCallback(
    async (kind: TapKind) => {
      if (kind === "grace") {
        await invoiceStore.getGracePeriod();
        if (invoiceStore.hasGraceError) showErrorMessage(invoiceStore.errorStore.take());
        else await refresh();
        return;
      }
      if (checkout.includes(kind)) {
        await pay(dueInvoice(invoiceStore.invoiceData), [kind]);
        return;
      }
      const start = kind === "khalti" ? khaltiRegistration : esewaRegistration;
      try {
        await start();
      } catch (error) {
        // Most likely the payment code could not be loaded (offline before it was cached).
        log(`Payment could not start: ${error instanceof Error ? error.name : "unknown"}`);
        showErrorMessage(texts().subscription.paymentUnavailable);
      }
    },
    [invoiceStore, refresh, khaltiRegistration, esewaRegistration, checkout, pay],
  );

  const onPayInvoice = useCallback((invoice: Invoice) => void pay(invoice, checkout), [pay, checkout]);

  const onRefresh = useCallback(() => {
    void refresh();
    return Promise.resolve();
  }, [refresh]);

  return (
    <div className={styles.screen}>
      <Content
        invoiceStore={invoiceStore}
        profileStore={profileStore}
        gateways={gateways}
        onTap={(kind) => void onTap(kind)}
        onRefresh={onRefresh}
        onOpenInvoice={onOpenInvoice}
        onPayInvoice={checkout.length > 0 ? onPayInvoice : undefined}
      />
      <LoadingOverlay visible={() => invoiceStore.isLoading} />
      <LoadingOverlay visible={() => paymentStore.isPaymentLoading} />
      <LoadingOverlay visible={() => invoiceStore.isGraceLoading} />
    </div>
  );
}
