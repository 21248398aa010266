/**
 * The app's few line icons, drawn inline so they need no icon package.
 * Each takes a size in pixels (24 by default) and draws in the current text
 * colour; `turning` sets one spinning. They are decorative (aria-hidden):
 * the button or link around an icon carries the accessible name.
 */
import type { ReactNode, SVGProps } from 'react';
import classes from './icons.module.css';

export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'children' | 'stroke'> {
  /** Width and height in pixels. */
  size?: number | string;
  /** Line width. */
  stroke?: number;
  /** Turns round and round, as a refresh icon does while its refresh runs. */
  turning?: boolean;
}

function icon(name: string, paths: ReactNode) {
  function Icon({ size = 24, stroke = 2, turning = false, className, ...rest }: IconProps) {
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
        focusable="false"
        className={[turning ? classes.turning : undefined, className].filter(Boolean).join(' ') || undefined}
        {...rest}
      >
        {paths}
      </svg>
    );
  }
  Icon.displayName = name;
  return Icon;
}

export const IconCheck = icon('IconCheck', <path d="M5 12l5 5L20 7" />);

export const IconCross = icon(
  'IconCross',
  <>
    <path d="M18 6L6 18" />
    <path d="M6 6l12 12" />
  </>,
);

export const IconRefresh = icon(
  'IconRefresh',
  <>
    <path d="M20 11a8.1 8.1 0 0 0-15.5-2M4 5v4h4" />
    <path d="M4 13a8.1 8.1 0 0 0 15.5 2M20 19v-4h-4" />
  </>,
);

export const IconMenu = icon(
  'IconMenu',
  <>
    <path d="M4 6h16" />
    <path d="M4 12h16" />
    <path d="M4 18h16" />
  </>,
);

export const IconChevronLeft = icon('IconChevronLeft', <path d="M15 6l-6 6 6 6" />);

export const IconHome = icon(
  'IconHome',
  <>
    <path d="M5 12H3l9-9 9 9h-2" />
    <path d="M5 12v7a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-7" />
    <path d="M9 21v-6a2 2 0 0 1 2-2h2a2 2 0 0 1 2 2v6" />
  </>,
);

/** A telephone handset, for the call list. */
export const IconCalls = icon(
  'IconCalls',
  <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2" />,
);

/** A shopping cart, for sales. */
export const IconSales = icon(
  'IconSales',
  <>
    <circle cx="6" cy="19" r="2" />
    <circle cx="17" cy="19" r="2" />
    <path d="M17 17H6V3H4" />
    <path d="M6 5l14 1-1 7H6" />
  </>,
);

export const IconInfo = icon(
  'IconInfo',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 8h.01" />
    <path d="M11 12h1v4h1" />
  </>,
);

/** Books on a shelf, for the document library. */
export const IconLibrary = icon(
  'IconLibrary',
  <>
    <path d="M5 4h4v16H5z" />
    <path d="M9 4h4v16H9z" />
    <path d="M13 5.5l3.7-1.4 4.3 14.6-3.8 1.4z" />
    <path d="M3 20h18" />
  </>,
);

export const IconLogout = icon(
  'IconLogout',
  <>
    <path d="M14 8V6a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h7a2 2 0 0 0 2-2v-2" />
    <path d="M9 12h12l-3-3" />
    <path d="M18 15l3-3" />
  </>,
);

/** A warning triangle with an exclamation mark. */
export const IconAlert = icon(
  'IconAlert',
  <>
    <path d="M10.3 4.2L2.6 17.5A2 2 0 0 0 4.3 20.5h15.4a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0z" />
    <path d="M12 9v4" />
    <path d="M12 17h.01" />
  </>,
);

/** A cloud struck through: no connection to the server. */
export const IconOffline = icon(
  'IconOffline',
  <>
    <path d="M7 18a4.6 4.4 0 0 1 -.8 -8.7a5.5 5.5 0 0 1 8.1 -3.3" />
    <path d="M17.6 8.6a4.5 4.5 0 0 1 1.4 8.8" />
    <path d="M11 18h6" />
    <path d="M3 3l18 18" />
  </>,
);

export const IconPlus = icon(
  'IconPlus',
  <>
    <path d="M12 5v14" />
    <path d="M5 12h14" />
  </>,
);

export const IconMinus = icon('IconMinus', <path d="M5 12h14" />);

export const IconArrowLeft = icon(
  'IconArrowLeft',
  <>
    <path d="M5 12h14" />
    <path d="M5 12l6 6" />
    <path d="M5 12l6-6" />
  </>,
);

export const IconChevronRight = icon('IconChevronRight', <path d="M9 6l6 6-6 6" />);

export const IconChevronDown = icon('IconChevronDown', <path d="M6 9l6 6 6-6" />);

/** A bulleted list, for the catalogue. */
export const IconList = icon(
  'IconList',
  <>
    <path d="M9 6h11" />
    <path d="M9 12h11" />
    <path d="M9 18h11" />
    <path d="M5 6v.01" />
    <path d="M5 12v.01" />
    <path d="M5 18v.01" />
  </>,
);

/** Two people, for customers. */
export const IconPeople = icon(
  'IconPeople',
  <>
    <circle cx="9" cy="7" r="4" />
    <path d="M3 21v-2a4 4 0 0 1 4-4h4a4 4 0 0 1 4 4v2" />
    <path d="M16 3.1a4 4 0 0 1 0 7.8" />
    <path d="M21 21v-2a4 4 0 0 0-3-3.9" />
  </>,
);

/** An arrow up out of a tray: send to the server. */
export const IconUpload = icon(
  'IconUpload',
  <>
    <path d="M4 17v2a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-2" />
    <path d="M7 9l5-5 5 5" />
    <path d="M12 4v12" />
  </>,
);

/** A clock with a backward arrow: what happened before. */
export const IconHistory = icon(
  'IconHistory',
  <>
    <path d="M12 8v4l2 2" />
    <path d="M3.05 11a9 9 0 1 1 .5 4m-.5 5v-5h5" />
  </>,
);

/** Two overlapping sheets: a copy. */
export const IconCopy = icon(
  'IconCopy',
  <>
    <path d="M8 8m0 2a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-8a2 2 0 0 1-2-2z" />
    <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
  </>,
);

export const IconStar = icon('IconStar', <path d="M12 17.75l-6.17 3.25 1.18-6.88-5-4.87 6.9-1 3.09-6.25 3.09 6.25 6.9 1-5 4.87 1.18 6.88z" />);

/** A funnel: filter the list. */
export const IconFilter = icon('IconFilter', <path d="M4 4h16v2.17a2 2 0 0 1-.59 1.42L15 12v7l-6 2v-8.5L4.52 7.56A2 2 0 0 1 4 6.17z" />);

export const IconSearch = icon(
  'IconSearch',
  <>
    <circle cx="10" cy="10" r="7" />
    <path d="M21 21l-6-6" />
  </>,
);

/** An arrow down into a tray: save the file on the device. */
export const IconDownload = icon(
  'IconDownload',
  <>
    <path d="M4 17v2a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-2" />
    <path d="M7 11l5 5 5-5" />
    <path d="M12 4v12" />
  </>,
);

/** A speech bubble: a comment. */
export const IconComment = icon('IconComment', <path d="M4 20l1.3-3.9A8 8 0 1 1 8.2 19z" />);
export const IconPencil = icon(
  'IconPencil',
  <>
    <path d="M4 20h4L18.5 9.5a2.8 2.8 0 0 0-4-4L4 16v4" />
    <path d="M13.5 6.5l4 4" />
  </>,
);

export const IconCamera = icon(
  'IconCamera',
  <>
    <path d="M5 7h1a2 2 0 0 0 2-2 1 1 0 0 1 1-1h6a1 1 0 0 1 1 1 2 2 0 0 0 2 2h1a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2" />
    <circle cx="12" cy="13" r="3" />
  </>,
);

/** A barcode in a viewfinder, for reading a barcode with the camera. */
export const IconScan = icon(
  'IconScan',
  <>
    <path d="M4 7V5a1 1 0 0 1 1-1h2" />
    <path d="M17 4h2a1 1 0 0 1 1 1v2" />
    <path d="M20 17v2a1 1 0 0 1-1 1h-2" />
    <path d="M7 20H5a1 1 0 0 1-1-1v-2" />
    <path d="M8 8v8M11 8v8M14 8v8M17 8v8" />
  </>,
);

/** A navigation arrow: turn-by-turn directions. */
export const IconDirections = icon('IconDirections', <path d="M3 11l18-8-8 18-2-8z" />);
