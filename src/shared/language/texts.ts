import { useContext } from "react";
import { ScreenShownContext } from "../navigation/stack_view";
import { en, type Texts } from "./en";
import { language } from "./language";
import { useLanguage } from "./start_texts";

export type { Texts };

/** The dictionary of the language shown now; read it where the text is drawn, not before. */
export function texts(): Texts {
  return language.pack?.texts ?? en;
}

/** The dictionary for a component, which redraws when the language its screen follows changes. */
export function useTexts(): Texts {
  useLanguage(useContext(ScreenShownContext));
  return texts();
}
