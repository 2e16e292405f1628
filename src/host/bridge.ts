import { type CharacterSheet, newId, normalizeSheet, sampleSheets } from '../character/index.ts';
import { isSoundKey, soundFile } from '../wire/index.ts';
import { chooseFile } from './file-chooser.ts';
import type {
  AssetEnvironment,
  CharacterImportPort,
  FileChooser,
  HostApi,
  MiniatureLibraryPort,
  TableAssetPort,
  TirnPlayer,
} from './types.ts';

export const sheetsKey = 'zaravel.player.sheets';

/** The part of the Web Locks API the sheet store takes: runs `work` while no other window of the page holds `name`. */
export interface WindowLocks {
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** What the bridge needs from its surroundings; the page passes the browser's own. */
export interface HostEnvironment {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  /** Locks shared by the page's windows (Web Locks); the sheet store also works without them. */
  locks?: WindowLocks;
  /** Resolves once other windows' recent writes have reached this window's storage. */
  settle?: () => Promise<void>;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  /** Address that relative file paths resolve against (the page's address). */
  baseUrl: () => string;
  native: () => TirnPlayer | undefined;
  uuid?: () => string;
  /** The file chooser; the page's own by default. */
  chooseFile?: FileChooser;
  /** Sends the page to an outside address. */
  navigate?: (url: string) => void;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
  /** The character importers; the app wires them in (the bridge imports no feature room). */
  importer?: () => Promise<CharacterImportPort>;
  /**
   * Makes the table's asset channel from the bridge's network and object addresses; the composition
   * root passes the table room's. Without it the asset operations refuse.
   */
  tableAssets?: (env: AssetEnvironment) => Promise<TableAssetPort>;
  /** Loads the player's miniature library; the composition root passes the miniatures room's. */
  miniatures?: () => Promise<MiniatureLibraryPort>;
}

const noTableAssets = 'Join a table to use its assets.';
const noMiniatures = 'The miniature library is not available here.';

const rosterUnreadable = 'The saved roster could not be read.';
const bookIdPattern = /^[0-9a-f-]{36}$/;

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

function readStoredList(storage: HostEnvironment['storage']): unknown[] {
  const text = storage.getItem(sheetsKey);
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(rosterUnreadable);
  }
  if (!Array.isArray(value)) throw new Error(rosterUnreadable);
  return value;
}

function storedId(entry: unknown): unknown {
  return entry && typeof entry === 'object' ? (entry as { id?: unknown }).id : undefined;
}

async function fetchOk(env: HostEnvironment, path: string, failure: string): Promise<Response> {
  let response: Response;
  try {
    response = await env.fetch(new URL(path, env.baseUrl()).href, { credentials: 'omit' });
  } catch {
    throw new Error(failure);
  }
  if (!response.ok) throw new Error(failure);
  return response;
}

function checkBookId(bookId: string): void {
  if (typeof bookId !== 'string' || !bookIdPattern.test(bookId)) throw new Error('Invalid book.');
}

function saveThroughNative(env: HostEnvironment, name: string, text: string): void {
  const native = env.native();
  if (typeof native?.saveSheet !== 'function') throw new Error('This device cannot save files.');
  native.saveSheet(name, text);
}

const staleCopy = 'Reopen the latest copy before saving.';

const revisionOf = (entry: unknown): number => {
  const revision =
    entry && typeof entry === 'object' ? (entry as { revision?: unknown }).revision : undefined;
  return typeof revision === 'number' ? revision : 0;
};

/** How a change of the sheet list fared once other windows' writes have arrived. */
type Verdict = 'kept' | 'undone' | 'overwritten';

interface ListChange<T> {
  /** The list to write; none when nothing changes. */
  list?: unknown[];
  result: T;
}

/** Tries left to a change that other windows keep rolling back. */
const changeAttempts = 5;
/** Long enough for another window's write, made right after this one's, to reach this window. */
const settleMs = 30;

/**
 * The saved-sheet list shared by every window of the page. Each read-check-write runs under a lock where
 * the browser has Web Locks. Storage reads come from each window's own copy, which other windows' writes
 * reach a moment later, so a lock alone can still hand over a list one write behind: the lock is held a
 * moment after the write, and after it the store waits for other windows' writes to arrive, reads again
 * and checks that its change is still there. A change that was rolled back is made again; a save that
 * another window's save of the same copy replaced is reported as a stale copy. Only then is the change
 * acknowledged.
 */
function sheetStore(env: HostEnvironment, uuid: () => string) {
  const settle = env.settle ?? (() => new Promise<void>((done) => setTimeout(done, settleMs)));
  const locks = env.locks;

  async function change<T>(
    make: (stored: unknown[]) => ListChange<T>,
    verdict: (stored: unknown[]) => Verdict,
  ): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const write = () => {
        const next = make(readStoredList(env.storage));
        if (!next.list) return { next, text: undefined };
        const text = JSON.stringify(next.list);
        env.storage.setItem(sheetsKey, text);
        return { next, text };
      };
      // Under the lock the write is given time to reach the other windows before the next one reads.
      const made = locks
        ? await locks.request(sheetsKey, async () => {
            const done = write();
            if (done.text !== undefined) await settle();
            return done;
          })
        : write();
      if (made.text === undefined) return made.next.result;
      await settle();
      if (env.storage.getItem(sheetsKey) === made.text) return made.next.result;
      let outcome: Verdict;
      try {
        outcome = verdict(readStoredList(env.storage));
      } catch {
        // Another window wrote something unreadable; the next read reports it.
        return made.next.result;
      }
      if (outcome === 'kept') return made.next.result;
      if (outcome === 'overwritten' || attempt >= changeAttempts) throw new Error(staleCopy);
    }
  }

  const missingSamples = (stored: unknown[]): boolean => {
    try {
      const sheets = stored.map((entry) => normalizeSheet(entry));
      return sampleSheets(sheets, uuid).length > 0;
    } catch {
      return false;
    }
  };

  return { change, missingSamples };
}

export function createHostApi(env: HostEnvironment): HostApi {
  let compendium: Promise<unknown> | undefined;
  const uuid = env.uuid ?? newId;
  // The miniature library and the table's asset channel load on first use, outside the first screen's code.
  let minisLoad: Promise<MiniatureLibraryPort> | undefined;
  const minis = () => {
    const load = env.miniatures;
    if (!load) return Promise.reject(new Error(noMiniatures));
    minisLoad ??= load();
    return minisLoad;
  };
  let tableAssetsLoad: Promise<TableAssetPort> | undefined;
  const tableAssets = () => {
    const make = env.tableAssets;
    if (!make) return Promise.reject(new Error(noTableAssets));
    tableAssetsLoad ??= make({
      fetch: env.fetch,
      createObjectURL: env.createObjectURL ?? ((blob) => URL.createObjectURL(blob)),
      revokeObjectURL: env.revokeObjectURL ?? ((url) => URL.revokeObjectURL(url)),
    });
    return tableAssetsLoad;
  };

  const importer = async () => {
    if (!env.importer) throw new Error('Character import is not available here.');
    return env.importer();
  };

  const store = sheetStore(env, uuid);

  return {
    listCharacterSheets: () =>
      store.change(
        (stored) => {
          const sheets = stored.map((entry) => normalizeSheet(entry));
          const missing = sampleSheets(sheets, uuid).map((sample) => ({ ...sample, revision: 1 }));
          sheets.sort((a, b) => collator.compare(a.name, b.name));
          if (missing.length === 0) return { result: sheets };
          return {
            list: [...stored, ...missing],
            result: [...sheets, ...missing].sort((a, b) => collator.compare(a.name, b.name)),
          };
        },
        // Another window's older list may have dropped the samples again.
        (stored) => (store.missingSamples(stored) ? 'undone' : 'kept'),
      ),

    async saveCharacterSheet(sheet: CharacterSheet) {
      const incoming = normalizeSheet(sheet);
      let text = '';
      return store.change(
        (stored) => {
          const previous = stored.find((entry) => storedId(entry) === incoming.id);
          if (revisionOf(previous) !== incoming.revision) throw new Error(staleCopy);
          const saved: CharacterSheet = { ...incoming, revision: incoming.revision + 1 };
          text = JSON.stringify(saved);
          const list = stored.filter((entry) => storedId(entry) !== incoming.id);
          list.push(saved);
          return { list, result: saved };
        },
        (stored) => {
          const now = stored.find((entry) => storedId(entry) === incoming.id);
          const revision = revisionOf(now);
          // Rolled back by a window that wrote an older list: save once more on top of it.
          if (revision <= incoming.revision) return 'undone';
          // The same copy saved in another window at the same moment, and that save is the one kept.
          if (revision === incoming.revision + 1 && JSON.stringify(now) !== text) return 'overwritten';
          return 'kept';
        },
      );
    },

    async exportCharacterSheet(sheet: CharacterSheet) {
      const normalized = normalizeSheet(sheet);
      saveThroughNative(env, normalized.name, JSON.stringify(normalized, null, 2));
    },

    async exportPlayerData(text: string) {
      saveThroughNative(env, 'Zaravel Player Data', text);
    },

    async importRoll20Character() {
      const file = await (env.chooseFile ?? chooseFile)('.json');
      if (!file) return undefined;
      return (await importer()).importRoll20File(file);
    },

    importCharacterUrl: async (link) => (await importer()).importCharacterLink(link, env.fetch),

    getCompendium() {
      compendium ??= (async () => {
        const response = await fetchOk(
          env,
          './library/catalog.json',
          'The character library could not be loaded.',
        );
        return (await response.json()) as unknown;
      })();
      const pending = compendium;
      pending.catch(() => {
        if (compendium === pending) compendium = undefined;
      });
      return pending;
    },

    async listBooks() {
      const response = await fetchOk(env, './library/books.json', 'The bookshelf could not be loaded.');
      try {
        return (await response.json()) as unknown;
      } catch {
        throw new Error('The bookshelf could not be loaded.');
      }
    },

    async readEpub(bookId: string) {
      checkBookId(bookId);
      const response = await fetchOk(
        env,
        `./library/${bookId}/reader.json`,
        'This EPUB could not be loaded.',
      );
      try {
        return (await response.json()) as unknown;
      } catch {
        throw new Error('This EPUB could not be loaded.');
      }
    },

    async pdfUrl(bookId: string) {
      checkBookId(bookId);
      return new URL(`./library/${bookId}.pdf`, env.baseUrl()).href;
    },

    async readSound(key: string) {
      const failure = `Could not open ${key}`;
      // A key can come from the table's messages, so only the known sounds beside the page become a path.
      const file = isSoundKey(key) ? soundFile(key) : undefined;
      if (file === undefined) throw new Error(failure);
      const response = await fetchOk(env, file, failure);
      return response.arrayBuffer();
    },

    onTable() {
      return () => {};
    },

    async dockDisplayTools() {},

    openGuestMiniatures: async (sessionId, invite, campaignId, accessKey) =>
      (await tableAssets()).openGuestMiniatures(sessionId, invite, campaignId, accessKey),

    closeGuestMiniatures: async (sessionId) => (await tableAssets()).closeGuestMiniatures(sessionId),

    shareMiniature: async (ref, mode, sessionId) =>
      (await tableAssets()).shareMiniature(ref, mode, sessionId),

    async resolveMiniature(ref, mode, sessionId) {
      if (mode === 'guest') return (await tableAssets()).resolveMiniature(ref, mode, sessionId);
      return (await minis()).resolveMiniature(ref);
    },

    readGuestSound: async (soundId, sessionId) => (await tableAssets()).readGuestSound(soundId, sessionId),

    listMiniatures: async () => (await minis()).listMiniatures(),

    importMiniatureFile: async () => (await minis()).importMiniatureFile(env.chooseFile ?? chooseFile),

    importMiniatureUrl: async (link) => (await minis()).importMiniatureUrl(link, env.fetch),

    chooseTitanCraftArchive: async () =>
      (await minis()).chooseTitanCraftArchive(env.chooseFile ?? chooseFile),

    saveConvertedMiniature: async (name, glb) => (await minis()).saveConvertedMiniature(name, glb),

    async openMiniatureSource(sourceKey) {
      const url = (await minis()).miniatureSourceUrl(sourceKey);
      if (env.navigate) env.navigate(url);
      else window.location.assign(url);
    },
  };
}

/** The page's own environment: local storage, the page's address and the native part if any. */
export function browserEnvironment(): HostEnvironment {
  return {
    storage: window.localStorage,
    locks: typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : undefined,
    fetch: (url, init) => window.fetch(url, init),
    baseUrl: () => window.location.href,
    native: () => window.TirnPlayer,
    navigate: (url) => window.location.assign(url),
  };
}

/** Installs the bridge on the page; the composition root adds the ports of the rooms above the host. */
export function installHostApi(
  ports: Pick<HostEnvironment, 'tableAssets' | 'miniatures' | 'importer'> = {},
): HostApi {
  window.tirnAPI = createHostApi({ ...browserEnvironment(), ...ports });
  return window.tirnAPI;
}

/** The installed bridge. Screens call this rather than reading the global themselves. */
export function hostApi(): HostApi {
  return window.tirnAPI ?? installHostApi();
}

export function nativePlayer(): TirnPlayer | undefined {
  return typeof window === 'undefined' ? undefined : window.TirnPlayer;
}
