// What changed in each release: the notes the app ships with, the reader of "release-changelog.json"
// beside the page, and the order and labels the change log shows them in.

import { isRecord } from '../guards/index.ts';
import { displayVersion } from '../shell/index.ts';

/**
 * Brings release notes from two sources, the frozen built-in list and a parsed JSON file, into one
 * shape and one order. readReleaseNotes drops bad entries one at a time instead of refusing the
 * file, so an empty result means that nothing in it was usable. Either list can then go through
 * notesFor, which selects a platform and sorts by version, and noteHeading words each entry's
 * heading. The only module state is constant.
 */
export interface ReleaseNote {
  /**
   * Compared exactly by notesFor. It is a plain string because the built-in notes also use
   * "launcher", which a file entry may not.
   */
  platform: string;
  /**
   * Numbers joined by dots. compareVersions converts each part with Number, so a part such as
   * "0-beta" would become NaN and spoil the order; file entries are checked for this, built-in
   * ones are not.
   */
  version: string;
  /**
   * Together with platform and version this forms the React key in the change log, so the three
   * must be unique as a set within a list.
   */
  title: string;
  /** Four digits, two digits and two digits joined by "-"; a few old notes have none. */
  date?: string;
  changes: string[];
}

/**
 * The match is case-sensitive, and an entry with another platform is skipped.
 */
const filePlatforms = new Set(['desktop', 'windows', 'mac', 'android']);
const versionPattern = /^\d+(?:\.\d+){1,3}$/;
/**
 * Checks the shape and not the calendar, so "2025-02-31" passes. The date is only displayed; the
 * order comes from the version.
 */
const datePattern = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Limits the entries examined, not the entries kept. With 120 entries and 10 bad ones among the
 * first 100, 90 are kept and the last 20 are never looked at.
 */
const maxFileItems = 100;

/** The valid entries of a "release-changelog.json" value; anything but an array gives none. */
export function readReleaseNotes(json: unknown): ReleaseNote[] {
  if (!Array.isArray(json)) return [];
  const notes: ReleaseNote[] = [];
  for (const item of json.slice(0, maxFileItems)) {
    // Must come before the destructuring, which would throw on null and lose the good entries
    // along with the bad one.
    if (!isRecord(item)) continue;
    const { platform, version, title, date, changes } = item;
    if (typeof platform !== 'string' || !filePlatforms.has(platform)) continue;
    if (typeof version !== 'string' || !versionPattern.test(version)) continue;
    // The date is required here although the type makes it optional; only a built-in note can go
    // without one.
    if (typeof title !== 'string' || typeof date !== 'string' || !datePattern.test(date)) continue;
    // A single change that is not a string drops the whole entry. An empty array passes, because
    // every is true when there is nothing to test.
    if (!Array.isArray(changes) || !changes.every((change) => typeof change === 'string')) continue;
    // Copies just the five known fields, so extra properties in the file go no further and the
    // note does not share its array with the parsed JSON.
    notes.push({ platform, version, title, date, changes: [...changes] });
  }
  // Still in file order; sorting is left to notesFor.
  return notes;
}

/** "0.9.0" → "0.9"; "0.9.10" and "1.1" stay as they are. */
export const releaseVersionLabel = (version: string): string => displayVersion(version);

/**
 * Negative when a is older, positive when it is newer, zero when they are equal. Parts are
 * compared as numbers: "0.3.10" against "0.3.9" gives 10 - 9 = 1, where a text comparison would
 * put "0.3.10" first.
 */
function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    // The first part that differs decides; later parts no longer matter.
    if (difference !== 0) return difference;
  }
  return 0;
}

/** The notes one edition shows, newest version first (equal versions keep their order). */
export function notesFor(notes: readonly ReleaseNote[], platform: string): ReleaseNote[] {
  // filter returns a new array, which sort may then reorder in place. Sorting the argument itself
  // would throw for the frozen built-in list. Passing b before a puts the newest first.
  return notes
    .filter((note) => note.platform === platform)
    .sort((a, b) => compareVersions(b.version, a.version));
}

/** The heading of an entry: its version label and title joined by " · ". */
export const noteHeading = (note: ReleaseNote): string =>
  `${releaseVersionLabel(note.version)} · ${note.title}`;

/**
 * Makes one frozen built-in note. Without a date the property is left out altogether instead of
 * being set to undefined. The freeze is shallow: it covers the note's own fields, not the contents
 * of its changes array.
 */
const note = (
  platform: string,
  version: string,
  title: string,
  date: string | undefined,
  changes: string[],
) =>
  Object.freeze(
    date === undefined ? { platform, version, title, changes } : { platform, version, title, date, changes },
  );

/** The notes the app ships with, newest first, for every edition of Zaravel. */
export const builtInReleaseNotes: readonly ReleaseNote[] = Object.freeze([
  note('android', '0.3.8', 'Backups and themes', '2025-11-18', [
    'Settings gathers audio, themes, player data, storage and update permissions in one place.',
    'Export every saved sheet, hotbar, dice look and table invite as one file, and open it on another phone.',
    'Import a theme file to recolour the whole app, or save the starter file and make your own.',
  ]),
  note('android', '0.3.7', 'Character builder', '2025-10-02', [
    'Build a new character step by step, with the choices of both rule sets.',
    'Level up from the sheet: the builder asks only what the new level needs.',
  ]),
  note('desktop', '0.9.2', 'Quieter sound board', '2025-09-21', [
    'Ambience layers fade in and out instead of cutting.',
    'Players who stopped a layer on their phone keep it stopped until the DM changes the list.',
  ]),
  note('android', '0.3.6', 'Spell cards and hotbar', '2025-09-09', [
    'Open spells as cards you can move around the table.',
    'Pin up to eight attacks and spells to the hotbar and roll them with one tap.',
  ]),
  note('windows', '0.9.1', 'Installer fixes', '2025-08-30', [
    'The installer keeps your campaigns folder when it updates an older copy.',
  ]),
  note('desktop', '0.9.0', 'Living battlemaps', '2025-08-14', [
    'Fog of war follows what each token can see.',
    'Tiles, props and walls come from one shared asset pack.',
  ]),
  note('android', '0.3.5', 'Dice you can design', '2025-07-28', [
    'Pick a dice preset or design your own colours, edges and numbers.',
    'Every player at the table sees your dice roll in your colours.',
  ]),
  note('launcher', '1.4', 'Faster start', '2025-07-03', [
    'The launcher checks for game updates while it shows the news.',
  ]),
  note('android', '0.3.4', 'Miniatures', '2025-06-19', [
    'Bring your own 3D miniatures from GLB files or links, and pick one as your token.',
    'Miniatures shared by the DM download once and stay on the phone.',
  ]),
  note('desktop', '0.8.4', 'Shared miniatures', '2025-06-05', [
    'Players can send their own miniatures to the table.',
  ]),
  note('android', '0.3.3', 'Library', '2025-05-22', [
    'Read the rule books and browse items and spells without leaving the app.',
    'Search inside a book and jump to its chapters.',
  ]),
  note('windows', '0.8.3', 'Display fixes', '2025-05-10', [
    'Second screens keep their layout after the computer wakes up.',
  ]),
  note('desktop', '0.8.0', 'Table chat', '2025-04-24', [
    'Chat with the players and see every roll in one log.',
    'Whispers reach only the player they are meant for.',
  ]),
  note('android', '0.3.2', 'Table chat and tools', '2025-04-24', [
    'A floating tools window holds the sheet, the sound board and the chat while you play.',
  ]),
  note('android', '0.3.1', 'Character sync', '2025-03-30', [
    'Your linked character follows you to the table and back.',
    'When both sides changed a sheet, your edits are kept as a local copy.',
  ]),
  note('launcher', '1.3', 'Update channel', '2025-03-12', [
    'Choose between the steady and the preview channel.',
  ]),
  note('desktop', '0.7.2', 'Invite links', '2025-02-27', [
    'Invite links carry the table key, so players join with one paste.',
  ]),
  note('android', '0.3.0', 'The table in 3D', '2025-02-11', [
    'See the DM’s battlemap in 3D, move and turn your token, and target others.',
    'Rolls made at the table are thrown as dice everyone sees.',
  ]),
  note('windows', '0.7.1', 'Smaller download', '2025-01-29', [
    'The Windows package is about a third smaller.',
  ]),
  note('desktop', '0.7.0', 'Player seats', '2025-01-15', [
    'Players join from their phones; the DM sees who is seated.',
  ]),
  note('android', '0.2.9.5', 'Sheet polish', '2024-12-18', [
    'Rests, death saves and spell slots are one tap each.',
    'Unsaved changes are kept when the phone turns the app off.',
  ]),
  note('windows', '0.6.5', 'First Windows build', '2024-12-02', [
    'Zaravel runs on Windows with the same tables as the desktop edition.',
  ]),
  note('android', '0.2.9.4', 'First Android build', '2024-11-20', [
    'Keep your character sheets on your phone, with the three sample heroes to start from.',
    'Import sheets from JSON files and links.',
  ]),
  note('desktop', '0.6.0', 'Campaign files', '2024-10-30', [
    'A campaign keeps its maps, sounds and notes in one folder.',
  ]),
  note('launcher', '1.2', 'Launcher', undefined, [
    'One window starts every edition of Zaravel and keeps them current.',
  ]),
  note('windows', '0.5.0', 'Preview', undefined, ['An early preview for the first playtest groups.']),
  note('desktop', '0.5.0', 'First table', '2024-09-12', [
    'The first desktop table: maps, tokens and dice for a DM and their players.',
  ]),
]) as readonly ReleaseNote[];
