/*
 * Feeds hand-built frames to `readTableMessage` and compares what comes back. Two outcomes run
 * through the cases: a frame whose required parts are wrong gives undefined, while a bad detail
 * inside an accepted frame is defaulted, clamped or removed. The second argument says whether the
 * player has joined, which decides if anything beyond a state or an acknowledgement is read. The
 * cases build on one small table and pass no results to each other.
 */
import { describe, expect, it } from 'vitest';
import { maxTokens, readTableMessage } from './protocol.ts';

/**
 * A snapshot is refused without a non-empty `name` and a `tokens` list, so cases spread this table
 * and override one part at a time.
 */
const table = { name: 'The Sunken Keep', campaignId: 'c', tokens: [], rolls: [], chat: [] };
const frame = (message: unknown) => JSON.stringify(message);

describe('reading what the table sends', () => {
  it.each([
    ['a binary frame', new Uint8Array([123, 125])],
    ['text that is not JSON', '{"type":'],
    ['JSON null', 'null'],
    ['a JSON list', '[{"type":"state"}]'],
    ['an unknown type', frame({ type: 'teleport' })],
    ['a type that is not text', frame({ type: 7 })],
    ['a state with an empty name', frame({ type: 'state', table: { ...table, name: '' }, playerId: 'p' })],
    [
      'a state whose tokens are not a list',
      frame({ type: 'state', table: { ...table, tokens: {} }, playerId: 'p' }),
    ],
    ['a state without a table', frame({ type: 'state', playerId: 'p' })],
    ['an acknowledgement without a request id', frame({ type: 'action-result', accepted: true })],
  ])('ignores %s', (_, data) => {
    // Joined is true here, so a refusal comes from the frame itself and not from the join gate.
    // The binary case holds the bytes of `{}`, yet it is dropped before parsing because it is not
    // a string.
    expect(readTableMessage(data, true)).toBeUndefined();
  });

  it('accepts only state and acknowledgements before joining', () => {
    for (const message of [
      { type: 'update', tokens: [], rolls: [] },
      {
        type: 'effect',
        effect: {
          name: 'Fire Bolt',
          style: 'bolt',
          tone: 'fire',
          size: 5,
          from: { x: 0, z: 0 },
          to: { x: 5, z: 5 },
        },
      },
      { type: 'sound', cue: 'fireball' },
      { type: 'stop-audio' },
    ]) {
      // Each message is well formed, so undefined here can come only from the join gate; the next
      // line proves it by reading the same frame as joined.
      expect(readTableMessage(frame(message), false)).toBeUndefined();
      expect(readTableMessage(frame(message), true)).toMatchObject({ type: message.type });
    }
    expect(readTableMessage(frame({ type: 'state', table, playerId: null }), false)).toMatchObject({
      type: 'state',
      playerId: null,
    });
    // Only the literal `true` counts as accepted: `'yes'` becomes false, but the acknowledgement
    // still comes through because its `requestId` is text.
    expect(
      readTableMessage(frame({ type: 'action-result', requestId: 'r', accepted: 'yes' }), false),
    ).toEqual({
      type: 'action-result',
      requestId: 'r',
      accepted: false,
    });
  });

  it.each([
    ['rolls not a list', { type: 'update', tokens: [], rolls: null }],
    ['tokens missing', { type: 'update', rolls: [] }],
    ['an effect that is not an object', { type: 'effect', effect: 'boom' }],
    [
      'an effect without its end points',
      { type: 'effect', effect: { name: 'x', style: 'bolt', tone: 'fire', size: 5 } },
    ],
    ['an imported sound with a bad id', { type: 'imported-sound', sound: { id: 'sound:../../x' } }],
    ['a sound level without a number', { type: 'sound-level', key: 'rain', volume: 'loud' }],
    ['a sound without a cue', { type: 'sound' }],
  ])('ignores an update or cue with %s', (_, message) => {
    // These fields have no fallback, so one bad value drops the whole message. A level of `'loud'`
    // is refused, whereas a sound cue with a bad volume is kept without it.
    expect(readTableMessage(frame(message), true)).toBeUndefined();
  });

  it('keeps well-formed token fields and drops the rest, so readers can trust the types', () => {
    const message = readTableMessage(
      frame({
        type: 'state',
        playerId: 7,
        modelAccess: 42,
        table: {
          ...table,
          tokens: [
            null,
            { name: 'no id' },
            {
              id: 't1',
              name: 'Aria',
              x: 3.4,
              z: 'far',
              hp: 9,
              ownerId: 5,
              modelUrl: { evil: 1 },
              sizeFeet: 7,
              sight: 60,
            },
          ],
          rolls: [{ id: 'r1', total: 12 }, 'junk'],
          chat: 'none',
          soundLevels: { rain: 3, wind: -1, fire: 'x' },
          lighting: 'pitch',
          importedAmbience: { id: 'nope' },
        },
      }),
      false,
    );
    // The numeric `playerId` 7 turns into null, while the optional `modelAccess` is left off
    // altogether.
    expect(message).toMatchObject({ type: 'state', playerId: null });
    expect(message).not.toHaveProperty('modelAccess');
    if (message?.type !== 'state') throw new Error('not a state');
    // Null and the entry without an id vanish. For `t1`, 3.4 rounds to 3 and `'far'` falls back to
    // 0; the bad `ownerId`, `modelUrl` and `sizeFeet` are removed rather than defaulted, and 60
    // passes as a sight range within 0 to 500.
    expect(message.table.tokens).toEqual([
      { id: 't1', name: 'Aria', x: 3, z: 0, hp: 9, maxHp: 0, ac: 0, speed: 0, color: '', sight: 60 },
    ]);
    expect(message.table.rolls).toEqual([
      { id: 'r1', sides: 20, values: [], result: 0, total: 12, dice: '', label: '', timestamp: '' },
    ]);
    expect(message.table.chat).toEqual([]);
    // Levels are clamped to 0 through 1, so 3 becomes 1 and -1 becomes 0; the text level loses its
    // key.
    expect(message.table.soundLevels).toEqual({ rain: 1, wind: 0 });
    // The snapshot starts as a spread of the raw table, so this holds only because optional fields
    // are deleted before the checked ones are put back.
    expect(message.table).not.toHaveProperty('lighting');
    // The key was present with a bad id, which reads as null; a missing key would stay missing.
    expect(message.table.importedAmbience).toBeNull();
  });

  it('gives every roll field the logs and dice render its own type, and drops the rest', () => {
    const hostile = {
      id: 'r2',
      label: { html: '<b>' },
      total: '99',
      result: 14,
      values: [14, 'x', null],
      dice: ['d20'],
      timestamp: 5,
      crit: 'crit-maybe',
      kind: 'hex',
      magicTone: 'plaid',
      skin: 'red',
      at: 'noon',
      targetId: 3,
      hit: 'yes',
      damageApplied: {},
      extra: 'kept',
    };
    const fair = {
      id: 'r3',
      sides: 8,
      values: [3],
      result: 3,
      total: 6,
      dice: 'd8+3',
      label: 'Aria · Longsword',
      timestamp: '20:14',
      crit: 'crit-hit',
      kind: 'death-save',
      magicTone: 'fire',
      skin: { body: '#112233' },
      at: 1700000000000,
      targetId: 'goblin',
      sourceId: 'aria',
      applyDamageTo: 'goblin',
      hit: true,
      damageApplied: 6,
    };
    const update = readTableMessage(frame({ type: 'update', tokens: [], rolls: [hostile, fair] }), true);
    if (update?.type !== 'update') throw new Error('not an update');
    // The text total `'99'` falls back to the roll's own result, 14, and the missing `sides` to
    // 20. Unknown fields such as `extra` ride along through the spread, and the fair roll must
    // come out unchanged.
    expect(update.rolls).toEqual([
      {
        id: 'r2',
        sides: 20,
        values: [14],
        result: 14,
        total: 14,
        dice: '',
        label: '',
        timestamp: '',
        extra: 'kept',
      },
      fair,
    ]);
  });

  it('keeps the first of two tokens or rolls with one id', () => {
    const update = readTableMessage(
      frame({
        type: 'update',
        tokens: [
          { id: 'hero', name: 'Aria' },
          { id: 'hero', name: 'Impostor' },
        ],
        rolls: [
          { id: 'r', total: 4 },
          { id: 'r', total: 20 },
        ],
      }),
      true,
    );
    if (update?.type !== 'update') throw new Error('not an update');
    // An id is remembered once its first entry has been read, so the later `Impostor` and the
    // total of 20 are skipped, not merged.
    expect(update.tokens.map((token) => token.name)).toEqual(['Aria']);
    expect(update.rolls.map((roll) => roll.total)).toEqual([4]);
  });

  it('clamps volumes and leaves a bad one out', () => {
    expect(readTableMessage(frame({ type: 'sound', cue: 'thunder', volume: 4 }), true)).toEqual({
      type: 'sound',
      cue: 'thunder',
      volume: 1,
    });
    // A null volume is not clamped to 0, which would silence the cue; the field is simply absent.
    expect(readTableMessage(frame({ type: 'sound', cue: 'thunder', volume: null }), true)).toEqual({
      type: 'sound',
      cue: 'thunder',
    });
  });

  it('keeps an update’s absent fields absent', () => {
    const update = readTableMessage(frame({ type: 'update', tokens: [], rolls: [], lighting: 'dim' }), true);
    expect(update).toEqual({ type: 'update', tokens: [], rolls: [], lighting: 'dim' });
  });

  it('keeps preset keys and imported sounds in the ambience list', () => {
    // The ambience filter asks only for text or an object, so the id's form is not checked at this
    // stage.
    const sound = { id: `sound:${'a'.repeat(64)}` };
    const update = readTableMessage(
      frame({ type: 'update', tokens: [], rolls: [], ambienceTracks: ['tavern', sound, 7, null] }),
      true,
    );
    expect(update).toMatchObject({ ambienceTracks: ['tavern', sound] });
  });

  it('lets only a plain hex colour through to what styles a token', () => {
    // Pairs of sent colour and expected result, where an empty string means refused. The pattern
    // is anchored at both ends, so a leading space or trailing style text fails.
    const colours = [
      ['#a1F', '#a1F'],
      ['#0055ff', '#0055ff'],
      ['url(http://127.0.0.1:9/beacon)', ''],
      ['#12345', ''],
      ['#0055ff; background: url(x)', ''],
      [' #fff', ''],
      ['red', ''],
      ['rgb(1, 2, 3)', ''],
      ['#ggg', ''],
      [0xff0000, ''],
    ];
    // Each token needs its own id, or the repeated ones would be dropped and the colours would no
    // longer line up with the table above.
    const update = readTableMessage(
      frame({ type: 'update', rolls: [], tokens: colours.map(([color], i) => ({ id: `t${i}`, color })) }),
      true,
    );
    if (update?.type !== 'update') throw new Error('not an update');
    expect(update.tokens.map((token) => token.color)).toEqual(colours.map(([, kept]) => kept));
  });

  it('keeps the first tokens of a list longer than any map needs, in states and updates alike', () => {
    // Entries without an id or with a repeated one do not count against the limit.
    const tokens = [null, { id: 'a' }, { id: 'a' }];
    for (let i = 0; i < 50_000; i++) tokens.push({ id: `t${i}` });
    // `a` takes one place, so the generated ids fill the other 999, from `t0` to `t998`.
    const expected = ['a', ...Array.from({ length: maxTokens - 1 }, (_, i) => `t${i}`)];
    const state = readTableMessage(
      frame({ type: 'state', playerId: 'p', table: { ...table, tokens } }),
      true,
    );
    const update = readTableMessage(frame({ type: 'update', rolls: [], tokens }), true);
    if (state?.type !== 'state' || update?.type !== 'update') throw new Error('not read');
    // The expected list is built from `maxTokens` and would follow any change to it; this line
    // fixes the number itself.
    expect(maxTokens).toBe(1000);
    expect(state.table.tokens.map((token) => token.id)).toEqual(expected);
    expect(update.tokens.map((token) => token.id)).toEqual(expected);
  });
});
