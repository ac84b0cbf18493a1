import { observable } from "mobx";
import { failureText } from "../language/start_texts";
import type { FailureKind } from "./failure";
import { observableStore, step } from "./observable";

/**
 * Holds a store's last error text. A failure stays readable until a screen has shown it
 * (so redraws after the failed step and code right after the action both see it); showing it
 * clears it, so the same failure never opens a second dialog. Each failure gets a serial, so a
 * later failure with the same text opens its dialog again.
 */
export class ErrorStore extends observableStore("_ErrorStore", { errorMessage: "" }) {
  private _serial = 0;
  private _shown = 0;
  // Observable, but not one of the text form's fields: the trace lists the message only.
  private readonly _failure = observable.box<FailureKind | undefined>(undefined);

  constructor() {
    super();
    const box = Object.getOwnPropertyDescriptor(this, "errorMessage")!;
    Object.defineProperty(this, "errorMessage", {
      get: box.get,
      set: (value: string) => {
        if (value) this._serial += 1;
        box.set!(value);
      },
      enumerable: true,
    });
  }

  /** What went wrong in the last failure, beside its text; screens decide from it. */
  get failure(): FailureKind | undefined {
    return this._failure.get();
  }

  /** The last failure's text as the customer reads it, in the language shown (by its kind). */
  get shownText(): string {
    return failureText(this.failure, this.errorMessage);
  }

  /** A failure: its text (English, or the back end's) and its kind. */
  fail(message: string, failure: FailureKind | undefined): void {
    this._failure.set(failure);
    this.errorMessage = message;
  }

  reset(_value?: unknown): void {
    step("_ErrorStore.reset", () => {
      this._failure.set(undefined);
      this.errorMessage = "";
    });
  }

  /** Marks every failure so far as seen: a new visit of a screen does not report old ones. */
  discardUnshown(): void {
    this._shown = this._serial;
  }

  /**
   * The text of a failure that no dialog has shown yet, as the customer reads it; marks it
   * shown and clears it.
   */
  take(): string | undefined {
    if (!this.errorMessage || this._shown === this._serial) return undefined;
    const message = this.shownText;
    this._shown = this._serial;
    this.reset(message);
    return message;
  }
}
