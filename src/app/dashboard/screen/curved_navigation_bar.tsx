import type { ReactNode } from "react";
import styles from "./curved_navigation_bar.module.css";

export interface NavItem {
  label: string;
  icon: ReactNode;
}

/**
 * A white bottom bar with a raised bubble in the primary colour under the selected item; the
 * bubble and the bar's notch slide to a newly tapped item. Behind the curve the screen shows
 * through.
 */
export function CurvedNavigationBar({
  items,
  index,
  onTap,
  label,
}: {
  items: NavItem[];
  index: number;
  onTap: (index: number) => void;
  label: string;
}) {
  const count = items.length;
  const centre = (index + 0.5) / count;
  return (
    <nav className={styles.bar} aria-label={label}>
      {/* The notch strip is twice the bar's width with the notch in its middle. */}
      <div className={styles.strip} style={{ transform: `translateX(${(centre / 2 - 0.5) * 100}%)` }}>
        <div className={styles.fill} />
        <svg className={styles.notch} viewBox="0 0 100 60" aria-hidden="true" focusable="false">
          <path d="M0 0H14C26 0 28 6 31 15C35 28 41 36 50 36C59 36 65 28 69 15C72 6 74 0 86 0H100V60H0Z" />
        </svg>
        <div className={styles.fill} />
      </div>
      <div className={styles.track} style={{ transform: `translateX(${(centre - 0.5) * 100}%)` }}>
        <div className={styles.bubble} />
      </div>
      <ul className={styles.items}>
        {items.map((item, i) => (
          <li key={item.label} className={styles.item}>
            <button
              type="button"
              className={`${styles.button} ${i === index ? styles.selected : ""}`}
              aria-label={item.label}
              aria-current={i === index ? "page" : undefined}
              onClick={() => {
                if (i !== index) onTap(i);
              }}
            >
              {item.icon}
            </button>
          </li>
        ))}
      </ul>
    </nav>
  );
}
