import { Spinner } from "../../shared/widgets/progress_overlay";
import styles from "./login_form.module.css";

/** Stands in for a form's button while its request runs. */
export function LoadingQuorvel() {
  return (
    <output className={styles.waiting} aria-live="polite">
      <Spinner className={styles.waitingSpinner} />
      please wait ...
    </output>
  );
}
