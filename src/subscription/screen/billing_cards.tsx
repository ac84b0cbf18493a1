import { memo } from "react";
import { type Invoice, isDue, isPaid } from "../../customer/entity/invoice_container";
import type { SubscriptionData } from "../../customer/entity/subscription_container";
import { formatDay } from "../../shared/display_text";
import { localAmount, localSent } from "../../shared/language/format";
import { useTexts } from "../../shared/language/texts";
import {
  type BadgeTone,
  cardAmount,
  DAY_PATTERN,
  invoiceTone,
  paidDateText,
  subscriptionTone,
} from "./billing_format";
import styles from "./subscription_screen.module.css";

/**
 * Any tone other than "red" gets the green class. The tone is also put in data-tone, readable
 * without knowing the generated class names.
 */
function Badge({ text, tone }: { text: string; tone: BadgeTone }) {
  return (
    <span className={`${styles.badge} ${tone === "red" ? styles.red : styles.green}`} data-tone={tone}>
      {text}
    </span>
  );
}

// Plain elements styled by class: a long invoice history draws hundreds of these, and inline
// styles per text would dominate the time to show the list.
function Pair({ label, value, whole }: { label: string; value: string; whole?: boolean }) {
  return (
    <div className={styles.pair}>
      <span className={styles.label}>{label}</span>
      {/* "Rs. 1243" and "INV-1014" are one word each: they never break apart. */}
      <span className={whole ? `${styles.value} ${styles.whole}` : styles.value}>{value}</span>
    </div>
  );
}

export const SubscriptionCard = memo(function SubscriptionCard({ data }: { data: SubscriptionData }) {
  const t = useTexts().subscription;
  return (
    <article className={styles.card} aria-label={data.packageName ?? t.subscription}>
      <div className={styles.cardTop}>
        <h3 className={styles.cardTitle}>{data.packageName ?? ""}</h3>
        <Badge text={localSent(data.status)} tone={subscriptionTone(data.status)} />
      </div>
      <div className={styles.cardRow}>
        <Pair label={t.period} value={localSent(data.period)} />
        <Pair label={t.startDate} value={formatDay(data.startDate, DAY_PATTERN)} />
        <Pair label={t.endDate} value={formatDay(data.endDate, DAY_PATTERN)} />
      </div>
    </article>
  );
});

export const InvoiceCard = memo(function InvoiceCard({
  data,
  onOpen,
  onPay,
}: {
  data: Invoice;
  onOpen?: (invoice: Invoice) => void;
  /** Given when the server checks out: a due invoice then has a "Pay" button. */
  onPay?: (invoice: Invoice) => void;
}) {
  const t = useTexts().subscription;
  const payment = useTexts().payment;
  return (
    <article
      className={`${styles.card} ${styles.opens}`}
      aria-label={t.invoiceCard(data.invoiceNumber ?? "")}
    >
      {onOpen ? (
        // Laid over the whole card, so the card looks as before and the tap lands anywhere on it.
        <button
          type="button"
          className={styles.cardButton}
          // A due invoice opens as an invoice, not a receipt.
          aria-label={(isPaid(data) ? t.receiptOf : t.openInvoice)(data.invoiceNumber ?? "")}
          onClick={() => onOpen(data)}
        />
      ) : null}
      <div className={styles.invoice}>
        <div className={styles.dateBox}>
          <span className={styles.day}>{formatDay(data.date, "dd")}</span>
          <span className={styles.month}>{formatDay(data.date, "MMM,yyyy")}</span>
        </div>
        <div className={styles.invoiceBody}>
          <div className={styles.cardTop}>
            <h3 className={styles.cardTitle}>{data.package ?? ""}</h3>
            <Badge text={localSent(data.status)} tone={invoiceTone(data.status)} />
          </div>
          <div className={styles.cardRow}>
            <Pair label={t.invoiceNumber} value={data.invoiceNumber ?? ""} whole />
            <Pair label={t.amount} value={localAmount(cardAmount(data.totalAmount))} whole />
            <Pair label={t.paidDate} value={paidDateText(data.paidDate)} />
          </div>
          {onPay && isDue(data) ? (
            <div className={styles.payAction}>
              <button
                type="button"
                className={styles.cardPay}
                aria-label={payment.payInvoice(data.invoiceNumber ?? "")}
                onClick={() => onPay(data)}
              >
                {payment.pay}
              </button>
            </div>
          ) : null}
        </div>
      </div>
    </article>
  );
});
