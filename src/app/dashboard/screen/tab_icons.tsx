/*
 * Draws the pictograms of the dashboard's tabs and its profile button. Each exported component
 * hands a single path and its own props to Glyph, which supplies the svg element around it.
 */
import type { ReactNode, SVGProps } from "react";

// The dashboard's own pictograms, filled shapes on a 24-unit grid in the text colour.

type Props = SVGProps<SVGSVGElement> & { size?: number };

/**
 * At the default size one grid unit is 30 / 24 = 1.25 pixels. The remaining props are spread last,
 * so a caller's fill or width wins over the values set here. The svg is hidden from screen
 * readers, so the button around it must carry the label.
 */
function Glyph({ size = 30, children, ...rest }: Props & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

export const HomeTabIcon = (p: Props) => (
  <Glyph {...p}>
    <path d="M12 3 2.5 11.2l1.3 1.5L5 11.7V20a1 1 0 0 0 1 1h4.5v-6h3v6H18a1 1 0 0 0 1-1v-8.3l1.2 1 1.3-1.5z" />
  </Glyph>
);

/**
 * The two inner panels run against the direction of the outer outline, so the nonzero fill rule
 * leaves them open; the small bar turns back and is filled.
 */
export const SubscriptionTabIcon = (p: Props) => (
  <Glyph {...p}>
    <path d="M3 6a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2zm2 1.5V10h14V7.5zM5 14v4h14v-4zm2 1h4v2H7z" />
  </Glyph>
);

/**
 * Three bars standing on y = 20, with heights of 9, 16 and 6 units.
 */
export const UsagesTabIcon = (p: Props) => (
  <Glyph {...p}>
    <path d="M4 20V11h3.5v9zm6.25 0V4h3.5v16zM16.5 20v-6H20v6z" />
  </Glyph>
);

export const LiveGraphTabIcon = (p: Props) => (
  <Glyph {...p}>
    <path d="M2 12.5h4.4l2.3-5.8 3.9 11 3.1-8.2 1.6 3h4.7v2h-5.9l-.3-.6-2.1 5.7-1.1 2.9-4-11.3-1.1 2.8-.3.5H2z" />
  </Glyph>
);

export const RouterTabIcon = (p: Props) => (
  <Glyph {...p}>
    <path d="M16.2 3.6a6 6 0 0 1 3.9 0l-.6 1.9a4 4 0 0 0-2.7 0zm.9 2.8a3 3 0 0 1 2.1 0l-.6 1.9a1 1 0 0 0-.9 0zM17 9h2v4h1a2 2 0 0 1 2 2v3a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2v-3a2 2 0 0 1 2-2h13zM5 15.5v2h2v-2zm4 0v2h2v-2z" />
  </Glyph>
);

/** The outlined account circle of the app bar's profile button. */
export const AccountCircleIcon = (p: Props) => (
  <Glyph {...p}>
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20m-5 16.3a7.9 7.9 0 0 1 10 0 8 8 0 0 1-10 0M12 4a8 8 0 0 1 6.4 12.8 9.9 9.9 0 0 0-12.8 0A8 8 0 0 1 12 4m0 2a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7m0 2a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3" />
  </Glyph>
);
