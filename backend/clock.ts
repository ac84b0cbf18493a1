import { setTimeout as sleep } from "node:timers/promises";

export interface Clock {
  /** Milliseconds since the epoch. Tests swap this to move time. */
  now(): number;
  /** Waits `ms` of this clock's time; rejects when `signal` aborts. Tests decide when it ends. */
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms, signal) => sleep(ms, undefined, { signal }),
};

/** A clock `offset` ms ahead of the real one (behind, when negative), running at the real pace. */
export function clockFrom(offset: number): Clock {
  return { now: () => Date.now() + offset, sleep: systemClock.sleep };
}

/**
 * SELFCARE_NOW (tests and demos only): a moment, so a whole run (the demo data, its day
 * boundaries, the sign-in windows) can be tried on a leap day, New Year's Eve, a weekend.
 * `moment` is read from an ISO date and time ("2028-02-29T12:00", local time unless it names an
 * offset); an `anchor` ("…@1767470000000") is the real time the moment stands for, so that the
 * processes of one run (two instances behind a proxy) keep one clock between them.
 */
export interface NowSetting {
  moment: number;
  anchor: number | undefined;
}

/** Throws one line naming the setting for anything but a real moment. */
export function parseNow(value: string | undefined): NowSetting | undefined {
  const text = (value ?? "").trim();
  if (text === "") return undefined;
  const [when, anchorText, extra] = text.split("@");
  const shape = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})?$/.exec(when);
  // Date.parse rolls a day the month lacks (02-30) over into the next month.
  const real =
    shape !== null &&
    Number(shape[3]) <= new Date(Date.UTC(Number(shape[1]), Number(shape[2]), 0)).getUTCDate();
  const moment = real ? Date.parse(when) : Number.NaN;
  const anchor =
    anchorText === undefined ? undefined : /^\d+$/.test(anchorText) ? Number(anchorText) : Number.NaN;
  if (Number.isNaN(moment) || Number.isNaN(anchor) || extra !== undefined) {
    throw new Error(`SELFCARE_NOW must be a date and time such as 2028-02-29T12:00, got "${text}"`);
  }
  return { moment, anchor };
}

/** How far the setting's clock is ahead of the real one: from its anchor, or from now. */
export function offsetOf(setting: NowSetting): number {
  return setting.moment - (setting.anchor ?? Date.now());
}

/** The setting with the present as its anchor, for a process to hand to the ones it starts. */
export function pinNow(value: string): string {
  return value.includes("@") ? value : `${value.trim()}@${Date.now()}`;
}
