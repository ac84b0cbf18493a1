import type { SVGProps } from "react";
import { Icon } from "../../shared/widgets/icons";

// Line icons of the home tab on a 24-unit grid, in the text colour.

type Props = SVGProps<SVGSVGElement>;

export const WifiIcon = (p: Props) => (
  <Icon {...p}>
    <path d="M2 8.8a15 15 0 0 1 20 0M5 12.4a10 10 0 0 1 14 0M8.5 15.9a5 5 0 0 1 7 0" />
    <circle cx="12" cy="19.5" r="1" fill="currentColor" />
  </Icon>
);

export const UploadIcon = (p: Props) => (
  <Icon {...p}>
    <path d="M12 16V4M7 9l5-5 5 5M4 20h16" />
  </Icon>
);

export const DownloadIcon = (p: Props) => (
  <Icon {...p}>
    <path d="M12 4v12M7 11l5 5 5-5M4 20h16" />
  </Icon>
);

/** Our own stand-in for a customer's photo. */
export const AvatarPicture = (p: Props) => (
  <svg viewBox="0 0 64 64" aria-hidden="true" focusable="false" {...p}>
    <circle cx="32" cy="32" r="32" fill="#dfe3ee" />
    <circle cx="32" cy="25" r="11" fill="#8d94ab" />
    <path d="M12 54a20 20 0 0 1 40 0 31.8 31.8 0 0 1-40 0" fill="#8d94ab" />
  </svg>
);
