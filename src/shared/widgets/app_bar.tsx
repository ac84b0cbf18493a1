import type { ReactNode } from "react";
import styles from "./app_bar.module.css";

/** A 48 × 48 button around an icon; `label` is its accessible name. */
export function IconButton({
  label,
  onPress,
  children,
  disabled,
  className,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
  disabled?: boolean;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.iconButton} ${className ?? ""}`}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

/** The app bar in the theme's primary colour, with a title between optional buttons. */
export function AppBar({
  title,
  leading,
  actions,
  centerTitle,
}: {
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
  centerTitle?: boolean;
}) {
  return (
    <header className={styles.bar}>
      {leading !== undefined || centerTitle ? <div className={styles.slot}>{leading}</div> : null}
      <h1 className={`${styles.title} ${centerTitle ? styles.centered : ""}`}>{title}</h1>
      {actions !== undefined || centerTitle ? <div className={styles.slot}>{actions}</div> : null}
    </header>
  );
}
