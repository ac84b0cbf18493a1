/*
 * Draws one notice as a card with title, date, description and an optional picture. The two
 * exported helpers prepare the raw fields: one turns the received date into display text, the
 * other decides whether a picture address may be loaded. Both fall back on unusable input instead
 * of throwing, so one odd field does not stop the card from drawing.
 */
import { format, isValid, parse } from "date-fns";
import { enUS } from "date-fns/locale";
import { useState } from "react";
import { localDay } from "../../shared/language/format";
import { useTexts } from "../../shared/language/texts";
import { BuildText } from "../../shared/widgets/build_text";
import type { NotificationData } from "../entity/notification_data";
import styles from "./notification_screen.module.css";

const RECEIVED = "yyyy-MM-dd HH:mm:ss";
const SHOWN = "MMM dd, yyyy";

/** The card's date text; a date in another form is shown as received. */
export function formattedDate(date: string | undefined): string {
  if (date === undefined) return "";
  // Unparsable text gives an Invalid Date, not an exception, so validity is tested next.
  const parsed = parse(date, RECEIVED, new Date(0), { locale: enUS });
  // With the English format, "2021-03-07 14:05:00" becomes "Mar 07, 2021".
  return isValid(parsed) ? localDay(parsed, SHOWN, () => format(parsed, SHOWN, { locale: enUS })) : date;
}

/**
 * The address a picture may load from: http and https only, a relative one resolved against
 * the page; anything else (javascript:, data:, file:) loads nothing.
 */
export function pictureUrl(image: string, base = document.baseURI): string | undefined {
  try {
    const url = new URL(image, base);
    // The parser lowercases the scheme, so "JavaScript:" cannot slip past this comparison.
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function Picture({ image }: { image: string }) {
  // Set once loading fails: the image is removed but its frame stays.
  const [failed, setFailed] = useState(false);
  const src = pictureUrl(image);
  return (
    <div className={styles.picture} data-testid="notification-picture">
      {src && !failed ? (
        <img src={src} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />
      ) : null}
    </div>
  );
}

/**
 * A missing title or description is drawn as empty text, while a missing or empty image leaves out
 * the frame too.
 */
export function NotificationCard({ data }: { data: NotificationData }) {
  const t = useTexts();
  return (
    <article className={styles.card}>
      <BuildText as="h2" text={data.title ?? ""} className={styles.title} />
      <p className={styles.date}>
        <span>{t.notifications.date}</span>
        <span>: {formattedDate(data.date)}</span>
      </p>
      <BuildText as="p" text={data.desc ?? ""} className={styles.desc} />
      {data.image ? <Picture image={data.image} /> : null}
    </article>
  );
}
