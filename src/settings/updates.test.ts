/*
 * Checks the update bar's plain functions and the release notes without rendering anything. Small
 * builders make a progress tuple, a bar state or a changelog entry from defaults, so each case
 * names just the fields it is about. Native parts are plain objects whose functions either return
 * a fixed answer or record calls, which lets the tests cover absent and broken ones. The functions
 * under test return new values, so the cases need no clean-up and share little beyond a few
 * fixtures. The last group mixes made-up entries with the notes that ship in the program, so
 * editing the shipped list can fail it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TirnPlayer, UpdateProgress } from '../host/index.ts';
import { formatBytes } from './bytes.ts';
import {
  builtInReleaseNotes,
  noteHeading,
  notesFor,
  readReleaseNotes,
  releaseVersionLabel,
} from './release-notes.ts';
import {
  checkStep,
  initialUpdateBar,
  keptAssetsText,
  progressReported,
  progressTexts,
  readUpdateProgress,
  statusLine,
  statusReported,
  type UpdateBarState,
  updateBusy,
  updateButtons,
  updatePercent,
  updateStep,
} from './updates.ts';

interface ProgressFields {
  text?: string;
  done?: number;
  total?: number;
  inProgress?: boolean;
  ready?: boolean;
  failed?: boolean;
}

/**
 * The defaults describe an idle, ready game whose total is unknown, so a case becomes busy or
 * failed only through the fields it passes.
 */
const progress = (fields: ProgressFields = {}): UpdateProgress => [
  fields.text ?? 'Downloading…',
  fields.done ?? 0,
  fields.total ?? 0,
  fields.inProgress ?? false,
  fields.ready ?? true,
  fields.failed ?? false,
];

/**
 * Starting from an undefined native part gives the fallback progress, no game update and all flags
 * off.
 */
const bar = (fields: Partial<UpdateBarState> = {}): UpdateBarState => ({
  ...initialUpdateBar(undefined),
  ...fields,
});

/**
 * Flattens the buttons into strings, so one array comparison checks order, wording and disabled
 * state together.
 */
const labels = (state: UpdateBarState, native: TirnPlayer | undefined, joining = false, connected = false) =>
  updateButtons(state, { native, joining, connected }).map((b) => `${b.label}${b.disabled ? ' (off)' : ''}`);

describe('byte sizes', () => {
  // Units step by 1000, not 1024, and show up to two decimals: 1536 / 1000 = 1.536, which reads
  // 1.54 KB.
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1 KB'],
    [1536, '1.54 KB'],
    [1_250_000, '1.25 MB'],
    [3_000_000_000, '3 GB'],
  ])('%d bytes read %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

describe('the native part’s reports', () => {
  it('reads a missing, broken or malformed report as ready to play', () => {
    const ready = ['Ready to play.', 0, 0, false, true, false];
    // Each answer fails at a different step: the first two are not strings, the third does not
    // parse, the fourth has too few entries, and the last has a string where a boolean belongs.
    for (const answer of [undefined, null, 'not json', '[1,2]', '["x",0,0,"yes",true,false]'])
      expect(readUpdateProgress({ getUpdateProgress: () => answer })).toEqual(ready);
    expect(
      readUpdateProgress({
        // A throwing native function must not break the first render; readNativeJson catches it
        // and the fallback is used.
        getUpdateProgress: () => {
          throw new Error('gone');
        },
      }),
    ).toEqual(ready);
    expect(readUpdateProgress(undefined)).toEqual(ready);
  });

  it('shows the kept assets, or "Unavailable" for six entries or a negative size', () => {
    // Goes through JSON text, as the native part does, so the optional seventh entry is tested
    // from parsing to display.
    const read = (entries: unknown[]) =>
      keptAssetsText(readUpdateProgress({ getUpdateProgress: () => JSON.stringify(entries) }));
    expect(read(['Ready', 0, 0, false, true, false, 1536])).toBe('1.54 KB');
    expect(read(['Ready', 0, 0, false, true, false])).toBe('Unavailable');
    expect(read(['Ready', 0, 0, false, true, false, -1])).toBe('Unavailable');
  });

  it('holds the home screen while downloading or not ready', () => {
    // Either condition is enough: running while ready is busy, and so is idle while not ready.
    expect(updateBusy(progress())).toBe(false);
    expect(updateBusy(progress({ inProgress: true }))).toBe(true);
    expect(updateBusy(progress({ ready: false }))).toBe(true);
  });
});

describe('the update bar', () => {
  it('gives a percent and sizes only when the total is known', () => {
    // 512 / 1024 × 100 = 50. The sizes use decimal units, so the same 1024 bytes read 1.02 KB in
    // the text below.
    expect(updatePercent(progress({ done: 512, total: 1024 }))).toBe(50);
    expect(progressTexts(progress({ done: 512, total: 1024 }))).toEqual({
      sizes: '512 B / 1.02 KB downloaded',
      percent: '50%',
    });
    // 2048 of 1024 works out at 200 and is capped at 100. A total of 0 gives undefined, which
    // avoids dividing by zero.
    expect(updatePercent(progress({ done: 2048, total: 1024 }))).toBe(100);
    expect(updatePercent(progress({ done: 10, total: 0 }))).toBeUndefined();
    expect(progressTexts(progress({ done: 10, total: 0 }))).toBeUndefined();
  });

  it('shows the override, then a running or failed download, then the game update, then progress', () => {
    // The cast is needed because the literal would otherwise be inferred as an array of mixed
    // values, not as a pair.
    const game = ['Game update 0.5 is ready.', true] as [string, boolean];
    expect(statusLine(bar({ override: 'Checking…', progress: progress({ inProgress: true }) }))).toBe(
      'Checking…',
    );
    expect(statusLine(bar({ game, progress: progress({ inProgress: true, text: 'Getting files' }) }))).toBe(
      'Getting files',
    );
    expect(statusLine(bar({ game, progress: progress({ failed: true, text: 'Download failed.' }) }))).toBe(
      'Download failed.',
    );
    expect(statusLine(bar({ game }))).toBe('Game update 0.5 is ready.');
    expect(statusLine(bar())).toBe('Ready to play.');
  });

  it('clears the override and the update-now flag on a progress report; a status answer sets them', () => {
    // Starts with a check under way, to show that the answer ends it as well as setting the text
    // and the flag.
    const answered = statusReported(bar({ checking: true }), 'An update can be installed.', true);
    expect(answered).toMatchObject({
      checking: false,
      override: 'An update can be installed.',
      updateNow: true,
    });
    expect(progressReported(answered, progress())).toMatchObject({ override: '', updateNow: false });
  });

  // updateButtons only asks whether each name holds a function, so bare mocks are enough here.
  const full: TirnPlayer = {
    checkUpdateStatus: vi.fn(),
    checkForUpdates: vi.fn(),
    applyRendererUpdate: vi.fn(),
    chooseUpdateConfig: vi.fn(),
  };
  const gameUpdate = ['Game update ready', true] as [string, boolean];

  it.each<[string, Partial<UpdateBarState>, TirnPlayer | undefined, boolean, boolean, string[]]>([
    ['a quiet device', {}, full, false, false, ['Check for updates', 'Update']],
    ['no native part', {}, undefined, false, false, ['Check for updates', 'Update']],
    [
      'a running download',
      { progress: progress({ inProgress: true }) },
      full,
      false,
      false,
      ['Check for updates (off)', 'Updating… (off)'],
    ],
    [
      'a failed download',
      { progress: progress({ failed: true }) },
      full,
      false,
      false,
      ['Choose Update Configuration', 'Retry Download'],
    ],
    [
      'a failed download without configuration',
      { progress: progress({ failed: true }) },
      undefined,
      false,
      false,
      ['Retry Download'],
    ],
    ['a game update', { game: gameUpdate }, full, false, false, ['Check for updates', 'Apply Game Update']],
    [
      'a game update at a table',
      { game: gameUpdate },
      full,
      false,
      true,
      ['Check for updates', 'Leave table to apply update (off)'],
    ],
    [
      'a game update with the update-now flag',
      { game: gameUpdate, updateNow: true },
      full,
      false,
      false,
      ['Check for updates', 'Apply Game Update', 'Update Now'],
    ],
    ['a join in progress', {}, full, true, false, ['Check for updates', 'Update (off)']],
    [
      'a check under way',
      { checking: true },
      full,
      false,
      false,
      ['Check for updates (off)', 'Update (off)'],
    ],
  ])('offers the buttons of %s', (_case, state, native, joining, connected, expected) => {
    expect(labels(bar(state), native, joining, connected)).toEqual(expected);
  });

  it('checks through the quickest operation the native part has, else says it is only on Android', () => {
    // With both operations present the status check must win; the full check is the fallback when
    // it is missing.
    const quick = { checkUpdateStatus: vi.fn(), checkForUpdates: vi.fn() };
    const step = checkStep(quick);
    expect(step.patch).toEqual({ checking: true, override: 'Checking server for updates…' });
    step.call?.();
    expect(quick.checkUpdateStatus).toHaveBeenCalled();
    expect(quick.checkForUpdates).not.toHaveBeenCalled();
    const full = { checkForUpdates: vi.fn() };
    checkStep(full).call?.();
    expect(full.checkForUpdates).toHaveBeenCalled();
    expect(checkStep(undefined)).toEqual({
      patch: { override: 'Update check is only available in the Android app.' },
    });
    expect(updateStep(undefined)).toEqual({
      patch: { override: 'Updates are only available in the Android app.' },
    });
    // The empty override removes an older message, so the status line can show the download's own
    // text.
    expect(updateStep(full).patch).toEqual({ override: '' });
  });
});

describe('release notes', () => {
  // A valid entry by default; each case below spoils or changes one thing, so a rejected entry has
  // one cause.
  const entry = (fields: Record<string, unknown> = {}) => ({
    platform: 'android',
    version: '0.5.0',
    title: 'Next',
    date: '2026-01-05',
    changes: ['One thing.'],
    ...fields,
  });

  it('keeps only valid entries of a changelog file', () => {
    // Versions of three and four parts pass, while one or five parts fail. Month and day need two
    // digits, and a single change that is not a string rejects its whole entry.
    const kept = readReleaseNotes([
      entry(),
      entry({ platform: 'launcher' }),
      entry({ version: '1' }),
      entry({ version: '1.2.3.4.5' }),
      entry({ date: '2026-1-05' }),
      entry({ date: '2026-01-5' }),
      entry({ date: undefined }),
      entry({ title: 7 }),
      entry({ changes: ['fine', 3] }),
      entry({ platform: 'mac', version: '1.2.3.4', extra: true }),
      'text',
    ]);
    // The extra property is not carried over, so the result holds known fields only.
    expect(kept).toEqual([entry(), { ...entry({ platform: 'mac', version: '1.2.3.4' }) }]);
    // An object wrapped around a valid list counts as no notes at all; the list itself must be the
    // top-level value.
    expect(readReleaseNotes({ notes: [entry()] })).toEqual([]);
    // Only the first 100 items count.
    expect(readReleaseNotes([...Array(100).fill('bad'), entry()])).toEqual([]);
  });

  it.each([
    ['0.9.0', '0.9'],
    ['0.9.10', '0.9.10'],
    ['1.1', '1.1'],
    ['0.2.9.4', '0.2.9.4'],
  ])('labels version %s as %s', (version, label) => {
    expect(releaseVersionLabel(version)).toBe(label);
  });

  it('ships 27 notes, eleven of them for Android from 0.2.9.4 to 0.3.8, newest first', () => {
    // These numbers describe the shipped list, so adding or removing a note means updating them
    // here.
    expect(builtInReleaseNotes).toHaveLength(27);
    expect(builtInReleaseNotes.filter((note) => note.date === undefined)).toHaveLength(2);
    expect(new Set(builtInReleaseNotes.map((note) => note.platform))).toEqual(
      new Set(['android', 'desktop', 'launcher', 'windows']),
    );
    const android = notesFor(builtInReleaseNotes, 'android');
    // Sorting leaves the order unchanged, which shows that the shipped Android notes are already
    // stored newest first.
    expect(android.map((note) => note.version)).toEqual(
      builtInReleaseNotes.filter((note) => note.platform === 'android').map((note) => note.version),
    );
    expect([android.length, android[0].version, android.at(-1)!.version]).toEqual([11, '0.3.8', '0.2.9.4']);
  });

  it('shows one edition’s notes by version, newest first, headed "version · title"', () => {
    const notes = readReleaseNotes([
      entry({ version: '0.9.0', title: 'Nine' }),
      entry({ version: '0.10.1', title: 'Ten' }),
      entry({ platform: 'desktop', version: '9.0' }),
      entry({ version: '0.9.10', title: 'Nine and ten' }),
    ]);
    // Parts compare as numbers: 10 is above 9, so 0.10.1 comes before 0.9.10, where a text sort
    // would reverse them. The desktop entry is filtered out although its version is the highest.
    expect(notesFor(notes, 'android').map(noteHeading)).toEqual([
      '0.10.1 · Ten',
      '0.9.10 · Nine and ten',
      '0.9 · Nine',
    ]);
  });
});
