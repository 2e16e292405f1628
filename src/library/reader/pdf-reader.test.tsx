// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostApi } from '../../host/index.ts';
import type { BookFile } from '../shelf.ts';
import PdfReader from './pdf-reader.tsx';

interface FakePage {
  /** Fails drawing with this message. */
  drawFailure?: string;
  /** Fails reading the text layer with this message. */
  textFailure?: string;
  links?: Array<{ rect: number[]; dest: unknown; contents?: string }>;
}

// A document of 600 × 800 pages that draws at once; each page can fail in its own way.
function fakeDocument(pages: FakePage[], outline: Array<{ title: string; page: number }>) {
  const viewport = (scale: number) => ({
    width: 600 * scale,
    height: 800 * scale,
    convertToViewportRectangle: ([x1, y1, x2, y2]: number[]) => [
      x1 * scale,
      (800 - y1) * scale,
      x2 * scale,
      (800 - y2) * scale,
    ],
  });
  const page = (n: number) => {
    const spec = pages[n - 1];
    return {
      getViewport: ({ scale }: { scale: number }) => viewport(scale),
      render: () => ({
        promise: spec.drawFailure ? Promise.reject(new Error(spec.drawFailure)) : Promise.resolve(),
        cancel: () => {},
      }),
      getAnnotations: async () => (spec.links ?? []).map((link) => ({ subtype: 'Link', ...link })),
      getTextContent: async () => {
        if (spec.textFailure) throw new Error(spec.textFailure);
        return { items: [{ str: `Page ${n} text`, transform: [1, 0, 0, 1, 50, 700], height: 10 }] };
      },
      cleanup: () => {},
    };
  };
  return {
    numPages: pages.length,
    getPage: async (n: number) => page(n),
    getOutline: async () => outline.map((item) => ({ title: item.title, dest: [item.page - 1], items: [] })),
    getDestination: async () => null,
    getPageIndex: async () => 0,
    getPageLabels: async () => null,
  };
}

let document_: ReturnType<typeof fakeDocument>;

vi.mock('../pdf/index.ts', async (original) => ({
  ...(await original<typeof import('../pdf/index.ts')>()),
  openPdf: async () => ({ promise: Promise.resolve(document_), destroy: async () => {} }),
}));

const file: BookFile = { id: '0a0a0a0a-0b0b-4c0c-8d0d-0e0e0e0e0e0e', title: 'Test Book', format: 'pdf' };

beforeEach(() => {
  window.tirnAPI = {
    pdfUrl: async (id: string) => `https://book.test/library/${id}.pdf`,
  } as unknown as HostApi;
});
afterEach(cleanup);

async function open(pages: FakePage[], outline: Array<{ title: string; page: number }> = []) {
  document_ = fakeDocument(pages, outline);
  await act(async () => {
    render(<PdfReader file={file} known={new Map()} />);
  });
}

describe('PDF reader', () => {
  it('still builds the contents when the first page cannot be drawn', async () => {
    await open([{ drawFailure: 'Bad page object' }, {}, {}], [{ title: 'Combat', page: 2 }]);
    await vi.waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Bad page object'));
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Contents' })).toBeTruthy());
  });

  it('keeps a drawn page’s links, and shows no error, when its text cannot be read', async () => {
    await open([
      {
        textFailure: 'Text layer unreadable',
        links: [{ rect: [60, 700, 360, 720], dest: [2], contents: 'Spells' }],
      },
      {},
      {},
    ]);
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Spells' })).toBeTruthy());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
