// A page's text as lines, rebuilt from the positions of its text items.
import type { PDFPageProxy } from 'pdfjs-dist';

interface Item {
  str?: unknown;
  transform?: unknown;
  height?: unknown;
  hasEOL?: unknown;
}

function coordinates(item: Item): { x: number; y: number; height: number } {
  const t = Array.isArray(item.transform) ? (item.transform as unknown[]) : [];
  const x = typeof t[4] === 'number' ? t[4] : 0;
  const y = typeof t[5] === 'number' ? t[5] : 0;
  const height =
    typeof item.height === 'number' ? item.height : Math.abs(typeof t[3] === 'number' ? t[3] : 0);
  return { x, y, height };
}

/** The page's text: a line break where the baseline moves or the text jumps back to the left. */
export async function pdfPageText(page: Pick<PDFPageProxy, 'getTextContent'>): Promise<string> {
  const content = await page.getTextContent();
  const lines: string[] = [];
  let line = '';
  let previous: { x: number; y: number } | undefined;
  for (const entry of content.items as Item[]) {
    if (typeof entry.str !== 'string') continue;
    const at = coordinates(entry);
    if (line !== '' && previous) {
      const moved = Math.abs(at.y - previous.y) > Math.max(2, 0.56 * at.height);
      if (moved || at.x < previous.x - 15) {
        lines.push(line.trim());
        line = '';
      }
    }
    line += `${entry.str} `;
    previous = at;
    if (entry.hasEOL === true) {
      lines.push(line.trim());
      line = '';
    }
  }
  lines.push(line.trim());
  return lines.join('\n').trim();
}
