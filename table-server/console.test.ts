/*
 * Runs a real table for each test and drives it through its DM console. Commands go out through
 * the typed console client, or through plain fetch where a request must lack the right token or
 * carry an address the client would not build. The effect is then read back from three sides: the
 * command's own answer, the console state, and the messages and updates that a joined player
 * received. Nothing is kept between tests, so each one starts its own table, mostly with one
 * player already seated.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sampleSheets } from '../src/character/index.ts';
import { ConsoleError, consoleClient } from './console-client.ts';
import { closeAll, join, type Message, table } from './test-support.ts';

// Registered at the top level, so it also runs after a failing test; that is why the tests hold no
// teardown of their own.
afterEach(closeAll);

/**
 * The table must start first, since the client needs its URL and token. Ann joins before the test
 * body runs, so the commands that follow have a connected player to reach.
 */
async function withPlayer() {
  const started = await table();
  const dm = consoleClient(started.consoleUrl, started.consoleToken);
  const ann = await join(started, 'Ann');
  return { started, dm, ann };
}

describe('DM console', () => {
  it('listens on loopback and needs its own token', async () => {
    const started = await table({ host: '127.0.0.1' });
    expect(new URL(started.consoleUrl).hostname).toBe('127.0.0.1');
    const state = `${started.consoleUrl}/api/state`;
    expect((await fetch(state)).status).toBe(401);
    // The table's key is sent as a well-formed Bearer header, so it gets past the header pattern
    // and is refused by the token comparison itself.
    expect((await fetch(state, { headers: { authorization: `Bearer ${started.key}` } })).status).toBe(401);
    // The client turns a refused answer into a ConsoleError, so the HTTP status shows up as a
    // property of the rejection.
    await expect(consoleClient(started.consoleUrl, 'wrong').setLighting('dark')).rejects.toMatchObject({
      status: 401,
    });
    const ok = await consoleClient(started.consoleUrl, started.consoleToken).state();
    expect(ok.invite).toBe(started.invite);
    // No token is sent here: the page is served ahead of the token check.
    expect((await fetch(started.consoleUrl)).headers.get('content-type')).toMatch(/text\/html/);
  });

  it("lists the players' characters with the dice skin each last came with", async () => {
    const { dm, ann } = await withPlayer();
    const sheet = sampleSheets([])[0];
    const diceSkin = { body: '#223344', ink: '#ffeecc', finish: 'Metal' };
    expect(await ann.player.request({ type: 'sync-sheet', character: { sheet, pins: [] } })).toBe(true);
    expect((await dm.state()).characters).toEqual([
      { playerId: ann.state.playerId, sheetId: sheet.id, name: sheet.name },
    ]);
    // The same sheet is synced a second time, now with a skin. The list must still hold one entry,
    // updated in place, and not a second one for the same sheetId.
    expect(await ann.player.request({ type: 'sync-sheet', character: { sheet, pins: [], diceSkin } })).toBe(
      true,
    );
    expect((await dm.state()).characters).toEqual([
      { playerId: ann.state.playerId, sheetId: sheet.id, name: sheet.name, diceSkin },
    ]);
  });

  it('sets the light, the ambience and the levels in updates', async () => {
    const { dm, ann } = await withPlayer();
    // The import has to come first, because the ambience may only name a sound the store already
    // holds.
    const sound = await dm.importSound(Buffer.from('RIFF....WAVEfmt demo'));
    await dm.setLighting('dark');
    await dm.setAmbience(['tavern', { id: sound }]);
    await dm.setSoundLevels({ tavern_ambience: 0.5, thunder: 1 });
    const update = ann.player.latest();
    // One update is checked for all three commands: the latest one still carries the light and the
    // ambience set before the levels.
    expect(update).toMatchObject({
      type: 'update',
      lighting: 'dark',
      ambienceTracks: ['tavern', { id: sound }],
      soundLevels: { tavern_ambience: 0.5, thunder: 1 },
    });
  });

  it('plays, levels and stops sounds with the messages the app accepts', async () => {
    const { dm, ann } = await withPlayer();
    const sound = await dm.importSound(Buffer.from('OggS sound'));
    await dm.playCue('thunder', 0.4);
    // Without a volume, JSON.stringify drops the undefined field, and the player's message is
    // expected to have no volume either.
    await dm.playImportedSound(sound);
    await dm.setSoundLevel('victory', 0.8);
    await dm.stopSound('thunder');
    await dm.stopAudio();
    expect(await ann.player.nextOf('sound')).toEqual({ type: 'sound', cue: 'thunder', volume: 0.4 });
    expect(await ann.player.nextOf('imported-sound')).toEqual({
      type: 'imported-sound',
      sound: { id: sound },
    });
    expect(await ann.player.nextOf('sound-level')).toEqual({
      type: 'sound-level',
      key: 'victory',
      volume: 0.8,
    });
    expect(await ann.player.nextOf('stop-sound')).toEqual({ type: 'stop-sound', key: 'thunder' });
    expect(await ann.player.nextOf('stop-audio')).toEqual({ type: 'stop-audio' });
    // Playing a cue at a volume also stores that level: thunder stays at 0.4 even after it was
    // stopped. The imported sound was played without a volume and leaves no entry.
    expect((await dm.state()).table.soundLevels).toEqual({ thunder: 0.4, victory: 0.8 });
  });

  it('adds, moves and removes non-player tokens, and leaves player tokens alone', async () => {
    const { dm, ann } = await withPlayer();
    const wolf = await dm.addToken({
      name: 'Dire Wolf',
      x: 20,
      z: 4,
      hp: 37,
      maxHp: 37,
      ac: 14,
      sizeFeet: 10,
    });
    expect(ann.player.latest().tokens.some((token: Message) => token.id === wolf.id)).toBe(true);
    // The patch holds only x and z, so hp must still be 37 afterwards.
    expect(await dm.moveToken(wolf.id, 18, 6)).toMatchObject({ x: 18, z: 6, hp: 37 });
    await dm.removeToken(wolf.id);
    expect(ann.player.latest().tokens.some((token: Message) => token.id === wolf.id)).toBe(false);
    await expect(dm.removeToken(ann.token.id)).rejects.toThrow('Player tokens belong to their players.');
    await expect(dm.moveToken('npc-cat', 23, 17)).resolves.toMatchObject({ x: 23 });
    // The point 23, 0 lies within 24 × 18, yet a token of sizeFeet 10 is refused there: the room
    // it takes up counts, not just its position.
    await expect(dm.addToken({ name: 'Wolf', x: 23, z: 0, sizeFeet: 10 })).rejects.toThrow(
      /inside the 24 × 18 map/,
    );
    await expect(dm.removeToken('no-such-token')).rejects.toThrow('No token no-such-token.');
  });

  it('answers a malformed address without falling over', async () => {
    const { started, dm } = await withPlayer();
    // The last escape is cut short, so decodeURIComponent throws on it. Plain fetch is needed
    // because the client would encode the percent signs and make the id valid.
    const response = await fetch(`${started.consoleUrl}/api/tokens/%E0%A4%A`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${started.consoleToken}` },
    });
    expect(response.status).toBe(400);
    // A second request shows that the server still answers after the bad one.
    expect((await dm.state()).table.tokens.length).toBeGreaterThan(0);
  });

  it('posts chat as the DM and sends effects', async () => {
    const { dm, ann } = await withPlayer();
    await dm.chat('Roll initiative!');
    expect(ann.player.latest().chat.at(-1)).toMatchObject({ sender: 'DM', text: 'Roll initiative!' });
    const effect = await dm.sendEffect({
      spec: { name: 'Fireball', style: 'projectile', tone: 'fire', size: 20 },
      source: 'npc-ogre',
      to: { x: 10, z: 10 },
    });
    // The command names a source and no from, so the table has to work out the starting point from
    // the ogre's token.
    expect(effect.from).toEqual({ x: 2.5, z: 11.5 });
    expect((await ann.player.nextOf('effect')).effect).toEqual(effect);
  });

  it('refuses bad commands with a clear message', async () => {
    const { dm } = await withPlayer();
    // Each case holds a function, not a promise, so the commands run one after another and no
    // rejection is left unhandled while earlier cases are checked.
    const cases: Array<[string, () => Promise<unknown>, RegExp]> = [
      ['light', () => dm.setLighting('Dark' as 'dark'), /bright/],
      ['ambience', () => dm.setAmbience(['thunder']), /Unknown ambience track/],
      ['unheld sound', () => dm.setAmbience([{ id: `sound:${'e'.repeat(64)}` }]), /holds no sound/],
      ['level', () => dm.setSoundLevels({ thunder_ambience: 0.5 }), /Unknown sound key/],
      ['volume', () => dm.playCue('thunder', 2), /0 to 1/],
      ['cue', () => dm.playCue('tavern_ambience'), /Unknown cue/],
      ['chat', () => dm.chat(' '), /1 to 500/],
      [
        'effect',
        () => dm.sendEffect({ spec: { name: 'x', style: 'x', tone: 'fire', size: 1 }, to: { x: 0, z: 0 } }),
        /from/,
      ],
      ['token', () => dm.addToken({ name: '' }), /name/],
      ['close', () => dm.closeTable('x'.repeat(121)), /reason/],
    ];
    for (const [label, run, message] of cases) {
      // Both outcomes become a value: a command that wrongly succeeds gives undefined, which then
      // fails the instance check under its own label.
      const error = await run().then(
        () => undefined,
        (failure: unknown) => failure,
      );
      expect(error, label).toBeInstanceOf(ConsoleError);
      // Status 400 shows that the input was refused on purpose; an unexpected failure would give
      // 500.
      expect((error as ConsoleError).status, label).toBe(400);
      expect((error as ConsoleError).message, label).toMatch(message);
    }
  });

  it('closes the table with a reason every player sees', async () => {
    const { started, dm, ann } = await withPlayer();
    const bo = await join(started, 'Bo');
    // Ann and Bo are connected, hence 2.
    expect(await dm.closeTable('The session is over for tonight.')).toBe(2);
    for (const player of [ann.player, bo.player]) {
      expect((await player.closed).reason).toBe('The session is over for tonight.');
    }
    // Ann comes back under the same playerId, so closing ends connections but keeps the seats.
    expect((await join(started, 'Ann')).playerId).toBe(ann.playerId);
  });
});
