// Two windows of the app saving sheets at the same time: no acknowledged save is lost, and two saves of
// one copy of a sheet are never both acknowledged.

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedApp, openApp } from './harness.ts';

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const conflictText = 'Reopen the latest copy before saving.';

interface Saved {
  id: string;
  revision: number;
  player: string;
}

interface Run {
  saved: Saved[];
  conflicts: string[];
}

/**
 * Saves in a tight loop: `own` is this window's sheet, saved again from each acknowledged copy; `shared`
 * is also saved by the other window, each time from the copy this window last read.
 */
function saveLoop(page: Page, window: string, rounds: number): Promise<Run> {
  return page.evaluate(
    async ({ window, rounds, conflictText }) => {
      const api = (globalThis as unknown as { tirnAPI: Window['tirnAPI'] }).tirnAPI;
      const find = async (name: string) => (await api.listCharacterSheets()).find((s) => s.name === name)!;
      let own = await find(`Sheet ${window}`);
      let shared = await find('Shared');
      const saved: Saved[] = [];
      const conflicts: string[] = [];
      for (let i = 0; i < rounds; i++) {
        const player = `${window} ${i}`;
        own = await api.saveCharacterSheet({ ...own, player });
        saved.push({ id: own.id, revision: own.revision, player });
        try {
          shared = await api.saveCharacterSheet({ ...shared, player });
          saved.push({ id: shared.id, revision: shared.revision, player });
        } catch (failure) {
          const message = failure instanceof Error ? failure.message : String(failure);
          conflicts.push(message);
          if (message !== conflictText) break;
          shared = await find('Shared');
        }
      }
      return { saved, conflicts };
    },
    { window, rounds, conflictText },
  );
}

describe('two windows saving sheets', () => {
  // Every browser the app supports has Web Locks; the fallback without them, which can only check its
  // writes afterwards, is covered by the bridge's unit tests.
  it('keeps every acknowledged save and reports a stale copy with the revision rule', async () => {
    app = await openApp();
    const first = app.page;
    await first.locator('.brask-app').waitFor();
    // Three sheets of our own beside the samples: one per window and one both save.
    await first.evaluate(async () => {
      const api = window.tirnAPI!;
      const base = (await api.listCharacterSheets())[0];
      for (const name of ['Sheet A', 'Sheet B', 'Shared'])
        await api.saveCharacterSheet({ ...base, id: crypto.randomUUID(), revision: 0, name });
    });
    const second = await app.context.newPage();
    await second.goto(first.url());
    await second.locator('.brask-app').waitFor();

    expect(await second.evaluate(() => typeof navigator.locks?.request)).toBe('function');
    const rounds = 100;
    const [a, b] = await Promise.all([saveLoop(first, 'A', rounds), saveLoop(second, 'B', rounds)]);
    for (const run of [a, b])
      expect(new Set(run.conflicts)).toEqual(new Set(run.conflicts.length ? [conflictText] : []));
    // Both saved the shared sheet from the same copies often enough that some saves met a newer one.
    // Both saved the shared sheet from the same copies often enough that some saves met a newer one.
    expect(a.conflicts.length + b.conflicts.length).toBeGreaterThan(0);

    const stored = await first.evaluate(
      () => JSON.parse(localStorage.getItem('zaravel.player.sheets') ?? '[]') as Saved[],
    );
    const acknowledged = [...a.saved, ...b.saved];
    const byId = new Map<string, Saved[]>();
    for (const save of acknowledged) byId.set(save.id, [...(byId.get(save.id) ?? []), save]);
    for (const [id, saves] of byId) {
      // One acknowledged save per revision: two would mean one of them was written over unseen.
      const revisions = saves.map((save) => save.revision);
      expect(new Set(revisions).size, `revisions of ${id}`).toBe(revisions.length);
      // The store holds the newest acknowledged save of every sheet.
      const newest = saves.reduce((best, save) => (save.revision > best.revision ? save : best));
      const kept = stored.find((sheet) => sheet.id === id);
      expect({ revision: kept?.revision, player: kept?.player }).toEqual({
        revision: newest.revision,
        player: newest.player,
      });
    }
    // Each window's own sheet went through all its rounds.
    expect(a.saved.filter((save) => save.player.startsWith('A') && save.id === a.saved[0].id)).toHaveLength(
      rounds,
    );
    expect(b.saved.filter((save) => save.id === b.saved[0].id)).toHaveLength(rounds);
    expect(app.errors).toEqual([]);
  });
});
