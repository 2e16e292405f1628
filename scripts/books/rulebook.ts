// The shipped PDF rulebook, typeset from the 2014 compendium pack: front matter with roman page labels,
// a printed contents page with links, chapters with a nested outline, spell lists linking to their
// spells, and an appendix printed as scanned pictures (no text layer) so page recognition has work.
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import {
  type PDFDict,
  PDFDocument,
  type PDFFont,
  PDFHexString,
  PDFName,
  PDFNull,
  PDFNumber,
  type PDFRef,
  PDFString,
  rgb,
  StandardFonts,
} from 'pdf-lib';
import sharp from 'sharp';
import { entryFacts } from '../../src/library/browse.ts';
import {
  type CompendiumEntry,
  type CompendiumPack,
  entryDescription,
  entryDisplayName,
  nameField,
  packEntries,
  readRefList,
} from '../../src/library/catalog.ts';
import { readBookPage, readLevelFields, readSpellFields } from '../../src/library/fields.ts';
import {
  Flow,
  type FontKey,
  type LinkBox,
  margin,
  type OutlineNode,
  type Page,
  pageSize,
  romanNumeral,
  textWidth,
  winAnsi,
  wrap,
} from './typeset.ts';

/** One row of the reader's known-book table: title, target page, left, top, right, bottom. */
export type KnownLinkRow = [string, number, number, number, number, number];

/**
 * Page numbers in this result are 1-based positions in the whole file, not printed folios. With
 * four pages of front matter, the first body page is 5 here although it prints as 1.
 */
export interface Rulebook {
  bytes: Uint8Array;
  pageCount: number;
  /** The PDF page (1-based) of the printed contents and the rows of its section lines. */
  contentsPage: number;
  /**
   * Coordinates are fractions of the page size measured from the top left corner, rounded to four
   * decimals. Chapter lines of the contents page get no row.
   */
  knownLinks: KnownLinkRow[];
  /**
   * Filled while the pages are drawn in order, so the numbers ascend.
   */
  scannedPages: number[];
}

/**
 * Fixed before anything is laid out, because the body's page indexes, the printed numbers and the
 * page labels all count from it. layFront unpacks exactly four pages, so a change here needs a
 * matching change there.
 */
const frontMatterPages = 4;
/**
 * Zero-based, and it has to match the place of the contents page in layFront's unpacking. Link
 * annotations on this page are written by name, so a wrong index would change how those links are
 * stored.
 */
const contentsIndex = 2;
/**
 * A constant date keeps the clock out of the document's metadata, so two builds of one pack carry
 * the same dates.
 */
const fixedDate = new Date(Date.UTC(2025, 0, 1));
const standardFonts = join(import.meta.dirname, '../../node_modules/pdfjs-dist/standard_fonts');

/**
 * Meant for levels, which stay within 1 to 20: 1st, 2nd, 3rd, then th for the rest, including
 * 11th, 12th and 13th.
 */
const ordinal = (n: number) => `${n}${n === 1 ? 'st' : n === 2 ? 'nd' : n === 3 ? 'rd' : 'th'}`;
/**
 * A run of other characters collapses to one hyphen, so at most one is left at either end for the
 * last replace to trim. "Mounts & Vehicles" becomes "mounts-vehicles". Accented letters count as
 * other characters too.
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
/**
 * The locale is named so that the order does not follow the settings of the machine that builds
 * the book.
 */
const byName = (a: CompendiumEntry, b: CompendiumEntry) =>
  entryDisplayName(a).localeCompare(entryDisplayName(b), 'en');

/**
 * layBody creates these in reading order and layFront prints them. Each anchor here must also be
 * registered with the flow, or looking up its page throws.
 */
interface Chapter {
  title: string;
  anchor: string;
  /** Section lines printed on the contents page under the chapter. */
  sections: Array<{ title: string; anchor: string }>;
}

/**
 * Level 0 gives "Evocation cantrip"; level 3 gives "3rd-level evocation", with the school in lower
 * case because it no longer starts the line.
 */
function spellLine(entry: CompendiumEntry): string {
  const fields = readSpellFields(entry);
  const school = fields.school ?? 'Spell';
  const kind =
    fields.level === 0 ? `${school} cantrip` : `${ordinal(fields.level ?? 1)}-level ${school.toLowerCase()}`;
  return fields.ritual ? `${kind} (ritual)` : kind;
}

function spellStats(entry: CompendiumEntry): string {
  const fields = readSpellFields(entry);
  // A missing value prints as a hyphen. Concentration is put before the duration unless the
  // duration already starts with that word: "up to 1 minute" becomes "Concentration, up to 1
  // minute", while a field that already reads so is left alone and the word is not doubled.
  const parts = [
    `Casting Time: ${fields.castingTime ?? '-'}`,
    `Range: ${fields.range ?? '-'}`,
    `Components: ${fields.components ?? '-'}${fields.material ? ` (${fields.material})` : ''}`,
    `Duration: ${fields.concentration && !/^concentration/i.test(fields.duration ?? '') ? 'Concentration, ' : ''}${fields.duration ?? '-'}`,
  ];
  return parts.join('\n');
}

/** Lays out the body: every chapter of the book after the front matter. */
function layBody(pack: CompendiumPack, flow: Flow): Chapter[] {
  const chapters: Chapter[] = [];
  // Numbers come from how many chapters exist so far, so the order of the calls below is the
  // numbering of the book. The appendix takes an anchor number like the others, chapter-10, but
  // its title shows none.
  const chapter = (title: string, intro?: string, scanned = false) => {
    const anchor = `chapter-${chapters.length + 1}`;
    const number = chapters.length + 1;
    const full = scanned ? `Appendix: ${title}` : `Chapter ${number}: ${title}`;
    chapters.push({ title: full, anchor, sections: [] });
    flow.chapterStart(full, anchor, { intro, scanned });
    // This is the same object that sits in the list, so sections a caller pushes onto it later
    // still reach the contents page.
    return chapters[chapters.length - 1];
  };
  // Blank lines separate paragraphs and pieces of pure white space are dropped, so an entry
  // without a description adds nothing under its heading. Single line breaks inside a piece are
  // passed on as they are.
  const paragraphs = (text: string) => {
    for (const part of text.split(/\n\s*\n/)) if (part.trim()) flow.paragraph(part.trim());
  };

  // 1. The primer.
  chapter(
    'Playing the Game',
    'A walk through the game for players: what a session looks like, how to build a character, and the rules met most often at the table.',
  );
  // The map builds a fresh array, so sorting by sequence does not disturb the order inside the
  // pack.
  const primer = packEntries(pack, 'book_pages')
    .map((entry) => readBookPage(entry))
    .sort((a, b) => a.sequence - b.sequence);
  for (const page of primer) {
    flow.heading(page.name, 1, { depth: 1, anchor: `primer-${page.index ?? slug(page.name)}` });
    paragraphs(page.text);
  }

  // 2. Races.
  chapter('Races', 'The peoples a character can be born to, with the traits each one grants.');
  // Races name their traits by reference, so the traits are keyed by index for the lookup in the
  // loop below.
  const traits = new Map(packEntries(pack, 'traits').map((entry) => [String(entry.index), entry]));
  const lineages = packEntries(pack, 'lineages');
  for (const race of packEntries(pack, 'ancestries')) {
    const name = entryDisplayName(race);
    flow.heading(name, 1, { depth: 1, anchor: `race-${race.index}` });
    paragraphs(entryDescription(race));
    // These fields are optional prose. The type test leaves out the ones a race lacks or stores in
    // another form.
    for (const field of ['age', 'alignment', 'size_description', 'speed_description', 'language_desc']) {
      if (typeof race[field] === 'string') flow.paragraph(String(race[field]));
    }
    // The trait list may sit under either of two field names; the second is read when the first is
    // null or absent.
    for (const ref of readRefList(race.traits ?? race.racial_traits)) {
      const trait = traits.get(ref.index ?? '');
      // A reference to a trait that the pack does not hold is passed over without an error.
      if (!trait) continue;
      // Line breaks inside the description become spaces, so the name and its text run on as a
      // single paragraph.
      flow.paragraph(`${entryDisplayName(trait)}. ${entryDescription(trait).replace(/\n+/g, ' ')}`);
    }
    // Lineages are tied to their race by display name, not by index, so the two spellings must
    // agree exactly or the lineage is left out of the book.
    for (const lineage of lineages.filter((entry) => nameField(entry.race) === name)) {
      flow.heading(entryDisplayName(lineage), 2, { depth: 2, anchor: `lineage-${lineage.index}` });
      paragraphs(entryDescription(lineage));
    }
  }

  // 3. Classes, with their level tables, features and subclasses.
  const classes = chapter(
    'Classes',
    'Each class with its level table, its features in level order and its subclass.',
  );
  const features = packEntries(pack, 'features');
  const levels = packEntries(pack, 'levels');
  const subclasses = packEntries(pack, 'subclasses');
  for (const entry of packEntries(pack, 'classes')) {
    const name = entryDisplayName(entry);
    const anchor = `class-${entry.index}`;
    // A pushed section becomes a line on the contents page. Its anchor must be the one given to
    // the heading, since layFront asks for its page by that name.
    classes.sections.push({ title: name, anchor });
    flow.heading(name, 1, { depth: 1, anchor });
    paragraphs(entryDescription(entry));
    // Level rows that belong to a subclass are left out, so the table shows the class's own
    // progression from the lowest level up.
    const rows = levels
      .filter((level) => nameField(level.class) === name && level.subclass === undefined)
      .sort((a, b) => Number(a.level ?? 0) - Number(b.level ?? 0))
      .map((level, i) => {
        const fields = readLevelFields(level);
        // The first element of the slots array is dropped whatever it holds, then the zeros go. An
        // array of 3, 4, 2, 0, 0 therefore prints as "4 2", and a class without slots ends up with
        // an empty list.
        const slots = fields.spellcasting?.slots.slice(1).filter((count) => count > 0) ?? [];
        // Gaps are filled instead of failing: a missing level takes the row's place in the sorted
        // list, a missing proficiency bonus becomes +2, and empty features or slots print a
        // hyphen.
        return [
          ordinal(fields.level ?? i + 1),
          `+${typeof level.prof_bonus === 'number' ? level.prof_bonus : 2}`,
          fields.features.map((feature) => feature.name).join(', ') || '-',
          slots.length ? slots.join(' ') : '-',
        ];
      });
    // The four column shares add up to 1, so widening one column means taking the difference from
    // another.
    if (rows.length) flow.table(['Level', 'Prof.', 'Features', 'Spell slots'], rows, [0.1, 0.09, 0.6, 0.21]);
    const own = features
      .filter((feature) => nameField(feature.class) === name && feature.subclass === undefined)
      .sort((a, b) => Number(a.level ?? 0) - Number(b.level ?? 0));
    for (const feature of own) {
      flow.heading(`${entryDisplayName(feature)} (${ordinal(Number(feature.level ?? 1))} level)`, 2, {
        depth: 2,
        anchor: `feature-${feature.index}`,
      });
      paragraphs(entryDescription(feature));
    }
    for (const subclass of subclasses.filter((sub) => nameField(sub.class) === name)) {
      // A subclass with a flavour name gets it as a prefix, as in "Martial Archetype: Champion";
      // without one the heading is the bare name.
      const flavour = typeof subclass.subclass_flavor === 'string' ? `${subclass.subclass_flavor}: ` : '';
      flow.heading(`${flavour}${entryDisplayName(subclass)}`, 2, {
        depth: 2,
        anchor: `subclass-${subclass.index}`,
      });
      paragraphs(entryDescription(subclass));
      // Subclass features are matched by the subclass's display name. They are set as running
      // paragraphs and receive neither a heading nor an anchor of their own.
      for (const feature of features.filter((f) => nameField(f.subclass) === entryDisplayName(subclass))) {
        flow.paragraph(`${entryDisplayName(feature)}. ${entryDescription(feature).replace(/\n+/g, ' ')}`);
      }
    }
  }

  // 4. Backgrounds and feats.
  chapter('Backgrounds and Feats', 'Where a character comes from, and the special talents they can learn.');
  // Backgrounds and feats share one anchor prefix, so an index used by a background must not be
  // used by a feat as well.
  for (const entry of [...packEntries(pack, 'backgrounds'), ...packEntries(pack, 'feats')]) {
    flow.heading(entryDisplayName(entry), 1, { depth: 1, anchor: `origin-${entry.index}` });
    paragraphs(entryDescription(entry));
  }

  // 5. Equipment by category.
  const equipment = chapter(
    'Equipment',
    'Armor, weapons, gear, tools and mounts, with their prices and weights.',
  );
  // A Map keeps insertion order, so categories print in the order in which their first item turns
  // up in the pack, and items keep their pack order within a category.
  const groups = new Map<string, CompendiumEntry[]>();
  for (const entry of packEntries(pack, 'equipment')) {
    const group = nameField(entry.equipment_category) ?? 'Other Gear';
    groups.set(group, [...(groups.get(group) ?? []), entry]);
  }
  for (const [group, entries] of groups) {
    const anchor = `equipment-${slug(group)}`;
    equipment.sections.push({ title: group, anchor });
    flow.heading(group, 1, { depth: 1, anchor });
    for (const entry of entries) {
      flow.heading(entryDisplayName(entry), 2, { depth: 2, anchor: `item-${entry.index}` });
      const facts = entryFacts(entry).join(' · ');
      if (facts) flow.paragraph(facts, { font: 'serifItalic' });
      paragraphs(entryDescription(entry));
    }
  }

  // 6. The rules, chapter by chapter; conditions go to the scanned appendix.
  const rules = chapter(
    'Rules of Play',
    'Ability checks, adventuring, combat, spellcasting and the other rules of the game.',
  );
  const ruleEntries = packEntries(pack, 'rules');
  // The conditions are left out here by index and picked up again for the appendix by the chapter
  // name "Conditions". If either changes in the pack, they could be printed twice or not at all.
  const ruleChapters = packEntries(pack, 'rule_chapters').filter((entry) => entry.index !== 'conditions');
  for (const ruleChapter of ruleChapters) {
    const name = entryDisplayName(ruleChapter);
    const anchor = `rules-${ruleChapter.index}`;
    rules.sections.push({ title: name, anchor });
    flow.heading(name, 1, { depth: 1, anchor });
    for (const rule of ruleEntries.filter((entry) => nameField(entry.chapter) === name)) {
      flow.heading(entryDisplayName(rule), 2, { depth: 2, anchor: `rule-${rule.index}` });
      paragraphs(entryDescription(rule));
    }
  }

  // 7. Spells: lists by class that link to the descriptions, then the descriptions.
  const spells = [...packEntries(pack, 'spells')].sort(byName);
  const spellChapter = chapter(
    'Spells',
    'The spell lists of every class, then every spell in alphabetical order.',
  );
  // Both anchors are spelled out again at the two headings below. The pairs must stay equal, or
  // the contents page cannot find their pages and the build stops.
  spellChapter.sections.push(
    { title: 'Spell Lists', anchor: 'spell-lists' },
    { title: 'Spell Descriptions', anchor: 'spell-descriptions' },
  );
  flow.heading('Spell Lists', 1, { depth: 1, anchor: 'spell-lists' });
  const classNames = packEntries(pack, 'classes').map(entryDisplayName);
  for (const className of classNames) {
    const known = spells.filter((spell) =>
      readSpellFields(spell).classes.some((ref) => ref.name === className),
    );
    // A class that no spell names gets no list and no heading.
    if (!known.length) continue;
    flow.heading(`${className} Spells`, 2, { depth: 2, anchor: `spell-list-${slug(className)}` });
    for (let level = 0; level <= 9; level++) {
      const atLevel = known.filter((spell) => (readSpellFields(spell).level ?? 0) === level);
      if (!atLevel.length) continue;
      flow.paragraph(level === 0 ? 'Cantrips (0 Level)' : `${ordinal(level)} Level`, {
        font: 'serifBold',
        size: 9.5,
        after: 1,
      });
      // The targets are anchors that do not exist yet, as the descriptions follow after the lists.
      // That works because links are resolved in buildRulebook, once the whole body is laid out.
      flow.linkList(
        atLevel.map((spell) => ({ name: entryDisplayName(spell), target: `spell-${spell.index}` })),
        3,
      );
    }
  }
  flow.heading('Spell Descriptions', 1, { depth: 1, anchor: 'spell-descriptions' });
  for (const spell of spells) {
    flow.heading(entryDisplayName(spell), 2, { depth: 2, anchor: `spell-${spell.index}` });
    flow.paragraph(spellLine(spell), { font: 'serifItalic', after: 1 });
    flow.paragraph(spellStats(spell), { size: 9.5, leading: 12, after: 1 });
    paragraphs(entryDescription(spell));
    const higher = readSpellFields(spell).higherLevel;
    if (higher) flow.paragraph(`At Higher Levels. ${higher.replace(/\n+/g, ' ')}`);
  }

  // 8. Magic items, grouped by their first letter.
  chapter('Magic Items', 'Wondrous items, weapons, armor, potions and scrolls, from A to Z.');
  // Holds the letter of the current group. The loop compares each item with the one before it
  // only, so it relies on the sort by name: unsorted items would open the same letter, with the
  // same anchor, several times.
  let letter = '';
  for (const item of [...packEntries(pack, 'magic_items')].sort(byName)) {
    const name = entryDisplayName(item);
    const first = name[0]?.toUpperCase() ?? '#';
    if (first !== letter) {
      letter = first;
      flow.heading(letter, 1, { depth: 1, anchor: `items-${letter.toLowerCase()}` });
    }
    flow.heading(name, 2, { depth: 2, anchor: `magic-${item.index}` });
    const facts = entryFacts(item).join(' · ');
    if (facts) flow.paragraph(facts, { font: 'serifItalic' });
    paragraphs(entryDescription(item));
  }

  // 9. Poisons.
  chapter('Poisons', 'Poisons a character can buy or brew, with their prices and effects.');
  for (const poison of packEntries(pack, 'poisons')) {
    flow.heading(entryDisplayName(poison), 1, { depth: 1, anchor: `poison-${poison.index}` });
    paragraphs(entryDescription(poison));
  }

  // Appendix: the conditions as a scanned reference sheet (pictures only).
  chapter(
    'Conditions Reference',
    'A reference sheet of the conditions, kept as a scan of the printed page.',
    true,
  );
  // The text is laid out like that of any other chapter. It turns into pictures later, when
  // buildRulebook meets a page marked as scanned.
  for (const rule of ruleEntries.filter((entry) => nameField(entry.chapter) === 'Conditions')) {
    flow.heading(entryDisplayName(rule), 1, { depth: 1, anchor: `condition-${rule.index}` });
    paragraphs(entryDescription(rule));
  }
  return chapters;
}

interface Fonts {
  pdf: Record<FontKey, PDFFont>;
  /**
   * Measures with the same embedded fonts that later draw the text, so wrapping, centring and
   * right alignment agree with what appears on the page.
   */
  measure: (font: FontKey, text: string, size: number) => number;
}

async function embedFonts(document: PDFDocument): Promise<Fonts> {
  // These standard PDF fonts cover just the WinAnsi characters, and pdf-lib throws on others. That
  // is why pack text goes through winAnsi before it is measured or drawn here.
  const pdf: Record<FontKey, PDFFont> = {
    serif: await document.embedFont(StandardFonts.TimesRoman),
    serifBold: await document.embedFont(StandardFonts.TimesRomanBold),
    serifItalic: await document.embedFont(StandardFonts.TimesRomanItalic),
    sans: await document.embedFont(StandardFonts.Helvetica),
    sansBold: await document.embedFont(StandardFonts.HelveticaBold),
  };
  return { pdf, measure: (font, text, size) => pdf[font].widthOfTextAtSize(text, size) };
}

const ink = rgb(0.12, 0.1, 0.09);
/**
 * Used for ruled lines and for text of 7.5 points or less, which in this file means the running
 * heads.
 */
const muted = rgb(0.38, 0.33, 0.28);

/** The front matter: title page, about page, contents and a reading guide. */
function layFront(
  fonts: Fonts,
  pack: CompendiumPack,
  chapters: Chapter[],
  pageOf: (anchor: string) => number,
) {
  // The callback makes new arrays for each page. Filling the array with one shared object would
  // print every line on all four pages.
  const pages: Page[] = Array.from({ length: frontMatterPages }, () => ({
    lines: [],
    rules: [],
    links: [],
    chapter: '',
    scanned: false,
  }));
  // The x of a line is its left edge, so half of the unused width goes before it. The text must be
  // measured in the font and size it is drawn with.
  const centred = (page: Page, text: string, y: number, font: FontKey, size: number) => {
    const width = fonts.measure(font, text, size);
    page.lines.push({ text, x: (pageSize.width - width) / 2, y, font, size });
  };
  // This order is the order of the pages in the file, and the contents page has to sit at
  // contentsIndex.
  const [title, about, contents, guide] = pages;
  centred(title, 'ZARAVEL', 470, 'serifBold', 40);
  centred(title, winAnsi(pack.title), 430, 'serif', 20);
  title.rules.push({ x: 120, y: 412, width: pageSize.width - 240, weight: 1 });
  centred(title, "A player's rulebook for the fifth edition", 388, 'serifItalic', 13);
  centred(title, 'Typeset from the Zaravel compendium', 150, 'sans', 9);

  // PDF coordinates start at the bottom left, so y falls as the text moves down. Nothing here
  // starts a second page, so the texts passed in have to be short enough for one.
  const prose = (page: Page, heading: string, texts: string[]) => {
    let y = pageSize.height - margin.top - 20;
    page.lines.push({ text: heading, x: margin.left, y, font: 'sansBold', size: 18 });
    y -= 30;
    for (const text of texts) {
      for (const line of wrap(fonts.measure, winAnsi(text), 'serif', 10.5, textWidth)) {
        page.lines.push({ text: line, x: margin.left, y, font: 'serif', size: 10.5 });
        y -= 13.6;
      }
      y -= 6;
    }
  };
  prose(about, 'About This Book', [
    `This rulebook gathers the ${pack.title} into one volume for players: the primer, the races and classes, backgrounds and feats, equipment, the rules of play, every spell and magic item, poisons and a conditions reference.`,
    'The front matter is numbered in roman numerals and the chapters from 1, as in a printed book; the page field of the reader counts every page of the file.',
    'The conditions reference at the back is kept as a scan of its printed pages. It has no text to search until the reader recognises it.',
  ]);
  prose(guide, 'Reading This Book', [
    'Open the contents to jump to any chapter or section; choose Show subsections to list every class feature, spell and magic item.',
    'Each class spell list links to the spells it names: choose a spell to turn to its description.',
    'Find searches the text of every page and lists the pages that match with a short excerpt around the words.',
  ]);

  // The printed contents: chapter lines link to their chapters; section lines are plain print.
  let y = pageSize.height - margin.top - 20;
  contents.lines.push({ text: 'Contents', x: margin.left, y, font: 'sansBold', size: 20 });
  y -= 32;
  const known: KnownLinkRow[] = [];
  // Dots are added while one more would still fit. With 400 points of line, a 10-point number and
  // 60 points for the title and its two spaces, 330 remain; dots 2.5 wide then stop at 131, or
  // 327.5 points. At least two dots are kept even when a long title leaves no room.
  const leaderLine = (text: string, label: string, indent: number, font: FontKey, size: number) => {
    const left = margin.left + indent;
    const numberWidth = fonts.measure(font, label, size);
    // Leader dots fill the line up to the page number.
    let leaders = '..';
    const room = textWidth - indent - numberWidth - fonts.measure(font, `${text}  `, size);
    while (fonts.measure(font, `${leaders}.`, size) < room) leaders += '.';
    const line = `${text} ${leaders} ${label}`;
    contents.lines.push({ text: line, x: left, y, font, size });
    // The box reaches 3 points below the baseline to take in descenders. It uses PDF coordinates,
    // so top is larger than bottom.
    return { left, right: left + fonts.measure(font, line, size), bottom: y - 3, top: y + size };
  };
  // Turns an index in the whole file into the printed number: index 4 is the first body page and
  // gives "1".
  const label = (index: number) => String(index - frontMatterPages + 1);
  for (const chapter of chapters) {
    const index = pageOf(chapter.anchor);
    const box = leaderLine(winAnsi(chapter.title), label(index), 0, 'serifBold', 10.5);
    // The link covers the full line, dots and number included. It keeps the title as written,
    // without the winAnsi conversion that the printed line needs.
    contents.links.push({ ...box, target: chapter.anchor, name: chapter.title });
    y -= 13.5;
    for (const section of chapter.sections) {
      const at = pageOf(section.anchor);
      const line = leaderLine(winAnsi(section.title), label(at), 16, 'serif', 9);
      // The row holds the position in the file, not the printed number: index 6 is printed as 3
      // but stored as 7. Vertical values are flipped to count from the top, so on a page 800
      // points high a top edge at 600 becomes 0.25.
      known.push([
        section.title,
        at + 1,
        round(line.left / pageSize.width),
        round((pageSize.height - line.top) / pageSize.height),
        round(line.right / pageSize.width),
        round((pageSize.height - line.bottom) / pageSize.height),
      ]);
      y -= 11;
    }
    y -= 2;
  }
  // The body's page indexes were settled on the assumption of four front pages, so the contents
  // cannot spill onto another page. Adding sections to a chapter brings this limit closer.
  if (y < margin.bottom) throw new Error('books: the printed contents no longer fit on one page.');
  return { pages, known };
}

const round = (value: number) => Math.round(value * 10000) / 10000;

/**
 * PDF points are 1/72 inch, so at 200 dots per inch 72 points become 200 pixels.
 */
const scanScale = 200 / 72;
/**
 * The ampersand has to go first; otherwise the ones introduced by the other two replacements would
 * be escaped again. Quotes are left alone because the result is placed between tags and not in an
 * attribute.
 */
const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A scanned picture of a laid-out page: the page drawn at 200 dpi, a little tilted, on grainy paper. */
async function scanPicture(page: Page): Promise<Uint8Array> {
  const width = Math.round(pageSize.width * scanScale);
  const height = Math.round(pageSize.height * scanScale);
  // SVG counts y downwards and PDF upwards, hence the subtraction from the page height. Both place
  // text by its baseline, so no further shift is needed.
  const text = page.lines
    .map((line) => {
      // Every face is redrawn in one sans family, and bold is the one distinction that survives;
      // italics come out upright.
      const bold = line.font === 'sansBold' || line.font === 'serifBold';
      return `<text x="${(line.x * scanScale).toFixed(1)}" y="${((pageSize.height - line.y) * scanScale).toFixed(1)}" font-size="${(line.size * scanScale).toFixed(2)}" font-weight="${bold ? 700 : 400}">${escapeXml(line.text)}</text>`;
    })
    .join('');
  // A rule is at least one pixel high so that hairlines stay visible: 0.4 points give about 1.1
  // pixels, while anything under 0.36 is raised to 1.
  const rules = page.rules
    .map(
      (rule) =>
        `<rect x="${rule.x * scanScale}" y="${(pageSize.height - rule.y) * scanScale}" width="${rule.width * scanScale}" height="${Math.max(1, rule.weight * scanScale)}"/>`,
    )
    .join('');
  // Later elements paint over earlier ones: paper, grain, the tilted print, then the darkened
  // edges on top of all. The noise has a fixed seed, so the grain is the same from build to build.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="7"/><feColorMatrix values="0 0 0 0 0.3  0 0 0 0 0.28  0 0 0 0 0.25  0 0 0 0.09 0"/></filter>
<radialGradient id="edge" cx="0.5" cy="0.5" r="0.75"><stop offset="0.7" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#3a2a18" stop-opacity="0.18"/></radialGradient></defs>
<rect width="100%" height="100%" fill="#f3ecdf"/>
<rect width="100%" height="100%" filter="url(#grain)"/>
<g transform="rotate(0.35 ${width / 2} ${height / 2})" fill="#2a2520" font-family="Liberation Sans">${text}${rules}</g>
<rect width="100%" height="100%" fill="url(#edge)"/>
</svg>`;
  // System fonts are switched off so the picture does not depend on what the machine has
  // installed. The family name must match the one in the SVG, as these two files are all the
  // renderer can draw with.
  const png = new Resvg(svg, {
    font: {
      loadSystemFonts: false,
      fontFiles: [
        join(standardFonts, 'LiberationSans-Regular.ttf'),
        join(standardFonts, 'LiberationSans-Bold.ttf'),
      ],
      defaultFontFamily: 'Liberation Sans',
    },
  })
    .render()
    .asPng();
  // The caller embeds the result with embedJpg, so another image format here would need a change
  // there as well.
  return sharp(png).greyscale().jpeg({ quality: 72 }).toBuffer();
}

/** Writes the book: pages, running heads and folios, page labels, outline, destinations and links. */
export async function buildRulebook(pack: CompendiumPack): Promise<Rulebook> {
  // With updateMetadata left on, pdf-lib would enter its own producer and the current time. All of
  // those fields are set by hand below.
  const document = await PDFDocument.create({ updateMetadata: false });
  document.setTitle(pack.title);
  document.setAuthor('Zaravel');
  document.setSubject("A player's rulebook typeset from the Zaravel compendium");
  document.setCreator('Zaravel Player build');
  document.setProducer('Zaravel Player build');
  document.setCreationDate(fixedDate);
  document.setModificationDate(fixedDate);
  const fonts = await embedFonts(document);

  // The offset makes the flow's page indexes count from the start of the file, so an anchor's page
  // can be used directly as an index into the finished pages.
  const flow = new Flow(fonts.measure, frontMatterPages);
  // The body comes before the front matter because the contents page prints page numbers that are
  // known only once the chapters are laid out.
  const chapters = layBody(pack, flow);
  const pageOf = (anchor: string) => {
    const found = flow.anchors.get(anchor);
    if (!found) throw new Error(`books: no anchor ${anchor}`);
    return found.page;
  };
  const front = layFront(fonts, pack, chapters, pageOf);
  const pages = [...front.pages, ...flow.pages];
  // A copy, because the two front matter anchors for the outline are added to it further down and
  // the flow's own map should stay as it was.
  const anchors = new Map(flow.anchors);

  // Running heads and folios on the body; chapter openers carry only their folio.
  flow.pages.forEach((page, i) => {
    const index = frontMatterPages + i;
    const folio = String(i + 1);
    // A page opens a chapter when its chapter title differs from that of the page before it, so
    // neighbouring chapters need different titles.
    const opener = i === 0 || flow.pages[i - 1].chapter !== page.chapter;
    const fontFor = (font: FontKey): FontKey => (page.scanned ? 'sans' : font);
    page.lines.push({
      text: folio,
      x: (pageSize.width - fonts.measure('serif', folio, 9)) / 2,
      y: 30,
      font: fontFor('serif'),
      size: 9,
    });
    if (opener) return;
    // Index 4 carries folio 1, so even indexes are the odd folios. Those show the pack title at
    // the left margin; the others show the chapter title, set so that it ends at the right margin.
    const head = index % 2 === 0 ? winAnsi(pack.title) : winAnsi(page.chapter);
    const headWidth = fonts.measure('sans', head, 7.5);
    const x = index % 2 === 0 ? margin.left : pageSize.width - margin.right - headWidth;
    page.lines.push({ text: head, x, y: pageSize.height - 36, font: 'sans', size: 7.5 });
    page.rules.push({ x: margin.left, y: pageSize.height - 41, width: textWidth, weight: 0.4 });
  });
  front.pages.forEach((page, i) => {
    // The title page counts as page i but does not print it; the next page shows ii.
    if (i === 0) return;
    const folio = romanNumeral(i + 1);
    page.lines.push({
      text: folio,
      x: (pageSize.width - fonts.measure('serif', folio, 9)) / 2,
      y: 30,
      font: 'serif',
      size: 9,
    });
  });

  // Every page is created before any is filled, so that links and outline entries can refer to
  // pages further on.
  const pdfPages = pages.map(() => document.addPage([pageSize.width, pageSize.height]));
  const scannedPages: number[] = [];
  for (const [i, page] of pages.entries()) {
    const pdfPage = pdfPages[i];
    // The picture replaces the text entirely, and skipping the rest of the loop is what leaves the
    // page without a text layer. The folio still appears, because it was added to the lines before
    // this point.
    if (page.scanned) {
      const picture = await document.embedJpg(await scanPicture(page));
      pdfPage.drawImage(picture, { x: 0, y: 0, width: pageSize.width, height: pageSize.height });
      scannedPages.push(i + 1);
      continue;
    }
    for (const line of page.lines) {
      pdfPage.drawText(line.text, {
        x: line.x,
        y: line.y,
        size: line.size,
        font: fonts.pdf[line.font],
        color: line.size <= 7.5 ? muted : ink,
      });
    }
    for (const rule of page.rules) {
      pdfPage.drawRectangle({ x: rule.x, y: rule.y, width: rule.width, height: rule.weight, color: muted });
    }
  }

  const context = document.context;
  const destination = (anchor: string) => {
    const at = anchors.get(anchor);
    if (!at) throw new Error(`books: no anchor ${anchor}`);
    // An explicit PDF destination: page, fit type, left, top and zoom. A null zoom keeps whatever
    // zoom the reader has, and the 10 points leave some space to the left of the text.
    return context.obj([pdfPages[at.page].ref, PDFName.of('XYZ'), margin.left - 10, at.y, PDFNull]);
  };

  // Named destinations for the chapters, which the printed contents' links use.
  const named: Record<string, ReturnType<typeof destination>> = {};
  // Chapters alone need names, since the links on the contents page point to nothing else.
  for (const chapter of chapters) named[chapter.anchor] = destination(chapter.anchor);
  document.catalog.set(PDFName.of('Dests'), context.obj(named));

  // Link annotations: by name on the contents page, explicit everywhere else.
  for (const [i, page] of pages.entries()) {
    if (!page.links.length) continue;
    // A border of zeros hides the frame that viewers would otherwise draw round a link. The hex
    // string stores the name as UTF-16, so characters outside WinAnsi survive. A link to an
    // unknown anchor makes destination throw, which stops the build instead of shipping a dead
    // link.
    const annotations = page.links.map((link: LinkBox) =>
      context.register(
        context.obj({
          Type: 'Annot',
          Subtype: 'Link',
          Rect: [link.left, link.bottom, link.right, link.top],
          Border: [0, 0, 0],
          Contents: PDFHexString.fromText(link.name),
          Dest: i === contentsIndex ? PDFString.of(link.target) : destination(link.target),
        }),
      ),
    );
    pdfPages[i].node.set(PDFName.of('Annots'), context.obj(annotations));
  }

  // Page labels: i–iv for the front matter, then 1, 2, 3 …
  document.catalog.set(
    PDFName.of('PageLabels'),
    context.obj({ Nums: [0, { S: 'r' }, frontMatterPages, { S: 'D' }] }),
  );

  // The outline, with chapters open and their sections closed.
  const outlineRoot = context.nextRef();
  // Writes one level of the outline and calls itself for the children. Nodes must not be empty, as
  // the first and last references are returned; the guard on children and the two fixed top
  // entries ensure that.
  const writeItems = (
    nodes: OutlineNode[],
    parent: PDFRef,
    open: boolean,
  ): { first: PDFRef; last: PDFRef; count: number } => {
    // References for all siblings are reserved first, so an item can point to a next one that has
    // not been written yet.
    const refs = nodes.map(() => context.nextRef());
    let visible = 0;
    nodes.forEach((node, i) => {
      const dict: Record<string, unknown> = {
        Title: PDFHexString.fromText(node.title),
        Parent: parent,
        Dest: destination(node.anchor),
      };
      if (i > 0) dict.Prev = refs[i - 1];
      if (i < nodes.length - 1) dict.Next = refs[i + 1];
      const item = context.obj(dict as never) as unknown as PDFDict;
      if (node.children.length) {
        const children = writeItems(node.children, refs[i], false);
        item.set(PDFName.of('First'), children.first);
        item.set(PDFName.of('Last'), children.last);
        // The sign tells the viewer whether an item starts open. A chapter with 3 sections of 5
        // entries each gets 3, its sections get -5, and the chapter adds 4 to the total of the top
        // level: itself and the three visible sections.
        item.set(PDFName.of('Count'), PDFNumber.of(open ? children.count : -children.count));
        if (open) visible += children.count;
      }
      context.assign(refs[i], item);
      visible += 1;
    });
    return { first: refs[0], last: refs[refs.length - 1], count: visible };
  };
  const topLevel: OutlineNode[] = [
    { title: 'Title Page', anchor: 'front-title', children: [] },
    { title: 'Contents', anchor: 'front-contents', children: [] },
    ...flow.outline,
  ];
  // Both must be in place before writeItems runs, because it looks up every anchor. A y equal to
  // the page height opens the page at its top.
  anchors.set('front-title', { id: 'front-title', page: 0, y: pageSize.height });
  anchors.set('front-contents', { id: 'front-contents', page: contentsIndex, y: pageSize.height });
  const top = writeItems(topLevel, outlineRoot, true);
  context.assign(
    outlineRoot,
    context.obj({ Type: 'Outlines', First: top.first, Last: top.last, Count: top.count }),
  );
  document.catalog.set(PDFName.of('Outlines'), outlineRoot);
  // Asks the viewer to show the outline panel when the book is opened.
  document.catalog.set(PDFName.of('PageMode'), PDFName.of('UseOutlines'));

  // Object streams pack the many small outline and link objects together and compress them. The
  // book has no form fields, so there are no appearances to update.
  const bytes = await document.save({ useObjectStreams: true, updateFieldAppearances: false });
  return {
    bytes,
    pageCount: pages.length,
    contentsPage: contentsIndex + 1,
    knownLinks: front.known,
    scannedPages,
  };
}
