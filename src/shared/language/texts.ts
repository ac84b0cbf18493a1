import { useSyncExternalStore } from "react";
import { en, type Texts } from "./en";
import { language } from "./language";
import { translated } from "./start_texts";

export type { Texts };

/** The dictionary of the language shown now; read it where the text is drawn, not before. */
export function texts(): Texts {
  return language.pack?.texts ?? en;
}

/** The dictionary for a component, which redraws when the language changes. */
export function useTexts(): Texts {
  useSyncExternalStore(language.subscribe, language.snapshot);
  return texts();
}

/**
 * A message as shown: one the app itself wrote (stores keep those in English, where rules
 * compare them) in the language shown; a back-end message as sent.
 */
export function shownMessage(message: string): string {
  const local = texts();
  if (local === en) return message;
  return translated(translated(message, en.start, local.start), en.messages, local.messages);
}
