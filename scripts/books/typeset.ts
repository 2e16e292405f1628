// A small page typesetter for the shipped rulebook: flows headings, paragraphs and tables into pages of
// positioned lines, and remembers where every heading and link lies so the writer can add the outline,
// destinations and link boxes.

export type FontKey = 'serif' | 'serifBold' | 'serifItalic' | 'sans' | 'sansBold';

export type Measure = (font: FontKey, text: string, size: number) => number;

/** A line of text; x and y are the baseline's start in PDF units from the bottom-left corner. */
export interface Line {
  text: string;
  x: number;
  y: number;
  font: FontKey;
  size: number;
}

/** A thin horizontal rule. */
export interface Rule {
  x: number;
  y: number;
  width: number;
  weight: number;
}

/** A rectangle on a page (PDF units, bottom-left origin) that links to an anchor. */
export interface LinkBox {
  left: number;
  bottom: number;
  right: number;
  top: number;
  target: string;
  name: string;
}

export interface Anchor {
  id: string;
  page: number;
  y: number;
}

export interface Page {
  lines: Line[];
  rules: Rule[];
  links: LinkBox[];
  /** The chapter shown in the running head. */
  chapter: string;
  /** Drawn as a scanned picture, without a text layer. */
  scanned: boolean;
}

export interface OutlineNode {
  title: string;
  anchor: string;
  children: OutlineNode[];
}

export const pageSize = { width: 432, height: 648 } as const;
export const margin = { left: 50, right: 50, top: 60, bottom: 58 } as const;
export const textWidth = pageSize.width - margin.left - margin.right;

const body = { font: 'serif' as FontKey, size: 10.5, leading: 13.6 };

// The standard fonts speak WinAnsi: characters outside it get a plain equivalent.
const plain: Record<string, string> = { '−': '-', '⅕': '1/5', '→': '->', '≤': '<=', '≥': '>=', '…': '...' };
export function winAnsi(text: string): string {
  return text
    .replace(/[−⅕→≤≥…]/g, (ch) => plain[ch] ?? '')
    .replace(/[^\n\x20-\x7e\u00a0-\u00ff‘’“”–—•×]/g, '');
}

export function wrap(measure: Measure, text: string, font: FontKey, size: number, width: number): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && measure(font, candidate, size) > width) {
      lines.push(line);
      line = word;
    } else line = candidate;
  }
  if (line) lines.push(line);
  return lines;
}

/** Flows content into pages; every new page starts below the top margin. */
export class Flow {
  readonly pages: Page[] = [];
  readonly anchors = new Map<string, Anchor>();
  readonly outline: OutlineNode[] = [];
  private y = 0;
  private chapter = '';
  private scanned = false;
  private readonly open: OutlineNode[] = [];

  constructor(
    private readonly measure: Measure,
    /** The index the first page of this flow will have in the document. */
    private readonly firstPage: number,
  ) {}

  /** Scanned pages are set in the sans face their pictures are drawn with. */
  private face(font: FontKey): FontKey {
    if (!this.scanned) return font;
    return font === 'serifBold' || font === 'sansBold' ? 'sansBold' : 'sans';
  }

  get page(): Page {
    return this.pages[this.pages.length - 1];
  }

  /** The document index of the current page. */
  get pageIndex(): number {
    return this.firstPage + this.pages.length - 1;
  }

  newPage(): void {
    this.pages.push({ lines: [], rules: [], links: [], chapter: this.chapter, scanned: this.scanned });
    this.y = pageSize.height - margin.top;
  }

  private room(height: number): void {
    if (!this.pages.length || this.y - height < margin.bottom) this.newPage();
  }

  /** Marks a place that links and the outline can point at. */
  anchor(id: string): void {
    this.anchors.set(id, { id, page: this.pageIndex, y: Math.min(pageSize.height, this.y + 14) });
  }

  /** Adds an outline entry at `depth` (0 = top level) pointing at the current place. */
  mark(title: string, depth: number, anchor: string): void {
    this.anchor(anchor);
    const node: OutlineNode = { title, anchor, children: [] };
    this.open.length = depth;
    if (depth === 0) this.outline.push(node);
    else (this.open[depth - 1] ?? this.outline[this.outline.length - 1]).children.push(node);
    this.open[depth] = node;
  }

  chapterStart(title: string, anchor: string, options: { scanned?: boolean; intro?: string } = {}): void {
    this.chapter = title;
    this.scanned = options.scanned ?? false;
    this.newPage();
    this.y -= 36;
    this.mark(title, 0, anchor);
    const titleFont = this.face('serifBold');
    for (const line of wrap(this.measure, winAnsi(title), titleFont, 24, textWidth)) {
      this.page.lines.push({ text: line, x: margin.left, y: this.y, font: titleFont, size: 24 });
      this.y -= 28;
    }
    this.page.rules.push({ x: margin.left, y: this.y + 14, width: textWidth, weight: 1.4 });
    this.y -= 12;
    if (options.intro) this.paragraph(options.intro, { font: 'serifItalic' });
  }

  heading(title: string, level: 1 | 2, outline?: { depth: number; anchor: string }): void {
    const size = level === 1 ? 14 : 11.5;
    const font = this.face(level === 1 ? 'sansBold' : 'serifBold');
    const space = level === 1 ? 14 : 8;
    // A heading keeps at least three body lines with it.
    this.room(space + size + body.leading * 3);
    if (this.y < pageSize.height - margin.top) this.y -= space;
    if (outline) this.mark(title, outline.depth, outline.anchor);
    for (const line of wrap(this.measure, winAnsi(title), font, size, textWidth)) {
      this.y -= size;
      this.page.lines.push({ text: line, x: margin.left, y: this.y, font, size });
      this.y -= 3;
    }
    if (level === 1) {
      this.page.rules.push({ x: margin.left, y: this.y, width: textWidth, weight: 0.6 });
      this.y -= 5;
    }
  }

  paragraph(
    text: string,
    options: { font?: FontKey; size?: number; leading?: number; indent?: number; after?: number } = {},
  ): void {
    const font = this.face(options.font ?? body.font);
    const size = options.size ?? body.size;
    const leading = options.leading ?? (size === body.size ? body.leading : size * 1.3);
    const indent = options.indent ?? 0;
    for (const part of winAnsi(text).split(/\n+/)) {
      const lines = wrap(this.measure, part, font, size, textWidth - indent);
      for (const line of lines) {
        this.room(leading);
        this.y -= size;
        this.page.lines.push({ text: line, x: margin.left + indent, y: this.y, font, size });
        this.y -= leading - size;
      }
      this.y -= options.after ?? 4;
    }
  }

  /** A list of names, each a link to an anchor, set in `columns` columns. */
  linkList(items: Array<{ name: string; target: string }>, columns: number): void {
    const size = 9.5;
    const leading = 12.5;
    const width = textWidth / columns;
    for (let start = 0; start < items.length; start += columns) {
      this.room(leading);
      this.y -= size;
      items.slice(start, start + columns).forEach((item, column) => {
        const x = margin.left + column * width;
        const text = cutToFit(this.measure, winAnsi(item.name), 'serif', size, width - 6);
        this.page.lines.push({ text, x, y: this.y, font: 'serif', size });
        const right = x + this.measure('serif', text, size);
        this.page.links.push({
          left: x - 1,
          bottom: this.y - 3,
          right: right + 1,
          top: this.y + size,
          target: item.target,
          name: item.name,
        });
      });
      this.y -= leading - size;
    }
    this.y -= 6;
  }

  /** A table with fixed column widths (fractions of the text width); cells are cut to fit. */
  table(header: string[], rows: string[][], widths: number[]): void {
    const size = 8.5;
    const leading = 11;
    const draw = (cells: string[], font: FontKey) => {
      this.room(leading);
      this.y -= size;
      let x = margin.left;
      cells.forEach((cell, column) => {
        const width = widths[column] * textWidth;
        this.page.lines.push({
          text: cutToFit(this.measure, winAnsi(cell), font, size, width - 5),
          x,
          y: this.y,
          font,
          size,
        });
        x += width;
      });
      this.y -= leading - size;
    };
    this.room(leading * 4);
    draw(header, 'sansBold');
    this.page.rules.push({ x: margin.left, y: this.y + 1.5, width: textWidth, weight: 0.5 });
    for (const row of rows) draw(row, 'sans');
    this.y -= 8;
  }
}

/** The text cut with an ellipsis-free "." ending so it fits the width. */
function cutToFit(measure: Measure, text: string, font: FontKey, size: number, width: number): string {
  if (measure(font, text, size) <= width) return text;
  let cut = text;
  while (cut.length > 1 && measure(font, `${cut}.`, size) > width) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}.`;
}

export function romanNumeral(n: number): string {
  const table: Array<[number, string]> = [
    [10, 'x'],
    [9, 'ix'],
    [5, 'v'],
    [4, 'iv'],
    [1, 'i'],
  ];
  let rest = n;
  let out = '';
  for (const [value, letters] of table) {
    while (rest >= value) {
      out += letters;
      rest -= value;
    }
  }
  return out;
}
