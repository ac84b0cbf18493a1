import { action, makeObservable, observable, untracked } from "mobx";
import { SharedPreferences } from "../platform/preferences";
import type { NepaliPack } from "./nepali";

// The language is a preference of the phone, not of the customer: it survives sign-out.
// English needs nothing loaded; Nepali brings its dictionary, font and calendar in one chunk.

export type LanguageCode = "en" | "ne";
export const LANGUAGE_KEY = "language";

const HTML_LANG: Record<LanguageCode, string> = { en: "en-US", ne: "ne" };

/** What the phone asks for first: Nepali for "ne", "ne-NP" …, English otherwise. */
export function phoneLanguage(preferred: readonly string[] | undefined): LanguageCode {
  return preferred?.[0]?.toLowerCase().split("-")[0] === "ne" ? "ne" : "en";
}

/** Once the browser is idle after drawing the switch, and within half a second in any case. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(fn, { timeout: 500 });
  else setTimeout(fn, 50);
}

const isCode = (value: string | undefined): value is LanguageCode => value === "en" || value === "ne";

/**
 * The language shown, as MobX state. `code` is what the screen on view follows at once;
 * `below` is what the screens under it follow, and catches up once the browser is idle, so the
 * switch is on screen without waiting for every mounted screen to redraw.
 */
class Language {
  code: LanguageCode = "en";
  below: LanguageCode = "en";
  private nepali: NepaliPack | undefined;
  private loading: Promise<NepaliPack> | undefined;
  /** Counts the languages asked for: only the latest is shown (Nepali's load may take a while). */
  private asked = 0;

  constructor() {
    makeObservable<this, "settle">(this, {
      code: observable,
      below: observable,
      settle: action,
      _reset: action,
    });
  }

  /**
   * The loaded Nepali pack while Nepali is shown; undefined in English. Read untracked: when a
   * part redraws for the language is `followed`'s business, not of every observer that formats
   * a number on a screen below.
   */
  get pack(): NepaliPack | undefined {
    return untracked(() => this.code) === "ne" ? this.nepali : undefined;
  }

  /** The language a part follows: that of the screen on view, or of the screens below it. */
  followed(shown: () => boolean): LanguageCode {
    return shown() ? this.code : this.below;
  }

  /** At start: the stored choice, or the phone's language when none was made yet. */
  async init(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    const stored = prefs.getString(LANGUAGE_KEY);
    const wanted = isCode(stored) ? stored : phoneLanguage(globalThis.navigator?.languages);
    await this.show(wanted).catch(() => this.show("en"));
  }

  /** The customer's choice: shown at once and kept; one that cannot be loaded is neither. */
  async choose(code: LanguageCode): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    if (await this.show(code)) void prefs.setString(LANGUAGE_KEY, code);
  }

  /** False when a later choice came first. */
  private async show(code: LanguageCode): Promise<boolean> {
    const ask = ++this.asked;
    if (code === "ne") this.nepali ??= await this.loadNepali();
    if (ask !== this.asked) return false;
    if (typeof document !== "undefined") document.documentElement.lang = HTML_LANG[code];
    this.settle(code);
    return true;
  }

  private settle(code: LanguageCode): void {
    this.code = code;
    if (this.below !== code) whenIdle(action(() => (this.below = this.code)));
  }

  private loadNepali(): Promise<NepaliPack> {
    this.loading ??= import("./nepali").then(
      (m) => m.nepaliPack,
      (error: unknown) => {
        // A failed download (offline) may be tried again.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Back to English with nothing loaded (tests). */
  _reset(): void {
    this.code = "en";
    this.below = "en";
  }
}

export const language = new Language();
