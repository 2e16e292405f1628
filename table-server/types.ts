// The table's own records. The wire shapes come from the player app, so that what the table sends is
// checked against what the app reads at compile time; only what the app never sees is defined here.

import type { DiceSkin } from '../src/dice/index.ts';
import type { LightingLevel, MapDocument, TableToken } from '../src/tableview/index.ts';
import type {
  CharacterPayload as AppCharacterPayload,
  StateMessage as AppStateMessage,
  TableRoll as AppTableRoll,
  TableSnapshot as AppTableSnapshot,
  ChatEntry,
  HotbarPin,
} from '../src/wire/index.ts';

export type { ChatEntry, HotbarPin, LightingLevel, TableToken };

/** A roll as the table logs it: the app's record, with the fields only the table sets. */
export interface TableRoll extends AppTableRoll {
  at: number;
  sourceId?: string;
  damageApplied?: number;
  applyDamageTo?: string;
}

/** A preset key, or an imported sound object. */
export type AmbienceEntry = string | { id: string };

/** The DM's copy of a character; a copy synced without a readable dice skin keeps none. */
export type CharacterPayload = Omit<AppCharacterPayload, 'diceSkin'> & { diceSkin?: DiceSkin };

/** One of the DM's copies as the console lists it. */
export interface CharacterSummary {
  playerId: string;
  sheetId: string;
  name: string;
  diceSkin?: DiceSkin;
}

/** What the table starts from. */
export interface Campaign {
  name: string;
  /** A lower-case UUID: the asset channel and the players' sync stamps key on it. */
  campaignId: string;
  map: MapDocument;
  tokens: TableToken[];
  lighting?: LightingLevel;
  ambienceTracks?: AmbienceEntry[];
  soundLevels?: Record<string, number>;
  /** Where new players' tokens are placed first; the map's centre when absent. */
  spawn?: { x: number; z: number };
}

/**
 * The "table" of a "state" message: every field the app reads is always sent, and the map goes as the
 * document itself, which the app's reader turns into its typed value.
 */
export interface TableSnapshot extends Omit<AppTableSnapshot, 'map'> {
  map: MapDocument;
  rolls: TableRoll[];
  lighting: LightingLevel;
  ambienceTracks: AmbienceEntry[];
  soundLevels: Record<string, number>;
  tokenTools: true;
  joinsOpen: boolean;
}

/** A "state" message as the table sends it. */
export interface StateMessage extends Omit<AppStateMessage, 'table'> {
  table: TableSnapshot;
}

/** A player's seat: the same normalised name always gets it back. */
export interface Seat {
  playerId: string;
  name: string;
  tokenId: string;
  /** When its player last joined or left, in milliseconds since the epoch. */
  lastSeen?: number;
}
