// The campaigns this device has joined. Reads never fail and writes ignore storage failures.
import { isFiniteNumber } from '../../guards/index.ts';

export const campaignsKey = 'zaravel.player.campaigns';
export const maxCampaigns = 8;

export interface CampaignEntry {
  campaignId: string;
  campaignName: string;
  invite: string;
  playerName: string;
  tokenName?: string;
  modelId?: string;
  lastHp?: number;
  lastMaxHp?: number;
  lastGrid?: { x: number; z: number };
  lastJoinedAt: number;
}

/**
 * Only the invite and the player name must be given; recordCampaign fills the rest from an earlier
 * entry, the clock or a fallback.
 */
export type CampaignRecord = Partial<CampaignEntry> & { invite: string; playerName: string };

type Store = Pick<Storage, 'getItem' | 'setItem'>;

export const normalizePlayerName = (name: string): string => name.trim().toLowerCase();

/**
 * Reading the localStorage property can itself throw when the browser blocks storage, so the
 * access sits inside the try. Without a store, reads give an empty list and writes do nothing.
 */
function defaultStore(): Store | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Either the id or the invite is enough, so a campaign is still recognised after its invite
 * changes. Both names must already be normalized, since they are compared as they are.
 */
const sameCampaign = (a: CampaignEntry, b: CampaignEntry) =>
  a.playerName === b.playerName && (a.campaignId === b.campaignId || a.invite === b.invite);

// A time outside what a date can show (a hand-edited store, an old backup) counts as unknown.
const joinedAt = (value: unknown) => (isFiniteNumber(value) && value > 0 && value <= 8.64e15 ? value : 0);

/** A stored entry with each optional field of its own type; a field of another type is dropped. */
function readEntry(stored: Record<string, unknown>, at: number): CampaignEntry {
  // playerCode is taken out so that it is not carried into the entry, and the next write leaves it
  // out of the store. Fields this code does not know stay in rest and are kept.
  const { playerCode: _dropped, tokenName, modelId, lastHp, lastMaxHp, lastGrid, ...rest } = stored;
  const entry = {
    ...rest,
    campaignId: typeof rest.campaignId === 'string' ? rest.campaignId : (rest.invite as string),
    playerName: normalizePlayerName(rest.playerName as string),
    lastJoinedAt: at,
  } as CampaignEntry;
  if (typeof tokenName === 'string') entry.tokenName = tokenName;
  if (typeof modelId === 'string') entry.modelId = modelId;
  if (isFiniteNumber(lastHp)) entry.lastHp = lastHp;
  if (isFiniteNumber(lastMaxHp)) entry.lastMaxHp = lastMaxHp;
  const grid = lastGrid as { x?: unknown; z?: unknown } | null | undefined;
  if (typeof grid === 'object' && grid !== null && isFiniteNumber(grid.x) && isFiniteNumber(grid.z))
    entry.lastGrid = { x: grid.x, z: grid.z };
  return entry;
}

export function readCampaigns(store: Store | undefined = defaultStore()): CampaignEntry[] {
  let stored: unknown;
  try {
    stored = JSON.parse(store?.getItem(campaignsKey) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(stored)) return [];
  // One bad item drops out without costing the others. The newest comes first and equal times keep
  // their stored order, so the duplicate check below keeps the most recent entry of a campaign.
  const entries = stored
    .filter(
      (entry): entry is Record<string, unknown> =>
        typeof entry === 'object' &&
        entry !== null &&
        !Array.isArray(entry) &&
        typeof entry.campaignName === 'string' &&
        typeof entry.invite === 'string' &&
        typeof entry.playerName === 'string',
    )
    .map((entry, order) => ({ entry, order, at: joinedAt(entry.lastJoinedAt) }))
    .sort((a, b) => b.at - a.at || a.order - b.order)
    .map(({ entry, at }) => readEntry(entry, at));
  const kept: CampaignEntry[] = [];
  for (const entry of entries) if (!kept.some((earlier) => sameCampaign(earlier, entry))) kept.push(entry);
  return kept;
}

function write(store: Store | undefined, list: CampaignEntry[]): void {
  try {
    store?.setItem(campaignsKey, JSON.stringify(list));
  } catch {
    // A full storage only loses the campaign shortcut.
  }
}

export function recordCampaign(
  record: CampaignRecord,
  store: Store | undefined = defaultStore(),
  now: () => number = Date.now,
): CampaignEntry[] {
  const playerName = normalizePlayerName(record.playerName);
  const list = readCampaigns(store);
  const matches = (entry: CampaignEntry) =>
    entry.playerName === playerName &&
    ((record.campaignId !== undefined && record.campaignId === entry.campaignId) ||
      entry.invite === record.invite);
  const match = list.find(matches);
  // Later lines win: the old entry, then the record, then the computed fields. campaignId,
  // campaignName and lastJoinedAt come after the record so that an undefined in it cannot blank
  // them.
  const merged: CampaignEntry = {
    ...(match ?? {}),
    ...record,
    playerName,
    campaignId: record.campaignId ?? match?.campaignId ?? record.invite,
    campaignName: record.campaignName ?? match?.campaignName ?? '',
    lastJoinedAt: record.lastJoinedAt ?? now(),
  };
  // All entries that match make way for the merged one, which goes first. With 8 other campaigns
  // stored, the result has 9 and the last, the one joined longest ago, is cut.
  const next = [merged, ...list.filter((entry) => !matches(entry))].slice(0, maxCampaigns);
  write(store, next);
  return next;
}

export function removeCampaign(
  id: string,
  playerName: string,
  store: Store | undefined = defaultStore(),
): CampaignEntry[] {
  const player = normalizePlayerName(playerName);
  // An entry stored without a campaign id carries its invite as the id, so either value finds it.
  // The same campaign under another player name stays.
  const next = readCampaigns(store).filter(
    (entry) => !(entry.playerName === player && (entry.campaignId === id || entry.invite === id)),
  );
  write(store, next);
  return next;
}

/** The card's detail line: who, hit points, grid cell and when. */
export function campaignDetail(entry: CampaignEntry, formatDate: (at: number) => string): string {
  let line =
    entry.tokenName && entry.tokenName !== entry.playerName
      ? `${entry.tokenName} (${entry.playerName})`
      : entry.playerName;
  // Hit points show only when the maximum is known; with a maximum of 20 and no current value the
  // line reads HP 0/20.
  if (entry.lastMaxHp !== undefined) line += ` · HP ${entry.lastHp ?? 0}/${entry.lastMaxHp}`;
  if (entry.lastGrid) line += ` · Grid (${entry.lastGrid.x}, ${entry.lastGrid.z})`;
  if (entry.lastJoinedAt > 0) line += ` · ${formatDate(entry.lastJoinedAt)}`;
  return line;
}
