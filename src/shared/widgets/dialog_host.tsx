import { action, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef } from "react";
import styles from "./dialogs.module.css";

export interface DialogOptions {
  /** A tap outside closes the dialog; off unless a dialog asks for it. */
  dismissible?: boolean;
  /** Accessible name when the dialog has no visible title. */
  label?: string;
  /** Called once when the dialog closes, however it was closed. */
  onClose?: () => void;
  /**
   * Dialogs with the same key are one message: while one is open, opening another returns the
   * open one instead of stacking a copy over it.
   */
  key?: string;
}

/** The customer closed the dialog (a button of it, or the back action), or the app did. */
export type ClosedBy = "customer" | "app";

interface OpenDialog extends DialogOptions {
  id: number;
  content: () => ReactNode;
  close: (by?: ClosedBy) => void;
  handle: DialogHandle;
}

const open = observable.array<OpenDialog>([], { deep: false });
let nextId = 1;

export interface DialogHandle {
  close(): void;
  /** Settles once the dialog has closed, with who closed it. */
  readonly closed: Promise<ClosedBy>;
}

/**
 * Opens a modal dialog at once, above any open one; with a key that an open dialog has, returns
 * that one and opens nothing.
 */
export function openDialog(
  render: (close: () => void) => ReactNode,
  options: DialogOptions = {},
): DialogHandle {
  if (options.key !== undefined) {
    const same = open.find((d) => d.key === options.key);
    if (same) return same.handle;
  }
  const id = nextId++;
  let resolve!: (by: ClosedBy) => void;
  const closed = new Promise<ClosedBy>((r) => {
    resolve = r;
  });
  const close = action("closeDialog", (by: ClosedBy = "customer") => {
    const index = open.findIndex((d) => d.id === id);
    if (index < 0) return;
    open.splice(index, 1);
    options.onClose?.();
    resolve(by);
  });
  const handle: DialogHandle = { close: () => close(), closed };
  action("openDialog", () =>
    open.push({ ...options, id, content: () => render(() => close()), close, handle }),
  )();
  return handle;
}

/** The system back action closes the top dialog first; false when none is open. */
export function closeTopDialog(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top.close("customer");
  return true;
}

export function openDialogCount(): number {
  return open.length;
}

/** Closes every dialog (sign-out leaves none behind). */
export function closeAllDialogs(): void {
  for (const d of [...open].reverse()) d.close("app");
}

function ModalDialog({ dialog }: { dialog: OpenDialog }) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const el = ref.current;
    // The dialog leaves the page rather than closing, so the browser does not hand the focus
    // back: give it to what had it (a card's button), or a keyboard starts again at the top.
    const opener = document.activeElement;
    if (el && !el.open) el.showModal();
    return () => {
      const lost = !document.activeElement || document.activeElement === document.body;
      if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  return (
    // Escape reaches the dialog as its cancel event; the click handler only serves a tap outside.
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users close it through cancel
    <dialog
      ref={ref}
      className={styles.dialog}
      aria-label={dialog.label}
      onCancel={(e) => {
        // Escape and the back gesture go through the app's back handling instead.
        e.preventDefault();
        closeTopDialog();
      }}
      onClick={(e) => {
        if (dialog.dismissible && e.target === e.currentTarget) {
          const r = e.currentTarget.getBoundingClientRect();
          const inside =
            e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
          if (!inside) closeTopDialog();
        }
      }}
    >
      {dialog.content()}
    </dialog>
  );
}

export const DialogHost = observer(function DialogHost() {
  return (
    <>
      {open.map((d) => (
        <ModalDialog key={d.id} dialog={d} />
      ))}
    </>
  );
});
