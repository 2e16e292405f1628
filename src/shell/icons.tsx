/*
 * Turns an icon name into an inline SVG. Icon looks the name up in a table of path data and passes
 * it to LineIcon, which alone sets the size, the stroke and the accessibility attributes; a caller
 * with a path of its own can use LineIcon directly.
 */
import type { Screen } from './types.ts';

// Line icons drawn on a 24-unit grid so they take the text colour.
const paths: Partial<Record<Screen | 'menu' | 'back' | 'close' | 'minis' | 'import' | 'settings', string>> = {
  home: 'M4 20V9l8-5 8 5v11h-5v-6H9v6z',
  join: 'M10 17l5-5-5-5M15 12H3M14 4h5a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-5',
  characters: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4 3.6-7 8-7s8 3 8 7',
  compendium: 'M4 5a2 2 0 0 1 2-2h13v16H6a2 2 0 0 0-2 2zM4 21V5M8 7h7',
  dice: 'M12 2l9 5v10l-9 5-9-5V7zM12 22V12M3 7l9 5 9-5',
  table: 'M3 6h18v12H3zM3 12h18M9 6v12M15 6v12',
  soundboard: 'M4 14v-4M8 18V6M12 21V3M16 17V7M20 14v-4',
  builder: 'M3 21l4-1 11-11-3-3L4 17zM14 5l3 3',
  menu: 'M4 7h16M4 12h16M4 17h16',
  back: 'M15 18l-6-6 6-6',
  close: 'M6 6l12 12M18 6L6 18',
  minis: 'M12 3c2 0 3 1.5 3 3.5S13.5 10 12 10s-3-1.5-3-3.5S10 3 12 3zM8 21l1-8h6l1 8zM6 21h12',
  import: 'M12 3v12M7 10l5 5 5-5M4 21h16',
  settings:
    'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19 12a7 7 0 0 0-.1-1.2l2-1.6-2-3.4-2.4 1a7 7 0 0 0-2-1.2L14 3h-4l-.5 2.6a7 7 0 0 0-2 1.2l-2.4-1-2 3.4 2 1.6a7 7 0 0 0 0 2.4l-2 1.6 2 3.4 2.4-1a7 7 0 0 0 2 1.2L10 21h4l.5-2.6a7 7 0 0 0 2-1.2l2.4 1 2-3.4-2-1.6A7 7 0 0 0 19 12z',
};

/**
 * The table's type is partial, so a screen without a path is still a valid name here.
 */
export type IconName = keyof typeof paths;

export function Icon({ name, size = 20 }: { name: IconName; size?: number }) {
  // A name with no entry still gets an svg of the asked size, so the layout around it holds.
  return <LineIcon path={paths[name] ?? ''} size={size} />;
}

/** A line icon from an SVG path on the same 24-unit grid, for icons only one room draws. */
export function LineIcon({ path, size = 20 }: { path: string; size?: number }) {
  // The viewBox scales the stroke with the size: 1.8 units at size 20 come out 1.5 pixels wide.
  // The icon is hidden from screen readers, so the control around it needs its own text or label.
  return (
    <svg
      className="brask-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}
