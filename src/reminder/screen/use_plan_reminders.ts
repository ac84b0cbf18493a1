import { reaction } from "mobx";
import { useEffect, useRef } from "react";
import { useTexts } from "../../shared/language/texts";
import { useStore } from "../../shared/store/store_registry";
import { ReminderStore } from "../store/reminder_store";

/**
 * Keeps the reminders on the latest plan while the signed-in screens are up: `endDate` reads
 * the plan's end date from the profile, and every newer profile reply reschedules.
 */
export function usePlanReminders(endDate: () => string | undefined): void {
  const store = useStore(ReminderStore);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reader is read once, at mount
  useEffect(
    // A fresh object per reading: each profile reply counts, also with an unchanged end date.
    () =>
      reaction(
        () => ({ endDate: endDate() }),
        ({ endDate: end }) => {
          void store.planChanged(end);
        },
        { fireImmediately: true },
      ),
    [store],
  );
  // The scheduled notices carry their texts: a new language schedules them anew.
  const texts = useTexts();
  const shown = useRef(texts);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of language
  useEffect(() => {
    if (shown.current === texts) return;
    shown.current = texts;
    void store.planChanged(endDate());
  }, [texts, store]);
}
