import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
} from "react";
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
 * The rows' measured heights, where they differ from the planned pitch (large text, a wrapped
 * line), and where each row starts. Rows not yet drawn are taken to be like the measured ones.
 */
class RowHeights {
  /** Row index to its height past the pitch, in px, for the rows measured taller. */
  private readonly extra = new Map<number, number>();
  private sorted: number[] = [];
  private before: number[] = [];
  private typical = 0;

  /** False when the height is the one already known. */
  set(index: number, extraPx: number): boolean {
    const known = this.extra.get(index) ?? 0;
    if (Math.abs(known - extraPx) < 0.5) return false;
    if (extraPx < 0.5) this.extra.delete(index);
    else this.extra.set(index, extraPx);
    this.sorted = [...this.extra.keys()].sort((a, b) => a - b);
    this.before = [0];
    for (const i of this.sorted)
      this.before.push(this.before[this.before.length - 1] + (this.extra.get(i) ?? 0));
    this.typical = this.sorted.length > 0 ? this.before[this.before.length - 1] / this.sorted.length : 0;
    return true;
  }

  get none(): boolean {
    return this.sorted.length === 0;
  }

  /** The px past the pitch above row `index`: measured rows as measured, the others as typical. */
  above(index: number): number {
    if (this.sorted.length === 0) return 0;
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.sorted[mid] < index) lo = mid + 1;
      else hi = mid;
    }
    return this.before[lo] + this.typical * (index - lo);
  }

  /** The first row whose bottom lies below `y` px from the list's top. */
  rowAt(y: number, rowPx: number): number {
    let lo = 0;
    let hi = Math.max(1, Math.ceil(y / Math.max(rowPx, 1)) + 1);
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (rowPx * (mid + 1) + this.above(mid + 1) <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/**
 * A list of rows that draws only the rows inside its scrolling ancestor's view: a customer may
 * have thousands of sessions. `pitch` is the planned height of one row including the gap below
 * it, and `gap` that gap, both in horizontal screen units (var(--sbh)); a row is at least that
 * high, and each drawn row is measured, so a taller one (large text) moves the rows below it.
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
  const [heights] = useState(() => new RowHeights());
  const [, remeasured] = useReducer((n: number) => n + 1, 0);

  // Each drawn row reports its height after layout, without a layout read of its own; only a
  // row taller than planned changes anything.
  const [rowObserver] = useState(() =>
    typeof ResizeObserver === "undefined"
      ? undefined
      : new ResizeObserver((entries) => {
          const rowPx = rowPixels(pitch);
          if (rowPx <= 0) return;
          let changed = false;
          for (const entry of entries) {
            const index = Number((entry.target as HTMLElement).dataset.row);
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
            const gapPx = SizeConfig.safeBlockHorizontal * gap;
            if (heights.set(index, height + gapPx - rowPx)) changed = true;
          }
          if (changed) remeasured();
        }),
  );
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);
  const observeRow = useCallback(
    (el: HTMLLIElement | null) => {
      if (!el || !rowObserver) return;
      rowObserver.observe(el);
      return () => rowObserver.unobserve(el);
    },
    [rowObserver],
  );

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
      const first = Math.max(0, heights.rowAt(-offset, rowPx) - OVERSCAN);
      // Not bounded by the count: a refill with more records finds the view's rows drawn.
      // The last row starting above the view's bottom edge, and the overscan.
      const last = heights.rowAt(viewHeight - offset - 0.01, rowPx) + 1 + OVERSCAN;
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
  }, [pitch, heights]);

  const [first, last] = range;
  const rows: ReactNode[] = [];
  const minHeight = `calc(var(--sbh) * ${pitch - gap})`;
  // Planned positions as screen units, so they follow a change of the units by themselves; the
  // measured px past the plan added where there are any.
  const at = (units: number, extraPx: number) =>
    extraPx < 0.5
      ? `calc(var(--sbh) * ${units})`
      : `calc(var(--sbh) * ${units} + ${Math.round(extraPx * 10) / 10}px)`;
  for (let i = first; i < Math.min(last, count); i++) {
    const style: CSSProperties = {
      position: "absolute",
      left: 0,
      right: 0,
      top: at(pitch * i, heights.above(i)),
      display: "flex",
      flexDirection: "column",
      minHeight,
    };
    rows.push(
      <li
        key={keyOf(items[i], i)}
        ref={observeRow}
        data-row={i}
        aria-posinset={i + 1}
        aria-setsize={count}
        style={style}
      >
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
        height: at(pitch * count, heights.above(count)),
        margin: 0,
        padding: 0,
        listStyle: "none",
      }}
    >
      {rows}
    </ul>
  );
}
