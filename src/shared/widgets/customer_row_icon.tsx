/*
 * Draws the icon for a customer information row by looking its kind up in a table of SVG shapes
 * and placing them inside the shared Icon frame, which supplies the 24-unit grid and the stroke.
 */
import type { ReactNode, SVGProps } from "react";
import { Icon } from "./icons";

type Props = SVGProps<SVGSVGElement>;

/** The icon kinds of the customer information rows. */
export type CustomerIconKind = "person" | "verified" | "email" | "phone" | "location" | "notes";

/**
 * The Record type makes the compiler demand a drawing for each kind, so a new kind cannot be added
 * without its shapes.
 */
const rowIcons: Record<CustomerIconKind, ReactNode> = {
  person: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21a8 8 0 0 1 16 0" />
    </>
  ),
  verified: (
    <>
      <path d="M12 2 4 5v6c0 5 3.4 9.3 8 11 4.6-1.7 8-6 8-11V5z" />
      <path d="m9 12 2 2 4-4" />
    </>
  ),
  email: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="m3 7 9 6 9-6" />
    </>
  ),
  phone: (
    <path d="M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2" />
  ),
  location: (
    <>
      <path d="M12 22s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12" />
      <circle cx="12" cy="10" r="2.5" />
    </>
  ),
  notes: (
    <>
      <path d="M6 3h9l4 4v14H6z" />
      <path d="M9 11h7M9 15h7M9 7h4" />
    </>
  ),
};

/**
 * `kind` is taken out first, so only SVG props reach Icon. Icon spreads them after its own
 * defaults, so a caller's `width` or `strokeWidth` wins.
 */
export const CustomerRowIcon = ({ kind, ...p }: Props & { kind: CustomerIconKind }) => (
  <Icon {...p}>{rowIcons[kind]}</Icon>
);
