import { type ButtonHTMLAttributes, type ReactNode, useId } from "react";
import { startTexts } from "../language/start_texts";
import { afterFrame } from "../navigation/after_frame";
import { type DialogHandle, openDialog } from "./dialog_host";
import styles from "./dialogs.module.css";

export interface AlertAction {
  label: string;
  onPress: () => void;
}

/** The dialogs' text button; a `className` adds to its look. */
export function DialogButton({ className, ...props }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button
      type="button"
      {...props}
      className={className ? `${styles.button} ${className}` : styles.button}
    />
  );
}

/** A titled dialog body with scrollable content and a row of text buttons. */
export function AlertDialog({
  title,
  children,
  actions,
}: {
  title: string;
  children: ReactNode;
  actions: AlertAction[];
}) {
  const titleId = useId();
  return (
    <div className={styles.alert} role="alertdialog" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      <div className={styles.content}>{children}</div>
      <div className={styles.actions}>
        {actions.map((a) => (
          <DialogButton key={a.label} onClick={a.onPress}>
            {a.label}
          </DialogButton>
        ))}
      </div>
    </div>
  );
}

/** What "Okay" of each open message dialog also does, by the dialog's key. */
const okayActions = new Map<string, (() => void)[]>();

/**
 * A one-button dialog that a tap outside does not close. While one with the same title and text
 * is open, no second one opens (a failure repeated every few seconds would pile them up); its
 * "Okay" then also does what this call asked for.
 */
export function showMessageDialog(title: string, message: string, onOkay?: () => void): DialogHandle {
  const key = `${title}\n${message}`;
  const waiting = okayActions.get(key);
  if (waiting) {
    if (onOkay) waiting.push(onOkay);
  } else {
    okayActions.set(key, onOkay ? [onOkay] : []);
  }
  return openDialog(
    (close) => (
      <AlertDialog
        title={title}
        actions={[
          {
            label: startTexts().okay,
            onPress: () => {
              const actions = okayActions.get(key) ?? [];
              close();
              for (const act of actions) act();
            },
          },
        ]}
      >
        {message}
      </AlertDialog>
    ),
    { key, onClose: () => okayActions.delete(key) },
  );
}

const dismissHooks = new WeakMap<DialogHandle, () => void>();

/**
 * The error dialog: after the current frame, "Error" with the message and "Okay"; an absent or
 * empty message opens nothing, nor does one whose `stillWanted` says no by then. `onDismissed`
 * runs when the customer closed it in any way ("Okay", Escape, the back action). Returns null so
 * it can stand in place of content.
 */
export function showErrorMessage(
  message: string | undefined | null,
  onOkay?: () => void,
  stillWanted: () => boolean = () => true,
  onDismissed?: () => void,
): null {
  afterFrame(() => {
    if (!message || !stillWanted()) return;
    const dialog = showMessageDialog(startTexts().error, message, onOkay);
    if (!onDismissed) return;
    // A failure repeated while its dialog stays open (the live graph's, every 2 s) gets the same
    // dialog back: the latest hook replaces the last, rather than each waiting on it for ever.
    if (!dismissHooks.has(dialog)) {
      void dialog.closed.then((by) => {
        const hook = dismissHooks.get(dialog);
        dismissHooks.delete(dialog);
        if (by === "customer") hook?.();
      });
    }
    dismissHooks.set(dialog, onDismissed);
  });
  return null;
}

/** The success dialog: after the current frame, the title, the message and "Okay". */
export function showSuccessDialog(title: string, message: string, onOkay?: () => void): void {
  afterFrame(() => showMessageDialog(title, message, onOkay));
}
