import { useTexts } from "../../shared/language/texts";
import { Spinner } from "../../shared/widgets/progress_overlay";
import styles from "./login_form.module.css";

/** Stands in for a form's button while its request runs. */
export function LoadingQuorvel() {
  const t = useTexts();
  return (
    <output className={styles.waiting} aria-live="polite">
      <Spinner className={styles.waitingSpinner} />
      {t.login.pleaseWait}
    </output>
  );
}
