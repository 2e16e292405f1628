// The `tirn`, `brask` and `zaravel` prefixes are contracts, not style. `tirnAPI` and `TirnPlayer` are
// what the native part calls and provides; the `zaravel.` storage keys and `zaravel-…-changed` events
// name stored data and its notices; the `tirn-` and `brask-` class prefixes are what the native part's
// styles select. A name after its prefix may change; the prefix and the stored keys may not.
import type { CharacterSheet } from '../character/index.ts';

/** Status text, bytes downloaded, bytes in total, in progress, ready, failed, optionally kept bytes. */
export type UpdateProgress = [string, number, number, boolean, boolean, boolean, number?];
/** Status text and whether an update is available. */
export type RendererStatus = [string, boolean];

/** Whose miniature: one in the player's own library, or one the table's asset channel serves. */
export type MiniatureMode = 'local' | 'guest';

/** An imported character: its source kind, the normalised sheet and the notices to review. */
export interface CharacterImport {
  kind: 'tirn' | 'roll20' | 'ddb' | 'pdf';
  sheet: CharacterSheet;
  notices: string[];
}

/** The character importers, which the app hands to the bridge (they load on first use). */
export interface CharacterImportPort {
  /** Reads a chosen Roll20 export, parses it and converts it. */
  importRoll20File(file: { name: string; arrayBuffer(): Promise<ArrayBuffer> }): Promise<CharacterImport>;
  /** Rewrites a link, downloads it with the given fetch and imports the JSON text. */
  importCharacterLink(
    link: string,
    fetch: (url: string, init?: RequestInit) => Promise<Response>,
  ): Promise<CharacterImport>;
}

/** The host bridge every screen reaches storage, files and the device through. */
export interface HostApi {
  listCharacterSheets(): Promise<CharacterSheet[]>;
  saveCharacterSheet(sheet: CharacterSheet): Promise<CharacterSheet>;
  /** Saves several sheets in one write under the same revision rule; one refusal saves none of them. */
  saveCharacterSheets(sheets: readonly CharacterSheet[]): Promise<CharacterSheet[]>;
  exportCharacterSheet(sheet: CharacterSheet): Promise<void>;
  exportPlayerData(text: string): Promise<void>;
  getCompendium(): Promise<unknown>;
  listBooks(): Promise<unknown>;
  readEpub(bookId: string): Promise<unknown>;
  pdfUrl(bookId: string): Promise<string>;
  readSound(key: string): Promise<ArrayBuffer>;
  /** "release-changelog.json" beside the page, parsed; the change log falls back to its own notes. */
  readReleaseChangelog(signal?: AbortSignal): Promise<unknown>;
  onTable(listener: (...args: unknown[]) => void): () => void;
  dockDisplayTools(): Promise<void>;
  /** File chooser for a Roll20 export; undefined when the player chose nothing. */
  importRoll20Character(): Promise<CharacterImport | undefined>;
  importCharacterUrl(link: string): Promise<CharacterImport>;
  openGuestMiniatures(
    sessionId: string,
    invite: string,
    campaignId: string,
    accessKey: string,
  ): Promise<void>;
  closeGuestMiniatures(sessionId: string): Promise<void>;
  shareMiniature(ref: string, mode: MiniatureMode, sessionId: string): Promise<void>;
  resolveMiniature(ref: string, mode: MiniatureMode, sessionId?: string): Promise<string>;
  readGuestSound(soundId: string, sessionId: string): Promise<ArrayBuffer>;
  listMiniatures(): Promise<Array<{ id: string; name: string }>>;
  importMiniatureFile(): Promise<{ id: string; name: string } | undefined>;
  importMiniatureUrl(link: string): Promise<{ id: string; name: string }>;
  chooseTitanCraftArchive(): Promise<Uint8Array | undefined>;
  saveConvertedMiniature(name: string, glb: Uint8Array): Promise<{ id: string; name: string }>;
  openMiniatureSource(sourceKey: string): Promise<void>;
}

/**
 * The bridge's share of the table's asset channel. The table room implements it, the composition root
 * hands it to the bridge, and the table's connector calls it through the installed bridge (which the
 * native part may provide instead).
 */
export type TableAssetPort = Pick<
  HostApi,
  'openGuestMiniatures' | 'closeGuestMiniatures' | 'shareMiniature' | 'resolveMiniature' | 'readGuestSound'
>;

/**
 * The bridge's share of the player's miniature library. The miniatures room implements it and the
 * composition root hands it to the bridge, which loads it on first use.
 */
export type MiniatureLibraryPort = Pick<
  HostApi,
  | 'listMiniatures'
  | 'importMiniatureFile'
  | 'importMiniatureUrl'
  | 'chooseTitanCraftArchive'
  | 'saveConvertedMiniature'
  | 'openMiniatureSource'
> & {
  /** An object address of one of the player's own models. */
  resolveMiniature(ref: string): Promise<string>;
};

/** A chosen file, or undefined when the user cancelled. */
export type FileChooser = (accept: string) => Promise<ChosenFile | undefined>;
export interface ChosenFile {
  name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** What the miniature library is made from: the bridge's network, file chooser and outside pages. */
export interface MiniatureEnvironment {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  chooseFile: FileChooser;
  /** Opens an outside address in a new browsing context, never in the page's own. */
  openExternal: (url: string) => void;
}

/** What the table's asset channel is made from: the bridge's network and object addresses. */
export interface AssetEnvironment {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
}

/** The Android native part. Every operation may be missing and is checked before use. */
export interface TirnPlayer {
  saveSheet?(fileName: string, content: string): void;
  rendererReady?(game: number): void;
  getRendererStatus?(): string | null | undefined;
  getUpdateProgress?(): string | null | undefined;
  checkUpdateStatus?(): void;
  checkForUpdates?(): void;
  applyRendererUpdate?(): void;
  chooseUpdateConfig?(): void;
  canReopenAfterUpdate?(): boolean;
  canNotifyAfterUpdate?(): boolean;
  manageUpdateReopen?(): void;
  manageUpdateNotifications?(): void;
  /** Opens an outside address in the system browser, leaving the web view where it is. */
  openExternal?(url: string): void;
}

declare global {
  interface Window {
    tirnAPI: HostApi;
    TirnPlayer?: TirnPlayer;
    __zvUpdateProgress?: (progress: UpdateProgress) => void;
    __zvUpdateStatus?: (status: string, canInstall: boolean) => void;
    __zvRendererStatus?: (status: RendererStatus) => void;
  }
}
