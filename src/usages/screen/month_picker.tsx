/*
 * Lets the user choose a month within given bounds and hands the choice back as a promise. The
 * component keeps only the displayed year as state and reports a pick or a cancel through
 * callbacks. showMonthPicker turns those callbacks into a result by remembering the pick and
 * resolving once the dialog closes.
 */
import { useState } from "react";
import { localDigits, localMonthName } from "../../shared/language/format";
import { texts, useTexts } from "../../shared/language/texts";
import { afterFrame } from "../../shared/navigation/after_frame";
import { DialogButton } from "../../shared/widgets/alert_dialog";
import { IconButton } from "../../shared/widgets/app_bar";
import { openDialog } from "../../shared/widgets/dialog_host";
import { BackIcon } from "../../shared/widgets/icons";
import styles from "./month_picker.module.css";
import { withinBounds, type YearMonth } from "./usage_texts";

/**
 * The order matters: the position gives the month number, so "March" at index 2 becomes month 3.
 */
const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

export interface MonthPickerProps {
  initial: YearMonth;
  first: YearMonth;
  last: YearMonth;
  onPick: (month: YearMonth) => void;
  onCancel: () => void;
}

/** A year with previous/next controls and its twelve months; months outside the bounds are off. */
export function MonthPicker({ initial, first, last, onPick, onCancel }: MonthPickerProps) {
  // The initial year is read on the first render only; from then on the year controls own this
  // value.
  const [year, setYear] = useState(initial.year);
  const t = useTexts().usages;
  const yearText = localDigits(String(year));
  const bounds = { first, last };
  return (
    <div className={styles.picker}>
      <h2 className={styles.heading}>{t.selectMonth}</h2>
      <div className={styles.yearRow}>
        <IconButton label={t.previousYear} onPress={() => setYear(year - 1)} disabled={year <= first.year}>
          <BackIcon />
        </IconButton>
        <span className={styles.year} aria-live="polite">
          {yearText}
        </span>
        <IconButton label={t.nextYear} onPress={() => setYear(year + 1)} disabled={year >= last.year}>
          <BackIcon className={styles.chevron} />
        </IconButton>
      </div>
      <div className={styles.months}>
        {MONTHS.map((name, i) => {
          const month = { year, month: i + 1 };
          // The year is compared too, so with March 2025 as the initial month, stepping to 2026
          // leaves March unmarked.
          const selected = year === initial.year && i + 1 === initial.month;
          // localMonthName gets the zero-based index, unlike the month above, which counts from 1.
          const shown = localMonthName(i, name.slice(0, 3));
          return (
            <button
              key={name}
              type="button"
              className={`${styles.month} ${selected ? styles.selected : ""}`}
              // The visible short name leads the spoken one, so voice control can say what it sees.
              aria-label={`${shown} ${yearText}`}
              aria-pressed={selected}
              disabled={!withinBounds(month, bounds)}
              onClick={() => onPick(month)}
            >
              {shown}
            </button>
          );
        })}
      </div>
      <div className={styles.actions}>
        <DialogButton onClick={onCancel}>{t.cancel}</DialogButton>
      </div>
    </div>
  );
}

/**
 * Opens the picker after the current frame; resolves with the chosen month, or undefined when
 * it is cancelled, dismissed by a tap outside or closed with the back action.
 */
export function showMonthPicker(
  options: Omit<MonthPickerProps, "onPick" | "onCancel">,
): Promise<YearMonth | undefined> {
  return new Promise((resolve) => {
    afterFrame(() => {
      // This stays undefined unless a month is pressed, which is how every other way of closing
      // yields no month.
      let picked: YearMonth | undefined;
      openDialog(
        (close) => (
          <MonthPicker
            {...options}
            onPick={(month) => {
              // The pick must be stored before close, because onClose resolves with whatever
              // picked holds at that moment. Swapping the two lines could lose the choice.
              picked = month;
              close();
            }}
            onCancel={close}
          />
        ),
        { dismissible: true, label: texts().usages.selectMonth, onClose: () => resolve(picked) },
      );
    });
  });
}
