import { observer } from "mobx-react-lite";
import { useState } from "react";
import { NOT_PAID } from "../../customer/entity/invoice_container";
import { formatDay } from "../../shared/display_text";
import { localAmount, localDigits, localSent } from "../../shared/language/format";
import { type Texts, texts, useTexts } from "../../shared/language/texts";
import { DialogButton } from "../../shared/widgets/alert_dialog";
import { openDialog } from "../../shared/widgets/dialog_host";
import { ErrorWatcher } from "../../shared/widgets/error_watcher";
import sheet from "../../shared/widgets/sheet.module.css";
import type { Receipt, ReceiptLine } from "../entity/receipt";
import type { ReceiptLook } from "../receipt_pdf";
import { ReceiptStore } from "../store/receipt_store";
import styles from "./receipt_dialog.module.css";

/** A line's value as the dialog shows it: days, amounts and rates in the language shown. */
const DAY = "dd MMM, yyyy";

function shownValue(line: ReceiptLine, t: Texts): string {
  if (line.value === NOT_PAID) return t.customer.notAvailable;
  if (line.kind === "day") return formatDay(line.day, DAY, line.value);
  if (line.kind === "amount") return localAmount(line.value);
  if (line.kind === "rate") return localDigits(line.value);
  // The back end's status and period, in the forms the app knows ("Paid", "30 Days").
  if (line.field === "status" || line.field === "period") return localSent(line.value);
  return line.value;
}

/**
 * Lines are keyed by `field`, so a field may appear only once within one list.
 */
function Lines({ lines }: { lines: readonly ReceiptLine[] }) {
  const t = useTexts();
  return (
    <dl className={styles.lines}>
      {lines.map((line) => (
        <div key={line.field} className={line.strong ? `${styles.line} ${styles.total}` : styles.line}>
          <dt>{t.receipt[line.field]}</dt>
          <dd>{shownValue(line, t)}</dd>
        </div>
      ))}
    </dl>
  );
}

const ReceiptDialog = observer(function ReceiptDialog({
  receipt,
  look,
  close,
}: {
  receipt: Receipt;
  look: ReceiptLook;
  close: () => void;
}) {
  const [store] = useState(() => new ReceiptStore());
  const t = useTexts();
  return (
    <div className={sheet.sheet}>
      <h2 className={sheet.title}>{receipt.paid ? t.receipt.title : t.receipt.invoiceTitle}</h2>
      {/* Focusable, so a keyboard can scroll it; its shadows show that more lies above or below. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the keyboard */}
      <section className={`${sheet.body} ${styles.body}`} aria-label={dialogLabel(receipt)} tabIndex={0}>
        <p className={styles.provider}>{receipt.providerName}</p>
        <Lines lines={receipt.provider} />
        <hr className={styles.rule} />
        <Lines lines={receipt.customer} />
        <hr className={styles.rule} />
        <Lines lines={receipt.lines} />
      </section>
      <div className={sheet.actions}>
        <DialogButton className={styles.button} onClick={close}>
          {t.common.close}
        </DialogButton>
        <DialogButton
          className={`${styles.button} ${styles.filled}`}
          disabled={store.isSharing}
          aria-busy={store.isSharing}
          onClick={() => {
            void store.share(receipt, look);
          }}
        >
          {t.receipt.share}
        </DialogButton>
      </div>
      {store.hasError ? <ErrorWatcher errorStore={store.errorStore} /> : null}
    </div>
  );
});

/**
 * Reads `texts()` rather than the hook because `showReceipt` calls it outside a component, where
 * hooks are not allowed.
 */
const dialogLabel = (receipt: Receipt) =>
  receipt.paid
    ? texts().receipt.label(receipt.invoiceNumber)
    : texts().receipt.invoiceLabel(receipt.invoiceNumber);

/** Opens an invoice's receipt (titled an invoice while it is due); a tap outside closes it. */
export function showReceipt(receipt: Receipt, look: ReceiptLook): void {
  // The label passed with the options is worked out once, on opening, while the section inside
  // works out its own on each render.
  openDialog((close) => <ReceiptDialog receipt={receipt} look={look} close={close} />, {
    dismissible: true,
    label: dialogLabel(receipt),
  });
}
