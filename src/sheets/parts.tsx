// Pieces shared by the sheet's pages.

import { resolveRef } from './compendium.ts';
import type { SheetCtx } from './context.ts';
import { SheetIcon } from './icons.tsx';

/** Opens the entry detail when the entry's reference resolves in a loaded book. */
export function ReadButton(props: { ctx: SheetCtx; entryRef: string; name: string }) {
  const found = resolveRef(props.ctx.books, props.entryRef);
  if (!found) return null;
  return (
    <button
      type="button"
      className="tirn-sheet-icon-button tirn-sheet-read"
      title={found.pack.title}
      aria-label={`Read ${props.name}`}
      onClick={() => props.ctx.openDetail(found)}
    >
      <SheetIcon name="book" />
    </button>
  );
}
