import type { ReactNode, SVGProps } from "react";
import type { InfoRow } from "../home_rules";

// Line icons of the home tab on a 24-unit grid, in the text colour.

type Props = SVGProps<SVGSVGElement>;

function Line({ children, ...rest }: Props & { children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

export const WifiIcon = (p: Props) => (
  <Line {...p}>
    <path d="M2 8.8a15 15 0 0 1 20 0M5 12.4a10 10 0 0 1 14 0M8.5 15.9a5 5 0 0 1 7 0" />
    <circle cx="12" cy="19.5" r="1" fill="currentColor" />
  </Line>
);

export const UploadIcon = (p: Props) => (
  <Line {...p}>
    <path d="M12 16V4M7 9l5-5 5 5M4 20h16" />
  </Line>
);

export const DownloadIcon = (p: Props) => (
  <Line {...p}>
    <path d="M12 4v12M7 11l5 5 5-5M4 20h16" />
  </Line>
);

const rowIcons: Record<InfoRow["icon"], ReactNode> = {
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

export const RowIcon = ({ kind, ...p }: Props & { kind: InfoRow["icon"] }) => (
  <Line {...p}>{rowIcons[kind]}</Line>
);

/** Our own stand-in for a customer's photo. */
export const AvatarPicture = (p: Props) => (
  <svg viewBox="0 0 64 64" aria-hidden="true" focusable="false" {...p}>
    <circle cx="32" cy="32" r="32" fill="#dfe3ee" />
    <circle cx="32" cy="25" r="11" fill="#8d94ab" />
    <path d="M12 54a20 20 0 0 1 40 0 31.8 31.8 0 0 1-40 0" fill="#8d94ab" />
  </svg>
);
