/*
 * Exercises the table session from end to end against a scripted DM table, with no network and no
 * browser. Each test builds its own session with a recording host, lets it join through the real
 * connector on a fake socket, plays frames in as the table would, then checks the session state,
 * the host calls and the messages sent. The usual order is join, open the socket, send a first
 * state, and wait until the seat is taken, because seating finishes asynchronously. The asset port
 * is shared by all tests, so a replaced method on it has to be restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CharacterSheet } from '../../character/index.ts';
import { sampleSheets } from '../../character/index.ts';
import { defaultDiceSkin } from '../../dice/index.ts';
import type { TableAssetPort } from '../../host/index.ts';
import { connectTable, type TableSocket } from '../connection/connector.ts';
import {
  type CharacterSync,
  createTableSession,
  type SessionHost,
  seatedSession,
  type TableAudioSink,
} from './session.ts';

/**
 * The part after the hash is expected back unchanged as the key of the join message.
 */
const invite = 'ws://127.0.0.1:9/table#abcdefghijklmnopqrstuvwxyz012345';

/** A scripted DM table behind a fake socket: it sends raw frames and records what the client sent. */
class ScriptedTable implements TableSocket {
  /**
   * Follows the WebSocket numbering: 0 while connecting, 1 when open, 3 when closed.
   */
  readyState = 0;
  onopen: TableSocket['onopen'] = null;
  onmessage: TableSocket['onmessage'] = null;
  onclose: TableSocket['onclose'] = null;
  onerror: TableSocket['onerror'] = null;
  /**
   * Parsed messages in sending order, the join first, so sent.at(-1) is the latest action.
   */
  sent: Record<string, unknown>[] = [];
  /** Answers requests; undefined leaves them pending. */
  accept: ((message: Record<string, unknown>) => boolean | undefined) | undefined = () => true;

  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * A string goes out as it is, which is how text that is not JSON can reach the client; anything
   * else is serialised first, so undefined fields vanish as they would on a real wire.
   */
  frame(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  /**
   * Records the message before deciding on an answer, so a test can inspect a request that is
   * refused or left pending. Messages without a request id get no answer.
   */
  send(data: string) {
    const message = JSON.parse(data);
    this.sent.push(message);
    if (typeof message.requestId === 'string') {
      const accepted = this.accept?.(message);
      // The answer waits for a microtask, so it arrives after send has returned and not in the
      // middle of the client's own call.
      if (accepted !== undefined)
        queueMicrotask(() => this.frame({ type: 'action-result', requestId: message.requestId, accepted }));
    }
  }
  close(_code?: number, reason = '') {
    // A second close does nothing, so onclose runs once even when both the table and the client
    // end the socket.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ reason });
  }
  /** The table ends the socket itself. */
  drop(reason = '') {
    this.close(1000, reason);
  }
  types() {
    return this.sent.map((message) => message.type);
  }
}

const token = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  x: 1,
  z: 2,
  hp: 7,
  maxHp: 12,
  ac: 14,
  speed: 30,
  color: '#aa3300',
  ...extra,
});

/**
 * The hero belongs to p1 and names sheet-1, which makes it the player's own token and links it to
 * the stored sheet; the goblin has no owner. Passing null as playerId gives a state without a seat
 * for this player.
 */
const tableState = (extra: Record<string, unknown> = {}, playerId: string | null = 'p1') => ({
  type: 'state',
  playerId,
  table: {
    name: 'The Sunken Keep',
    campaignId: 'c0ffee00-0000-4000-8000-000000000000',
    map: {},
    tokens: [token('hero', { ownerId: 'p1', characterId: 'sheet-1' }), token('goblin')],
    rolls: [{ id: 'r-old', label: 'old', total: 3 }],
    chat: [],
    ...extra,
  },
});

const assetPort: TableAssetPort = {
  openGuestMiniatures: async () => {},
  closeGuestMiniatures: async () => {},
  shareMiniature: async () => {},
  resolveMiniature: async (ref: string) => `blob:${ref}`,
  readGuestSound: async () => new ArrayBuffer(1),
};

/**
 * Builds one isolated session with its recorders. Overrides are spread last into the host, so a
 * test can replace one host function and keep the rest.
 */
function setUp(overrides: Partial<SessionHost> = {}) {
  const tables: ScriptedTable[] = [];
  const calls = {
    navigate: [] as string[],
    disconnected: [] as string[],
    errors: [] as string[],
    announced: [] as string[],
    campaigns: [] as Record<string, unknown>[],
    audio: [] as string[],
  };
  const audio: TableAudioSink = {
    // Writes each audio call as text, leaving the level out when there is none, so one array
    // comparison covers order, key and volume.
    play: (key, volume) => calls.audio.push(volume === undefined ? `play ${key}` : `play ${key} ${volume}`),
    stop: (key) => calls.audio.push(`stop ${key}`),
    stopAll: () => calls.audio.push('stop all'),
    clearAmbience: () => calls.audio.push('clear ambience'),
  };
  const sheet = { ...sampleSheets([])[0], id: 'sheet-1', name: 'Brann' } as CharacterSheet;
  const host: SessionHost = {
    // Uses the real connector and swaps just the socket and the asset port, so the frames in these
    // tests pass through the connector's own checks before the session sees them.
    connect: (link, name, onMessage, assets) =>
      connectTable(link, name, onMessage, assets, {
        openSocket: () => {
          const socket = new ScriptedTable();
          tables.push(socket);
          return socket;
        },
        assetPort,
      }),
    navigate: (screen) => calls.navigate.push(screen),
    disconnected: (message) => calls.disconnected.push(message),
    showError: (text) => calls.errors.push(text),
    announceRoll: (roll) => calls.announced.push(roll.id),
    diceSkin: () => defaultDiceSkin(),
    // The id matches the hero's characterId, so taking a seat loads this sheet as the linked one.
    listSheets: async () => [sheet],
    recordCampaign: (entry) => {
      calls.campaigns.push(entry);
      return [];
    },
    audio,
    now: () => 1000,
    ...overrides,
  };
  const session = createTableSession(host);
  // Looks up the newest socket at the time of the call. After a second join the same expression
  // means the new table; use tables[0] to keep hold of the first.
  const table = () => tables[tables.length - 1];
  // The name carries a capital and a trailing space on purpose, to show normalisation. The wait is
  // needed because a first state leads to the syncing phase, and seated follows after the
  // reconciliation.
  const seat = async (state = tableState()) => {
    session.join('Aria ', invite);
    table().open();
    table().frame(state);
    await vi.waitFor(() => expect(session.getState().seat.phase).toBe('seated'));
  };
  return { session, tables, table, calls, seat, sheet };
}

// Some tests switch to fake timers; left in place, they would stall the real setTimeout waits of
// later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('joining', () => {
  it('sends the normalised name, seats the player on the first state and navigates once', async () => {
    const { session, table, calls, seat } = setUp();
    await seat();
    expect(table().sent[0]).toMatchObject({
      type: 'join',
      name: 'aria',
      key: 'abcdefghijklmnopqrstuvwxyz012345',
    });
    expect(session.getState().seat).toMatchObject({ phase: 'seated', join: { playerName: 'aria' } });
    expect(seatedSession(session.getState().seat)?.table.name).toBe('The Sunken Keep');
    expect(calls.navigate).toEqual(['table']);
    // The recorded hit points and grid cell come from the hero token: hp 7, x 1, z 2.
    expect(calls.campaigns[0]).toMatchObject({
      playerName: 'aria',
      campaignName: 'The Sunken Keep',
      lastHp: 7,
      lastGrid: { x: 1, z: 2 },
    });
    // A later state replaces the table and records again, but does not navigate.
    table().frame(tableState({ name: 'Renamed' }));
    expect(seatedSession(session.getState().seat)?.table.name).toBe('Renamed');
    expect(calls.navigate).toEqual(['table']);
    // Each accepted state writes the campaign entry, so two states give two entries, while
    // navigation belongs to the first-state work and stays at one.
    expect(calls.campaigns).toHaveLength(2);
  });

  it('stays busy on a state with no seat, and seats on a later one', async () => {
    const { session, table, calls } = setUp();
    session.join('aria', invite);
    table().open();
    // A state without a player id must not use up the first-state step. handleState returns before
    // it sets firstStateDone, so the next state still seats the player and navigates.
    table().frame(tableState({}, null));
    await Promise.resolve();
    expect(session.getState().seat.phase).toBe('joining');
    table().frame(tableState());
    await vi.waitFor(() => expect(calls.navigate).toEqual(['table']));
  });

  it('shows the invite refusal at once and is not busy', () => {
    const { session, calls } = setUp();
    // The connector throws inside join here, so the seat is already back to away when join
    // returns. join clears the error text first, hence the check on the last entry.
    session.join('aria', 'not an invite');
    expect(session.getState().seat.phase).toBe('away');
    expect(calls.errors.at(-1)).toBe('Paste the full invite link from the DM.');
  });

  it('drops every message of a replaced join', async () => {
    const { session, tables, calls } = setUp();
    session.join('aria', invite);
    // Kept by reference because the second join puts a new socket behind table(). The old handler
    // still holds the old join record, which is no longer the current one, so neither its state
    // nor its closing may touch the new seat.
    const old = tables[0];
    old.open();
    session.join('bryn', invite);
    old.frame(tableState());
    old.drop('gone');
    await Promise.resolve();
    expect(session.getState().seat).toEqual({ phase: 'joining', join: { invite, playerName: 'bryn' } });
    expect(calls.disconnected).toEqual([]);
  });

  it('drops the first-state work when the join is replaced during the reconciliation', async () => {
    let release: (value: { warning: string }) => void = () => {};
    const sync: CharacterSync = {
      // Stays pending until release is called, which holds the first-state work at its await while
      // the join is replaced.
      reconcile: () => new Promise((resolve) => (release = resolve)),
      push: async () => true,
    };
    const { session, tables, calls } = setUp({ sync });
    session.join('aria', invite);
    tables[0].open();
    tables[0].frame({ ...tableState(), character: { sheet: {} } });
    // The name and invite are the same as before, so the joins differ by record identity alone.
    // That is what the session compares, not the contents.
    session.join('aria', invite);
    release({ warning: 'late' });
    // A zero timeout runs after the queued promise steps, so the resumed work has had its chance
    // to navigate or warn before the test checks that it did neither.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.navigate).toEqual([]);
    expect(calls.errors).not.toContain('late');
  });

  it('shows the reconciliation warning and pushes offline edits, warning when that push fails', async () => {
    // This extra setup supplies a sheet object; its session does not join anything.
    const { sheet } = setUp();
    const sync: CharacterSync = {
      // The reconciliation itself has no warning. The offline copy is then pushed, the push
      // answers false, and the session replaces the empty warning with the offline text.
      reconcile: async () => ({ warning: '', offline: sheet }),
      push: async () => false,
    };
    const { calls, seat, session } = setUp({ sync });
    await seat({ ...tableState(), character: { sheet } } as never);
    expect(calls.errors.at(-1)).toBe(
      'The campaign could not sync your offline edits. Your saved sheet is still on this device.',
    );
    // The offline copy becomes the linked sheet before the push, so a failed push does not lose
    // it.
    expect(session.getState().linkedSheet?.id).toBe('sheet-1');
  });
});

describe('the linked sheet', () => {
  // The session counts changes of the linked sheet. The load starts at count 0, the reconciled
  // copy raises it to 1 and a save to 2; when the load finishes, its 0 no longer matches and its
  // result is dropped.
  it('keeps a newer copy when an earlier load of the saved sheets finishes late', async () => {
    let finishLoad: (sheets: CharacterSheet[]) => void = () => {};
    const { sheet: stored } = setUp();
    const reconciled = { ...stored, name: 'Brann (DM copy)' } as CharacterSheet;
    const saved = { ...stored, name: 'Brann (saved)' } as CharacterSheet;
    const sync: CharacterSync = {
      reconcile: async () => ({ warning: '', linked: reconciled }),
      push: async () => true,
    };
    const cases: Array<[string, (session: ReturnType<typeof setUp>['session']) => void, string]> = [
      ['the reconciled copy', () => {}, 'Brann (DM copy)'],
      ['a save made meanwhile', (session) => session.savedSheet(saved), 'Brann (saved)'],
    ];
    for (const [, act, expected] of cases) {
      const { session, seat } = setUp({
        sync,
        // The load of saved sheets stays open until the test calls finishLoad, so it ends after
        // the newer copy has been set.
        listSheets: () => new Promise((resolve) => (finishLoad = resolve)),
      });
      await seat({ ...tableState(), character: { sheet: reconciled } } as never);
      act(session);
      finishLoad([stored]);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(session.getState().linkedSheet?.name).toBe(expected);
    }
  });
});

describe('a hostile table', () => {
  it('cannot throw out of the handler or break the session', async () => {
    const { session, table, calls, seat } = setUp();
    session.join('aria', invite);
    table().open();
    // Before the first state: updates and table messages are not accepted.
    table().frame({ type: 'update', tokens: [], rolls: [{ id: 'early' }] });
    table().frame({ type: 'effect', effect: { style: 'strike' } });
    // This joins again on a new socket, so the early frames above belong to a table that has been
    // replaced.
    await seat();
    // The second join stopped the first table's sounds and logged that. Clearing the log lets the
    // empty check below speak for the hostile frames alone.
    calls.audio.length = 0;
    const hostile: unknown[] = [
      'not json',
      '[1,2,3]',
      'null',
      { type: 'state', table: { name: '', tokens: [] }, playerId: 'p1' },
      { type: 'state', table: { name: 'X', tokens: 'many' }, playerId: 'p1' },
      { type: 'state', table: null, playerId: 'p1' },
      { type: 'update', tokens: [], rolls: 'many' },
      { type: 'update', tokens: null, rolls: [] },
      {
        type: 'update',
        tokens: [null, 5, { id: 7 }, { id: 'odd', x: 'far', hp: {}, ownerId: 3, sizeFeet: 11 }],
        rolls: [null, { id: 9 }],
      },
      { type: 'effect', effect: 'boom' },
      { type: 'effect', effect: { style: 'burst', tone: 'fire', name: 'x', size: 'big', from: {}, to: {} } },
      { type: 'sound', cue: 42 },
      { type: 'sound', volume: 0.3 },
      { type: 'imported-sound', sound: { id: '../../etc/passwd' } },
      { type: 'sound-level', key: 'rain', volume: 'loud' },
      { type: 'stop-sound', key: {} },
      { type: 'action-result', requestId: 5 },
      { type: 'closed', message: 'forged notice' },
      { type: '__proto__' },
      { constructor: { prototype: { polluted: true } } },
    ];
    // Each frame is checked separately, so one that throws is caught at its own step and cannot
    // hide behind the others.
    for (const frame of hostile) expect(() => table().frame(frame)).not.toThrow();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // handle disconnects on a closed message, so an empty list means the forged one did not get
    // through from the socket.
    expect(calls.disconnected).toEqual([]);
    expect(calls.audio).toEqual([]);
    const seated = seatedSession(session.getState().seat);
    expect(seated?.table.name).toBe('The Sunken Keep');
    // Updates whose tokens or rolls are not lists are refused whole. In the one with real lists,
    // null, 5 and the numeric id are dropped; odd survives with x and hp set to 0 and its numeric
    // owner removed.
    expect(seated?.table.tokens.map((t) => t.id)).toEqual(['odd']);
    expect(seated?.table.tokens[0]).toMatchObject({ x: 0, hp: 0 });
    expect(seated?.table.tokens[0].ownerId).toBeUndefined();
    // Covers the roll sent before the first state as well as the null and the numeric id, none of
    // which may reach the dice animation.
    expect(calls.announced).toEqual([]);
    // And it still works.
    table().frame({ type: 'update', tokens: [token('hero', { ownerId: 'p1' })], rolls: [{ id: 'r1' }] });
    expect(calls.announced).toEqual(['r1']);
  });

  it('survives a listener and a campaign store that throw', async () => {
    const { session, table, seat } = setUp({
      // writeCampaign swallows this error, because the campaign entry is a convenience and must
      // not cost the player the seat.
      recordCampaign: () => {
        throw new Error('storage full');
      },
    });
    // Each listener is called inside its own try block, so the state change and the remaining
    // listeners go ahead.
    session.subscribe(() => {
      throw new Error('bad listener');
    });
    await seat();
    table().frame({ type: 'update', tokens: [token('hero', { ownerId: 'p1' })], rolls: [] });
    // The state had two tokens and the update has one, so a length of 1 proves the update was
    // applied in spite of both errors.
    expect(seatedSession(session.getState().seat)?.table.tokens).toHaveLength(1);
  });
});

describe('updates and rolls', () => {
  it('does not animate the roll present at joining, and announces each new roll once', async () => {
    const { table, calls, seat } = setUp();
    await seat();
    const update = (rolls: unknown[]) =>
      table().frame({ type: 'update', tokens: tableState().table.tokens, rolls });
    // r-old was marked as seen when the first state arrived. Of the five updates, the second
    // throws r2 and the last throws r3; the others have a known roll on top.
    update([{ id: 'r-old' }]);
    update([{ id: 'r2' }, { id: 'r-old' }]);
    update([{ id: 'r2' }, { id: 'r-old' }]);
    // The DM removes the newest roll: the one below it was already seen and is not thrown again.
    update([{ id: 'r-old' }]);
    update([{ id: 'r3' }, { id: 'r-old' }]);
    expect(calls.announced).toEqual(['r2', 'r3']);
  });

  it('treats every roll already on the table at joining as seen', async () => {
    const { table, calls, seat } = setUp();
    await seat(tableState({ rolls: [{ id: 'r-new' }, { id: 'r-older' }] }));
    // With the newest roll removed, r-older moves to the top. It was marked at joining along with
    // r-new, so it stays silent; marking just the top roll would throw it here.
    table().frame({ type: 'update', tokens: tableState().table.tokens, rolls: [{ id: 'r-older' }] });
    expect(calls.announced).toEqual([]);
  });

  it('an update without chat leaves no chat list, and without an own token records no campaign', async () => {
    const { session, table, calls, seat } = setUp();
    await seat();
    // Seating has already recorded an entry, so the test compares with the count taken here.
    const before = calls.campaigns.length;
    table().frame({ type: 'update', tokens: [token('goblin')], rolls: [] });
    expect(seatedSession(session.getState().seat)?.table.chat).toBeUndefined();
    // The scripted state sends an empty map object and the update sends no map, so these values
    // are defaults filled in on the client.
    expect(seatedSession(session.getState().seat)?.table.map).toEqual({ kind: 'none', lighting: 'bright' });
    // An update records the campaign when the player has an own token. The goblin has no owner, so
    // nothing is added.
    expect(calls.campaigns).toHaveLength(before);
  });

  it('targets rolls and sends them with the device skin', async () => {
    const { session, table, seat } = setUp();
    await seat();
    session.setTarget('goblin');
    // Inspecting another token on the map does not make it the attacker of a sheet roll.
    session.setSelected('goblin');
    await session.roll({ sides: 20, attack: true, label: 'Sword' });
    expect(table().sent.at(-1)).toMatchObject({
      type: 'roll',
      targetId: 'goblin',
      sourceId: 'hero',
      skin: defaultDiceSkin(),
    });
    // The target is still set, yet a death save must go out without it.
    await session.roll({ sides: 20, kind: 'death-save', attack: false });
    expect(table().sent.at(-1)).not.toHaveProperty('targetId');
    // A hit at the target makes a plain damage roll apply to it.
    table().frame({
      type: 'update',
      tokens: tableState().table.tokens,
      rolls: [{ id: 'h', targetId: 'goblin', hit: true }],
    });
    // The newest roll is a hit on the current target, which is what lets a damage roll without an
    // attack name the goblin.
    await session.roll({ sides: 6, attack: false });
    expect(table().sent.at(-1)).toMatchObject({ applyDamageTo: 'goblin' });
  });

  it('labels hotbar rolls with the linked sheet', async () => {
    const { session, table, seat } = setUp();
    await seat();
    // The sheet loads asynchronously after seating; without this wait the roll could go out with
    // its plain label.
    await vi.waitFor(() => expect(session.getState().linkedSheet?.name).toBe('Brann'));
    session.hotbarRoll({ sides: 20, attack: true, label: 'Longsword attack' });
    // No wait is needed after hotbarRoll, since routing runs up to the send before its first
    // pause.
    expect(table().sent.at(-1)).toMatchObject({ label: 'Brann · Longsword attack' });
  });

  it('resolves rolls on the device away from a table', async () => {
    // With every die at 4, two dice and a bonus of 1 give 4 + 4 + 1 = 9.
    const { session, calls } = setUp({ die: () => 4 });
    const roll = await session.roll({ sides: 6, count: 2, bonus: 1 });
    expect(roll).toMatchObject({
      values: [4, 4],
      total: 9,
      label: '2d6+1',
      sides: 6,
      skin: defaultDiceSkin(),
      at: 1000,
    });
    expect(calls.announced).toEqual([roll?.id]);
    // A seven-sided die has no outcome, so the result is undefined and nothing is announced.
    expect(await session.roll({ sides: 7 })).toBeUndefined();
  });
});

describe('routing actions', () => {
  it('refuses token controls without tokenTools and sends nothing', async () => {
    const { session, table, seat } = setUp();
    await seat();
    // Taken after seating, so the join message does not count towards the comparison.
    const sent = table().sent.length;
    await expect(session.routeAction({ type: 'face', id: 'hero', change: 'left' })).rejects.toThrow(
      'The DM needs the latest Zaravel build for these token controls.',
    );
    expect(table().sent).toHaveLength(sent);
    await session.routeAction({ type: 'move', id: 'hero', x: 2, z: 2 });
    // A move goes out without a request id and is not confirmed, so the call succeeds once the
    // socket has taken the message.
    expect(table().sent.at(-1)).not.toHaveProperty('requestId');
  });

  it('sends acknowledged actions as requests with tokenTools, and reports a refusal', async () => {
    const { session, table, seat } = setUp();
    await seat(tableState({ tokenTools: true }));
    await session.routeAction({ type: 'chat', text: 'hello' });
    expect(table().sent.at(-1)).toMatchObject({ type: 'chat', requestId: expect.any(String) });
    // The table now answers false. The request settles normally, and routeAction turns that answer
    // into the error.
    table().accept = () => false;
    await expect(session.routeAction({ type: 'face', id: 'hero', change: 'north' })).rejects.toThrow(
      'The DM table did not accept that action.',
    );
  });

  it('fails with the disconnect text without a connection', async () => {
    const { session } = setUp();
    await expect(session.routeAction({ type: 'move', id: 'x', x: 0, z: 0 })).rejects.toThrow(
      'The table disconnected.',
    );
    await expect(session.resolveModel('mini:ab')).rejects.toThrow('The table disconnected.');
    // A built-in path is returned before the connection is looked at, so it works away from a
    // table, while a mini reference needs one.
    expect(await session.resolveModel('turnip-builder/assets/figures/orc.glb')).toBe(
      'turnip-builder/assets/figures/orc.glb',
    );
  });

  it.each([
    'https://elsewhere.example/orc.glb',
    '//elsewhere.example/orc.glb',
    '/turnip-builder/assets/orc.glb',
    'turnip-builder/assets/../../secret.glb',
    'javascript:alert(1)',
    'data:model/gltf-binary;base64,Z2xURg==',
  ])('refuses a token model at %s rather than fetch it', async (url) => {
    const { session } = setUp();
    // The session is not at a table, yet the error is about the asset: the address is refused
    // before any connection check. The cases include a rooted path and one that climbs out of the
    // asset folder.
    await expect(session.resolveModel(url)).rejects.toThrow('Invalid table asset.');
  });

  it('aims a spell with a count and sends its points once finished', async () => {
    const { session, table, seat } = setUp();
    await seat();
    session.aim({ name: 'Magic Missile', style: 'bolt', tone: 'force', size: 2, self: false, count: 3 });
    session.aimPoint({ x: 4, z: 4 });
    // This point is rejected as a target, so the aim keeps its single point and stays open.
    session.aimPoint({ x: 600, z: 4 });
    expect(session.getState().aim?.targets).toEqual([{ x: 4, z: 4 }]);
    // Finishing with one of three points chosen repeats that point, which gives the three equal
    // targets below.
    session.finishAim();
    expect(session.getState().aim).toBeNull();
    expect(table().sent.at(-1)).toMatchObject({
      type: 'effect',
      source: 'hero',
      to: { x: 4, z: 4 },
      targets: [
        { x: 4, z: 4 },
        { x: 4, z: 4 },
        { x: 4, z: 4 },
      ],
    });
  });

  it('aiming without an own token shows the caster hint', () => {
    const { session, calls } = setUp();
    session.aim({ name: 'Shield', style: 'ward', tone: 'force', size: 5, self: true } as never);
    expect(calls.errors.at(-1)).toBe('Select a caster or attacker token on the map first.');
  });
});

describe('preloading miniatures', () => {
  it('resolves each table miniature once, in order, and a newer set stops the older run', async () => {
    const ref = (digit: string) => `mini:${digit.repeat(64)}`;
    const resolved: string[] = [];
    let release: () => void = () => {};
    // Holds the fetch of a open so that the set can change while a run is in progress; other
    // references resolve at once.
    const resolve = vi.spyOn(assetPort, 'resolveMiniature').mockImplementation(async (model) => {
      resolved.push(model);
      if (model === ref('a')) await new Promise<void>((done) => (release = done));
      return `blob:${model}`;
    });
    const { table, seat } = setUp();
    // The first token in each list belongs to p1, the rest to nobody.
    const withModels = (...models: string[]) =>
      models.map((model, i) => token(`t${i}`, { modelUrl: model, ownerId: i === 0 ? 'p1' : undefined }));
    await seat({
      ...tableState({ tokens: withModels(ref('c'), ref('a'), 'turnip-builder/x.glb', ref('a')) }),
      modelAccess: 'k'.repeat(43),
    } as never);
    // The reference a is fetched first although c comes earlier in the token list; c sits on the
    // player's own token and still waits its turn.
    await vi.waitFor(() => expect(resolved).toEqual([ref('a')]));
    // Same set: no new run. A new set: the old run stops after the reference it is fetching.
    table().frame({ type: 'update', tokens: withModels(ref('c'), ref('a')), rolls: [] });
    // The new set raises the run number while the old run waits on a. Once released, the old loop
    // sees that it is outdated and stops before c, so the result is a, then d.
    table().frame({ type: 'update', tokens: withModels(ref('d')), rolls: [] });
    release();
    await vi.waitFor(() => expect(resolved).toEqual([ref('a'), ref('d')]));
    // Gives a wrongly continued run time to fetch c before the final check.
    await new Promise((done) => setTimeout(done, 10));
    expect(resolved).toEqual([ref('a'), ref('d')]);
    resolve.mockRestore();
  });
});

describe('incoming effects and sounds', () => {
  it('makes the current effect with its cue, and routes sounds with their levels', async () => {
    const { session, table, calls, seat } = setUp();
    await seat();
    table().frame({
      type: 'effect',
      effect: {
        id: 'e',
        name: 'Fireball',
        style: 'burst',
        tone: 'fire',
        size: 20,
        self: false,
        from: { x: 0, z: 0 },
        to: { x: 3, z: 3 },
      },
    });
    expect(session.getState().effect?.instance.name).toBe('Fireball');
    const sound = `sound:${'a'.repeat(64)}`;
    table().frame({ type: 'sound', cue: 'door', volume: 0.4 });
    table().frame({ type: 'imported-sound', sound: { id: sound } });
    table().frame({ type: 'sound-level', key: 'rain', volume: 0.2 });
    table().frame({ type: 'stop-sound', key: 'door' });
    table().frame({ type: 'stop-audio' });
    // The effect plays a cue of its own. The imported sound has no level, so its text has none,
    // and the sound-level frame changes a level without playing anything.
    expect(calls.audio).toEqual(['play fireball', 'play door 0.4', `play ${sound}`, 'stop door', 'stop all']);
    // Levels are merged by key: 0.4 comes from the played door sound, 0.2 from the level frame.
    // Stopping the door does not remove its level.
    expect(seatedSession(session.getState().seat)?.table.soundLevels).toEqual({ door: 0.4, rain: 0.2 });
  });
});

describe('leaving and losing the table', () => {
  it('leaving closes silently and goes home', async () => {
    const { session, table, calls, seat } = setUp();
    await seat();
    session.leave();
    expect(table().readyState).toBe(3);
    // The player chose to leave, so the session closes the socket without reporting a lost
    // connection.
    expect(calls.disconnected).toEqual([]);
    expect(calls.navigate.at(-1)).toBe('home');
    expect(calls.audio).toContain('clear ambience');
    expect(session.getState().seat.phase).toBe('away');
  });

  it('a table that closes reports its reason, or the default text', async () => {
    const { session, table, calls, seat } = setUp();
    await seat();
    // An open aim is left pending so that the check below can show it is cleared with the seat.
    session.aim({ name: 'Ray', style: 'bolt', tone: 'fire', size: 5, self: false });
    table().drop('The DM ended the session.');
    expect(calls.disconnected).toEqual(['The DM ended the session.']);
    expect(session.getState()).toMatchObject({ seat: { phase: 'away' }, aim: null });
    // The same session takes a seat again, which shows that a lost table leaves nothing behind
    // that blocks a new join.
    await seat();
    table().drop();
    expect(calls.disconnected.at(-1)).toBe('The DM’s table disconnected.');
  });

  it('a table that never answers ends the join with the time-out text', async () => {
    // Must come before the join, so that the time-out started there runs on the fake clock.
    vi.useFakeTimers();
    const { session, calls } = setUp();
    session.join('aria', invite);
    vi.advanceTimersByTime(10_000);
    expect(calls.disconnected).toEqual(['The table did not respond. Check the DM’s invite and try again.']);
    expect(session.getState().seat.phase).toBe('away');
  });
});

describe('character token dialog and pushes', () => {
  let pushes: string[];
  let sync: CharacterSync;
  beforeEach(() => {
    pushes = [];
    sync = {
      reconcile: async () => ({ warning: '' }),
      push: async (_link, sheet) => {
        pushes.push(sheet.name);
        return true;
      },
    };
  });

  it('applies a sheet as the token profile, uploads a chosen miniature first, and pushes', async () => {
    // The spy has no replacement, so the port's own method still runs and the upload succeeds.
    const share = vi.spyOn(assetPort, 'shareMiniature');
    const { session, table, seat, sheet } = setUp({ sync });
    // tokenTools lets the character-set action through; it goes out as a request, which the table
    // accepts by default.
    await seat({ ...tableState({ tokenTools: true }), modelAccess: 'k'.repeat(43) } as never);
    await session.applyCharacter(sheet, { id: `mini:${'b'.repeat(64)}`, name: 'Knight' });
    expect(share).toHaveBeenCalledWith(`mini:${'b'.repeat(64)}`, 'guest', expect.any(String));
    expect(table().sent.at(-1)).toMatchObject({
      type: 'character-set',
      id: 'hero',
      url: `mini:${'b'.repeat(64)}`,
      profile: {
        characterId: 'sheet-1',
        name: 'Brann',
        hp: sheet.hp.current,
        maxHp: sheet.hp.max,
        ac: sheet.ac,
      },
    });
    // The push starts after the table accepted the action and records the name at once, so one
    // entry is there when applyCharacter resolves.
    expect(pushes).toEqual(['Brann']);
  });

  it('does not send a miniature to a table joined while its upload ran', async () => {
    const ref = `mini:${'c'.repeat(64)}`;
    const sheet = setUp().sheet;
    const cases: Array<[string, (session: ReturnType<typeof setUp>['session']) => Promise<void>]> = [
      ['token miniature', (session) => session.setMiniature('hero', ref)],
      ['character token', (session) => session.applyCharacter(sheet, { id: ref, name: 'Knight' })],
    ];
    for (const [, act] of cases) {
      let finishUpload: () => void = () => {};
      const share = vi
        .spyOn(assetPort, 'shareMiniature')
        .mockImplementation(() => new Promise<void>((done) => (finishUpload = done)));
      const { session, table, seat } = setUp({ sync });
      const state = { ...tableState({ tokenTools: true }), modelAccess: 'k'.repeat(43) } as never;
      await seat(state);
      // Left unawaited because the upload is still open; the rejection is picked up further down.
      const applying = act(session);
      await vi.waitFor(() => expect(share).toHaveBeenCalled());
      // Joining again replaces the connection while the upload is pending. share compares the
      // connection before and after its await and throws when they differ, so the action that
      // would follow is not sent to the new table.
      await seat(state);
      finishUpload();
      await expect(applying).rejects.toThrow('The table disconnected.');
      // table() now means the second table, the one that must not receive the miniature.
      expect(table().types()).not.toContain('mini');
      expect(table().types()).not.toContain('character-set');
      // The next case installs its own pending upload, and the shared port must be itself again
      // afterwards.
      share.mockRestore();
    }
  });

  it('pushes a saved linked sheet and a hotbar change, and ignores other sheets', async () => {
    const { session, seat, sheet } = setUp({ sync });
    await seat();
    await vi.waitFor(() => expect(session.getState().linkedSheet).not.toBeNull());
    // The id differs from the own token's characterId, so this save neither changes the linked
    // sheet nor pushes.
    session.savedSheet({ ...sheet, id: 'someone-else', name: 'Other' });
    session.savedSheet({ ...sheet, name: 'Brann the Bold' });
    expect(session.getState().linkedSheet?.name).toBe('Brann the Bold');
    session.hotbarChanged();
    // One entry from the save and one from the hotbar change, which pushes the linked sheet as it
    // now stands.
    expect(pushes).toEqual(['Brann the Bold', 'Brann the Bold']);
  });

  it('fails without an own token, and debounces dice skin pushes', async () => {
    vi.useFakeTimers();
    const { session, table, sheet } = setUp({ sync });
    await expect(session.applyCharacter(sheet, null)).rejects.toThrow(
      'There is no player token to apply this character to.',
    );
    session.join('aria', invite);
    table().open();
    table().frame(tableState());
    await vi.waitFor(() => expect(session.getState().linkedSheet).not.toBeNull());
    // Each call restarts the 280 ms wait, so three calls in a row leave one timer. Advancing by
    // 300 ms lets it fire once, hence a single push.
    session.diceSkinChanged();
    session.diceSkinChanged();
    session.diceSkinChanged();
    // The asynchronous variant also lets promise steps run between timers.
    await vi.advanceTimersByTimeAsync(300);
    expect(pushes).toEqual(['Brann']);
  });
});
