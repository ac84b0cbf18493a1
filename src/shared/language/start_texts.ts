import { useSyncExternalStore } from "react";
import { enStart } from "./en_start";
import { language } from "./language";

export type StartTexts = typeof enStart;

/** The start bundle's own texts in the language shown now. */
export function useStartTexts(): StartTexts {
  useSyncExternalStore(language.subscribe, language.snapshot);
  return language.pack?.texts.start ?? enStart;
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
