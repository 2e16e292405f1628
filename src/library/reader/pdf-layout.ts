// The PDF reader's arithmetic: spreads, page width, zoom steps and page numbers typed by the player.

export type PdfLayout = 'facing' | 'single';

/** Below this width of the scrolling area the reader shows single pages and no layout choice. */
export const facingMinWidth = 690;

export const zoomLimits = { min: 0.6, max: 2, step: 0.15 } as const;

export interface Spread {
  left: number;
  /** Absent when the spread is one page. */
  right?: number;
}

export function facingOffered(areaWidth: number): boolean {
  return areaWidth >= facingMinWidth;
}

/** The pages shown for a requested page: in facing layout page 1 alone, then even–odd pairs. */
export function spreadFor(page: number, pageCount: number, layout: PdfLayout, areaWidth: number): Spread {
  if (layout === 'single' || !facingOffered(areaWidth) || page <= 1) return { left: page };
  const left = page - (page % 2);
  return left >= pageCount ? { left } : { left, right: left + 1 };
}

export function spreadPages(spread: Spread): number[] {
  return spread.right === undefined ? [spread.left] : [spread.left, spread.right];
}

/** Each page's width in CSS pixels: the spread fits the area (less its padding), times the zoom. */
export function pageWidth(
  area: { width: number; height: number },
  shown: number,
  aspect: number,
  zoom: number,
): number {
  const fit = Math.min((area.width - 24) / shown, (area.height - 52) / aspect);
  return Math.max(1, Math.floor(fit * zoom));
}

const hundredths = (value: number) => Math.round(value * 100) / 100;

export function zoomIn(zoom: number): number {
  return Math.min(zoomLimits.max, hundredths(zoom + zoomLimits.step));
}

export function zoomOut(zoom: number): number {
  return Math.max(zoomLimits.min, hundredths(zoom - zoomLimits.step));
}

/** A typed page number: whole numbers only, clamped to the book; anything else gives `undefined`. */
export function typedPage(text: string, pageCount: number): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed) || pageCount < 1) return undefined;
  return clampPage(Number(trimmed), pageCount);
}

export function clampPage(page: number, pageCount: number): number {
  return Math.min(Math.max(1, Math.trunc(page)), Math.max(1, pageCount));
}

/** The page before the spread, or `undefined` on the first page. */
export function previousPage(spread: Spread): number | undefined {
  return spread.left > 1 ? spread.left - 1 : undefined;
}

/** The page after the spread, or `undefined` when the spread ends on the last page. */
export function nextPage(spread: Spread, pageCount: number): number | undefined {
  const last = spread.right ?? spread.left;
  return last < pageCount ? last + 1 : undefined;
}

export function spreadPlaceholder(spread: Spread): string {
  return spread.right === undefined ? String(spread.left) : `${spread.left}–${spread.right}`;
}

export function spreadFooter(spread: Spread, pageCount: number): string {
  return spread.right === undefined
    ? `Page ${spread.left} of ${pageCount}`
    : `Pages ${spread.left}–${spread.right} of ${pageCount}`;
}

/** The device pixel ratio the pages are drawn at: at most 2, and 1 when unknown. */
export function drawingRatio(devicePixelRatio: number | undefined): number {
  return devicePixelRatio && Number.isFinite(devicePixelRatio) && devicePixelRatio > 0
    ? Math.min(2, devicePixelRatio)
    : 1;
}
