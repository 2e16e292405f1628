import { type CharacterSheet, newId, normalizeSheet, sampleSheets } from '../character/index.ts';
import { isSoundKey, soundFile } from '../wire/index.ts';
import { chooseFile } from './file-chooser.ts';
import { type ListChange, readStoredList, sheetsKey, type WindowLocks } from './sheet-list.ts';
import type { SheetStore } from './sheet-store.ts';
import type {
  AssetEnvironment,
  CharacterImportPort,
  FileChooser,
  HostApi,
  MiniatureEnvironment,
  MiniatureLibraryPort,
  TableAssetPort,
  TirnPlayer,
} from './types.ts';

export { sheetsKey };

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
  /** Opens an outside address in a new browsing context; the page itself never leaves. */
  openExternal?: (url: string) => void;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
  /** The character importers; the app wires them in (the bridge imports no feature room). */
  importer?: () => Promise<CharacterImportPort>;
  /**
   * Makes the table's asset channel from the bridge's network and object addresses; the composition
   * root passes the table room's. Without it the asset operations refuse.
   */
  tableAssets?: (env: AssetEnvironment) => Promise<TableAssetPort>;
  /**
   * Makes the player's miniature library from the bridge's network, file chooser and outside pages; the
   * composition root passes the miniatures room's. Without it the miniature operations refuse.
   */
  miniatures?: (env: MiniatureEnvironment) => Promise<MiniatureLibraryPort>;
}

const noTableAssets = 'Join a table to use its assets.';
const noMiniatures = 'Miniature storage is unavailable.';

const bookIdPattern = /^[0-9a-f-]{36}$/;

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

async function fetchOk(
  env: HostEnvironment,
  path: string,
  failure: string,
  signal?: AbortSignal,
): Promise<Response> {
  let response: Response;
  try {
    const init: RequestInit = signal ? { credentials: 'omit', signal } : { credentials: 'omit' };
    response = await env.fetch(new URL(path, env.baseUrl()).href, init);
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

/** Loads once and keeps the pending result for later calls; a failure is forgotten, so the next call tries again. */
function kept<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (pending) return pending;
    const loading = load();
    pending = loading;
    loading.catch(() => {
      if (pending === loading) pending = undefined;
    });
    return loading;
  };
}

export function createHostApi(env: HostEnvironment): HostApi {
  const uuid = env.uuid ?? newId;
  // The miniature library and the table's asset channel load on first use, outside the first screen's code.
  const minis = kept(() =>
    env.miniatures
      ? env.miniatures({
          fetch: env.fetch,
          chooseFile: env.chooseFile ?? chooseFile,
          openExternal: env.openExternal ?? ((url) => openInNewContext(url, env.native())),
        })
      : Promise.reject(new Error(noMiniatures)),
  );
  const tableAssets = kept(() =>
    env.tableAssets
      ? env.tableAssets({
          fetch: env.fetch,
          createObjectURL: env.createObjectURL ?? ((blob) => URL.createObjectURL(blob)),
          revokeObjectURL: env.revokeObjectURL ?? ((url) => URL.revokeObjectURL(url)),
        })
      : Promise.reject(new Error(noTableAssets)),
  );
  const compendium = kept(async () => {
    const response = await fetchOk(
      env,
      './library/catalog.json',
      'The character library could not be loaded.',
    );
    return (await response.json()) as unknown;
  });

  const importer = async () => {
    if (!env.importer) throw new Error('Character import is not available here.');
    return env.importer();
  };

  // What keeps a write of the sheet list safe beside other windows loads with the first write.
  let storeLoad: Promise<SheetStore> | undefined;
  const store = () => {
    storeLoad ??= import('./sheet-store.ts').then((loaded) => loaded.createSheetStore(env));
    return storeLoad;
  };
  const missingSamples = (stored: unknown[]): boolean => {
    try {
      const sheets = stored.map((entry) => normalizeSheet(entry));
      return sampleSheets(sheets, uuid).length > 0;
    } catch {
      return false;
    }
  };

  return {
    async listCharacterSheets() {
      const listing = (stored: unknown[]): ListChange<CharacterSheet[]> => {
        const sheets = stored.map((entry) => normalizeSheet(entry));
        const missing = sampleSheets(sheets, uuid).map((sample) => ({ ...sample, revision: 1 }));
        sheets.sort((a, b) => collator.compare(a.name, b.name));
        if (missing.length === 0) return { result: sheets };
        return {
          list: [...stored, ...missing],
          result: [...sheets, ...missing].sort((a, b) => collator.compare(a.name, b.name)),
        };
      };
      // Only a list that lacks samples is written, and only that needs the lock.
      const read = listing(readStoredList(env.storage));
      if (!read.list) return read.result;
      // Another window's older list may drop the samples again.
      return (await store()).change(listing, (stored) => (missingSamples(stored) ? 'undone' : 'kept'));
    },

    async saveCharacterSheet(sheet: CharacterSheet) {
      const incoming = normalizeSheet(sheet);
      return (await store()).save(incoming);
    },

    async saveCharacterSheets(sheets: readonly CharacterSheet[]) {
      const incoming = sheets.map((sheet) => normalizeSheet(sheet));
      return (await store()).saveAll(incoming);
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

    getCompendium: compendium,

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

    async readReleaseChangelog(signal?: AbortSignal) {
      const failure = 'The change log could not be loaded.';
      const response = await fetchOk(env, './release-changelog.json', failure, signal);
      try {
        return (await response.json()) as unknown;
      } catch {
        throw new Error(failure);
      }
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

    importMiniatureFile: async () => (await minis()).importMiniatureFile(),

    importMiniatureUrl: async (link) => (await minis()).importMiniatureUrl(link),

    chooseTitanCraftArchive: async () => (await minis()).chooseTitanCraftArchive(),

    saveConvertedMiniature: async (name, glb) => (await minis()).saveConvertedMiniature(name, glb),

    openMiniatureSource: async (sourceKey) => (await minis()).openMiniatureSource(sourceKey),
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
    openExternal: (url) => openInNewContext(url, window.TirnPlayer),
  };
}

/**
 * The system browser through the native part when it offers that, else a new tab with no way back to
 * this page, so a joined table and unsaved work are never navigated away.
 */
function openInNewContext(url: string, native: TirnPlayer | undefined): void {
  if (typeof native?.openExternal === 'function') native.openExternal(url);
  else window.open(url, '_blank', 'noopener,noreferrer');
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
