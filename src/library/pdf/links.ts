// The link annotations of a page, as boxes in fractions of the page.
import type { PDFPageProxy } from 'pdfjs-dist';

export interface PageLink {
  /** Left, top, width and height as fractions of the page, from its top-left corner. */
  left: number;
  top: number;
  width: number;
  height: number;
  name: string;
  /** The link's destination, resolved with `pdfDestination` when followed. */
  destination: unknown;
}

interface Annotation {
  subtype?: unknown;
  dest?: unknown;
  rect?: unknown;
  contentsObj?: { str?: unknown };
  contents?: unknown;
}

const isRect = (value: unknown): value is number[] =>
  Array.isArray(value) &&
  value.length === 4 &&
  value.every((n) => typeof n === 'number' && Number.isFinite(n));

/** Every "Link" annotation with a destination and a rectangle; unreadable annotations give none. */
export async function pdfPageLinks(
  page: Pick<PDFPageProxy, 'getAnnotations' | 'getViewport'>,
): Promise<PageLink[]> {
  let annotations: Annotation[];
  try {
    annotations = (await page.getAnnotations()) as Annotation[];
  } catch {
    return [];
  }
  const viewport = page.getViewport({ scale: 1 });
  const links: PageLink[] = [];
  for (const annotation of annotations) {
    if (annotation?.subtype !== 'Link' || !isRect(annotation.rect)) continue;
    const destination = annotation.dest;
    if (destination === undefined || destination === null || destination === '') continue;
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(annotation.rect);
    const left = Math.min(x1, x2);
    const top = Math.min(y1, y2);
    const contents =
      typeof annotation.contentsObj?.str === 'string' ? annotation.contentsObj.str : annotation.contents;
    links.push({
      left: left / viewport.width,
      top: top / viewport.height,
      width: Math.abs(x2 - x1) / viewport.width,
      height: Math.abs(y2 - y1) / viewport.height,
      name: typeof contents === 'string' && contents.trim() ? contents.trim() : 'Go to linked page',
      destination,
    });
  }
  return links;
}
