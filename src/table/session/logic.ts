// Decisions of the live table session that need no connection: merging, routing, targeting, aiming.

import type { RollOutcome, RollRecord, RollRequest } from '../../character/index.ts';
import type { DiceSkin } from '../../dice/index.ts';
import type { EffectInstance, EffectSpec } from '../../effects/index.ts';
import type { TableToken } from '../../tableview/index.ts';
import { footprintCentre, tokenFootprint } from '../../tableview/index.ts';
import type {
  EffectActionMessage,
  GridCell,
  ImportedSoundMessage,
  SoundKey,
  SoundLevelMessage,
  SoundMessage,
  TableRoll,
  TableSnapshot,
  UpdateMessage,
  WireAction,
} from '../../wire/index.ts';
import type { CampaignRecord } from '../campaigns/store.ts';

export const sessionTexts = {
  disconnected: 'The table disconnected.',
  refused: 'The DM table did not accept that action.',
  tokenControls: 'The DM needs the latest Zaravel build for these token controls.',
  noCaster: 'Select a caster or attacker token on the map first.',
  noPlayerToken: 'There is no player token to apply this character to.',
  offlineSync: 'The campaign could not sync your offline edits. Your saved sheet is still on this device.',
} as const;

/** Who is joining where; a newer join replaces it and every callback of the older one is dropped. */
export interface JoinRecord {
  invite: string;
  playerName: string;
}

export interface Session {
  role: 'player';
  table: TableSnapshot;
  playerId: string;
}

/** A spell waiting for its target points. */
export interface AimState {
  spec: EffectSpec;
  source: string;
  targets: GridCell[];
}

export const ownToken = (table: TableSnapshot | undefined, playerId: string | undefined) =>
  table && playerId !== undefined ? table.tokens.find((token) => token.ownerId === playerId) : undefined;

export const findToken = (table: TableSnapshot | undefined, id: string | null | undefined) =>
  table && id ? table.tokens.find((token) => token.id === id) : undefined;

/** The target was hit by the newest roll aimed at it, and that roll has dealt no damage yet. */
export function damageReady(table: TableSnapshot | undefined, targetId: string | null | undefined): boolean {
  if (!findToken(table, targetId)) return false;
  const roll = table?.rolls.find((entry) => entry.targetId === targetId);
  const applied = roll?.damageApplied;
  return roll?.hit === true && (applied === undefined || applied === null || applied === false);
}

/** An "update" merged into the table: the listed fields are replaced, absent ones included. */
export function mergeUpdate(table: TableSnapshot, update: UpdateMessage): TableSnapshot {
  const merged: TableSnapshot = {
    ...table,
    tokens: update.tokens,
    rolls: update.rolls,
    chat: update.chat as TableSnapshot['chat'],
    ambience: update.ambience,
    ambienceTracks: update.ambienceTracks,
    importedAmbience: update.importedAmbience,
    soundLevels: update.soundLevels,
  };
  if (update.joinsOpen !== undefined) merged.joinsOpen = update.joinsOpen;
  if (update.lighting !== undefined) merged.lighting = update.lighting;
  return merged;
}

/** The campaign entry written for the current table; the token fields stay absent without an own token. */
export function campaignRecord(
  table: TableSnapshot,
  join: JoinRecord,
  playerId: string,
  now: number,
): CampaignRecord {
  const record: CampaignRecord = {
    campaignId: table.campaignId || join.invite,
    campaignName: table.name,
    invite: join.invite,
    playerName: join.playerName,
    lastJoinedAt: now,
  };
  const own = ownToken(table, playerId);
  if (own) {
    record.tokenName = own.name;
    if (own.modelUrl !== undefined) record.modelId = own.modelUrl;
    record.lastHp = own.hp;
    record.lastMaxHp = own.maxHp;
    record.lastGrid = { x: own.x, z: own.z };
  }
  return record;
}

export interface TargetingContext {
  target?: TableToken;
  ownId?: string;
  damageReady: boolean;
}

/** Adds the target fields a roll needs for the DM's table to resolve hits and damage. */
export function targetRoll<Request extends RollRequest>(
  request: Request,
  context: TargetingContext,
): Request {
  const { target } = context;
  if (!target || request.kind === 'death-save') return request;
  if (request.attack === true && !request.targetId) {
    // The table view names its selected token; every other roll comes from the player's own token.
    const sourceId = request.sourceId || context.ownId;
    const targeted: Request = { ...request, targetId: target.id };
    if (sourceId) targeted.sourceId = sourceId;
    return targeted;
  }
  if (request.attack === false && !request.applyDamageTo && context.damageReady) {
    return { ...request, applyDamageTo: target.id };
  }
  return request;
}

export const hotbarLabel = (sheetName: string, label: string | undefined) => `${sheetName} · ${label ?? ''}`;

/** The cue that goes with an effect the table plays, or undefined. */
export function effectCue(effect: Pick<EffectInstance, 'style' | 'tone'>): SoundKey | undefined {
  if (effect.style === 'strike') return 'sword_clash';
  if (effect.tone === 'fire') return 'fireball';
  if (effect.tone === 'thunder' || effect.tone === 'lightning') return 'thunder';
  return undefined;
}

export const incomingSoundKey = (
  message: SoundMessage | ImportedSoundMessage | SoundLevelMessage,
): SoundKey =>
  message.type === 'sound' ? message.cue : message.type === 'imported-sound' ? message.sound.id : message.key;

const dmAcknowledged = new Set<WireAction['type']>(['face', 'character-set', 'mini', 'effect', 'chat']);
const needsTokenTools = new Set<WireAction['type']>(['face', 'character-set']);

/** How an action goes to the table: as a request the DM acknowledges, by plain send, or not at all. */
export function routeMode(
  type: WireAction['type'],
  tokenTools: boolean | undefined,
): 'request' | 'send' | 'refuse' {
  if (type === 'sync-sheet') return 'request';
  if (tokenTools === true && dmAcknowledged.has(type)) return 'request';
  if (needsTokenTools.has(type)) return 'refuse';
  return 'send';
}

const pointLimit = (value: number) => Number.isFinite(value) && value >= -500 && value <= 501.5;

export interface AimStep {
  /** The aim that stays open, or null when aiming ended. */
  aim: AimState | null;
  /** The effect to route once the spell has its targets. */
  action?: EffectActionMessage;
}

function completeAim(aim: AimState, targets: GridCell[]): AimStep {
  const count = aim.spec.count ?? 1;
  const filled = targets.slice();
  while (filled.length < count) filled.push(filled[filled.length - 1]);
  const action: EffectActionMessage = { type: 'effect', source: aim.source, spec: aim.spec, to: filled[0] };
  if (count > 1) action.targets = filled;
  return { aim: null, action };
}

/** One aim point from the table view; points off the map are ignored. */
export function aimPoint(aim: AimState | null, point: GridCell, finish = false): AimStep {
  if (!aim || !pointLimit(point.x) || !pointLimit(point.z)) return { aim };
  const targets = [...aim.targets, { x: point.x, z: point.z }];
  if (!finish && targets.length < (aim.spec.count ?? 1)) return { aim: { ...aim, targets } };
  return completeAim(aim, targets);
}

/** "Finish at Last Target": the chosen points, the last one repeated up to the spell's count. */
export function finishAim(aim: AimState | null): AimStep {
  if (!aim || aim.targets.length === 0) return { aim };
  return completeAim(aim, aim.targets);
}

/** The effect a self-targeted spell sends at once, centred on the caster's footprint. */
export function selfEffect(spec: EffectSpec, own: TableToken): EffectActionMessage {
  return { type: 'effect', source: own.id, spec, to: footprintCentre(tokenFootprint(own)) };
}

/** A roll made on the device, away from a table. */
export function localRollRecord(
  request: RollRequest,
  outcome: RollOutcome,
  skin: DiceSkin,
  id: string,
  at: number,
  timestamp: string,
): RollRecord<DiceSkin> {
  return {
    ...outcome,
    id,
    sides: request.sides,
    skin,
    label: typeof request.label === 'string' && request.label !== '' ? request.label : outcome.dice,
    timestamp,
    at,
  };
}

/** The distinct "mini:" references among the tokens, in sorted order, to fetch ahead of drawing. */
export function miniatureRefs(tokens: readonly TableToken[]): string[] {
  const refs = new Set<string>();
  for (const token of tokens) {
    if (typeof token.modelUrl === 'string' && token.modelUrl.startsWith('mini:')) refs.add(token.modelUrl);
  }
  return [...refs].sort();
}

export const newestRoll = (rolls: readonly TableRoll[] | undefined): TableRoll | undefined =>
  Array.isArray(rolls) ? rolls[0] : undefined;
