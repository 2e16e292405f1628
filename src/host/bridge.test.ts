/*
 * Exercises createHostApi against in-memory storage, a fetch stub and an optional native part.
 * Tests call setup for a fresh environment and get back the API, its storage and the addresses it
 * fetched. Many of them compare the raw text under sheetsKey before and after a call, which shows
 * that a refused save leaves the list untouched. Other windows are played through two options:
 * settle is the moment a foreign write slips in, and locks records and queues the turns.
 */
import { describe, expect, it, vi } from 'vitest';
import { blankSheet, type CharacterSheet } from '../character/index.ts';
import { createHostApi, type HostEnvironment, sheetsKey } from './bridge.ts';
import type { TirnPlayer } from './types.ts';

class MemoryStorage {
  items = new Map<string, string>();
  /**
   * Makes setItem throw before it touches the map, so the earlier text survives as it does when a
   * browser's quota is exceeded.
   */
  failWrites = false;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

/**
 * Shared by the whole file and not reset, so ids stay distinct across tests; the padding keeps
 * each one at 36 characters.
 */
let counter = 0;
const uuid = () => `00000000-0000-4000-8000-${String(++counter).padStart(12, '0')}`;

function setup(
  options: {
    files?: Record<string, string | number>;
    native?: TirnPlayer;
    settle?: HostEnvironment['settle'];
    locks?: HostEnvironment['locks'];
  } = {},
) {
  const storage = new MemoryStorage();
  const fetched: string[] = [];
  // Answers by path alone: a string is a 200 body, a number is a bare status, and an unlisted path
  // is a 404.
  const fetch = vi.fn(async (url: string) => {
    fetched.push(url);
    const body = options.files?.[new URL(url).pathname];
    if (typeof body === 'number') return new Response('', { status: body });
    if (body === undefined) return new Response('missing', { status: 404 });
    return new Response(body, { status: 200 });
  });
  const env: HostEnvironment = {
    storage,
    fetch,
    // Carries a page name and a query so that relative paths must resolve against the folder:
    // "./library/books.json" becomes "/app/library/books.json".
    baseUrl: () => 'http://127.0.0.1:4000/app/index.html?game=3',
    native: () => options.native,
    uuid,
    settle: options.settle ?? (async () => {}),
    locks: options.locks,
  };
  return { api: createHostApi(env), storage, fetched };
}

const sheet = (name: string, id = uuid()): CharacterSheet => ({ ...blankSheet(id), name });

describe('character sheet store', () => {
  it('adds the missing samples with revision 1 and lists by name', async () => {
    const { api, storage } = setup();
    const list = await api.listCharacterSheets();
    expect(list.map((s) => [s.name, s.revision])).toEqual([
      ['Bryn Ironshield', 1],
      ['Elara Ashbrook', 1],
      ['Pip Underbough', 1],
    ]);
    expect(JSON.parse(storage.getItem(sheetsKey)!)).toHaveLength(3);
    // A removed sample comes back; the others keep their ids.
    const stored = JSON.parse(storage.getItem(sheetsKey)!) as CharacterSheet[];
    storage.setItem(sheetsKey, JSON.stringify(stored.filter((s) => !s.id.endsWith('f08e01'))));
    const again = await api.listCharacterSheets();
    expect(again).toHaveLength(3);
    expect(again.find((s) => s.name === 'Bryn Ironshield')!.id).toBe(stored[0].id);
  });

  it('saves with the revision rule', async () => {
    const { api, storage } = setup();
    const fresh = sheet('Nyx');
    const saved = await api.saveCharacterSheet(fresh);
    expect(saved.revision).toBe(1);
    // The object in hand still carries its revision from before the first save, so it is now
    // stale.
    await expect(api.saveCharacterSheet(fresh)).rejects.toThrow('Reopen the latest copy before saving.');
    const before = storage.getItem(sheetsKey);
    // A revision ahead of the stored one is refused too; the copy must match exactly.
    await expect(api.saveCharacterSheet({ ...saved, revision: 5 })).rejects.toThrow(
      'Reopen the latest copy before saving.',
    );
    expect(storage.getItem(sheetsKey)).toBe(before);
    const again = await api.saveCharacterSheet({ ...saved, name: 'Nyx the Bold' });
    expect(again.revision).toBe(2);
    const list = JSON.parse(storage.getItem(sheetsKey)!) as CharacterSheet[];
    expect(list.map((s) => s.name)).toEqual(['Nyx the Bold']);
  });

  it('moves a saved sheet to the end of the stored list', async () => {
    const { api, storage } = setup();
    await api.listCharacterSheets();
    const [first] = JSON.parse(storage.getItem(sheetsKey)!) as CharacterSheet[];
    await api.saveCharacterSheet({ ...first, ac: 19 });
    const list = JSON.parse(storage.getItem(sheetsKey)!) as CharacterSheet[];
    expect(list.at(-1)).toMatchObject({ id: first.id, ac: 19, revision: 2 });
  });

  it('saves several sheets in one write, or none of them when one is refused', async () => {
    const { api, storage } = setup();
    const kept = await api.saveCharacterSheet(sheet('Kept'));
    // Installed after the first save so that it counts the batch alone. The spy still calls
    // through, so the writes land.
    const writes = vi.spyOn(storage, 'setItem');
    const saved = await api.saveCharacterSheets([sheet('Ash'), { ...kept, ac: 15 }, sheet('Birch')]);
    expect(saved.map((s) => [s.name, s.revision])).toEqual([
      ['Ash', 1],
      ['Kept', 2],
      ['Birch', 1],
    ]);
    expect(writes).toHaveBeenCalledTimes(1);
    const before = storage.getItem(sheetsKey);
    // The stale copy of Kept comes last: the new sheet before it is not saved either.
    await expect(api.saveCharacterSheets([sheet('Cedar'), kept])).rejects.toThrow(
      'Reopen the latest copy before saving.',
    );
    expect(storage.getItem(sheetsKey)).toBe(before);
    expect((JSON.parse(before!) as CharacterSheet[]).map((s) => s.name)).toEqual(['Ash', 'Kept', 'Birch']);
  });

  it('refuses an unreadable roster and leaves it as it was', async () => {
    // Three ways to be unreadable: JSON that is an object, text that is not JSON, and JSON that is
    // a number. A save must fail as well, or it would overwrite what is there.
    for (const text of ['{"not":"a list"}', 'not json', '42']) {
      const { api, storage } = setup();
      storage.items.set(sheetsKey, text);
      await expect(api.listCharacterSheets()).rejects.toThrow('The saved roster could not be read.');
      await expect(api.saveCharacterSheet(sheet('A'))).rejects.toThrow('The saved roster could not be read.');
      expect(storage.getItem(sheetsKey)).toBe(text);
    }
  });

  it('fails the list with the sheet message of a bad stored sheet and rewrites nothing', async () => {
    const { api, storage } = setup();
    // The list parses, but one sheet fails normalisation, so the error is the sheet's own and not
    // the roster message.
    const text = JSON.stringify([{ ...sheet('Bad'), year: '2099' }]);
    storage.items.set(sheetsKey, text);
    await expect(api.listCharacterSheets()).rejects.toThrow('Choose a D&D ruleset.');
    expect(storage.getItem(sheetsKey)).toBe(text);
  });

  it('passes a storage failure through and keeps the stored list', async () => {
    const { api, storage } = setup();
    await api.listCharacterSheets();
    const before = storage.getItem(sheetsKey);
    // Switched on after the samples are written, so there is a stored list that could be damaged.
    storage.failWrites = true;
    await expect(api.saveCharacterSheet(sheet('Full'))).rejects.toThrow('The quota has been exceeded.');
    expect(storage.getItem(sheetsKey)).toBe(before);
  });
});

describe('saving beside other windows', () => {
  const names = (storage: MemoryStorage) =>
    (JSON.parse(storage.getItem(sheetsKey)!) as CharacterSheet[]).map((s) => s.name);

  it('runs each read-check-write under the sheet list’s lock, one at a time', async () => {
    const held: string[] = [];
    let queue = Promise.resolve();
    let inside = 0;
    const locks = {
      request<T>(name: string, work: () => Promise<T>): Promise<T> {
        held.push(name);
        // Each turn starts when the previous one has finished; the counter would reach 2 if two
        // pieces of work overlapped.
        const turn = queue.then(async () => {
          inside++;
          expect(inside).toBe(1);
          try {
            return await work();
          } finally {
            inside--;
          }
        });
        // The queue swallows the outcome so that a failed turn does not block the next, while the
        // caller still sees the rejection through the returned promise.
        queue = turn.then(
          () => {},
          () => {},
        );
        return turn;
      },
    };
    const { api, storage } = setup({ locks });
    await api.listCharacterSheets();
    await Promise.all([api.saveCharacterSheet(sheet('A')), api.saveCharacterSheet(sheet('B'))]);
    // Three turns: the listing takes the lock because it has samples to add, then each save takes
    // it once.
    expect(held).toEqual([sheetsKey, sheetsKey, sheetsKey]);
    // Sorted because the test does not care which save went first, only that neither overwrote the
    // other.
    expect(names(storage).slice(-2).sort()).toEqual(['A', 'B']);
  });

  // What another window writes while this one waits for other windows' writes to arrive; `before` is the
  // list as it was just before this window wrote.
  type Other = (before: string, storage: MemoryStorage, call: number) => void;
  const other = sheet('Other');
  const plus = (text: string, extra: CharacterSheet) =>
    JSON.stringify([...(JSON.parse(text) as CharacterSheet[]), extra]);
  // Each case holds a title, the foreign write, the expected revision or "stale", and the names
  // left in storage in order.
  const cases: Array<[string, Other, number | 'stale', string[]]> = [
    [
      'adds its own sheet on top of this save',
      (_, storage, call) =>
        call === 1 && storage.setItem(sheetsKey, plus(storage.getItem(sheetsKey)!, other)),
      1,
      ['Mine', 'Other'],
    ],
    [
      'writes the older list it had read, which rolls this save back',
      (before, storage, call) => call === 1 && storage.setItem(sheetsKey, plus(before, other)),
      1,
      ['Other', 'Mine'],
    ],
    [
      'saves the same copy of the sheet at the same moment',
      (before, storage, call) => {
        // This entry has the id of Mine, as the stored list starts out with that sheet under the
        // name "Base".
        const [copy] = JSON.parse(before) as CharacterSheet[];
        // Revision 1 is also what this window's save produces, so the number alone cannot tell the
        // two copies apart; the save must notice that its content was replaced.
        if (call === 1)
          storage.setItem(sheetsKey, JSON.stringify([{ ...copy, name: 'Theirs', revision: 1 }]));
      },
      'stale',
      ['Theirs'],
    ],
    [
      'writes its older list again after every try',
      (before, storage) => storage.setItem(sheetsKey, before),
      'stale',
      ['Base'],
    ],
  ];
  // In the rollback case the other window stores Base and Other. The save is then made again on
  // top of that: Base is replaced, the sheet moves to the end, and the result is Other, Mine,
  // still at revision 1. When every try is undone, the save must end in a refusal rather than
  // report success.
  it.each(cases)('keeps its word beside a window that %s', async (_, write, outcome, kept) => {
    const mine = sheet('Mine');
    // Same id and revision as Mine but another name, so the final names show whose version
    // survived.
    const before = JSON.stringify([{ ...mine, name: 'Base' }]);
    let calls = 0;
    // Runs the foreign write each time the store waits for other windows, numbering the calls from
    // 1.
    const { api, storage } = setup({ settle: async () => write(before, storage, ++calls) });
    storage.setItem(sheetsKey, before);
    const saving = api.saveCharacterSheet(mine);
    if (outcome === 'stale') await expect(saving).rejects.toThrow('Reopen the latest copy before saving.');
    else expect((await saving).revision).toBe(outcome);
    expect(names(storage)).toEqual(kept);
  });
});

describe('files beside the page', () => {
  it('fetches the catalogue once, and again after a failure', async () => {
    // The stub reads this object on every request, so changing an entry later changes the next
    // answer.
    const files: Record<string, string | number> = { '/app/library/catalog.json': 500 };
    const { api, fetched } = setup({ files });
    await expect(api.getCompendium()).rejects.toThrow('The character library could not be loaded.');
    files['/app/library/catalog.json'] = '[{"id":"srd-2014"}]';
    // Two calls made together share one pending load, hence the identical object below. The total
    // of two fetches is the failed one plus this one.
    const [a, b] = await Promise.all([api.getCompendium(), api.getCompendium()]);
    expect(a).toEqual([{ id: 'srd-2014' }]);
    expect(b).toBe(a);
    await api.getCompendium();
    expect(fetched).toHaveLength(2);
  });

  it('reports unreadable catalogue JSON with its own message', async () => {
    const { api } = setup({ files: { '/app/library/catalog.json': '{oops' } });
    // The catalogue passes the parser's error on, unlike the book list and the EPUB reader, which
    // replace it with their own message.
    await expect(api.getCompendium()).rejects.toThrow(/JSON/);
  });

  it('checks book ids before building a path', async () => {
    const id = '0123abcd-0000-4000-8000-00000000cafe';
    const { api, fetched } = setup({ files: { [`/app/library/${id}/reader.json`]: '{"pages":[]}' } });
    expect(await api.readEpub(id)).toEqual({ pages: [] });
    // Upper-case letters, 35 characters instead of 36, and characters outside hex digits and
    // hyphens.
    for (const bad of [id.toUpperCase(), id.slice(1), '../../../../etc/passwd-aaaaaaaaaaaaaaaaaaaaaaaa']) {
      await expect(api.readEpub(bad)).rejects.toThrow('Invalid book.');
      await expect(api.pdfUrl(bad)).rejects.toThrow('Invalid book.');
    }
    // Only the valid readEpub reached the network; the refused ids were stopped before any address
    // was built.
    expect(fetched).toHaveLength(1);
    expect(await api.pdfUrl(id)).toBe(`http://127.0.0.1:4000/app/library/${id}.pdf`);
    // A well-formed id with no file behind it gets past the check and fails on the 404 instead.
    await expect(api.readEpub('0123abcd-0000-4000-8000-00000000beef')).rejects.toThrow(
      'This EPUB could not be loaded.',
    );
  });

  it('reads ambience as Ogg and cues as WAV, and refuses keys that would change the path', async () => {
    const { api, fetched } = setup({
      files: { '/app/sounds/tavern_ambience.ogg': 'OggS', '/app/sounds/dice_roll.wav': 'RIFF' },
    });
    expect(new TextDecoder().decode(await api.readSound('tavern_ambience'))).toBe('OggS');
    expect(new TextDecoder().decode(await api.readSound('dice_roll'))).toBe('RIFF');
    await expect(api.readSound('thunder')).rejects.toThrow('Could not open thunder');
    await expect(api.readSound('../library/catalog')).rejects.toThrow('Could not open ../library/catalog');
    // Thunder is a known key whose file is absent, so it is fetched and fails. The key with a path
    // in it is refused beforehand and adds no request, although both give the same kind of
    // message.
    expect(fetched).toHaveLength(3);
  });

  it('refuses every key that is not a known sound before building a path', async () => {
    const { api, fetched } = setup();
    // Near misses of real keys: a wrong or absent suffix, different case, an added extension,
    // plain and encoded path steps, a table sound id and an empty key.
    const refused = [
      'secret',
      'secret_ambience',
      'thunder_ambience',
      'tavern',
      'Dice_Roll',
      'dice_roll.wav',
      'tavern_ambience/../../library/catalog',
      '..%2Flibrary%2Fcatalog',
      `sound:${'a'.repeat(64)}`,
      '',
    ];
    for (const key of refused) await expect(api.readSound(key)).rejects.toThrow(`Could not open ${key}`);
    expect(fetched).toEqual([]);
  });

  it('fails the book list with its message', async () => {
    const { api } = setup();
    await expect(api.listBooks()).rejects.toThrow('The bookshelf could not be loaded.');
  });
});

describe('exports', () => {
  it('hands the normalised sheet to the native part as indented JSON', async () => {
    const saveSheet = vi.fn();
    const { api } = setup({ native: { saveSheet } });
    // The padded name and the unknown field show that the sheet is normalised before export: the
    // name arrives trimmed and "extra" is gone.
    await api.exportCharacterSheet({ ...sheet('  Mira  '), extra: 1 } as CharacterSheet);
    const [name, text] = saveSheet.mock.calls[0];
    expect(name).toBe('Mira');
    expect(text).toContain('\n  "id"');
    expect(JSON.parse(text)).not.toHaveProperty('extra');
    // Player data is handed over as the same text, without parsing or reformatting, under a fixed
    // name.
    await api.exportPlayerData('{"a":1}');
    expect(saveSheet).toHaveBeenLastCalledWith('Zaravel Player Data', '{"a":1}');
  });
});
