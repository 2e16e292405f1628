// The shipped text book, made from the 2024 compendium pack: a contents page, chapter pages that link to
// their sections, and pages with illustrations drawn by the art script.
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import {
  type CompendiumEntry,
  type CompendiumPack,
  entryDescription,
  entryDisplayName,
  entryRef,
  nameField,
  packEntries,
} from '../../src/library/catalog.ts';
import { readBookPage, readSpellFields } from '../../src/library/fields.ts';
import { illustrationPng, type Motif } from '../art.ts';

interface Illustration {
  /**
   * A reference to the compendium entry shown, or a path of pack, "chapters" and number for the
   * picture on a chapter's opening page.
   */
  entry: string;
  alt: string;
  /**
   * Key of the picture in the art map of the finished book.
   */
  imageFile: string;
}

interface TextPage {
  id: string;
  name: string;
  /**
   * Paragraphs separated by single line breaks, with the page's name as the first one.
   */
  text: string;
  /**
   * Page numbers are 1-based positions in the pages array.
   */
  links?: Array<{ title: string; page: number }>;
  illustrations?: Illustration[];
}

export interface TextBook {
  /**
   * Depth 0 marks the contents page and the chapter openers, depth 1 the pages inside a chapter.
   */
  document: { pages: TextPage[]; contents: Array<{ title: string; page: number; depth: number }> };
  /** Picture files by name. */
  art: Map<string, Buffer>;
}

/**
 * Keyed by the index of the class in the pack; a class not listed here gets a star.
 */
const classMotifs: Record<string, Motif> = {
  barbarian: 'axe',
  bard: 'lyre',
  cleric: 'sun',
  druid: 'leaf',
  fighter: 'sword',
  monk: 'wave',
  paladin: 'shield',
  ranger: 'bow',
  rogue: 'dagger',
  sorcerer: 'flame',
  warlock: 'eye',
  wizard: 'star',
};
/**
 * Chosen by position in the pack, not by name. There are nine, so a tenth species would start
 * again with the claw.
 */
const speciesMotifs: Motif[] = [
  'claw',
  'mountain',
  'tree',
  'moon',
  'mountain',
  'leaf',
  'crown',
  'axe',
  'flame',
];
/**
 * Skies and lands are picked by the same running number but have six and four colours, so a pair
 * repeats after 12 steps. Number 7 takes the second sky and the fourth land.
 */
const skies = ['#3a2a4a', '#233a4a', '#2a4a32', '#4a3322', '#41233a', '#22384a'];
const lands = ['#1d1816', '#181d1a', '#16181d', '#1d1618'];

/**
 * Line breaks inside a paragraph become spaces, which leaves the line break free to separate
 * paragraphs in a page's text. "a\nb\n\nc" gives "a b" and "c", and empty pieces are dropped.
 */
const paragraphs = (text: string) =>
  text
    .split(/\n\s*\n/)
    .map((part) => part.trim().replace(/\n+/g, ' '))
    .filter(Boolean);

/**
 * Works in two passes: the chapters are gathered with their pages first, then everything is strung
 * together and numbered. Page numbers exist only in the second pass, so links are made there.
 */
export async function buildTextBook(pack: CompendiumPack): Promise<TextBook> {
  const art = new Map<string, Buffer>();
  const picture = async (motif: Motif, entry: string, alt: string, shade: number): Promise<Illustration> => {
    const png = illustrationPng(motif, skies[shade % skies.length], lands[shade % lands.length]);
    const webp = await sharp(png).webp({ quality: 82 }).toBuffer();
    // The name is a hash of the picture's own bytes. Two identical pictures share one file in the
    // map, and a changed picture gets a new name.
    const name = `${createHash('sha256').update(webp).digest('hex')}.webp`;
    art.set(name, webp);
    return { entry, alt, imageFile: name };
  };

  // A chapter while it is being gathered, before its opening page exists and before its pages have
  // numbers.
  interface Chapter {
    title: string;
    intro: string;
    motif: Motif;
    pages: TextPage[];
  }
  const chapters: Chapter[] = [];

  const primer = packEntries(pack, 'book_pages')
    .map((entry) => readBookPage(entry))
    .sort((a, b) => a.sequence - b.sequence);
  chapters.push({
    title: 'Playing the Game',
    intro: 'A guided tour of the 2024 rules for players, from the first session to the last level.',
    motif: 'book',
    pages: primer.map((page) => ({
      id: page.index ?? page.name,
      name: page.name,
      text: [page.name, ...paragraphs(page.text)].join('\n'),
    })),
  });

  const species: TextPage[] = [];
  const lineages = packEntries(pack, 'lineages');
  // The position picks both motif and colours, so reordering the species in the pack changes their
  // pictures.
  for (const [i, entry] of packEntries(pack, 'ancestries').entries()) {
    const name = entryDisplayName(entry);
    // A lineage may name its parent under species or race; species is used when both are present.
    const own = lineages.filter((lineage) => nameField(lineage.species ?? lineage.race) === name);
    const parts = [name, ...paragraphs(entryDescription(entry))];
    for (const lineage of own)
      parts.push(`${entryDisplayName(lineage)}. ${paragraphs(entryDescription(lineage)).join(' ')}`);
    species.push({
      id: `species-${entry.index}`,
      name,
      text: parts.join('\n'),
      illustrations: [
        await picture(
          speciesMotifs[i % speciesMotifs.length],
          entryRef(pack.id, 'ancestries', String(entry.index)),
          `The emblem of the ${name}: a gold medallion over hills at dusk.`,
          i,
        ),
      ],
    });
  }
  chapters.push({
    title: 'Species',
    intro: 'The peoples of the world a character may belong to, with their traits and lineages.',
    motif: 'crown',
    pages: species,
  });

  const classPages: TextPage[] = [];
  const features = packEntries(pack, 'features');
  for (const [i, entry] of packEntries(pack, 'classes').entries()) {
    const name = entryDisplayName(entry);
    // Subclass features are left out. Those without a level sort first and are printed as level 1.
    const own = features
      .filter((feature) => nameField(feature.class) === name && feature.subclass === undefined)
      .sort((a, b) => Number(a.level ?? 0) - Number(b.level ?? 0));
    const parts = [name, ...paragraphs(entryDescription(entry))];
    for (const feature of own) {
      parts.push(
        `Level ${Number(feature.level ?? 1)}, ${entryDisplayName(feature)}. ${paragraphs(entryDescription(feature)).join(' ')}`,
      );
    }
    // The colour number starts two steps in, so the first class does not share its sky and land
    // with the first species.
    classPages.push({
      id: `class-${entry.index}`,
      name,
      text: parts.join('\n'),
      illustrations: [
        await picture(
          classMotifs[String(entry.index)] ?? 'star',
          entryRef(pack.id, 'classes', String(entry.index)),
          `The crest of the ${name}: a ${classMotifs[String(entry.index)] ?? 'star'} in a gold medallion.`,
          i + 2,
        ),
      ],
    });
  }
  chapters.push({
    title: 'Classes',
    intro: 'The twelve classes, each with its features from 1st to 20th level.',
    motif: 'sword',
    pages: classPages,
  });

  const origins: TextPage[] = packEntries(pack, 'backgrounds').map((entry) => ({
    id: `background-${entry.index}`,
    name: entryDisplayName(entry),
    text: [entryDisplayName(entry), ...paragraphs(entryDescription(entry))].join('\n'),
  }));
  // The order here is the order of the pages. A feat without a type counts as general, while one
  // whose type is not listed is left out of the book.
  const featKinds: Array<[string, string]> = [
    ['origin', 'Origin Feats'],
    ['general', 'General Feats'],
    ['fighting-style', 'Fighting Style Feats'],
    ['epic-boon', 'Epic Boons'],
  ];
  for (const [kind, title] of featKinds) {
    const feats = packEntries(pack, 'feats').filter((feat) => (feat.type ?? 'general') === kind);
    if (!feats.length) continue;
    // All feats of one kind share a single page, whereas each background above has its own.
    origins.push({
      id: `feats-${kind}`,
      name: title,
      text: [
        title,
        ...feats.map((feat) => `${entryDisplayName(feat)}. ${paragraphs(entryDescription(feat)).join(' ')}`),
      ].join('\n'),
    });
  }
  chapters.push({
    title: 'Backgrounds and Feats',
    intro: 'Where a character comes from, and the talents gained along the way.',
    motif: 'scroll',
    pages: origins,
  });

  const rules = packEntries(pack, 'rules');
  chapters.push({
    title: 'Rules Glossary',
    intro: 'The rules of play, grouped by subject.',
    motif: 'shield',
    pages: packEntries(pack, 'rule_chapters').map((chapter) => {
      const name = entryDisplayName(chapter);
      // Rules are matched to their chapter by display name, so the names must agree exactly.
      const own = rules.filter((rule) => nameField(rule.chapter) === name);
      return {
        id: `rules-${chapter.index}`,
        name,
        text: [
          name,
          ...own.map((rule) => `${entryDisplayName(rule)}. ${paragraphs(entryDescription(rule)).join(' ')}`),
        ].join('\n'),
      };
    }),
  });

  const spellPages: TextPage[] = [];
  // Sorted once on a copy; the filter for each level below keeps this alphabetical order.
  const spells = [...packEntries(pack, 'spells')].sort((a, b) =>
    entryDisplayName(a).localeCompare(entryDisplayName(b), 'en'),
  );
  for (let level = 0; level <= 9; level++) {
    const atLevel = spells.filter((spell: CompendiumEntry) => (readSpellFields(spell).level ?? 0) === level);
    if (!atLevel.length) continue;
    const name = level === 0 ? 'Cantrips' : `Level ${level} Spells`;
    spellPages.push({
      id: `spells-${level}`,
      name,
      text: [
        name,
        ...atLevel.map((spell) => {
          const fields = readSpellFields(spell);
          // Missing facts are dropped before joining, so no stray commas appear: a complete spell
          // reads "Evocation, 1 action, 150 feet, Instantaneous".
          const facts = [fields.school, fields.castingTime, fields.range, fields.duration]
            .filter(Boolean)
            .join(', ');
          return `${entryDisplayName(spell)} (${facts}). ${paragraphs(entryDescription(spell)).join(' ')}`;
        }),
      ].join('\n'),
    });
  }
  chapters.push({
    title: 'Spells',
    intro: 'Every spell, cantrips first and then by level, in alphabetical order.',
    motif: 'flame',
    pages: spellPages,
  });

  // Page 1 is the contents; each chapter opens with a page of links to its sections.
  const pages: TextPage[] = [];
  const contents: TextBook['document']['contents'] = [{ title: 'Contents', page: 1, depth: 0 }];
  // Added first so that it holds page 1, though its links and text are filled in later. That works
  // because the pages array keeps a reference to this same object.
  const contentsPage: TextPage = { id: 'contents', name: 'Contents', text: '', links: [] };
  pages.push(contentsPage);
  for (const [i, chapter] of chapters.entries()) {
    const title = `Chapter ${i + 1}: ${chapter.title}`;
    const opener: TextPage = {
      id: `chapter-${i + 1}`,
      name: title,
      text: [title, chapter.intro].join('\n'),
      links: [],
      illustrations: [
        await picture(
          chapter.motif,
          `${pack.id}/chapters/${i + 1}`,
          `An emblem for ${chapter.title}: a ${chapter.motif} in gold.`,
          i,
        ),
      ],
    };
    pages.push(opener);
    // The length right after a push is the 1-based number of the page just added. The contents
    // page is 1, so the first opener is 2 and its first section 3.
    const openerPage = pages.length;
    contentsPage.links?.push({ title, page: openerPage });
    contents.push({ title, page: openerPage, depth: 0 });
    for (const page of chapter.pages) {
      pages.push(page);
      // The opener is already in the book at this point and collects its links as its sections are
      // numbered.
      opener.links?.push({ title: page.name, page: pages.length });
      contents.push({ title: page.name, page: pages.length, depth: 1 });
    }
  }
  // Written last, because the total number of pages is not known until all chapters have been
  // added.
  contentsPage.text = [
    'Contents',
    `This book has ${chapters.length} chapters and ${pages.length} pages. Choose a chapter to turn to it.`,
  ].join('\n');
  return { document: { pages, contents }, art };
}
