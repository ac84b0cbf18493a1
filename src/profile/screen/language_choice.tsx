import { useId, useState } from "react";
// "नेपाली" is drawn here in English too: the face that any phone can draw it with.
import "../../shared/language/devanagari_font.css";
import { type LanguageCode, language } from "../../shared/language/language";
import { startTexts } from "../../shared/language/start_texts";
import { useTexts } from "../../shared/language/texts";
import { showErrorMessage } from "../../shared/widgets/alert_dialog";
import styles from "./profile_screen.module.css";

const OPTIONS: readonly { code: LanguageCode; name: "english" | "nepali" }[] = [
  { code: "en", name: "english" },
  { code: "ne", name: "nepali" },
];

/** Both languages side by side, each named in itself; the choice applies at once. */
export function LanguageChoice() {
  const texts = useTexts();
  const name = useId();
  // The choice shows at once, also while Nepali's texts are still on their way.
  const [wanted, setWanted] = useState<LanguageCode | undefined>(undefined);
  const chosen = wanted ?? language.code;
  return (
    <fieldset className={styles.languageRow}>
      <legend className={styles.languageTitle}>{texts.language.title}</legend>
      <div className={styles.languageOptions}>
        {OPTIONS.map((option) => (
          <label key={option.code} lang={option.code} className={styles.languageOption}>
            <input
              type="radio"
              name={name}
              value={option.code}
              className={styles.languageInput}
              checked={chosen === option.code}
              onChange={() => {
                setWanted(option.code);
                language
                  .choose(option.code)
                  // Nepali's texts could not be downloaded (offline before they were cached).
                  .catch(() => showErrorMessage(startTexts().screenNotLoaded))
                  .finally(() => setWanted(undefined));
              }}
            />
            {texts.language[option.name]}
          </label>
        ))}
      </div>
    </fieldset>
  );
}
