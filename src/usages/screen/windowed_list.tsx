import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { SizeConfig } from "../../shared/sized_config";

/** How many rows past the visible ones stay drawn on each side, so a fling shows no gaps. */
const OVERSCAN = 6;
/** Rows drawn when the screen units are not known (no layout to size them). */
const INITIAL_ROWS = 24;

function scrollParent(el: HTMLElement | null): HTMLElement | undefined {
  for (let p = el?.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === "auto" || overflowY === "scroll") return p;
  }
  return undefined;
}

/** One row's height in CSS px, from the screen units; 0 when they are not set. */
function rowPixels(pitch: number): number {
  return SizeConfig.safeBlockHorizontal * pitch;
}

/**
 * The rows a list that starts at the top of an unscrolled view can show: no row below the
 * window's height is visible, wherever the list starts. Found without reading the layout, so the
 * first drawing of a freshly filled list costs one render and one layout; the overscan follows
 * once it is on screen (nothing can be flung before then).
 */
function firstRange(pitch: number): [number, number] {
  const rowPx = rowPixels(pitch);
  if (rowPx <= 0) return [0, INITIAL_ROWS];
  // The height kept with the screen units: reading window.innerHeight can force a layout.
  return [0, Math.ceil((SizeConfig.screenHeight || window.innerHeight) / rowPx)];
}

/**
 * A list of equal-height rows that draws only the rows inside its scrolling ancestor's view:
 * a customer may have thousands of sessions. `pitch` is the height of one row including the gap
 * below it, and `gap` that gap, both in horizontal screen units (var(--sbh)).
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
  pitch: number;
  gap: number;
  keyOf: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  label: string;
}) {
  const list = useRef<HTMLUListElement>(null);
  const [range, setRange] = useState<[number, number]>(() => firstRange(pitch));
  const count = items.length;

  // Measuring waits until the first drawing is on screen: reading the layout any earlier would
  // force a layout of the whole new page and a second render before anything is shown.
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    let scroller: HTMLElement | undefined;
    const update = () => {
      const rowPx = rowPixels(pitch);
      if (rowPx <= 0) return;
      const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
      const viewHeight = scroller ? scroller.clientHeight : window.innerHeight;
      const offset = el.getBoundingClientRect().top - viewTop;
      const first = Math.max(0, Math.floor(-offset / rowPx) - OVERSCAN);
      // Not bounded by the count: a refill with more records finds the view's rows drawn.
      const last = Math.ceil((viewHeight - offset) / rowPx) + OVERSCAN;
      setRange((prev) => (prev[0] === first && prev[1] === last ? prev : [first, last]));
    };
    let target: HTMLElement | Window | undefined;
    let resize: ResizeObserver | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const start = () => {
      scroller = scrollParent(el);
      target = scroller ?? window;
      target.addEventListener("scroll", update, { passive: true });
      // The scroller's size follows the window's, and so do the screen units.
      resize = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(update);
      if (scroller) resize?.observe(scroller);
      // A list drawn into a view that is already scrolled (another month picked lower down).
      update();
    };
    // A task posted from the next frame's callback runs once that frame has been drawn.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(start, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      target?.removeEventListener("scroll", update);
      resize?.disconnect();
    };
  }, [pitch]);

  const [first, last] = range;
  const rows: ReactNode[] = [];
  const height = `calc(var(--sbh) * ${pitch - gap})`;
  for (let i = first; i < Math.min(last, count); i++) {
    const style: CSSProperties = {
      position: "absolute",
      left: 0,
      right: 0,
      top: `calc(var(--sbh) * ${pitch * i})`,
      height,
    };
    rows.push(
      <li key={keyOf(items[i], i)} aria-posinset={i + 1} aria-setsize={count} style={style}>
        {renderItem(items[i], i)}
      </li>,
    );
  }
  return (
    <ul
      ref={list}
      aria-label={label}
      style={{
        position: "relative",
        height: `calc(var(--sbh) * ${pitch * count})`,
        margin: 0,
        padding: 0,
        listStyle: "none",
      }}
    >
      {rows}
    </ul>
  );
}
