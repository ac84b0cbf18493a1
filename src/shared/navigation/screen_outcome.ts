import { useEffect, useRef, useState } from "react";
import { afterFrame } from "./after_frame";

/**
 * Acts once on a store outcome: when `ready()` turns true, after the zero delay, `act` runs if
 * it is still true. `act` hands the outcome back to the store first (a named reset), then opens
 * its dialog or moves on, so one outcome is acted on once. Call it from an observer component:
 * `ready` is read while it draws.
 */
export function useOutcome(ready: () => boolean, act: () => void): void {
  const on = ready();
  const latest = useRef({ ready, act });
  latest.current = { ready, act };
  useEffect(() => {
    if (!on) return;
    afterFrame(() => {
      if (latest.current.ready()) latest.current.act();
    });
  }, [on]);
}

export interface ScreenTimers {
  /** Runs `fn` after `ms` unless the screen has gone by then; `onCancel` runs if it goes first. */
  start(fn: () => void, ms: number, onCancel?: () => void): void;
}

/** Timers that belong to a screen: cleared when it goes, and none starts after that. */
export function useScreenTimers(): ScreenTimers {
  const [timers] = useState(() => {
    const pending = new Map<ReturnType<typeof setTimeout>, (() => void) | undefined>();
    let gone = false;
    return {
      start(fn: () => void, ms: number, onCancel?: () => void) {
        if (gone) return;
        const id = setTimeout(() => {
          pending.delete(id);
          fn();
        }, ms);
        pending.set(id, onCancel);
      },
      stop() {
        gone = true;
        for (const [id, onCancel] of pending) {
          clearTimeout(id);
          onCancel?.();
        }
        pending.clear();
      },
      revive() {
        gone = false;
      },
    };
  });
  useEffect(() => {
    // A second mount of the same screen (React's development check) starts afresh.
    timers.revive();
    return () => timers.stop();
  }, [timers]);
  return timers;
}
