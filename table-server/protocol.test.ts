/*
 * Plays against running tables over their sockets, as a player's app would, and pins down what is
 * accepted, refused and broadcast. A typical test starts a table, joins by name and sends actions
 * with `request`, which resolves to whether the action was accepted. It then reads the outcome
 * from the player's latest update, which has arrived by that time. The tests use the demo
 * campaign, so its goblin, cat and ogre are part of the expected numbers.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { normalizeSheet, sampleSheets } from '../src/character/index.ts';
import { footprintsOverlap, tokenFootprint } from '../src/tableview/index.ts';
import { closeReasons, rollLogSize } from './table.ts';
import { closeAll, join, type Message, Player, table } from './test-support.ts';
import type { TableToken } from './types.ts';

// Vitest runs this after a failed test as well, so cleaning up doesn't depend on reaching a test's
// last line.
afterEach(closeAll);

/** A die whose faces the test pushes; 10 when none are left. */
function scriptedDie() {
  // The array is handed out beside the die, so a test can add faces between requests. They are
  // used in the order pushed.
  const queue: number[] = [];
  return { queue, die: () => queue.shift() ?? 10 };
}

describe('joining', () => {
  it('refuses a wrong key or a missing name with a reason the app shows', async () => {
    const started = await table();
    // The two bad names come with the right key, so only the name can be the cause. A name of
    // blanks counts as missing.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ name: 'Ann', key: 'x'.repeat(32) }, closeReasons.badKey],
      [{ name: 'Ann' }, closeReasons.badKey],
      [{ name: '   ', key: started.key }, closeReasons.noName],
      [{ name: 'a'.repeat(61), key: started.key }, closeReasons.longName],
    ];
    // Each case needs a new socket, because a refusal closes the one it came on.
    for (const [fields, reason] of cases) {
      const player = await Player.open(started.url);
      player.send({ type: 'join', ...fields });
      expect((await player.closed).reason).toBe(reason);
    }
    // A refused join must leave no seat behind, since a table remembers only a limited number of
    // them.
    expect(started.table.seatList()).toEqual([]);
  });

  it('answers with the whole snapshot, a seat, an asset key and a token on a free cell', async () => {
    const started = await table();
    const { state, playerId, token } = await join(started, '  Ann  ');
    // Compares the full list of keys rather than a part, so a field added to the snapshot fails
    // here instead of reaching players unnoticed.
    expect(Object.keys(state.table).sort()).toEqual(
      [
        'ambienceTracks',
        'campaignId',
        'chat',
        'joinsOpen',
        'lighting',
        'map',
        'name',
        'rolls',
        'soundLevels',
        'tokenTools',
        'tokens',
      ].sort(),
    );
    expect(state.table).toMatchObject({
      name: 'The Sunken Lantern',
      tokenTools: true,
      joinsOpen: true,
      rolls: [],
    });
    // 43 characters is the length of 32 bytes in URL-safe base64 without padding: 256 bits at 6
    // per character, rounded up.
    expect(state.modelAccess).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // This player has not synced a sheet yet, so there is no copy to hand back.
    expect(state.character).toBeUndefined();
    // The name was sent as "  Ann  "; the seat keeps it trimmed and in lower case.
    expect(token).toMatchObject({ name: 'ann', ownerId: playerId });
    const { columns, rows } = state.table.map;
    expect(token.x >= 0 && token.x < columns && token.z >= 0 && token.z < rows).toBe(true);
    for (const other of state.table.tokens) {
      // The snapshot also lists the player's own token, which would overlap itself.
      if (other.id !== token.id)
        expect(footprintsOverlap(tokenFootprint(token as TableToken), tokenFootprint(other))).toBe(false);
    }
  });

  it('gives the same seat and token back to the same normalised name, and a new seat to a new name', async () => {
    const started = await table();
    const first = await join(started, 'Ann');
    // Moving to the corner marks the token, so finding it at 0, 0 after the second join shows it
    // was kept and not placed afresh.
    expect(await first.player.request({ type: 'move', id: first.token.id, x: 0, z: 0 })).toBe(true);
    const again = await join(started, ' ANN ');
    expect(again.playerId).toBe(first.playerId);
    expect(again.token).toMatchObject({ id: first.token.id, x: 0, z: 0 });
    // One seat holds one live connection: the newer join closes the older socket, with a code of
    // its own.
    expect(await first.player.closed).toEqual({ code: 4005, reason: closeReasons.replaced });
    const other = await join(started, 'Bo');
    expect(other.playerId).not.toBe(first.playerId);
    expect(other.token.id).not.toBe(first.token.id);
    // Three joins under two names leave two owned tokens; the foes have no owner.
    expect(other.state.table.tokens.filter((token: Message) => token.ownerId).length).toBe(2);
  });

  it('lets seated players back in but no new names while joins are closed', async () => {
    const started = await table();
    const ann = await join(started, 'Ann');
    started.table.setJoinsOpen(false);
    ann.player.socket.close();
    // Waiting for the close makes the next join a return after leaving, not the takeover of a live
    // socket tested above.
    await ann.player.closed;
    expect((await join(started, 'ann')).playerId).toBe(ann.playerId);
    const stranger = await Player.open(started.url);
    stranger.send({ type: 'join', name: 'Cy', key: started.key });
    // The stranger sends the right key and a valid name, so the closed joins are the only reason
    // left.
    expect(await stranger.closed).toEqual({ code: 4003, reason: closeReasons.joinsClosed });
  });
});

describe('rolls', () => {
  it('resolves with its own dice, records the roll and judges hits against the armour class', async () => {
    const { queue, die } = scriptedDie();
    const started = await table({ die });
    const { player, token } = await join(started, 'Ann');
    const skin = { body: '#112233', ink: '#ffffff', finish: 'Glass' };
    // Goblin Lookout: AC 15.
    const cases: Array<[string, number, number, boolean]> = [
      ['meets the AC', 10, 5, true],
      ['falls short', 9, 5, false],
      ['natural 1 misses whatever the bonus', 1, 30, false],
      ['natural 20 hits whatever the bonus', 20, -10, true],
    ];
    // Against AC 15, 10 + 5 = 15 hits and 9 + 5 = 14 misses. The natural rolls overrule the sum: 1
    // + 30 = 31 still misses and 20 - 10 = 10 still hits.
    for (const [label, face, bonus, hit] of cases) {
      queue.push(face);
      const roll = {
        type: 'roll',
        sides: 20,
        bonus,
        attack: true,
        label,
        targetId: 'npc-goblin',
        sourceId: token.id,
        skin,
      };
      expect(await player.request(roll)).toBe(true);
      // The roll log puts the newest first, and the update arrives before the answer to the
      // request, so the roll just made is at index 0.
      const record = player.latest().rolls[0];
      expect(record, label).toMatchObject({
        label,
        sides: 20,
        values: [face],
        total: face + bonus,
        skin,
        hit,
      });
      expect(record.targetId).toBe('npc-goblin');
      expect(typeof record.id).toBe('string');
      expect(typeof record.at).toBe('number');
    }
    expect(player.latest().rolls.map((roll: Message) => roll.label)).toEqual(
      cases.map(([label]) => label).reverse(),
    );
    // Neither a seven-sided die nor 51 dice in one roll is accepted.
    expect(await player.request({ type: 'roll', sides: 7 })).toBe(false);
    expect(await player.request({ type: 'roll', sides: 6, count: 51 })).toBe(false);
  });

  it('aims no death save at anyone, and keeps only a dice skin the app can read', async () => {
    const started = await table();
    const { player } = await join(started, 'Ann');
    // Sent along with the death save on purpose. The roll is still accepted, but the target and
    // the hit verdict are left off the record.
    const goblin = { targetId: 'npc-goblin', attack: true };
    expect(await player.request({ type: 'roll', sides: 20, kind: 'death-save', ...goblin })).toBe(true);
    expect(player.latest().rolls[0]).not.toHaveProperty('targetId');
    expect(player.latest().rolls[0]).not.toHaveProperty('hit');
    // Colours come back in lower case. An unreadable skin doesn't refuse the roll; it is recorded
    // without one.
    const cases: Array<[unknown, unknown]> = [
      [
        { body: '#AABBCC', ink: '#FFFFFF', finish: 'Glass' },
        { body: '#aabbcc', ink: '#ffffff', finish: 'Glass' },
      ],
      [{ body: 'red', ink: '#ffffff', finish: 'Glass' }, undefined],
      ['Sapphire', undefined],
    ];
    for (const [skin, kept] of cases) {
      expect(await player.request({ type: 'roll', sides: 6, skin })).toBe(true);
      expect(player.latest().rolls[0].skin, JSON.stringify(skin)).toEqual(kept);
    }
  });

  it('applies damage once, only after a hit that has no damage yet', async () => {
    const { queue, die } = scriptedDie();
    const started = await table({ die });
    const { player } = await join(started, 'Ann');
    // A function, because each update brings a new token list and an object kept from an older one
    // would show old hit points.
    const goblin = () => player.latest().tokens.find((token: Message) => token.id === 'npc-goblin');
    const damage = { type: 'roll', sides: 4, bonus: 1, attack: false, applyDamageTo: 'npc-goblin' };

    queue.push(2); // a miss
    await player.request({ type: 'roll', sides: 20, attack: true, targetId: 'npc-goblin' });
    queue.push(3);
    await player.request(damage);
    // The attack's 2 falls short of AC 15, so the damage roll of 3 + 1 = 4 takes nothing from the
    // goblin's 7.
    expect(goblin().hp).toBe(7);

    queue.push(18, 3, 4); // a hit, then two damage rolls
    await player.request({ type: 'roll', sides: 20, attack: true, targetId: 'npc-goblin' });
    await player.request(damage);
    // The damage of 3 + 1 = 4 brings the goblin from 7 down to 3.
    expect(goblin().hp).toBe(3);
    // Newest first, so the damage roll precedes its attack. The amount is noted on the attack's
    // record as `damageApplied`, which shows that this hit has been used.
    const [damageRoll, attack] = player.latest().rolls;
    expect(damageRoll).toMatchObject({ total: 4, applyDamageTo: 'npc-goblin' });
    expect(attack).toMatchObject({ hit: true, damageApplied: 4 });
    // This roll makes 4 + 1 = 5 and would bring the goblin to 0, so an unchanged 3 shows that a
    // hit pays out once.
    await player.request(damage);
    expect(goblin().hp).toBe(3);

    queue.push(19, 4); // hit points never drop below 0
    await player.request({ type: 'roll', sides: 20, attack: true, targetId: 'npc-goblin' });
    queue.push(4);
    // The damage is 4 + 20 = 24 against the 3 hit points left.
    await player.request({ ...damage, bonus: 20 });
    expect(goblin().hp).toBe(0);
  });

  it('keeps the newest 100 rolls', async () => {
    // The raised burst leaves room for the 106 rolls this test sends back to back.
    const started = await table({ rate: { burst: 500 } });
    const { player } = await join(started, 'Ann');
    // These go out without waiting for answers. With "last" that makes six more rolls than the log
    // holds, so r0 to r5 drop out and r6 is the oldest left.
    for (let i = 0; i < rollLogSize + 5; i++) player.send({ type: 'roll', sides: 6, label: `r${i}` });
    expect(await player.request({ type: 'roll', sides: 6, label: 'last' })).toBe(true);
    const rolls = player.latest().rolls;
    expect(rolls).toHaveLength(rollLogSize);
    expect(rolls[0].label).toBe('last');
    expect(rolls[rollLogSize - 1].label).toBe('r6');
  });
});

describe('token actions', () => {
  it('moves only the own token, inside the map and clear of other footprints', async () => {
    const started = await table();
    const ann = await join(started, 'Ann');
    // Bo joins so that the map holds a second player's token, to be bumped into and to be moved by
    // the wrong person.
    const bo = await join(started, 'Bo');
    const id = ann.token.id;
    // The ogre covers cells 2..3 × 11..12; the map is 24 × 18.
    const cases: Array<[string, Message, boolean]> = [
      ['a free cell', { id, x: 0, z: 0 }, true],
      ['the far corner', { id, x: 23, z: 17 }, true],
      ['under the ogre', { id, x: 3, z: 12 }, false],
      ['onto another player', { id, x: bo.token.x, z: bo.token.z }, false],
      ['off the west edge', { id, x: -1, z: 0 }, false],
      ['off the south edge', { id, x: 0, z: 18 }, false],
      ['a half cell', { id, x: 1.5, z: 0 }, false],
      ['beyond the wire bound', { id, x: 501, z: 0 }, false],
      ["someone else's token", { id: bo.token.id, x: 5, z: 5 }, false],
      ['an NPC', { id: 'npc-cat', x: 5, z: 5 }, false],
    ];
    // The cases share one table and run in order. Cells count from 0, so 23, 17 is the last one on
    // the map and row 18 is already outside.
    for (const [label, move, accepted] of cases) {
      expect(await ann.player.request({ type: 'move', ...move }), label).toBe(accepted);
    }
    // The second case was the last accepted one, so a token still at 23, 17 shows that the refused
    // moves changed nothing.
    expect(ann.player.latest().tokens.find((token: Message) => token.id === id)).toMatchObject({
      x: 23,
      z: 17,
    });
  });

  it('turns, changes the miniature and takes a character profile', async () => {
    const started = await table();
    const { player, token } = await join(started, 'Ann');
    const own = () => player.latest().tokens.find((candidate: Message) => candidate.id === token.id);
    expect(await player.request({ type: 'face', id: token.id, change: 'left' })).toBe(true);
    expect(await player.request({ type: 'face', id: token.id, change: 'left' })).toBe(true);
    // A turn is 45 degrees and left adds, so two turns from 0 give 90.
    expect(own().facing).toBe(90);
    expect(await player.request({ type: 'face', id: token.id, change: 'right' })).toBe(true);
    expect(await player.request({ type: 'face', id: token.id, change: 'right' })).toBe(true);
    expect(await player.request({ type: 'face', id: token.id, change: 'right' })).toBe(true);
    // Three turns to the right take off 135: 90 - 135 = -45, which wraps round to 315.
    expect(own().facing).toBe(315);
    expect(await player.request({ type: 'face', id: token.id, change: 'north' })).toBe(true);
    // A compass direction sets the facing outright, whatever it was before.
    expect(own().facing).toBe(180);
    // Plain objects inherit a `toString`, so a careless lookup by name would find something here.
    // The request must still be refused.
    expect(await player.request({ type: 'face', id: token.id, change: 'toString' })).toBe(false);

    const knight = 'turnip-builder/assets/figures/hero-knight--plate.glb';
    expect(await player.request({ type: 'mini', id: token.id, url: knight })).toBe(true);
    // Well formed, but it names a miniature that this table was never given.
    expect(await player.request({ type: 'mini', id: token.id, url: `mini:${'a'.repeat(64)}` })).toBe(false);
    expect(await player.request({ type: 'mini', id: token.id, url: '../../etc/passwd.glb' })).toBe(false);
    // The two refused addresses leave the knight in place.
    expect(own().modelUrl).toBe(knight);

    const profile = {
      characterId: 'c-1',
      name: 'Sister Ilse',
      hp: 12,
      maxHp: 14,
      ac: 16,
      speed: 25,
      darkvision: 60,
    };
    expect(await player.request({ type: 'character-set', id: token.id, profile })).toBe(true);
    expect(own()).toMatchObject(profile);
    // One field of the wrong type is enough to refuse the request.
    expect(
      await player.request({ type: 'character-set', id: token.id, profile: { ...profile, ac: 'x' } }),
    ).toBe(false);
  });

  it('broadcasts an effect from the caster’s footprint centre', async () => {
    const started = await table();
    const ann = await join(started, 'Ann');
    const bo = await join(started, 'Bo');
    // Puts the caster on a known cell, so the effect's starting point can be checked exactly.
    await ann.player.request({ type: 'move', id: ann.token.id, x: 4, z: 15 });
    const spec = { name: 'Magic Missile', style: 'missiles', tone: 'force', size: 2, self: false, count: 3 };
    // Two of the three missiles share a target, so repeated points and their order must survive
    // the broadcast.
    const targets = [
      { x: 3, z: 11.5 },
      { x: 3, z: 11.5 },
      { x: 9, z: 14 },
    ];
    const sent = { type: 'effect', source: ann.token.id, spec, to: targets[0], targets };
    expect(await ann.player.request(sent)).toBe(true);
    // Read from Bo's connection, which shows that the effect reaches players other than the
    // caster.
    const { effect } = await bo.player.nextOf('effect');
    // The sender gives only a token id and the table works out `from`. The centre of a one-cell
    // token is written as its own cell, 4, 15, not 4.5, 15.5.
    expect(effect).toMatchObject({ ...spec, from: { x: 4, z: 15 }, to: targets[0], targets });
    expect(effect.id).toMatch(/^[0-9a-f-]{36}$/);
    // Each of these three spoils one field of the accepted message: an unknown style, a source
    // that Ann doesn't own and a point without z.
    expect(await ann.player.request({ ...sent, spec: { ...spec, style: 'laser' } })).toBe(false);
    expect(await ann.player.request({ ...sent, source: 'npc-ogre' })).toBe(false);
    expect(await ann.player.request({ ...sent, to: { x: 1 } })).toBe(false);
  });
});

describe('chat', () => {
  it('trims, keeps 1 to 500 characters, and names the sender', async () => {
    const started = await table();
    const { player } = await join(started, 'Ann');
    // Length counts after trimming, so the last text passes: 502 characters as sent, 500 once the
    // blanks are gone.
    const cases: Array<[string, boolean]> = [
      ['  Hello table  ', true],
      ['', false],
      ['    ', false],
      ['x'.repeat(500), true],
      ['x'.repeat(501), false],
      [` ${'y'.repeat(500)} `, true],
    ];
    for (const [text, accepted] of cases) {
      expect(await player.request({ type: 'chat', text }), JSON.stringify(text).slice(0, 20)).toBe(accepted);
    }
    expect(await player.request({ type: 'chat', text: 42 })).toBe(false);
    const chat = player.latest().chat;
    // Chat runs oldest first, the opposite of the roll log, and refused texts leave no entry.
    expect(chat.map((entry: Message) => entry.text)).toEqual([
      'Hello table',
      'x'.repeat(500),
      'y'.repeat(500),
    ]);
    expect(chat[0]).toMatchObject({ sender: 'ann' });
    expect(typeof chat[0].at).toBe('number');
  });
});

describe('acknowledgements', () => {
  it('answers requests only, and updates every player before the answer', async () => {
    const started = await table();
    const ann = await join(started, 'Ann');
    const bo = await join(started, 'Bo');
    ann.player.send({ type: 'chat', text: 'sent without a request id' });
    // An unknown type gets no answer even with a request id; the single result counted below
    // belongs to the last chat message.
    ann.player.send({ type: 'dance', requestId: 'unknown-type' });
    expect(await ann.player.request({ type: 'chat', text: 'with one' })).toBe(true);
    const results = ann.player.received.filter((message) => message.type === 'action-result');
    expect(results).toHaveLength(1);
    // The message just before the answer must be the update holding the new text, so an app that
    // gets its answer already has the result.
    const index = ann.player.received.indexOf(results[0]);
    expect(ann.player.received[index - 1].chat.at(-1).text).toBe('with one');
    // Both of Ann's chat messages count here, since leaving out the request id drops only the
    // answer, not the action.
    const seen = await bo.player.next((message) => message.type === 'update' && message.chat.length === 2);
    expect(seen.chat.map((entry: Message) => entry.sender)).toEqual(['ann', 'ann']);
  });
});

describe('character sync', () => {
  it('keeps a checked copy and hands it back on the next join, also after a restart', async () => {
    // A new folder for each run, so no state from an earlier run is loaded.
    const statePath = joinPath(mkdtempSync(joinPath(tmpdir(), 'table-')), 'state.json');
    const started = await table({ statePath });
    const ann = await join(started, 'Ann');
    const sheet = sampleSheets([])[0];
    // The fallback id keeps the pin valid if the sample sheet has no attacks.
    const pins = [{ kind: 'attack', id: sheet.attacks[0]?.id ?? 'a' }];
    const diceSkin = { body: '#223344', ink: '#ffeecc', finish: 'Metal' };
    // A sheet with text for its armour class is refused.
    expect(
      await ann.player.request({ type: 'sync-sheet', character: { sheet: { ...sheet, ac: 'high' } } }),
    ).toBe(false);
    expect(await ann.player.request({ type: 'sync-sheet', character: { sheet, pins, diceSkin } })).toBe(true);
    // The copy comes back only once the token is linked to that sheet.
    const unlinked = await join(started, 'ann');
    expect(unlinked.state.character).toBeUndefined();
    // The profile's `characterId` is what ties the token to the stored sheet. Its 5 hit points are
    // checked again after the restart.
    await unlinked.player.request({
      type: 'character-set',
      id: ann.token.id,
      profile: { characterId: sheet.id, name: sheet.name, hp: 5, maxHp: 9, ac: 12, speed: 30 },
    });

    const again = await join(started, 'ann');
    // The sheet comes back in normalised form, so it is compared with the normalised original;
    // pins and dice skin return as sent.
    expect(again.state.character).toEqual({ sheet: normalizeSheet(sheet), pins, diceSkin });
    // The copy belongs to Ann's seat, so another player's join carries none.
    expect((await join(started, 'Bo')).state.character).toBeUndefined();

    // The state file is read only once closing has finished, and the second table then starts from
    // the same path.
    await started.close();
    expect(JSON.parse(readFileSync(statePath, 'utf8')).format).toBe('zaravel-table-state');
    const restarted = await table({ statePath });
    const back = await join(restarted, 'Ann');
    // The seat is found again by name, with the same player id, token and sheet as before the
    // restart.
    expect(back.playerId).toBe(ann.playerId);
    expect(back.token).toMatchObject({ id: ann.token.id, characterId: sheet.id, hp: 5 });
    expect(back.state.character.sheet).toEqual(normalizeSheet(sheet));
  });
});
