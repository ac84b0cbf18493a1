/*
 * Draws usage figures as cards of label and value rows, one kind for a session and one for a day.
 * A session's values arrive as worded text and pass through localSent, while a day's date and
 * amounts are formatted here by dayDateText and amountText. Tapping a session card hands its
 * record back to the caller.
 */
import { memo } from "react";
import type { Graph } from "../../customer/entity/graph_container";
import { localSent } from "../../shared/language/format";
import { useTexts } from "../../shared/language/texts";
import type { UsagesData } from "../entity/usages_container";
import styles from "./usage_cards.module.css";
import { amountText, dayDateText } from "./usage_texts";

/** "Label   : value" in the two columns of its list; the value takes the remaining width. */
export function UsageRow({ label, value }: { label: string; value: string | undefined }) {
  return (
    <div className={styles.row}>
      <dt className={styles.label}>{label}</dt>
      <dd className={styles.value}>{`: ${value ?? ""}`}</dd>
    </div>
  );
}

/**
 * memo compares props by identity, so onTap has to stay the same function between renders; a new
 * one each time would redraw the card.
 */
export const UsageCard = memo(function UsageCard({
  data,
  onTap,
}: {
  data: UsagesData;
  onTap: (data: UsagesData) => void;
}) {
  const t = useTexts().usages;
  return (
    <button type="button" className={styles.card} onClick={() => onTap(data)}>
      <dl className={styles.rows}>
        <UsageRow label={t.date} value={localSent(data.startTime)} />
        <UsageRow label={t.upload} value={localSent(data.upload)} />
        <UsageRow label={t.download} value={localSent(data.download)} />
      </dl>
    </button>
  );
});

/**
 * An upload of 2 reads "2.0 GB" in English; an absent amount leaves its row with the colon alone.
 */
export const DayCard = memo(function DayCard({ day }: { day: Graph }) {
  const t = useTexts().usages;
  return (
    <div className={styles.card}>
      <dl className={styles.rows}>
        <UsageRow label={t.date} value={dayDateText(day.date)} />
        <UsageRow label={t.upload} value={amountText(day.upload)} />
        <UsageRow label={t.download} value={amountText(day.download)} />
      </dl>
    </div>
  );
});
