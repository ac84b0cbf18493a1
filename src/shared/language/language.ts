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

class Language {
  private current: LanguageCode = "en";
  private nepali: NepaliPack | undefined;
  private loading: Promise<NepaliPack> | undefined;
  /** Each listener with whether its screen is shown now. */
  private readonly listeners = new Map<() => void, () => boolean>();
  /** Bumped on every change, so a subscriber sees a new snapshot. */
  private revision = 0;
  /** Counts the languages asked for: only the latest is shown (Nepali's load may take a while). */
  private asked = 0;

  get code(): LanguageCode {
    return this.current;
  }

  /** The loaded Nepali pack while Nepali is shown; undefined in English. */
  get pack(): NepaliPack | undefined {
    return this.current === "ne" ? this.nepali : undefined;
  }

  /**
   * `shown` tells whether the listener's screen is the one on view: those redraw at once, the
   * screens below once the browser is idle, so the switch is on screen without waiting for them.
   */
  readonly subscribe = (listener: () => void, shown: () => boolean = () => true): (() => void) => {
    this.listeners.set(listener, shown);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.revision;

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
    if (code === this.current && this.revision > 0) return true;
    this.current = code;
    this.revision += 1;
    if (typeof document !== "undefined") document.documentElement.lang = HTML_LANG[code];
    const later: (() => void)[] = [];
    for (const [listener, shown] of [...this.listeners]) {
      if (shown()) listener();
      else later.push(listener);
    }
    if (later.length > 0)
      whenIdle(() => {
        for (const listener of later) if (this.listeners.has(listener)) listener();
      });
    return true;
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
    this.current = "en";
    this.revision = 0;
    this.listeners.clear();
  }
}

export const language = new Language();
