/*
 * Checks the session's decision functions on hand-built tables, tokens and messages, without a
 * connection or any rendering. Small builders supply a complete default, and each case overrides
 * just the fields it is about. Rules with several branches are tables of inputs and expected
 * results, so a new branch usually needs only a new row. The functions return results without
 * changing their input, which lets cases share fixtures.
 */
import { describe, expect, it } from 'vitest';
import type { EffectSpec } from '../../effects/index.ts';
import { readTableMap, type TableToken } from '../../tableview/index.ts';
import type { TableSnapshot, UpdateMessage } from '../../wire/index.ts';
import {
  aimPoint,
  campaignRecord,
  damageReady,
  effectCue,
  finishAim,
  mergeUpdate,
  miniatureRefs,
  routeMode,
  selfEffect,
  targetRoll,
} from './logic.ts';

/**
 * Overrides are spread last and so win. By default a token has no owner, so `ownToken` can't pick
 * it by accident.
 */
const token = (id: string, extra: Partial<TableToken> = {}): TableToken => ({
  id,
  name: id,
  x: 0,
  z: 0,
  hp: 10,
  maxHp: 10,
  ac: 12,
  speed: 30,
  color: '#ffffff',
  ...extra,
});

const cellarMap = readTableMap({ format: 'turnip-works-share', rooms: [] });
/**
 * Player 'p1' owns 'mine' at (3, 4), and the goblin belongs to nobody. The optional fields hold
 * real values so that a merge which clears or keeps one of them is visible.
 */
const table = (extra: Partial<TableSnapshot> = {}): TableSnapshot => ({
  name: 'Cellar',
  campaignId: 'c1',
  map: cellarMap,
  tokens: [token('mine', { ownerId: 'p1', x: 3, z: 4, modelUrl: 'mini:aa' }), token('goblin')],
  rolls: [],
  chat: [{ id: 'm', sender: 'dm', text: 'hi', at: 1 }],
  lighting: 'dim',
  joinsOpen: true,
  tokenTools: true,
  ambience: 'tavern',
  soundLevels: { rain: 0.5 },
  ...extra,
});

describe('merging an update', () => {
  it('replaces the listed fields, absent ones included, and keeps the rest', () => {
    // Chat, ambience and sound levels are left out on purpose: the merge assigns them even when
    // absent, so the table's old values must disappear.
    const update: UpdateMessage = { type: 'update', tokens: [token('x')], rolls: [] };
    const merged = mergeUpdate(table(), update);
    expect(merged.tokens.map((t) => t.id)).toEqual(['x']);
    expect(merged.chat).toBeUndefined();
    expect(merged.ambience).toBeUndefined();
    expect(merged.soundLevels).toBeUndefined();
    expect(merged).toMatchObject({ name: 'Cellar', map: cellarMap, lighting: 'dim', joinsOpen: true });
  });

  it('takes joinsOpen and lighting only when present', () => {
    const merged = mergeUpdate(table(), {
      type: 'update',
      tokens: [],
      rolls: [],
      joinsOpen: false,
      lighting: 'dark',
    });
    // False must get through: the merge compares with undefined, and a plain truthiness test would
    // lose the closing of joins.
    expect(merged).toMatchObject({ joinsOpen: false, lighting: 'dark' });
  });
});

describe('the campaign record', () => {
  const join = { invite: 'ws://h:1/t#k', playerName: 'aria' };
  it('carries the own token and falls back to the invite for the campaign id', () => {
    // The campaign id is an empty string here, not a missing one, so the fallback has to treat
    // empty as absent too.
    expect(campaignRecord(table({ campaignId: '' }), join, 'p1', 99)).toEqual({
      campaignId: join.invite,
      campaignName: 'Cellar',
      invite: join.invite,
      playerName: 'aria',
      tokenName: 'mine',
      modelId: 'mini:aa',
      lastHp: 10,
      lastMaxHp: 10,
      lastGrid: { x: 3, z: 4 },
      lastJoinedAt: 99,
    });
  });
  it('leaves the token fields absent without an own token', () => {
    const entry = campaignRecord(table(), join, 'nobody', 5);
    // Compares the key names because `toEqual` treats a key holding undefined like a missing one
    // and would not notice token fields written without a value.
    expect(Object.keys(entry).sort()).toEqual([
      'campaignId',
      'campaignName',
      'invite',
      'lastJoinedAt',
      'playerName',
    ]);
  });
});

describe('damage-ready and roll targeting', () => {
  const goblin = token('goblin');
  // Rolls are listed newest first. The older hit on the goblin sits behind the roll under test and
  // shows whether the search stops at the right entry.
  const hitTable = (roll: Record<string, unknown>) =>
    table({ rolls: [roll as never, { id: 'old', targetId: 'goblin', hit: true } as never] });

  // In the third row the newer miss hides the older hit. In the fourth the newest roll aims
  // elsewhere, so the search goes on to the older hit, which has dealt no damage, and the answer
  // is true.
  it.each([
    [{ id: 'r', targetId: 'goblin', hit: true }, true],
    [{ id: 'r', targetId: 'goblin', hit: true, damageApplied: 7 }, false],
    [{ id: 'r', targetId: 'goblin', hit: false }, false],
    [{ id: 'r', targetId: 'other', hit: false }, true],
  ])('newest roll at the target %j → %s', (roll, ready) => {
    expect(damageReady(hitTable(roll), 'goblin')).toBe(ready);
  });

  it('is never ready for a target that is not on the map', () => {
    // The roll itself matches and hits; the answer is false only because no token has that id.
    expect(damageReady(hitTable({ id: 'r', targetId: 'ghost', hit: true }), 'ghost')).toBe(false);
  });

  const context = { target: goblin, ownId: 'mine', damageReady: true };
  // The last column holds just the fields that are added or must survive. A source or target
  // already on the request is kept, and a roll without an attack flag gets nothing, since the code
  // compares strictly with true and with false.
  it.each([
    ['no target', { sides: 20, attack: true }, { ...context, target: undefined }, {}],
    ['death save', { sides: 20, attack: false, kind: 'death-save' as const }, context, {}],
    ['attack', { sides: 20, attack: true }, context, { targetId: 'goblin', sourceId: 'mine' }],
    [
      'attack from a token the view picked',
      { sides: 20, attack: true, sourceId: 'ally' },
      context,
      { targetId: 'goblin' },
    ],
    ['attack already aimed', { sides: 20, attack: true, targetId: 'orc' }, context, { targetId: 'orc' }],
    ['damage when ready', { sides: 6, attack: false }, context, { applyDamageTo: 'goblin' }],
    ['damage when not ready', { sides: 6, attack: false }, { ...context, damageReady: false }, {}],
    ['attack flag absent', { sides: 6 }, context, {}],
  ])('%s', (_name, request, ctx, added) => {
    expect(targetRoll(request, ctx)).toEqual({ ...request, ...added });
  });
});

describe('effect cues and routing', () => {
  // The first row fixes the order of the checks: a strike with a fire tone sounds like a strike,
  // because style is tested before tone.
  it.each([
    ['strike', 'fire', 'sword_clash'],
    ['burst', 'fire', 'fireball'],
    ['bolt', 'lightning', 'thunder'],
    ['burst', 'thunder', 'thunder'],
    ['burst', 'cold', undefined],
  ])('%s / %s → %s', (style, tone, cue) => {
    expect(effectCue({ style, tone } as never)).toBe(cue);
  });

  // An undefined `tokenTools` counts as no support. Without it a face or character change is
  // refused, while a miniature or effect falls back to a plain send. Moves and rolls are sent
  // plainly even with it.
  it.each([
    ['face', true, 'request'],
    ['face', false, 'refuse'],
    ['character-set', undefined, 'refuse'],
    ['mini', true, 'request'],
    ['mini', false, 'send'],
    ['effect', false, 'send'],
    ['chat', true, 'request'],
    ['move', true, 'send'],
    ['roll', true, 'send'],
    ['sync-sheet', false, 'request'],
  ] as const)('%s with tokenTools %s goes by %s', (type, tools, mode) => {
    expect(routeMode(type, tools)).toBe(mode);
  });
});

describe('aiming', () => {
  const spec = (count?: number): EffectSpec => ({
    name: 'Scorching Ray',
    style: 'bolt',
    tone: 'fire',
    size: 5,
    self: false,
    count,
  });
  const start = (count?: number) => ({ spec: spec(count), source: 'mine', targets: [] });

  it('a spell without a count completes on its first point, with no target list', () => {
    // A missing count means 1, so the first point is enough. The action gets `targets` only for
    // counts above 1.
    expect(aimPoint(start(), { x: 2, z: 3 })).toEqual({
      aim: null,
      action: { type: 'effect', source: 'mine', spec: spec(), to: { x: 2, z: 3 } },
    });
  });

  it('a spell with count 3 finished after one point repeats it', () => {
    // The third argument skips the count check, and the single point is then repeated until there
    // are three.
    const step = aimPoint(start(3), { x: 1, z: 1 }, true);
    expect(step.action?.to).toEqual({ x: 1, z: 1 });
    expect(step.action?.targets).toEqual([
      { x: 1, z: 1 },
      { x: 1, z: 1 },
      { x: 1, z: 1 },
    ]);
  });

  it('keeps aiming until the count is reached, and Finish pads with the last point', () => {
    // Each step returns a new aim that must be passed to the next call. After two of three points
    // it is still open, and finishing adds one copy of (4, 5).
    let step = aimPoint(start(3), { x: 1, z: 1 });
    step = aimPoint(step.aim, { x: 4, z: 5 });
    expect(step.action).toBeUndefined();
    expect(step.aim?.targets).toHaveLength(2);
    expect(finishAim(step.aim).action?.targets).toEqual([
      { x: 1, z: 1 },
      { x: 4, z: 5 },
      { x: 4, z: 5 },
    ]);
  });

  // Both limits are inclusive and apply to each axis separately; NaN fails the finite check.
  it.each([
    [501.5, 0, true],
    [501.6, 0, false],
    [0, -500, true],
    [-500.1, 0, false],
    [Number.NaN, 0, false],
  ])('a point at (%s, %s) accepted: %s', (x, z, accepted) => {
    // A spell without a count completes on any accepted point, so the presence of an action is
    // enough to tell accepted from ignored.
    expect(aimPoint(start(), { x, z }).action !== undefined).toBe(accepted);
  });

  it('ignores points while not aiming, and a self spell centres on the footprint', () => {
    expect(aimPoint(null, { x: 1, z: 1 })).toEqual({ aim: null });
    const big = token('mine', { x: 2, z: 2, sizeFeet: 10 });
    // At 10 feet the centre lies half a cell beyond the token's own (2, 2) on both axes.
    expect(selfEffect({ ...spec(), self: true }, big).to).toEqual({ x: 2.5, z: 2.5 });
  });
});

it('preloads each distinct miniature reference once, sorted, and skips built-in paths', () => {
  const tokens = [
    token('a', { modelUrl: 'mini:bb' }),
    token('b', { modelUrl: 'turnip-builder/assets/figures/orc.glb' }),
    token('c', { modelUrl: 'mini:aa' }),
    token('d', { modelUrl: 'mini:bb' }),
  ];
  // 'mini:bb' occurs twice but is returned once, and the orc's path is dropped because it lacks
  // the prefix.
  expect(miniatureRefs(tokens)).toEqual(['mini:aa', 'mini:bb']);
});
