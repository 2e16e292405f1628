/*
 * Runs real tables and connects players over sockets to check that bad traffic from one does not
 * spoil play for the others. Frames pass the size limit, the socket's own rate budget, JSON
 * parsing and the join check before they reach the table. The tests push against these stages and
 * then read the replies, the close codes or the state another player sees.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { sampleSheets } from '../src/character/index.ts';
import { maxFrameBytes } from './server.ts';
import { closeAll, join, type Message, Player, table } from './test-support.ts';

afterEach(closeAll);

/**
 * Strings and buffers are sent as they stand and objects as JSON. The first entries fail at
 * parsing or for lack of a text type, while later ones carry a known type with bad fields and so
 * reach the table's action code.
 */
const junk: Array<string | Buffer | Message> = [
  'not json',
  '{"type":',
  'null',
  '[1,2,3]',
  '"roll"',
  Buffer.from([0, 1, 2, 3]),
  { type: 42 },
  { type: 'teleport', x: 1 },
  { type: 'join', name: 'Mallory', key: 'again' },
  { type: 'roll', sides: '20' },
  { type: 'roll', sides: 20, count: 1e9 },
  { type: 'roll', sides: 20, targetId: { toString: 1 }, skin: 'x'.repeat(10_000) },
  { type: 'move', id: null, x: 'left' },
  { type: 'move', x: 1e308, z: -1e308 },
  { type: 'chat', text: { length: 3 } },
  { type: 'chat', text: ['hi'] },
  { type: 'effect', source: '__proto__', spec: { name: 'x' }, to: null },
  { type: 'face', id: 'npc-ogre', change: 'constructor' },
  { type: 'mini', url: 'javascript:alert(1)' },
  { type: 'character-set', profile: { hp: 'lots' } },
  { type: 'sync-sheet', character: { sheet: { name: '__proto__', revision: -1 } } },
  { type: 'sync-sheet', character: null, requestId: { not: 'text' } },
  { type: 'roll', sides: 7, requestId: 'r'.repeat(500) },
];

describe('a misbehaving player', () => {
  it('harms nobody while a well-behaved player keeps playing', async () => {
    const started = await table();
    const good = await join(started, 'Good');
    const bad = await join(started, 'Mallory');
    // These 23 frames cost one each, well under the default burst of 80, so the rate limit drops
    // none of them.
    for (const frame of junk) {
      if (Buffer.isBuffer(frame)) bad.player.socket.send(frame);
      else bad.player.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    }
    // The bad socket stays open (junk is ignored, not punished) and its next valid request still works.
    expect(await bad.player.request({ type: 'chat', text: 'sorry' })).toBe(true);
    expect(await good.player.request({ type: 'roll', sides: 20, bonus: 2, label: 'Check' })).toBe(true);
    expect(await good.player.request({ type: 'move', id: good.token.id, x: 0, z: 0 })).toBe(true);
    const seen = good.player.latest();
    expect(seen.chat.map((entry: Message) => entry.text)).toEqual(['sorry']);
    // The one well-formed roll among the junk counts, without its malformed target and skin.
    expect(seen.rolls.map((roll: Message) => roll.label)).toEqual(['Check', 'd20']);
    // Rolls are listed newest first, so index 1 is the earlier roll from the junk.
    expect(Object.keys(seen.rolls[1])).not.toContain('targetId');
    expect(Object.keys(seen.rolls[1])).not.toContain('skin');
    // The second "join" came from a seated socket and is ignored, so it adds no third owned token.
    expect(started.table.tokens.filter((token) => token.ownerId)).toHaveLength(2);
    // Only the "sorry" chat gets a reply. A request id that is missing, not text or over 100
    // characters is never answered.
    const results = bad.player.received.filter((message) => message.type === 'action-result');
    expect(results).toHaveLength(1);
  });

  it('is cut off for oversized frames and for floods, and the table goes on', async () => {
    const started = await table({ rate: { perSecond: 10, burst: 20, strikes: 50 } });
    const good = await join(started, 'Good');

    const big = await join(started, 'Big');
    // The text alone fills the limit, so the JSON around it pushes the frame over, and the socket
    // library closes with 1009.
    big.player.send(JSON.stringify({ type: 'chat', text: 'x'.repeat(maxFrameBytes) }));
    expect((await big.player.closed).code).toBe(1009);

    const flood = await join(started, 'Flood');
    // The join spends one of the 20 burst frames, so about 19 chats pass. Dropped frames then
    // count as strikes, and the 51st closes the socket, well before 200.
    for (let i = 0; i < 200; i++) flood.player.send({ type: 'chat', text: `spam ${i}` });
    expect(await flood.player.closed).toEqual({ code: 1008, reason: 'Too many messages from this device.' });

    expect(await good.player.request({ type: 'chat', text: 'still here' })).toBe(true);
    const chat = good.player.latest().chat;
    expect(chat.at(-1).text).toBe('still here');
    // 19 spam lines and one from Good make 20; the spare one allows for a frame refilled during
    // the flood.
    expect(chat.length).toBeLessThanOrEqual(21);
  });

  it('carries a 4 MB character sheet in one frame', async () => {
    const started = await table();
    const ann = await join(started, 'Ann');
    // Each "é" is two bytes in UTF-8, so a note is 8,000 bytes and the 400 entries hold 3,200,000
    // bytes in notes alone.
    const notes = 'é'.repeat(4000);
    const entry = () => ({ id: randomUUID(), name: 'Keepsake', ref: '', notes, quantity: 1 });
    const sheet = {
      ...sampleSheets([])[0],
      equipment: Array.from({ length: 200 }, entry),
      features: Array.from({ length: 200 }, () => ({ id: randomUUID(), name: 'Lore', ref: '', notes })),
    };
    const frame = JSON.stringify({ type: 'sync-sheet', character: { sheet, pins: [] } });
    expect(Buffer.byteLength(frame)).toBeGreaterThan(3_200_000);
    expect(await ann.player.request({ type: 'sync-sheet', character: { sheet, pins: [] } })).toBe(true);
    const profile = { characterId: sheet.id, name: sheet.name, hp: 1, maxHp: 1, ac: 10, speed: 30 };
    expect(await ann.player.request({ type: 'character-set', id: ann.token.id, profile })).toBe(true);
    // Joining again reads the sheet back from the table, which proves it was stored and not merely
    // accepted.
    const again = await join(started, 'Ann');
    expect(again.state.character.sheet.equipment).toHaveLength(200);
  });

  it('ignores actions before a join', async () => {
    const started = await table();
    const idle = await Player.open(started.url);
    idle.send({ type: 'roll', sides: 20, requestId: 'early' });
    idle.send({ type: 'chat', text: 'hello?' });
    const ann = await join(started, 'Ann');
    expect(ann.state.table.rolls).toEqual([]);
    expect(ann.state.table.chat).toEqual([]);
    // Before a join, frames are dropped without a reply, even when they carry a valid request id.
    expect(idle.received).toEqual([]);
  });
});
