import { observer } from "mobx-react-lite";
import { useState } from "react";
import { DialogButton } from "../../shared/widgets/alert_dialog";
import { openDialog } from "../../shared/widgets/dialog_host";
import { ErrorWatcher } from "../../shared/widgets/error_watcher";
import type { Receipt, ReceiptLine } from "../entity/receipt";
import type { ReceiptLook } from "../receipt_pdf";
import { ReceiptStore } from "../store/receipt_store";
import styles from "./receipt_dialog.module.css";

function Lines({ lines }: { lines: readonly ReceiptLine[] }) {
  return (
    <dl className={styles.lines}>
      {lines.map((line) => (
        <div
          key={line.label}
          className={line.label === "Total" ? `${styles.line} ${styles.total}` : styles.line}
        >
          <dt>{line.label}</dt>
          <dd>{line.value}</dd>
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
  return (
    <div className={styles.receipt}>
      <h2 className={styles.title}>Receipt</h2>
      <div className={styles.body}>
        <Lines lines={receipt.customer} />
        <hr className={styles.rule} />
        <Lines lines={receipt.lines} />
      </div>
      <div className={styles.actions}>
        <DialogButton className={styles.button} onClick={close}>
          Close
        </DialogButton>
        <DialogButton
          className={`${styles.button} ${styles.filled}`}
          disabled={store.isSharing}
          aria-busy={store.isSharing}
          onClick={() => {
            void store.share(receipt, look);
          }}
        >
          Share
        </DialogButton>
      </div>
      {store.hasError ? <ErrorWatcher errorStore={store.errorStore} /> : null}
    </div>
  );
});

/** Opens an invoice's receipt; a tap outside closes it. */
export function showReceipt(receipt: Receipt, look: ReceiptLook): void {
  openDialog((close) => <ReceiptDialog receipt={receipt} look={look} close={close} />, {
    dismissible: true,
    label: `Receipt ${receipt.invoiceNumber}`,
  });
}
