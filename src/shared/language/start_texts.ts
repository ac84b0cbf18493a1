import { reaction, untracked } from "mobx";
import { useCallback, useSyncExternalStore } from "react";
import type { FailureKind } from "../store/failure";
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
 * A failure's text as shown, chosen by its kind: in English the text as written; in Nepali the
 * app's own text of the kind, and a text of the back end's as it sent it. A failure without a
 * kind is the app's own, written in the language shown. An empty text (nothing to show) stays.
 */
export function failureText(failure: FailureKind | undefined, message: string): string {
  if (!message || !failure) return message;
  return language.pack?.failure(failure, message) ?? message;
}
