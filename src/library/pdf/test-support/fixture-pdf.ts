// Small PDFs for tests, made with pdf-lib: pages of text lines, page labels, an outline, named
// destinations and link annotations.
import {
  type PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  type PDFRef,
  PDFString,
  StandardFonts,
} from 'pdf-lib';

/** Where an outline item or link points: a page number, a named destination, or a broken target. */
export type FixtureTarget = { page: number } | { name: string } | { missing: true };

export interface FixtureOutline {
  title: string;
  target?: FixtureTarget;
  children?: FixtureOutline[];
}

export interface FixtureLink {
  /** PDF rectangle: left, bottom, right, top in points (the page is 600 × 800). */
  rect: [number, number, number, number];
  target?: FixtureTarget;
  contents?: string;
}

export interface FixturePdf {
  /** Each page's text lines, drawn top to bottom. */
  pages: string[][];
  /** Page label styles from the catalog's /PageLabels /Nums, e.g. [[0, 'r'], [2, 'D']]. */
  labels?: Array<[start: number, style: string, prefix?: string]>;
  outline?: FixtureOutline[];
  /** Named destinations: name → page number. */
  names?: Record<string, number>;
  links?: Record<number, FixtureLink[]>;
}

export async function fixturePdf(spec: FixturePdf): Promise<Uint8Array> {
  const document = await PDFDocument.create({ updateMetadata: false });
  const font = await document.embedFont(StandardFonts.Helvetica);
  const pages = spec.pages.map((lines) => {
    const page = document.addPage([600, 800]);
    lines.forEach((line, i) => {
      page.drawText(line, { x: 50, y: 750 - i * 20, size: 12, font });
    });
    return page;
  });
  const context = document.context;
  const explicit = (n: number) => context.obj([pages[n - 1].ref, PDFName.of('Fit')]);
  const destination = (target: FixtureTarget) => {
    if ('page' in target) return explicit(target.page);
    if ('name' in target) return PDFString.of(target.name);
    // A page reference that is not a page of this document.
    return context.obj([context.nextRef(), PDFName.of('Fit')]);
  };

  if (spec.names) {
    const names: Record<string, unknown> = {};
    for (const [name, page] of Object.entries(spec.names)) names[name] = explicit(page);
    document.catalog.set(PDFName.of('Dests'), context.obj(names as never));
  }
  if (spec.labels) {
    const nums: unknown[] = [];
    for (const [start, style, prefix] of spec.labels) {
      const dict: Record<string, unknown> = { S: style };
      if (prefix !== undefined) dict.P = PDFString.of(prefix);
      nums.push(start, dict);
    }
    document.catalog.set(PDFName.of('PageLabels'), context.obj({ Nums: nums } as never));
  }
  for (const [number, links] of Object.entries(spec.links ?? {})) {
    const refs = links.map((link) => {
      const dict: Record<string, unknown> = { Type: 'Annot', Subtype: 'Link', Rect: link.rect };
      if (link.target) dict.Dest = destination(link.target);
      else dict.A = context.obj({ S: 'URI', URI: PDFString.of('https://example.invalid/') });
      if (link.contents !== undefined) dict.Contents = PDFHexString.fromText(link.contents);
      return context.register(context.obj(dict as never));
    });
    pages[Number(number) - 1].node.set(PDFName.of('Annots'), context.obj(refs));
  }
  if (spec.outline) {
    const root = context.nextRef();
    const write = (items: FixtureOutline[], parent: PDFRef) => {
      const refs = items.map(() => context.nextRef());
      items.forEach((item, i) => {
        const dict: Record<string, unknown> = { Title: PDFHexString.fromText(item.title), Parent: parent };
        if (item.target) dict.Dest = destination(item.target);
        if (i > 0) dict.Prev = refs[i - 1];
        if (i < items.length - 1) dict.Next = refs[i + 1];
        const node = context.obj(dict as never) as unknown as PDFDict;
        if (item.children?.length) {
          const children = write(item.children, refs[i]);
          node.set(PDFName.of('First'), children[0]);
          node.set(PDFName.of('Last'), children[children.length - 1]);
          node.set(PDFName.of('Count'), PDFNumber.of(item.children.length));
        }
        context.assign(refs[i], node);
      });
      return refs;
    };
    const top = write(spec.outline, root);
    context.assign(
      root,
      context.obj({ Type: 'Outlines', First: top[0], Last: top[top.length - 1], Count: top.length }),
    );
    document.catalog.set(PDFName.of('Outlines'), root);
  }
  return document.save();
}
