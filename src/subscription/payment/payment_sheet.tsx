import { localAmount } from "../../shared/language/format";
import { texts, useTexts } from "../../shared/language/texts";
import { openDialog } from "../../shared/widgets/dialog_host";
import styles from "./payment_sheet.module.css";

export interface SheetRequest {
  service: string;
  product: string;
  /** The amount as the customer reads it, e.g. "Rs. 800.00". */
  amountText: string;
}

/**
 * The in-app sandbox that stands in for a payment service's own app in this build: it names the
 * service, the product and the amount and lets the customer pay or cancel. Resolves true for
 * "Pay"; "Cancel", the back action and `until` settling first resolve false.
 */
export function openPaymentSheet(request: SheetRequest, until?: Promise<unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    let paid = false;
    const sheet = openDialog(
      (close) => (
        <PaymentSheet
          request={request}
          close={close}
          onPay={() => {
            paid = true;
            close();
          }}
        />
      ),
      { label: texts().payment.sheet(request.service), onClose: () => resolve(paid) },
    );
    void until?.then(() => sheet.close());
  });
}

function PaymentSheet({
  request,
  close,
  onPay,
}: {
  request: SheetRequest;
  close: () => void;
  onPay: () => void;
}) {
  const t = useTexts().payment;
  return (
    <div className={styles.sheet}>
      <h2 className={styles.service}>{request.service}</h2>
      <p className={styles.note}>{t.testPayment}</p>
      <dl className={styles.lines}>
        <dt>{t.product}</dt>
        <dd>{request.product}</dd>
        <dt>{t.amount}</dt>
        <dd className={styles.amount}>{localAmount(request.amountText)}</dd>
      </dl>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={close}>
          {t.cancel}
        </button>
        <button type="button" className={styles.pay} onClick={onPay}>
          {t.pay}
        </button>
      </div>
    </div>
  );
}

const rupees = new Intl.NumberFormat("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export const rupeeText = (amount: number): string => `Rs. ${rupees.format(amount)}`;
