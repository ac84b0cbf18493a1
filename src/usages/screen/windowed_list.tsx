import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** How many rows past the visible ones stay drawn on each side, so a fling shows no gaps. */
const OVERSCAN = 6;
/** Rows drawn before the first measurement (and where layout gives no sizes). */
const INITIAL_ROWS = 24;

function scrollParent(el: HTMLElement | null): HTMLElement | undefined {
  for (let p = el?.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === "auto" || overflowY === "scroll") return p;
  }
  return undefined;
}

/**
 * A list of equal-height rows that draws only the rows inside its scrolling ancestor's view:
 * a customer may have thousands of sessions. `pitch` is the CSS length of one row including
 * the gap below it (for example "calc(var(--sbh) * 25)").
 */
export function WindowedList<T>({
  items,
  pitch,
  gap,
  keyOf,
  renderItem,
  label,
}: {
  items: readonly T[];
  pitch: string;
  gap: string;
  keyOf: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  label: string;
}) {
  const list = useRef<HTMLUListElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<[number, number]>([0, INITIAL_ROWS]);
  const count = items.length;

  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const scroller = scrollParent(el);
    const update = () => {
      const rowPx = probe.current?.getBoundingClientRect().height ?? 0;
      if (rowPx <= 0) return;
      const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
      const viewHeight = scroller ? scroller.clientHeight : window.innerHeight;
      const offset = el.getBoundingClientRect().top - viewTop;
      const first = Math.max(0, Math.floor(-offset / rowPx) - OVERSCAN);
      const last = Math.min(count, Math.ceil((viewHeight - offset) / rowPx) + OVERSCAN);
      setRange((prev) => (prev[0] === first && prev[1] === last ? prev : [first, last]));
    };
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener("scroll", update, { passive: true });
    const resize = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(update);
    if (scroller) resize?.observe(scroller);
    if (probe.current) resize?.observe(probe.current);
    update();
    return () => {
      target.removeEventListener("scroll", update);
      resize?.disconnect();
    };
  }, [count]);

  const [first, last] = range;
  const rows: ReactNode[] = [];
  for (let i = first; i < Math.min(last, count); i++) {
    const style: CSSProperties = {
      position: "absolute",
      left: 0,
      right: 0,
      top: `calc(${pitch} * ${i})`,
      height: `calc(${pitch} - ${gap})`,
    };
    rows.push(
      <li key={keyOf(items[i], i)} aria-posinset={i + 1} aria-setsize={count} style={style}>
        {renderItem(items[i], i)}
      </li>,
    );
  }
  return (
    <div style={{ position: "relative" }}>
      <div
        ref={probe}
        aria-hidden="true"
        style={{ position: "absolute", visibility: "hidden", width: 0, height: pitch }}
      />
      <ul
        ref={list}
        aria-label={label}
        style={{
          position: "relative",
          height: `calc(${pitch} * ${count})`,
          margin: 0,
          padding: 0,
          listStyle: "none",
        }}
      >
        {rows}
      </ul>
    </div>
  );
}
