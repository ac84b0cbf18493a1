/*
 * Draws progress as two concentric SVG circles: a full background track and, above it, an arc
 * whose dash offset hides the part not yet reached. The percentage is first reduced to a share
 * from 0 to 1, which drives both the arc and the value announced to assistive technology. The
 * children sit in a separate centre element.
 */
import type { ReactNode } from "react";
import styles from "./percent_ring.module.css";

const VIEW = 100;

/**
 * A circular progress ring with content in its centre. `percent` is 0 to 1 (clamped);
 * `size` is the diameter as a CSS length, and the stroke is in hundredths of it.
 */
export function PercentRing({
  percent,
  size,
  lineWidth = 8,
  progressColor = "var(--primary)",
  backgroundColor = "#e6e6e6",
  label,
  children,
}: {
  percent: number;
  size: string | number;
  lineWidth?: number;
  progressColor?: string;
  backgroundColor?: string;
  /** The accessible name of the ring. */
  label: string;
  children?: ReactNode;
}) {
  // NaN would pass through min and max, so any non-finite value counts as 0, infinity included.
  const share = Number.isFinite(percent) ? Math.min(1, Math.max(0, percent)) : 0;
  // A stroke is centred on its path, so half its width is taken off to stay inside the view box:
  // width 8 gives radius 46 and an outer edge at 50.
  const r = (VIEW - lineWidth) / 2;
  // One dash spans the whole circle. At a share of 0.25 and radius 46 the length is about 289, the
  // offset about 217, and about 72 stays visible.
  const circumference = 2 * Math.PI * r;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      className={styles.ring}
      style={{ width: size, height: size }}
    >
      <svg viewBox={`0 0 ${VIEW} ${VIEW}`} width="100%" height="100%" aria-hidden="true" focusable="false">
        <circle
          cx={VIEW / 2}
          cy={VIEW / 2}
          r={r}
          fill="none"
          stroke={backgroundColor}
          strokeWidth={lineWidth}
        />
        <circle
          data-testid="ring-progress"
          cx={VIEW / 2}
          cy={VIEW / 2}
          r={r}
          fill="none"
          stroke={progressColor}
          strokeWidth={lineWidth}
          strokeLinecap={share > 0 ? "round" : "butt"}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - share)}
          transform={`rotate(-90 ${VIEW / 2} ${VIEW / 2})`}
          style={{ transition: "stroke-dashoffset 400ms ease-out", opacity: share > 0 ? 1 : 0 }}
        />
      </svg>
      <div className={styles.centre}>{children}</div>
    </div>
  );
}
