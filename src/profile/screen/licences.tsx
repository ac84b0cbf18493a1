import { useEffect, useState } from "react";
import { useTexts } from "../../shared/language/texts";
import { DialogButton } from "../../shared/widgets/alert_dialog";
import { openDialog } from "../../shared/widgets/dialog_host";
import sheet from "../../shared/widgets/sheet.module.css";
import styles from "./licences.module.css";

/** The third-party notices the build writes beside index.html (build/licences_plugin.ts). */
const LICENCES_URL = "/licences.txt";

const BODY = `${sheet.body} ${styles.body}`;

type Loaded = { text: string } | { failed: true } | undefined;

function LicencesDialog({ close }: { close: () => void }) {
  const t = useTexts();
  const [loaded, setLoaded] = useState<Loaded>(undefined);
  useEffect(() => {
    let live = true;
    fetch(LICENCES_URL)
      .then((reply) => (reply.ok ? reply.text() : Promise.reject(new Error(String(reply.status)))))
      .then(
        (text) => live && setLoaded({ text }),
        () => live && setLoaded({ failed: true }),
      );
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className={sheet.sheet}>
      <h2 className={sheet.title}>{t.licences.title}</h2>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the keyboard */}
      <section className={BODY} aria-label={t.licences.title} aria-busy={!loaded} tabIndex={0}>
        {loaded === undefined ? null : "text" in loaded ? (
          // The notices are English, as their authors wrote them.
          <pre className={styles.text} lang="en">
            {loaded.text}
          </pre>
        ) : (
          <p role="alert" className={styles.failed}>
            {t.licences.failed}
          </p>
        )}
      </section>
      <div className={sheet.actions}>
        <DialogButton onClick={close}>{t.common.close}</DialogButton>
      </div>
    </div>
  );
}

/** A quiet entry at the foot of the profile: the open-source licences of what the app ships. */
export function LicencesEntry() {
  const t = useTexts();
  return (
    <div className={styles.entry}>
      <button
        type="button"
        className={styles.link}
        onClick={() =>
          openDialog((close) => <LicencesDialog close={close} />, {
            dismissible: true,
            label: t.licences.title,
            key: "licences",
          })
        }
      >
        {t.licences.open}
      </button>
    </div>
  );
}
