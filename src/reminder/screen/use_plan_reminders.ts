import { reaction } from "mobx";
import { useEffect } from "react";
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
}
