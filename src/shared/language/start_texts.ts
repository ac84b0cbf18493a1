import { reaction, untracked } from "mobx";
import { useCallback, useSyncExternalStore } from "react";
import { enStart } from "./en_start";
import { type LanguageCode, language } from "./language";

export type StartTexts = typeof enStart;

const always = () => true;

/**
 * Redraws the component when the language it follows changes: at once on the screen on view,
 * once the browser is idle on the screens below (`shown` tells which it is on).
 */
export function useLanguage(shown: () => boolean = always): LanguageCode {
  const subscribe = useCallback(
    (redraw: () => void) => reaction(() => language.followed(shown), redraw),
    [shown],
  );
  // Untracked: an observer drawing this part must not follow the language on its own.
  return useSyncExternalStore(subscribe, () => untracked(() => language.followed(shown)));
}

/** The start bundle's own texts in the language shown now. */
export function useStartTexts(): StartTexts {
  useLanguage();
  return startTexts();
}

/** The start texts outside a component, read where the text is drawn. */
export function startTexts(): StartTexts {
  return language.pack?.texts.start ?? enStart;
}

/**
 * A message as shown: one the app itself wrote (stores keep those in English, where rules
 * compare them) in the language shown; a back-end message as sent.
 */
export function shownMessage(message: string): string {
  return language.pack?.message(message) ?? message;
}
