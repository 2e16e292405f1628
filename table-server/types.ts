import type { RollOutcome } from '../src/character/index.ts';
import type { MapDocument } from '../src/tableview/index.ts';

export type LightingLevel = 'bright' | 'dim' | 'dark';

export interface TableToken {
  id: string;
  name: string;
  x: number;
  z: number;
  hp: number;
  maxHp: number;
  ac: number;
  speed: number;
  color: string;
  ownerId?: string;
  characterId?: string;
  party?: boolean;
  modelUrl?: string;
  facing?: number;
  sizeFeet?: number;
  sight?: number;
  darkvision?: number;
}

export interface ChatEntry {
  id: string;
  sender: string;
  text: string;
  at: number;
  kind?: 'cover';
}

/** A roll as the table logs it. */
export interface TableRoll extends RollOutcome {
  id: string;
  sides: number;
  label: string;
  timestamp: string;
  at: number;
  skin?: Record<string, unknown>;
  targetId?: string;
  sourceId?: string;
  hit?: boolean;
  damageApplied?: number;
  applyDamageTo?: string;
}

/** A preset key, or an imported sound object. */
export type AmbienceEntry = string | { id: string };

export interface HotbarPin {
  kind: 'attack' | 'spell';
  id: string;
}

export interface CharacterPayload {
  sheet: Record<string, unknown>;
  pins: HotbarPin[];
  diceSkin?: Record<string, unknown>;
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

/** The "table" of a "state" message. */
export interface TableSnapshot {
  name: string;
  campaignId: string;
  map: MapDocument;
  tokens: TableToken[];
  rolls: TableRoll[];
  chat: ChatEntry[];
  lighting: LightingLevel;
  ambienceTracks: AmbienceEntry[];
  soundLevels: Record<string, number>;
  tokenTools: true;
  joinsOpen: boolean;
}

/** A player's seat: the same normalised name always gets it back. */
export interface Seat {
  playerId: string;
  name: string;
  tokenId: string;
}
