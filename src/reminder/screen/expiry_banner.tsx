import { useTexts } from "../../shared/language/texts";
import { bannerText } from "../entity/plan_reminder";
import styles from "./reminder.module.css";

/** The home tab's reminder, shown from 3 days left; absent before, so the tab is as it was. */
export function ExpiryBanner({ daysLeft, onRenew }: { daysLeft: number | undefined; onRenew: () => void }) {
  const t = useTexts();
  const text = bannerText(daysLeft);
  if (text === undefined) return null;
  return (
    <div className={styles.banner} role="status">
      <span className={styles.bannerText}>{text}</span>
      <button type="button" className={styles.renew} onClick={onRenew}>
        {t.reminder.renew}
      </button>
    </div>
  );
}
