// Line icons of the sheet screen, drawn in the text colour so they follow the theme.
const paths = {
  lock: 'M7 11V8a5 5 0 0 1 10 0v3M5 11h14v10H5z',
  unlock: 'M7 11V8a5 5 0 0 1 9.6-2M5 11h14v10H5z',
  book: 'M4 5a2 2 0 0 1 2-2h13v16H6a2 2 0 0 0-2 2zM4 21V5M8 7h7',
  card: 'M6 3h12v18H6zM9 8h6M9 12h6M9 16h3',
  die: 'M12 2l9 5v10l-9 5-9-5V7zM12 2v20M3 7l9 5 9-5',
  import: 'M12 3v12M7 10l5 5 5-5M4 17v4h16v-4',
  link: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  braces:
    'M8 3H7a2 2 0 0 0-2 2v4l-2 3 2 3v4a2 2 0 0 0 2 2h1M16 3h1a2 2 0 0 1 2 2v4l2 3-2 3v4a2 2 0 0 1-2 2h-1',
  file: 'M6 2h9l5 5v15H6zM14 2v6h6',
} as const;

/**
 * Derived from the table's keys, so a new path adds its name here and a misspelt name fails type
 * checking.
 */
export type SheetIconName = keyof typeof paths;

/**
 * All paths are drawn on a 24 by 24 grid and scaled to the size asked for. The icon is hidden from
 * assistive technology, so a button that shows it needs its own text or label.
 */
export function SheetIcon(props: { name: SheetIconName; size?: number }) {
  const size = props.size ?? 18;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      className="tirn-sheet-icon"
    >
      <path d={paths[props.name]} />
    </svg>
  );
}
