/*
 * Checks that player data survives the trip from one device to another as a backup text. Each
 * device is an in-memory storage with a host on top, so a test fills one, builds its backup,
 * sometimes alters the parsed JSON, and imports the result into a second one. The returned counts
 * tell new sheets from local copies, and the storage is then read back for sheets, pins, dice and
 * saved tables. The later cases cover refusals, which must leave the storage untouched, and a
 * write that fails halfway. Dispatched events are collected in a shared list that is emptied
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { biographyTable, blankSheet, type CharacterSheet, newId } from '../character/index.ts';
import { MemoryStorage, memoryHost } from '../host/test-support/memory-host.ts';
import { readPins, writePins } from '../sheets/hotbar/index.ts';
import { readCampaigns, recordCampaign } from '../table/index.ts';
import { type BackupDevice, buildPlayerBackup, importBackupFile, maxBackupBytes } from './backup.ts';

const sheetsKey = 'zaravel.player.sheets';
/**
 * A different `n` gives a different invite, and so a separate saved table for the same player.
 */
const invite = (n: number) => `ws://192.168.1.${n}:4000/table#${'k'.repeat(32)}`;
/**
 * A fixed clock, so that a join dated at import time can be compared exactly.
 */
const now = 1_750_000_000_000;

/**
 * Narrows the storage and host to the in-memory ones, so that tests can read the raw items and
 * make writes fail.
 */
interface Device extends BackupDevice {
  storage: MemoryStorage;
  host: ReturnType<typeof memoryHost>;
}

/**
 * The host and the direct storage calls share one MemoryStorage, so a sheet saved through the host
 * and pins written beside it end up in the same backup.
 */
function device(): Device {
  const storage = new MemoryStorage();
  return { storage, host: memoryHost(storage), now: () => now };
}

const file = (text: string) => new Blob([text]);

/** A sheet with two attacks and a spell, so that pins have something to point at. */
function hero(name: string, id = newId()): CharacterSheet {
  // Each attack gets an id of its own, since pins refer to attacks by id and not by position.
  const attack = (n: number) => ({
    id: newId(),
    name: `Strike ${n}`,
    ability: 'str' as const,
    damage: '1d8',
    damageType: 'slashing',
    bonus: 0,
    proficient: true,
    addAbility: true,
    notes: '',
  });
  return { ...blankSheet(id), name, attacks: [attack(1), attack(2)] };
}

async function save(d: Device, sheet: CharacterSheet) {
  // Gives back the sheet as the host stored it, with its revision. Tests compare against this
  // result, not against the sheet they passed in.
  return d.host.saveCharacterSheet(sheet);
}

let events: string[] = [];
beforeEach(() => {
  events = [];
  // Replaces the global function and records the event types alone. The stub is removed after each
  // test, so it cannot leak into another one.
  vi.stubGlobal('dispatchEvent', (event: Event) => events.push(event.type));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** A device with a character, its pins, a dice skin and two saved tables; gives its backup text. */
async function filledDevice() {
  // The second attack is pinned, not the first, so a pin that merely fell back to the first entry
  // would show. The two tables differ in invite and join time, which later reveals their order.
  const a = device();
  const mira = await save(a, hero('Mira'));
  writePins(mira.id, [{ kind: 'attack', id: mira.attacks[1].id }], a.storage);
  a.storage.setItem('zaravel.dice', JSON.stringify({ body: '#123456', ink: '#fedcba', finish: 'Matte' }));
  recordCampaign(
    { invite: invite(1), playerName: 'mira', campaignName: 'Older', lastJoinedAt: 100 },
    a.storage,
  );
  recordCampaign(
    { invite: invite(2), playerName: 'mira', campaignName: 'Newer', lastJoinedAt: 200 },
    a.storage,
  );
  return { a, mira, text: await buildPlayerBackup(a) };
}

describe('player data backup', () => {
  it('moves sheets, pins, dice and saved tables to a fresh device, and a second import adds nothing', async () => {
    const { a, mira, text } = await filledDevice();
    const backup = JSON.parse(text);
    expect(backup.format).toBe('zaravel-player-data');
    // Only one of these sheets was saved by the test; the other three are the host's own starting
    // sheets, which a backup carries as well.
    expect(backup.characters.map((c: { sheet: CharacterSheet }) => c.sheet.name)).toEqual([
      'Bryn Ironshield',
      'Elara Ashbrook',
      'Mira',
      'Pip Underbough',
    ]);

    const b = device();
    // Listing first puts the host's three starting sheets in place. They have other ids than those
    // in the backup, so four added sheets make a roster of 3 + 4 = 7.
    await b.host.listCharacterSheets();
    expect(await importBackupFile(file(text), b)).toEqual({ added: 4, copies: 0 });
    const roster = await b.host.listCharacterSheets();
    expect(roster).toHaveLength(7);
    const arrived = roster.find((sheet) => sheet.id === mira.id)!;
    // The revision is levelled out on both sides because it belongs to the device that stores the
    // sheet; the imported sheet begins at 1 there.
    expect({ ...arrived, revision: 0 }).toEqual({ ...mira, revision: 0 });
    expect(arrived.revision).toBe(1);
    expect(readPins(mira.id, b.storage)).toEqual(readPins(mira.id, a.storage));
    expect(JSON.parse(b.storage.getItem('zaravel.dice')!)).toEqual({
      body: '#123456',
      ink: '#fedcba',
      finish: 'Matte',
    });
    expect(readCampaigns(b.storage).map((entry) => entry.campaignName)).toEqual(['Newer', 'Older']);
    expect(events).toContain('zaravel-player-data-changed');

    // The raw text is compared, so even a rewrite that merely raised a revision would be noticed.
    const sheetsBefore = b.storage.getItem(sheetsKey);
    expect(await importBackupFile(file(text), b)).toEqual({ added: 0, copies: 0 });
    expect(b.storage.getItem(sheetsKey)).toBe(sheetsBefore);
    expect(readCampaigns(b.storage)).toHaveLength(2);
  });

  it('keeps an edited sheet and takes the backup’s version as a local copy, once', async () => {
    const { mira, text } = await filledDevice();
    const b = device();
    await importBackupFile(file(text), b);
    // Spreads the sheet as this device holds it, so the edit is an ordinary later save of the same
    // id, now in conflict with the backup.
    const edited = await save(b, {
      ...(await b.host.listCharacterSheets()).find((s) => s.id === mira.id)!,
      ac: 18,
    });

    expect(await importBackupFile(file(text), b)).toEqual({ added: 0, copies: 1 });
    const roster = await b.host.listCharacterSheets();
    expect(roster.find((s) => s.id === mira.id)).toEqual(edited);
    const copy = roster.find((s) => s.name === 'Mira (local copy)')!;
    // The copy needs a fresh id, as the edited sheet keeps the old one. The pattern is that of a
    // random (version 4) UUID.
    expect(copy.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(copy).toMatchObject({ ac: mira.ac, revision: 1 });
    // Pins are stored under the sheet's id, so they have to follow the copy to its new one. They
    // still fit because the copy keeps its attack ids.
    expect(readPins(copy.id, b.storage)).toEqual([{ kind: 'attack', id: mira.attacks[1].id }]);

    // The copy made by the previous import is recognised, so repeating the import does not pile up
    // further copies.
    expect(await importBackupFile(file(text), b)).toEqual({ added: 0, copies: 0 });
    expect(await b.host.listCharacterSheets()).toHaveLength(roster.length);
  });

  it('counts a sheet that differs only in its revision as the same, and takes the backup’s pins', async () => {
    const a = device();
    const saved = await save(a, hero('Tamsin'));
    const b = device();
    const other = await save(b, { ...saved, revision: 0 });
    // The second save moves the revision on while the content stays equal, which must not count as
    // a conflict.
    await save(b, other);
    writePins(saved.id, [], b.storage);
    writePins(saved.id, [{ kind: 'attack', id: saved.attacks[0].id }], a.storage);
    // The three added sheets are the first device's starting sheets; the shared one is counted
    // neither as added nor as a copy.
    expect(await importBackupFile(file(await buildPlayerBackup(a)), b)).toEqual({ added: 3, copies: 0 });
    expect(readPins(saved.id, b.storage)).toEqual([{ kind: 'attack', id: saved.attacks[0].id }]);
  });

  it('names a conflicting copy of a 60-character name by its first 47 characters', async () => {
    const a = device();
    const long = await save(a, hero('A'.repeat(60)));
    const b = device();
    await save(b, { ...long, revision: 0, ac: 3 });
    await importBackupFile(file(await buildPlayerBackup(a)), b);
    const names = (await b.host.listCharacterSheets()).map((s) => s.name);
    // The suffix takes 13 characters with its leading space, so 47 + 13 reaches the 60 of the
    // original name.
    const copyName = `${'A'.repeat(47)} (local copy)`;
    expect(copyName).toHaveLength(60);
    expect(names).toContain(copyName);
  });

  it('keeps the first eight pins that point at the sheet’s own entries', async () => {
    const a = device();
    const sheet = await save(a, hero('Pinned'));
    const backup = JSON.parse(await buildPlayerBackup(a));
    const [first, second] = sheet.attacks;
    const entry = backup.characters.find((c: { sheet: CharacterSheet }) => c.sheet.id === sheet.id);
    // The list is cut to eight before it is filtered. Of the first eight, the unknown id, the
    // spell pin with an attack's id and the bare string drop out, leaving five. The ninth pin is
    // valid but comes too late; filtering first would have let it in. Duplicates stay, and the
    // extra field is stripped.
    entry.pins = [
      { kind: 'attack', id: 'gone' },
      { kind: 'attack', id: first.id, extra: 1 },
      { kind: 'spell', id: first.id },
      'nonsense',
      { kind: 'attack', id: first.id },
      { kind: 'attack', id: first.id },
      { kind: 'attack', id: first.id },
      { kind: 'attack', id: first.id },
      { kind: 'attack', id: second.id },
    ];
    const b = device();
    await importBackupFile(file(JSON.stringify(backup)), b);
    expect(readPins(sheet.id, b.storage)).toEqual(Array(5).fill({ kind: 'attack', id: first.id }));
  });

  it('merges saved tables by player name and invite, trimming names and dating unknown joins now', async () => {
    const { text } = await filledDevice();
    const backup = JSON.parse(text);
    backup.campaigns = [
      {
        invite: invite(3),
        playerName: '  Aria ',
        campaignName: 'Kept',
        lastJoinedAt: 0,
        tokenName: 'T'.repeat(90),
      },
      {
        invite: invite(4),
        playerName: 'Aria',
        campaignName: 'Known',
        campaignId: 'not-an-id',
        lastJoinedAt: 5,
      },
    ];
    const b = device();
    // Same invite and, once case is ignored, same player as the backup's second table, so the two
    // are one entry and this device's version stays.
    recordCampaign(
      { invite: invite(4), playerName: 'aria', campaignName: 'Mine', lastJoinedAt: 50 },
      b.storage,
    );
    await importBackupFile(file(JSON.stringify(backup)), b);
    const tables = readCampaigns(b.storage);
    // The zero join time became `now`, which also puts that table ahead of the one joined at 50.
    expect(tables.map((t) => [t.campaignName, t.playerName, t.lastJoinedAt])).toEqual([
      ['Kept', 'aria', now],
      ['Mine', 'aria', 50],
    ]);
    expect(tables[0].tokenName).toHaveLength(80);
    // A table that comes without a campaign id gets its invite as the id.
    expect(tables[0].campaignId).toBe(invite(3));
  });

  it('accepts a file of exactly 4,000,000 bytes with a byte-order mark', async () => {
    const { text } = await filledDevice();
    // The padding is worked out from encoded bytes, where the mark alone takes three. Trailing
    // spaces are legal JSON, but a leading mark is not, so the import has to drop it before
    // parsing. One more space crosses the limit.
    const padded = `\ufeff${text}${' '.repeat(maxBackupBytes - new TextEncoder().encode(`\ufeff${text}`).length)}`;
    expect(new Blob([padded]).size).toBe(maxBackupBytes);
    await expect(importBackupFile(file(padded), device())).resolves.toEqual({ added: 4, copies: 0 });
    await expect(importBackupFile(file(`${padded} `), device())).rejects.toThrow(
      'Choose a Zaravel player backup up to 4 MB.',
    );
  });

  it('refuses to export more than 4,000,000 bytes', async () => {
    const a = device();
    // Two bytes a character: the limit counts UTF-8 bytes, and these sheets have fewer characters than that.
    const profile = Object.fromEntries(biographyTable.slice(-6).map(({ key }) => [key, 'é'.repeat(4000)]));
    // 90 sheets with six fields of 4000 characters give 2,160,000 characters but 4,320,000 bytes,
    // so a limit counted in characters would let this backup through.
    for (let i = 0; i < 90; i++) await save(a, { ...hero(`Big ${i}`), profile });
    await expect(buildPlayerBackup(a)).rejects.toThrow(
      'This player backup is larger than 4 MB. Export large character sheets individually.',
    );
  });
});

describe('a backup that cannot be imported', () => {
  // A valid table by default, so that a case spoils just the field it names.
  const table = (fields: Record<string, unknown>) => ({
    invite: invite(1),
    playerName: 'mira',
    campaignName: 'Table',
    ...fields,
  });
  // Each row holds a label, a change to a freshly parsed valid backup, and the expected message.
  // The prototype case goes through JSON.parse because that creates `__proto__` as an ordinary own
  // key, whereas an object literal would set the prototype.
  const cases: Array<[string, (backup: Record<string, unknown>) => unknown, string]> = [
    ['another format', (b) => ({ ...b, format: 'zaravel-sheet' }), 'Choose a Zaravel player data backup.'],
    ['version 2', (b) => ({ ...b, version: 2 }), 'Choose a Zaravel player data backup.'],
    ['no character list', (b) => ({ ...b, characters: {} }), 'Choose a Zaravel player data backup.'],
    [
      'nine saved tables',
      (b) => ({ ...b, campaigns: Array(9).fill(table({})) }),
      'Choose a Zaravel player data backup.',
    ],
    ['a list', () => [], 'Choose a Zaravel player data backup.'],
    [
      'a sheet the normaliser refuses',
      (b) => ({ ...b, characters: [{ sheet: { ...hero('Odd'), year: '2099' } }] }),
      'Choose a D&D ruleset.',
    ],
    [
      'a character that is not an object',
      (b) => ({ ...b, characters: [7] }),
      'This character sheet has an invalid field.',
    ],
    [
      'two sheets with one id',
      (b) => {
        // Both entries share this id but differ in name, so they cannot pass as the same sheet
        // listed twice.
        const sheet = { ...hero('Twin'), id: newId() };
        return { ...b, characters: [{ sheet }, { sheet: { ...sheet, name: 'Other' } }] };
      },
      'This backup contains duplicate character identifiers.',
    ],
    [
      'a saved table that is not an object',
      (b) => ({ ...b, campaigns: [null] }),
      'A saved table in this backup is invalid.',
    ],
    [
      'an invite over 2048 characters',
      (b) => ({ ...b, campaigns: [table({ invite: `${invite(1)}${'x'.repeat(2048)}` })] }),
      'A saved table in this backup is invalid.',
    ],
    [
      'a table without a name',
      (b) => ({ ...b, campaigns: [table({ campaignName: 5 })] }),
      'A saved table in this backup is invalid.',
    ],
    [
      'a broken invite',
      (b) => ({ ...b, campaigns: [table({ invite: 'ws://host/table' })] }),
      'Paste the full invite link from the DM.',
    ],
    [
      'a blank player name',
      (b) => ({ ...b, campaigns: [table({ playerName: '   ' })] }),
      'A saved player name in this backup is invalid.',
    ],
    [
      'a player name of 41 characters',
      (b) => ({ ...b, campaigns: [table({ playerName: 'p'.repeat(41) })] }),
      'A saved player name in this backup is invalid.',
    ],
    ['bad dice', (b) => ({ ...b, dice: { body: 'red' } }), 'The dice settings in this backup are invalid.'],
    [
      'a prototype key for dice',
      (b) => ({ ...b, dice: JSON.parse('{"__proto__":{"body":"#ffffff"}}') }),
      'The dice settings in this backup are invalid.',
    ],
  ];

  it.each(cases)('refuses %s and changes nothing', async (_case, change, message) => {
    const { text } = await filledDevice();
    const b = device();
    await save(b, hero('Resident'));
    // A copy of the map, since comparing the live one with itself would prove nothing.
    const before = new Map(b.storage.items);
    // Drops whatever the setup dispatched, so that the list shows the import's events alone.
    events = [];
    await expect(importBackupFile(file(JSON.stringify(change(JSON.parse(text)))), b)).rejects.toThrow(
      message,
    );
    // The bad dice and table cases carry valid sheets too, so this also shows that nothing is
    // saved before the whole backup has been checked.
    expect(b.storage.items).toEqual(before);
    expect(events).toEqual([]);
  });

  it('refuses a deeply nested sheet with the normaliser’s message', async () => {
    const { text } = await filledDevice();
    // Built as text, so that no object 50,000 levels deep has to be serialised here. The innermost
    // value is 1, and the sheet has no id, which is what the message complains about.
    const deep = `${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}`;
    // The search text has no spaces, so it relies on the backup being written as compact JSON.
    const nested = text.replace('"characters":[', `"characters":[{"sheet":${deep}},`);
    await expect(importBackupFile(file(nested), device())).rejects.toThrow('Invalid character or entry ID.');
  });

  it('refuses a file that is not JSON with the parser’s message', async () => {
    let parserMessage = '';
    try {
      // The message is taken from the running engine, because its wording differs between
      // JavaScript engines.
      JSON.parse('{"format": ');
    } catch (failure) {
      parserMessage = (failure as Error).message;
    }
    await expect(importBackupFile(file('{"format": '), device())).rejects.toThrow(parserMessage);
  });

  it('keeps the sheets saved before a failing write, and a second import completes without duplicates', async () => {
    const a = device();
    for (const name of ['One', 'Two', 'Three', 'Four']) await save(a, hero(name));
    const text = await buildPlayerBackup(a);
    const b = device();
    await b.host.listCharacterSheets();
    // One sheet per write; the third write of the roster fails.
    b.writeSheets = 1;
    // The pattern matches the roster's key alone. It is set after the listing above, so storing
    // the starting sheets does not use up the allowed writes.
    b.storage.failing = /^zaravel\.player\.sheets$/;
    b.storage.writesLeft = 2;
    await expect(importBackupFile(file(text), b)).rejects.toThrow('The quota has been exceeded.');
    // Three starting sheets plus the two that were written before the failure.
    expect(await b.host.listCharacterSheets()).toHaveLength(5);
    expect(readCampaigns(b.storage)).toEqual([]);

    b.storage.writesLeft = Number.POSITIVE_INFINITY;
    // The backup holds seven sheets, four saved and three starting ones. Two arrived earlier and
    // are recognised, so five are added and the roster ends at 3 + 7 = 10.
    expect(await importBackupFile(file(text), b)).toEqual({ added: 5, copies: 0 });
    const roster = await b.host.listCharacterSheets();
    expect(roster).toHaveLength(10);
    expect(new Set(roster.map((s) => s.id)).size).toBe(10);
  });
});
