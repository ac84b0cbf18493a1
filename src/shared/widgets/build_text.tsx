import styles from "./build_text.module.css";

export interface BuildTextProps {
  text: string;
  /** The look: a class of the caller's CSS module (colour, size, weight, alignment). */
  className?: string;
  as?: "span" | "p" | "h1" | "h2" | "h3" | "div";
}

/** The app's text piece: the theme's font, never decorated. */
export function BuildText({ text, className, as = "span" }: BuildTextProps) {
  const Tag = as;
  const base = as === "span" ? styles.text : `${styles.text} ${styles.block}`;
  return <Tag className={className ? `${base} ${className}` : base}>{text}</Tag>;
}
