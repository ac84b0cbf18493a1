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

/**
 * A clock that reads `start` at the moment it is made and then runs at the real pace, so a
 * whole run (the demo data, its day boundaries, the sign-in windows) can be tried at a chosen
 * moment: a leap day, New Year's Eve, a weekend.
 */
export function clockFrom(start: number): Clock {
  const offset = start - Date.now();
  return { now: () => Date.now() + offset, sleep: systemClock.sleep };
}

/**
 * The moment `SELFCARE_NOW` names: an ISO date and time ("2028-02-29T12:00", local time
 * unless it names an offset). Throws one line naming the setting for anything else.
 */
export function parseNow(value: string | undefined): number | undefined {
  const text = (value ?? "").trim();
  if (text === "") return undefined;
  const shape = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})?$/.exec(text);
  // Date.parse rolls a day the month lacks (02-30) over into the next month.
  const real =
    shape !== null &&
    Number(shape[3]) <= new Date(Date.UTC(Number(shape[1]), Number(shape[2]), 0)).getUTCDate();
  const ms = real ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(ms)) {
    throw new Error(`SELFCARE_NOW must be a date and time such as 2028-02-29T12:00, got "${text}"`);
  }
  return ms;
}
