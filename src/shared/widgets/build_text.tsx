import type { CSSProperties } from "react";

export interface BuildTextProps {
  text: string;
  /** Pixels, or a CSS length such as sbh(4). */
  fontSize?: number | string;
  color?: string;
  fontWeight?: CSSProperties["fontWeight"];
  /** Carried for callers; text is always drawn without decoration. */
  decoration?: string;
  textAlign?: CSSProperties["textAlign"];
  className?: string;
  as?: "span" | "p" | "h1" | "h2" | "h3" | "div";
}

/** The app's text piece: the theme's font, never decorated. */
export function BuildText({
  text,
  fontSize,
  color,
  fontWeight,
  textAlign,
  className,
  as = "span",
}: BuildTextProps) {
  const Tag = as;
  return (
    <Tag
      className={className}
      style={{
        fontFamily: "var(--font-family)",
        fontSize,
        color,
        fontWeight,
        textAlign,
        textDecoration: "none",
        margin: as === "span" ? undefined : 0,
      }}
    >
      {text}
    </Tag>
  );
}
