import { useSyncExternalStore } from "react";
import { enStart } from "./en_start";
import { language } from "./language";

export type StartTexts = typeof enStart;

/** The start bundle's own texts in the language shown now. */
export function useStartTexts(): StartTexts {
  useSyncExternalStore(language.subscribe, language.snapshot);
  return language.pack?.texts.start ?? enStart;
}

/**
 * A message as shown: one the app itself wrote (kept in English in the stores, where rules
 * compare it) in the language shown; a back-end message as sent.
 */
export function translated<T extends Record<string, unknown>>(message: string, english: T, local: T): string {
  for (const key of Object.keys(english)) {
    if (english[key] === message && typeof local[key] === "string") return local[key] as string;
  }
  return message;
}

export const shownStartMessage = (message: string, local: StartTexts): string =>
  translated(message, enStart, local);
