/*
 * Shows one panel at a time under a row of tab buttons, with the selected index as its only state.
 * Clicks and arrow keys both set that index, and the panel is drawn by calling the `content`
 * function of the matching tab.
 */
import { type KeyboardEvent, type ReactNode, useId, useRef, useState } from "react";
import styles from "./tabs.module.css";

export interface TabSpec {
  label: string;
  /**
   * A function, so the content of tabs that are not selected is never built.
   */
  content: () => ReactNode;
}

/** A tab strip over panels; only the selected panel is drawn. Arrow keys move between tabs. */
export function Tabs({
  tabs,
  className,
  initial = 0,
}: {
  tabs: TabSpec[];
  className?: string;
  initial?: number;
}) {
  const [selected, setSelected] = useState(initial);
  const id = useId();
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // Keeps the index valid when the list gets shorter: with 3 selected and two tabs left, the tab
  // at 1 is shown. An empty list gives -1, and the panel stays empty.
  const current = Math.min(selected, tabs.length - 1);

  const onKey = (e: KeyboardEvent) => {
    const delta = e.key === "ArrowRight" ? 1 : e.key === "ArrowLeft" ? -1 : 0;
    if (!delta) return;
    // Adding the length keeps the remainder from going negative, so the ends wrap: left from the
    // first of three tabs gives (0 - 1 + 3) % 3 = 2.
    const next = (current + delta + tabs.length) % tabs.length;
    setSelected(next);
    // Focus has to follow the selection, because only the selected tab is in the Tab key order.
    buttons.current[next]?.focus();
  };

  return (
    <div className={`${styles.tabs} ${className ?? ""}`}>
      <div className={styles.list} role="tablist" onKeyDown={onKey}>
        {tabs.map((t, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: tab positions are fixed; labels carry live counts
            key={i}
            ref={(el) => {
              buttons.current[i] = el;
            }}
            type="button"
            role="tab"
            id={`${id}-tab-${i}`}
            aria-selected={i === current}
            aria-controls={`${id}-panel-${i}`}
            tabIndex={i === current ? 0 : -1}
            className={styles.tab}
            onClick={() => setSelected(i)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div
        className={styles.panel}
        role="tabpanel"
        id={`${id}-panel-${current}`}
        aria-labelledby={`${id}-tab-${current}`}
      >
        {tabs[current]?.content()}
      </div>
    </div>
  );
}
