/*
 * Asks the customer to confirm a payment in a dialog and turns the answer into a promise. The
 * opener holds the choice in a local variable, which the sheet's pay button fills just before
 * closing; the dialog's close callback then resolves with whatever is there. Every way of closing
 * therefore ends in the same place, and nothing is sent to a server from here. The wallet list
 * must not be empty, because its first entry is the initial selection.
 */
import { useState } from "react";
import { localAmount } from "../../shared/language/format";
import { texts, useTexts } from "../../shared/language/texts";
import { openDialog } from "../../shared/widgets/dialog_host";
import styles from "./payment_sheet.module.css";

/**
 * These values are also the names matched against app-info's checkout setting, so they stay lower
 * case.
 */
export type Wallet = "khalti" | "esewa";

const WALLET_NAMES: Record<Wallet, string> = { khalti: "Khalti", esewa: "eSewa" };

export interface CheckoutRequest {
  invoiceNumber: string;
  /** The amount as the invoice card shows it ("Rs. 1469"). */
  amountText: string;
  /** The wallets to choose from; the first is chosen at first. */
  wallets: readonly Wallet[];
}

/**
 * Says what will be paid (invoice, amount, wallet) before anything is sent. Resolves with the
 * wallet for "Pay", or undefined for "Cancel" and the back action.
 */
export function openCheckoutSheet(request: CheckoutRequest): Promise<Wallet | undefined> {
  return new Promise((resolve) => {
    // Stays undefined unless "Pay" is pressed, which is how cancelling is told apart from paying.
    let chosen: Wallet | undefined;
    const single = request.wallets.length === 1 ? WALLET_NAMES[request.wallets[0]] : undefined;
    openDialog(
      (close) => (
        <CheckoutSheet
          request={request}
          close={close}
          onPay={(wallet) => {
            // Must be set before `close`, because closing triggers the resolve that reads it.
            chosen = wallet;
            close();
          }}
        />
      ),
      {
        label: single ? texts().payment.payWith(single) : texts().payment.payInvoice(request.invoiceNumber),
        onClose: () => resolve(chosen),
      },
    );
  });
}

/**
 * With one wallet, the sheet names it in the heading and in a line of the list; with several, the
 * heading names the invoice and radio buttons offer the choice.
 */
function CheckoutSheet({
  request,
  close,
  onPay,
}: {
  request: CheckoutRequest;
  close: () => void;
  onPay: (wallet: Wallet) => void;
}) {
  const t = useTexts().payment;
  // Selecting a radio changes only this state; the opener learns of the wallet when "Pay" passes
  // it to `onPay`.
  const [wallet, setWallet] = useState<Wallet>(request.wallets[0]);
  const several = request.wallets.length > 1;
  return (
    <div className={styles.sheet}>
      <h2 className={styles.service}>
        {several ? t.payInvoice(request.invoiceNumber) : t.payWith(WALLET_NAMES[wallet])}
      </h2>
      <dl className={styles.lines}>
        <dt>{t.invoice}</dt>
        <dd>{request.invoiceNumber}</dd>
        <dt>{t.amount}</dt>
        <dd className={styles.amount}>{localAmount(request.amountText)}</dd>
        {several ? null : (
          <>
            <dt>{t.wallet}</dt>
            <dd>{WALLET_NAMES[wallet]}</dd>
          </>
        )}
      </dl>
      {several ? (
        <fieldset className={styles.wallets}>
          <legend>{t.wallet}</legend>
          {request.wallets.map((w) => (
            <label key={w} className={styles.wallet}>
              <input
                type="radio"
                name="wallet"
                value={w}
                checked={wallet === w}
                onChange={() => setWallet(w)}
              />
              {WALLET_NAMES[w]}
            </label>
          ))}
        </fieldset>
      ) : null}
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={close}>
          {t.cancel}
        </button>
        <button type="button" className={styles.pay} onClick={() => onPay(wallet)}>
          {t.pay}
        </button>
      </div>
    </div>
  );
}
