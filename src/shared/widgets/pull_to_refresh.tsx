/*
 * Wraps content in a scroll area that turns a downward drag from the top into a refresh. Touch
 * start records where the finger began, moves turn its travel into `pull`, and touch end either
 * starts the refresh or drops the indicator back. The hidden button enters the same `run`
 * directly, so both ways share one guard and one cleanup.
 */
import { type ReactNode, type TouchEvent, useCallback, useRef, useState } from "react";
import { useTexts } from "../language/texts";
import { Spinner } from "./progress_overlay";
import styles from "./pull_to_refresh.module.css";

/**
 * Where the indicator rests while refreshing. The release threshold is derived from it: 64 / 2 + 8
 * = 40.
 */
const TRIGGER_PX = 64;
const MAX_PX = 96;

/**
 * A screen's vertical scroll area with pull-to-refresh: pulling down from the top past the
 * trigger distance runs onRefresh and shows a spinner until it settles. Keyboard and screen
 * reader users get a "Refresh" button that appears on focus.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const t = useTexts().dashboard;
  // The finger's starting height, or undefined when the current touch is not a pull. It is a ref
  // because changing it needs no redraw.
  const start = useRef<number | undefined>(undefined);
  const scroller = useRef<HTMLDivElement>(null);

  const run = useCallback(() => {
    // Ignores the button while a refresh is running, so two do not overlap.
    if (refreshing) return;
    setRefreshing(true);
    setPull(TRIGGER_PX);
    // A rejection is swallowed here and the indicator is cleared either way, so onRefresh has to
    // report its own failures.
    onRefresh()
      .catch(() => undefined)
      .finally(() => {
        setRefreshing(false);
        setPull(0);
      });
  }, [onRefresh, refreshing]);

  const onTouchStart = (e: TouchEvent) => {
    // A touch that starts further down the content, or during a refresh, is left to normal
    // scrolling.
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 && !refreshing ? e.touches[0].clientY : undefined;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === undefined) return;
    const dy = e.touches[0].clientY - start.current;
    // The indicator moves at half the finger's speed and stops at 96, after 192 px of travel.
    // Moving above the starting point gives 0.
    setPull(dy > 0 ? Math.min(MAX_PX, dy / 2) : 0);
  };
  const onTouchEnd = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    // `pull` is half the finger's travel, so the threshold of 40 means a drag of 80 px.
    if (pull >= TRIGGER_PX / 2 + 8) run();
    else setPull(0);
  };

  const visible = pull > 0 || refreshing;
  return (
    <div
      ref={scroller}
      className={`${styles.scroller} ${className ?? ""}`}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      aria-busy={refreshing}
    >
      <button type="button" className={styles.hiddenButton} onClick={run}>
        {t.refresh}
      </button>
      {visible ? (
        <div
          className={styles.indicator}
          style={{ transform: `translateY(${Math.max(8, pull - 24)}px) rotate(${pull * 4}deg)` }}
          role="status"
          aria-label={refreshing ? t.refreshing : t.pullToRefresh}
        >
          <Spinner />
        </div>
      ) : null}
      <div className={styles.content}>{children}</div>
    </div>
  );
}
