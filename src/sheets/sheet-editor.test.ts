/*
 * Drives the sheet editor through its public calls and reads the outcome from getState. An
 * in-memory store stands behind it, answering with the same sheet one revision higher, so saves
 * succeed without a server.
 */
import { describe, expect, it, vi } from 'vitest';
import { blankSheet } from '../character/index.ts';
import { createSheetEditor } from './sheet-editor.ts';

function editor() {
  const sheet = blankSheet('0c6f9e2a-4b1d-4e8f-9a3c-5d7e8f901234');
  return createSheetEditor(sheet, {
    store: async (copy) => ({ ...copy, revision: copy.revision + 1 }),
    stored: vi.fn(),
    errorText: String,
  });
}

describe('sheet editor', () => {
  it('closes the topmost open dialog first, and says when none was open', () => {
    const sheet = editor();
    // The dialogs are opened out of stacking order on purpose: closing follows the editor's fixed
    // order, not the order of opening.
    sheet.openDialog('picker', { target: 'spells', search: '', bookId: '', page: 0 });
    sheet.openDialog('levelingUp', true);
    sheet.openDialog('pending', () => {});
    const closing: string[] = [];
    while (sheet.closeTopDialog()) {
      const { dialogs } = sheet.getState();
      closing.push(
        Object.keys(dialogs)
          .filter((name) => dialogs[name as keyof typeof dialogs])
          .join(','),
      );
    }
    expect(closing).toEqual(['pending,picker', 'picker', '']);
  });

  it('stays clean for an edit that changes nothing, and holds a way off while edits are unsaved', async () => {
    const sheet = editor();
    const leave = vi.fn();
    // Returning the same object counts as no edit, so the first leave runs at once. The rename
    // makes a new object, and the second leave is parked as the pending dialog instead of being
    // called.
    sheet.edit((same) => same);
    sheet.leave(leave);
    expect(leave).toHaveBeenCalledTimes(1);
    sheet.edit((copy) => ({ ...copy, name: 'Aria' }));
    sheet.leave(leave);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(sheet.getState().dialogs.pending).toBe(leave);
    await sheet.save();
    expect(sheet.getState()).toMatchObject({ dirty: false, saving: false, saved: { name: 'Aria' } });
  });
});
