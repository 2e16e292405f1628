// The player app's own connector, session and character sync against this table: every action the app
// routes must be taken, and every message the table sends must reach the session whole.

import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type CharacterSheet, type RollRecord, sampleSheets } from '../src/character/index.ts';
import { type DiceSkin, dicePresets } from '../src/dice/index.ts';
import {
  connectTable,
  createCharacterSync,
  createTableSession,
  seatedSession,
  type TableAudioSink,
  type TableSession,
  type TableSocket,
} from '../src/table/index.ts';
import { ambienceKeys, type HotbarPin } from '../src/wire/index.ts';
import type { RunningTable } from './server.ts';
import { closeAll, faces, table, until } from './test-support.ts';

/**
 * Every device adds its session here, so a test that fails halfway still has its sessions
 * disposed.
 */
const sessions: TableSession[] = [];
// Sessions are disposed before `closeAll` runs. `splice(0)` empties the list as it hands the
// sessions over, so none is disposed again after the next test.
afterEach(async () => {
  for (const session of sessions.splice(0)) session.dispose();
  await closeAll();
});

/** One device: the app's session with its sync, over a real socket, with the device's stores in memory. */
function device(sheets: CharacterSheet[] = [], skin: DiceSkin = dicePresets[1].skin) {
  // A copy, so saving a sheet on the device leaves the caller's array as it was.
  const saved = [...sheets];
  const pins = new Map<string, HotbarPin[]>();
  const stamps = new Map<string, string>();
  const errors: string[] = [];
  const screens: string[] = [];
  const rolls: RollRecord<DiceSkin>[] = [];
  // Sink calls are kept in the order they come, one array per call, so a test can compare the
  // whole sequence at once.
  const audio: TableAudioSink & { calls: unknown[][] } = {
    calls: [],
    // A call without a volume is recorded with `undefined` in third place, as the strike effect's
    // `sword_clash` shows.
    play(key, volume) {
      this.calls.push(['play', key, volume]);
    },
    stop(key) {
      this.calls.push(['stop', key]);
    },
    stopAll() {
      this.calls.push(['stopAll']);
    },
    // Not recorded, so clearing ambience cannot upset a test that waits for an exact number of
    // calls.
    clearAmbience() {},
  };
  // Session and sync share this object. The skin has to be read as `store.skin`, because
  // `applyDiceSkin` replaces the property and the `skin` parameter keeps its first value.
  const store = {
    skin,
    saved,
    pins,
    async listCharacterSheets() {
      return [...saved];
    },
    // Saves a copy one revision up, in place of the sheet with the same id or at the end of the
    // list. A sheet at revision 0 is therefore held at revision 1.
    async saveCharacterSheet(sheet: CharacterSheet) {
      const stored = { ...sheet, revision: sheet.revision + 1 };
      const at = saved.findIndex((entry) => entry.id === sheet.id);
      if (at >= 0) saved[at] = stored;
      else saved.push(stored);
      return stored;
    },
  };
  const sync = createCharacterSync({
    // Sync errors, session errors and disconnections all land in `errors`, so one check for an
    // empty list at the end of a test covers the three.
    showError: (text) => errors.push(text),
    sheets: store,
    storage: { getItem: (key) => stamps.get(key) ?? null, setItem: (key, value) => stamps.set(key, value) },
    readPins: (id) => pins.get(id) ?? [],
    writePins: (id, list) => pins.set(id, [...list]),
    applyDiceSkin: (next) => {
      store.skin = next;
    },
  });
  const session = createTableSession({
    connect: sync.track((invite, name, onMessage) =>
      connectTable(invite, name, onMessage, false, {
        // The double cast switches off type checking between the `ws` socket and `TableSocket`; a
        // mismatch would show only when the tests run.
        openSocket: (url) => new WebSocket(url) as unknown as TableSocket,
        requestTimeoutMs: 1500,
      }),
    ),
    navigate: (screen) => screens.push(screen),
    disconnected: (message) => errors.push(message),
    // Empty text is not counted as an error.
    showError: (text) => {
      if (text) errors.push(text);
    },
    announceRoll: (roll) => rolls.push(roll),
    diceSkin: () => store.skin,
    listSheets: () => store.listCharacterSheets(),
    audio,
    sync,
  });
  sessions.push(session);
  // Both lookups read the session's state anew on each call, so a value kept from an earlier call
  // may be out of date after a table message.
  const seated = () => seatedSession(session.getState().seat);
  const own = () => seated()?.table.tokens.find((token) => token.ownerId === seated()?.playerId);
  return {
    session,
    store,
    errors,
    rolls,
    audio,
    // Throws until the device is seated, so `join` has to be awaited first.
    table: () => seated()!.table,
    own: () => own()!,
    // Resolves once the session has navigated to the table. `screens` is never emptied, so a
    // second join on the same device would not wait.
    async join(started: RunningTable, name: string) {
      session.join(name, started.invite);
      await until(() => screens.includes('table'), 'the table screen');
    },
  };
}

const knight = 'turnip-builder/assets/figures/hero-knight--plate.glb';

describe("the player app's session at this table", () => {
  it('routes every kind of action, and the table takes and applies each', async () => {
    // An attack of 20 hits the goblin (AC 15); the damage die shows 5.
    const started = await table({ die: faces(20, 5) });
    const app = device();
    // The spaces and the capital are deliberate: the table knows this player as `aria` in the chat
    // and in `characterOf` below.
    await app.join(started, ' Aria ');
    const { session } = app;
    expect(app.table().tokenTools).toBe(true);
    const mine = app.own();
    const goblin = () => app.table().tokens.find((token) => token.id === 'npc-goblin')!;

    session.setTarget('npc-goblin');
    await session.roll({ sides: 20, bonus: 5, attack: true, label: 'Longsword' });
    // The roll comes back as an announcement from the table, so it is waited for by its label.
    const attack = await until(() => app.rolls.find((roll) => roll.label === 'Longsword'), 'the attack');
    expect(attack).toMatchObject({
      targetId: 'npc-goblin',
      hit: true,
      crit: 'crit-hit',
      skin: app.store.skin,
    });
    // The app named no source; the table put the player's own token there.
    expect(started.table.rolls[0].sourceId).toBe(mine.id);
    await session.roll({ sides: 8, attack: false, label: 'Damage' });
    // The 5 damage leaves 2 hit points, so the goblin stood at 7.
    await until(() => goblin().hp === 2, 'the damage on the goblin');
    // New rolls go to the front: the damage roll is now at index 0 and the attack at 1, where the
    // damage dealt is noted on it.
    expect(app.table().rolls[1]).toMatchObject({ id: attack.id, damageApplied: 5 });

    await session.routeAction({ type: 'move', id: mine.id, x: 0, z: 0 });
    await session.routeAction({ type: 'face', id: mine.id, change: 'left' });
    await session.setMiniature(mine.id, knight);
    await session.routeAction({ type: 'chat', text: 'For the lantern!' });
    // The miniature was sent after the move and the turn, so once it shows, both of those can be
    // checked too.
    await until(() => app.own().modelUrl === knight, 'the new miniature');
    expect(app.own()).toMatchObject({ x: 0, z: 0, facing: 45 });
    expect(app.table().chat.at(-1)).toMatchObject({ text: 'For the lantern!', sender: 'aria' });

    session.aim({ name: 'Magic Missile', style: 'missiles', tone: 'force', size: 2, self: false, count: 3 });
    // `aim` only prepares the spell; the effect starts from this point. It leaves from (0, 0),
    // where the move above put the token.
    session.aimPoint({ x: 15, z: 10 }, true);
    const played = await until(() => session.getState().effect?.instance, 'the effect');
    expect(played).toMatchObject({ name: 'Magic Missile', from: { x: 0, z: 0 }, to: { x: 15, z: 10 } });
    // One target entry per missile, from `count: 3`.
    expect(played.targets).toHaveLength(3);

    // Far above ordinary values, so a limit applied on the way would show in the comparisons
    // below.
    const sheet = { ...sampleSheets([])[0], ac: 100, speed: 1000 };
    // The pins must be in the store before the character is applied, because they travel with the
    // sheet and the dice skin in one push.
    app.store.pins.set(sheet.id, [{ kind: 'attack', id: sheet.attacks[0].id }]);
    await session.applyCharacter(sheet, null);
    await until(() => started.table.characterOf('aria', sheet.id), 'the pushed character');
    expect(app.own()).toMatchObject({ characterId: sheet.id, name: sheet.name, ac: 100, speed: 1000 });
    expect(started.table.characterOf('aria', sheet.id)).toEqual({
      sheet,
      pins: app.store.pins.get(sheet.id),
      diceSkin: app.store.skin,
    });

    // A hotbar roll carries the character's name before a long attack name; none of it is cut.
    session.hotbarRoll({ sides: 6, attack: false, label: 'x'.repeat(200) });
    // The expected label is the name, a three-character separator and 200 letters, so a length
    // limit sized for the attack name alone would fail here.
    const label = `${sheet.name} · ${'x'.repeat(200)}`;
    await until(() => app.rolls.find((roll) => roll.label === label), 'the whole hotbar label');

    // What the session holds is what the table has, field for field.
    expect(app.table().tokens).toEqual(started.table.tokens);
    expect(app.table().chat).toEqual(started.table.chat);
    expect(app.errors).toEqual([]);
  });

  it("gives a returning player's new device the linked character, its pins and dice skin", async () => {
    const started = await table();
    const first = device();
    await first.join(started, 'Aria');
    const sheet = sampleSheets([])[0];
    first.store.pins.set(sheet.id, [{ kind: 'attack', id: sheet.attacks[0].id }]);
    await first.session.applyCharacter(sheet, null);
    await until(() => started.table.characterOf('aria', sheet.id), 'the pushed character');
    // The first device leaves before the second joins, so the character can only come from what
    // the table kept.
    first.session.leave();

    // No sheets and a different preset from the first device's, so finding preset 1 here later
    // proves that the table's skin was applied.
    const other = device([], dicePresets[4].skin);
    // Different capitals, same player: the name leads back to the seat of `Aria`.
    await other.join(started, 'ARIA');
    await until(() => other.session.getState().linkedSheet?.id === sheet.id, 'the linked sheet');
    // Revision 1 comes from the device's own store, which adds one when the sync saves the
    // received sheet.
    expect(other.store.saved).toEqual([{ ...sheet, revision: 1 }]);
    expect(other.store.pins.get(sheet.id)).toEqual(first.store.pins.get(sheet.id));
    expect(other.store.skin).toEqual(dicePresets[1].skin);
    expect(other.errors).toEqual([]);
  });

  it("plays the DM's sounds, levels and ambience layers, light and chat on the device", async () => {
    const started = await table();
    // `put` stores bytes under their digest without looking at the format, so plain text will do
    // as a sound.
    const bell = started.assets.put('sounds', Buffer.from('RIFF-not-really-a-bell'));
    const app = device();
    await app.join(started, 'Aria');

    started.table.setAmbience(['tavern', { id: `sound:${bell}` }]);
    started.table.setLighting('dark');
    started.table.dmChat('Roll initiative.');
    await until(() => app.table().lighting === 'dark', 'the light');
    // A built-in layer's name is turned into its sound key, while an imported layer keeps its id.
    expect(ambienceKeys(app.table())).toEqual(['tavern_ambience', `sound:${bell}`]);
    expect(app.table().chat.at(-1)).toMatchObject({ sender: 'DM', text: 'Roll initiative.' });

    started.table.playCue('thunder', 0.5);
    started.table.playImported(`sound:${bell}`, 0.7);
    started.table.soundLevel('tavern_ambience', 0.3);
    started.table.stopSound('tavern_ambience');
    started.table.stopAudio();
    started.table.sendEffect({
      spec: { name: 'Club', style: 'strike', tone: 'steel', size: 3, self: false },
      source: 'npc-goblin',
      to: { x: 6, z: 10 },
    });
    // Six commands give five sink calls: `soundLevel` changes table state and plays nothing.
    await until(() => app.audio.calls.length === 5, 'the sounds');
    expect(app.audio.calls).toEqual([
      ['play', 'thunder', 0.5],
      ['play', `sound:${bell}`, 0.7],
      ['stop', 'tavern_ambience'],
      ['stopAll'],
      ['play', 'sword_clash', undefined],
    ]);
    // Playing a sound with a volume also records that volume as its level, and the tavern's level
    // outlasts both stops.
    expect(app.table().soundLevels).toEqual({ thunder: 0.5, [`sound:${bell}`]: 0.7, tavern_ambience: 0.3 });
    // The effect named only its source token, so the start point is the goblin's position.
    expect(app.session.getState().effect?.instance.from).toEqual({ x: 15, z: 10 });
    expect(app.errors).toEqual([]);
  });
});
