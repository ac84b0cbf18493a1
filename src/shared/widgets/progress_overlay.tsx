import { observer } from "mobx-react-lite";
import { useTexts } from "../language/texts";
import styles from "./progress_overlay.module.css";

/** Indeterminate spinner; its ring width is 4 inside a 50 px box. */
export function Spinner({ className }: { className?: string }) {
  return (
    <svg className={`${styles.spinner} ${className ?? ""}`} viewBox="0 0 50 50" aria-hidden="true">
      <circle cx="25" cy="25" r="21" />
    </svg>
  );
}

/** Covers its parent (which must be positioned) while a request runs; the content stays visible. */
export function ProgressOverlay() {
  const t = useTexts();
  return (
    <div className={styles.overlay} role="progressbar" aria-label={t.common.loading} aria-busy="true">
      <div className={styles.card}>
        <Spinner />
      </div>
    </div>
  );
}

/** The progress overlay while `visible()` is true; redraws alone when what it reads changes. */
export const LoadingOverlay = observer(function LoadingOverlay({ visible }: { visible: () => boolean }) {
  return visible() ? <ProgressOverlay /> : null;
});
