// Byte counts as the storage section and the update bar show them: decimal units, the user's locale.

const steps: ReadonlyArray<readonly [number, string]> = [
  [1e9, 'GB'],
  [1e6, 'MB'],
  [1e3, 'KB'],
];

let numbers: Intl.NumberFormat | undefined;

/** 999 → "999 B", 1536 → "1.54 KB": at most two fraction digits, in the user's locale. */
export function formatBytes(n: number): string {
  numbers ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 2 });
  for (const [size, unit] of steps) if (n >= size) return `${numbers.format(n / size)} ${unit}`;
  return `${numbers.format(n)} B`;
}
