/*
 * Runs the PDF character sheet import end to end on fixture PDFs, then checks its text readers on
 * their own. The end-to-end cases follow the importer's fallbacks: form fields first, then the
 * text layer, then text recognition when fewer than four fields and under 120 characters were
 * found. Where a case needs recognition results, a scripted scanner goes in through the import
 * options, and its shared state records pages read and closing. Notices are compared as whole
 * lists, so a change in their order or number fails a case. The later cases pin how class lines,
 * damage texts and equipment counts are split and corrected.
 */
import { describe, expect, it } from 'vitest';
import {
  damagedPdf,
  encryptedPdf,
  fighterTextLines,
  fillablePdf,
  hugePagePdf,
  manyPagesPdf,
  pdfFighter,
  scannedPdf,
  textPdf,
} from '../../tests/fixtures/characters/pdf-sheets.ts';
import { rangeMessage } from '../character/index.ts';
import type { BookScanner, PageBox } from '../library/pdf/index.ts';
import { normaliseClassLine, readClassLevels } from './class-text.ts';
import { importPdfSheet, pdfMessages, pdfNotices } from './index.ts';
import { buildPdfSheet, PdfFields, readDamageText } from './pdf-fields.ts';

/**
 * The cast affects types alone: File wants views over a plain ArrayBuffer, while a Uint8Array may
 * be typed over other buffers. The name matters too, as the import takes the character's name from
 * it when the sheet yields none.
 */
const pdfFile = (bytes: Uint8Array, name = 'sheet.pdf') =>
  new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'application/pdf' });

/** A scanner that answers from a table of regions, counting its pages and whether it was closed. */
function fakeScanner(lines: { page?: string; name?: string; classLine?: string; ac?: string; hp?: string }) {
  const state = { pages: 0, closed: false };
  // The keys are the left edges of the name, class, ac and hp boxes in pdf-sheet.ts. readLine
  // compares them exactly, so moving a box there without changing its key here makes the fake
  // answer with an empty string.
  const regions: [number, string | undefined][] = [
    [0.053, lines.name],
    [0.423, lines.classLine],
    [0.376, lines.ac],
    [0.525, lines.hp],
  ];
  const scanner: BookScanner = {
    async read() {
      // Counts whole-page reads; the region reads on page one leave this number alone.
      state.pages++;
      return lines.page ?? '';
    },
    async readLine(_page, box: PageBox) {
      return regions.find(([left]) => left === box.left)?.[1] ?? '';
    },
    async close() {
      state.closed = true;
    },
  };
  // The state is returned beside the factory so a test can inspect it after the import. The whole
  // object can also be passed as the import options, since it carries createScanner.
  return { state, createScanner: async () => scanner };
}

describe('PDF sheet import', () => {
  it('reads a fillable sheet’s fields', async () => {
    const { kind, sheet, notices } = await importPdfSheet(pdfFile(await fillablePdf(pdfFighter())));
    expect(kind).toBe('pdf');
    expect(notices).toEqual([]);
    expect([sheet.name, sheet.player, sheet.ancestry, sheet.background]).toEqual([
      'Bryn Ironshield',
      'Sam',
      'Hill Dwarf',
      'Soldier',
    ]);
    expect(sheet.classes).toEqual([{ id: sheet.id, name: 'Fighter', subclass: '', level: 5, casting: '' }]);
    expect(sheet.scores).toEqual({ str: 16, dex: 12, con: 16, int: 10, wis: 13, cha: 8 });
    expect([sheet.ac, sheet.initiative, sheet.speed, sheet.xp]).toEqual([18, 1, 25, 6500]);
    expect(sheet.hp).toEqual({ max: 44, current: 40, temporary: 0 });
    expect(sheet.hitDice).toEqual({ 10: { total: 5, used: 0 } });
    expect(sheet.saves).toEqual(['str', 'con']);
    // The bonus boxes named after the skills hold numbers, which are no check marks.
    expect(sheet.skills).toEqual({ Athletics: 1, Intimidation: 1, Perception: 1, Survival: 1 });
    expect(sheet.attacks.map((a) => [a.name, a.bonus, a.damage, a.damageType])).toEqual([
      ['Battleaxe', 5, '1d8+3', 'slashing'],
      ['Handaxe', 5, '1d6+3', 'slashing'],
    ]);
    expect(sheet.equipment.map((item) => [item.quantity, item.name])).toEqual([
      [2, 'Chain mail'],
      [1, 'Shield'],
      [1, 'Battleaxe'],
      [1, 'Handaxe'],
      [20, 'Arrows'],
    ]);
    expect(sheet.features.map((feature) => feature.name)).toEqual([
      'Second Wind',
      'Fighting Style (Protection)',
      'Dwarven Toughness',
    ]);
    expect(sheet.slots).toEqual({ 1: { total: 2, used: 1 } });
    expect(sheet.money).toEqual({ GP: 10 });
    expect(sheet.profile).toEqual({
      alignment: 'Lawful Good',
      personality: 'I face problems head-on.',
      ideals: 'Responsibility.',
      training: 'Common, Dwarvish',
    });
  });

  it.each<[string, Parameters<typeof fillablePdf>[1], Partial<Record<string, unknown>>]>([
    ['swapped score and modifier boxes', { swapped: true }, { str: 16, cha: 8 }],
    [
      'a class-and-level text past level 20',
      { classLevel: 'Rogue 15, Fighter 9' },
      {
        classes: [
          ['Rogue', 11],
          ['Fighter', 9],
        ],
      },
    ],
    [
      'an unknown class name',
      { classLevel: 'Blood Hunter 3 / wizard 2' },
      {
        classes: [
          ['Blood Hunter', 3],
          ['Wizard', 2],
        ],
      },
    ],
  ])('%s', async (_, options, expected) => {
    // In the case past level 20, 15 and 9 make 24, so the surplus four come off the first class:
    // Rogue 11, Fighter 9.
    const { sheet } = await importPdfSheet(pdfFile(await fillablePdf(pdfFighter(), options)));
    if (expected.str) expect(sheet.scores).toMatchObject({ str: expected.str, cha: expected.cha });
    if (expected.classes)
      expect(sheet.classes.map((entry) => [entry.name, entry.level])).toEqual(expected.classes);
  });

  it('falls back to the text layer of a printed sheet', async () => {
    const { sheet, notices } = await importPdfSheet(pdfFile(await textPdf(fighterTextLines())));
    // An empty list also shows that no scanner was opened, because scanSheet adds its notice
    // whenever it obtained one.
    expect(notices).toEqual([]);
    expect([sheet.name, sheet.player, sheet.ancestry, sheet.background]).toEqual([
      'Bryn Ironshield',
      'Sam',
      'Hill Dwarf',
      'Soldier',
    ]);
    expect(sheet.classes.map((entry) => [entry.name, entry.level])).toEqual([['Fighter', 5]]);
    expect(sheet.scores).toEqual({ str: 16, dex: 12, con: 16, int: 10, wis: 13, cha: 8 });
    expect([sheet.ac, sheet.speed, sheet.hp.max, sheet.hp.current]).toEqual([18, 25, 44, 40]);
    expect(sheet.attacks.map((a) => [a.name, a.bonus, a.damage, a.damageType])).toEqual([
      ['Battleaxe', 5, '1d8+3', 'slashing'],
      ['Handaxe', 5, '1d6+3', 'slashing'],
    ]);
  });

  it('finds classes anywhere in the text, and lets the sheet refuse more than 20 levels', async () => {
    const lines = ['Mira the Bold', 'Paladin 12 and Warlock level 10 by now', 'STRENGTH 18'];
    // Classes found in running text are not trimmed to fit as a class field is: 12 and 10 make 22,
    // and the import rejects.
    await expect(importPdfSheet(pdfFile(await textPdf(lines), 'mira.pdf'))).rejects.toThrow(
      rangeMessage('Total character level', 1, 20),
    );
    // Just the strength line is left, so the name comes from the file: underscore and hyphen
    // become spaces, and the extension goes even in capitals.
    const { sheet, notices } = await importPdfSheet(
      pdfFile(await textPdf(lines.slice(2)), 'Mira_the-Bold.PDF'),
    );
    expect(sheet.name).toBe('Mira the Bold');
    expect(sheet.scores.str).toBe(18);
    expect(notices).toEqual([
      'Named character "Mira the Bold" from the PDF filename.',
      pdfNotices.noHitPoints,
      pdfNotices.noClass,
    ]);
  });

  it('recognises a scan: the name from the file, the notices in order, the scanner closed', async () => {
    // One missing letter is repaired to Fighter. The name and hp regions read as empty, hence the
    // filename and the hit point notice below.
    const scan = fakeScanner({ classLine: 'Fghter 5' });
    const { sheet, notices } = await importPdfSheet(
      pdfFile(await scannedPdf(pdfFighter(), 3), 'Thorin_Oakenshield-lvl5.pdf'),
      {
        createScanner: scan.createScanner,
      },
    );
    expect(sheet.name).toBe('Thorin Oakenshield lvl5');
    expect(sheet.classes.map((entry) => [entry.name, entry.level, entry.subclass])).toEqual([
      ['Fighter', 5, ''],
    ]);
    // scanSheet adds the scanned notice before buildPdfSheet runs, so it stands ahead of the
    // others.
    expect(notices).toEqual([
      pdfNotices.scanned,
      'Named character "Thorin Oakenshield lvl5" from the PDF filename.',
      pdfNotices.noHitPoints,
    ]);
    expect(scan.state).toEqual({ pages: 3, closed: true });
  });

  it('reads the fixed regions of a scanned first page and the recognised lines', async () => {
    // The bar and dash around the name are stripped by nameTrim; left in place, the leading bar
    // would fail nameShape, which needs a letter first. The class line must be recognised too, or
    // the ac and hp boxes are not read at all.
    const scan = fakeScanner({
      page: 'CHARACTER NAME\nSTRENGTH 16\nDEXTERITY 12',
      name: '| Bryn Ironshield —',
      classLine: 'Battle Master Fighter 5',
      ac: '18',
      hp: '44',
    });
    const { sheet, notices } = await importPdfSheet(pdfFile(await scannedPdf(pdfFighter())), scan);
    expect(sheet.name).toBe('Bryn Ironshield');
    expect(sheet.classes.map((entry) => [entry.name, entry.subclass, entry.level])).toEqual([
      ['Fighter', 'Battle Master', 5],
    ]);
    // A scan has one hit point box, the maximum, so current hit points take the same 44.
    expect([sheet.ac, sheet.hp.max, sheet.hp.current, sheet.scores.str, sheet.scores.dex]).toEqual([
      18, 44, 44, 16, 12,
    ]);
    expect(notices).toEqual([pdfNotices.scanned, pdfNotices.noSpells]);
  });

  it('carries on without recognition when the scanner fails', async () => {
    // The rejection comes before a scanner exists, so scanSheet swallows it, adds no notice and
    // has nothing to close. The import then ends in noContent instead of the engine's error.
    const failing = { createScanner: async () => Promise.reject(new Error('no engine')) };
    await expect(importPdfSheet(pdfFile(await scannedPdf(pdfFighter())), failing)).rejects.toThrow(
      pdfMessages.noContent,
    );
  });

  // The first three errors come from opening the PDF. The empty documents open normally and fail
  // later for lack of content; the field and text loop stops after six of the 5,000 pages.
  it.each<[string, () => Promise<Uint8Array> | Uint8Array, string]>([
    ['a damaged file', damagedPdf, 'Invalid PDF structure.'],
    ['an encrypted file', encryptedPdf, 'No password given'],
    ['not a PDF at all', () => new TextEncoder().encode('{"name": "Bryn"}'), 'Invalid PDF structure.'],
    ['5,000 empty pages', () => manyPagesPdf(5000), pdfMessages.noContent],
    ['an enormous empty page', hugePagePdf, pdfMessages.noContent],
  ])('%s fails with its message', async (_, bytes, message) => {
    await expect(importPdfSheet(pdfFile(await bytes()))).rejects.toThrow(message);
  });
});

describe('class texts', () => {
  // A class without a number counts as level 1, and a lone level 30 is capped at 20. The number
  // may also stand before the name, but a digit attached to a word stays in the name, as in "Blood
  // Hunter3 4".
  it.each<[string, [string, number][]]>([
    [
      'Fighter 3 / Wizard 2',
      [
        ['Fighter', 3],
        ['Wizard', 2],
      ],
    ],
    [
      'rogue 15, FIGHTER 9',
      [
        ['Rogue', 11],
        ['Fighter', 9],
      ],
    ],
    [
      'Cleric | Druid 4',
      [
        ['Cleric', 1],
        ['Druid', 4],
      ],
    ],
    ['Paladin 30', [['Paladin', 20]]],
    ['Level 7 Fighter', [['Fighter', 7]]],
    ['Blood Hunter3 4', [['Blood Hunter3', 4]]],
  ])('%s', (text, classes) => {
    expect(readClassLevels(text, 'first').map((entry) => [entry.name, entry.level])).toEqual(classes);
  });

  // One missing letter is repaired, in a subclass as well, but two missing ("Wzrd") or one extra
  // ("Fiighter") are refused. A line without a level is refused too, and so is "Bard 5" although
  // it is spelled correctly. In the importer a refusal also skips the ac and hp boxes.
  it.each<[string, string | undefined]>([
    ['Fghter 5', 'Fighter 5'],
    ['Battle Master Fighter 5', 'Battle Master Fighter 5'],
    ['artilerist  Artificer 7', 'Artillerist Artificer 7'],
    ['Wizrd 3', 'Wizard 3'],
    ['Wzrd 3', undefined],
    ['Sorcerr 12', 'Sorcerer 12'],
    ['Fighter', undefined],
    ['Bard 5', undefined],
    ['Fiighter 5', undefined],
  ])('recognised class line %j', (line, text) => {
    expect(normaliseClassLine(line)?.text).toBe(text);
  });

  // Dice are lower-cased and lose their spaces, and the type may come before them. An unaccepted
  // die such as 1d7 disappears from both results, while text without dice becomes the type whole.
  it.each<[string, string, string]>([
    ['1d8+3 slashing', '1d8+3', 'slashing'],
    ['2d6 fire, versatile', '2d6', 'fire, versatile'],
    ['Piercing - 1D4 + 2', '1d4+2', 'Piercing'],
    ['1d7 cold', '', 'cold'],
    ['see notes', '', 'see notes'],
  ])('damage text %j', (text, damage, damageType) => {
    expect(readDamageText(text)).toEqual({ damage, damageType });
  });

  it('reads the count of equipment lines only where it stands first or last', () => {
    const fields = new PdfFields();
    fields.add('CharacterName', 'Bryn');
    // A trailing number counts only in brackets or after an x, so "Tinderbox 2" keeps its 2 in the
    // name and gets quantity 1. A leading 0 is removed from the name, but the quantity becomes 1.
    fields.add('Equipment', 'Arrows (20)\n2x Daggers\n10 Bolts\nRope x 5\nTinderbox 2\nWax 3\n0 Pebbles');
    const { sheet } = buildPdfSheet({ fields, lines: [], scan: {}, fileName: 'bryn.pdf', notices: [] });
    expect(sheet.equipment.map((item) => [item.quantity, item.name])).toEqual([
      [20, 'Arrows'],
      [2, 'Daggers'],
      [10, 'Bolts'],
      [5, 'Rope'],
      [1, 'Tinderbox 2'],
      [1, 'Wax 3'],
      [1, 'Pebbles'],
    ]);
  });
});
