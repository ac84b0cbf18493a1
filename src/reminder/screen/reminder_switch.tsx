/*
 * Draws the switch for plan-expiry notifications and a note under it when one is needed. The store
 * holds the state: it is restored once the switch is mounted, and a tap only asks the store to
 * change it.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useId } from "react";
import { en } from "../../shared/language/en";
import { useTexts } from "../../shared/language/texts";
import { useStore } from "../../shared/store/store_registry";
import { ReminderStore } from "../store/reminder_store";
import styles from "./reminder.module.css";

/**
 * Taken from the English texts, so it does not change with the language, unlike the label drawn
 * below.
 */
export const REMINDER_LABEL = en.reminder.switchLabel;

/** The profile screen's switch for the plan-expiry notifications; off until the customer turns it on. */
export const ReminderSwitch = observer(function ReminderSwitch() {
  const store = useStore(ReminderStore);
  const id = useId();
  const t = useTexts().reminder;
  useEffect(() => {
    void store.restore();
  }, [store]);
  // A denied permission takes precedence; the browser note appears only when the switch is on and
  // notifications are unavailable.
  const note = store.isDenied
    ? t.denied
    : store.isEnabled && !store.notifications.available
      ? t.bannerInBrowser
      : undefined;
  return (
    <div className={styles.switchRow}>
      <label htmlFor={id} className={styles.switchLabel}>
        {t.switchLabel}
      </label>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className={styles.switch}
        checked={store.isEnabled}
        aria-checked={store.isEnabled}
        aria-describedby={note ? `${id}-note` : undefined}
        onChange={(event) => {
          // The box shows `store.isEnabled`, so a tap lasts only if the store takes it over.
          void store.setEnabled(event.currentTarget.checked);
        }}
      />
      {note ? (
        <p id={`${id}-note`} className={styles.switchNote}>
          {note}
        </p>
      ) : null}
    </div>
  );
});
