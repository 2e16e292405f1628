/*
 * Drives connectTable over real WebSockets against a small server on the loopback address that
 * plays the table. startTable records what each client sends and leaves the answers to the test;
 * connect opens a client, with a fake asset port by default, and collects the messages it
 * delivers. A test usually waits for the client's first frame through seat, sends frames back by
 * hand, and compares messages, recorded frames or calls on the port. Clients and servers register
 * a cleanup, which afterEach runs. Time limits are cut to fractions of a second so that their
 * expiry can be waited for.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer, type WebSocket as WsSocket } from 'ws';
import type { TableAssetPort } from '../../host/index.ts';
import type { ConnectionMessage } from '../../wire/index.ts';
import { connectionTexts, connectTable, type TableConnection, type TableSocket } from './connector.ts';

const key = 'k'.repeat(32);
const table = {
  name: 'The Sunken Keep',
  campaignId: '0'.repeat(8) + '-0000-4000-8000-' + '0'.repeat(12),
  tokens: [],
};
const state = (extra: object = {}) => JSON.stringify({ type: 'state', table, playerId: 'p1', ...extra });
const joinTimeoutMs = 200;
const requestTimeoutMs = 150;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Polls every 5 ms and throws once the time is up, so a message that does not come fails the test
 * here with a clear error.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await sleep(5);
  }
}

interface Seat {
  socket: WsSocket;
  path: string;
  frames: Array<Record<string, unknown>>;
}

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A scripted table: records every frame a client sends and lets the test answer. */
async function startTable() {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await once(server, 'listening');
  const seats: Seat[] = [];
  server.on('connection', (socket, request) => {
    // The listener is attached in the connection event itself, so the join that follows at once is
    // not missed.
    const seat: Seat = { socket, path: request.url ?? '', frames: [] };
    socket.on('message', (data) => seat.frames.push(JSON.parse(String(data))));
    seats.push(seat);
  });
  cleanups.push(() => server.close());
  const { port } = server.address() as AddressInfo;
  // The invite has no scheme and carries a path, a query and the key as its fragment, which the
  // path test below relies on.
  return {
    port,
    invite: `127.0.0.1:${port}/table?room=2#${key}`,
    // Seats are numbered in the order clients connect. Waiting for a first frame as well means the
    // join has arrived when the seat is returned.
    async seat(index = 0): Promise<Seat> {
      await until(() => seats.length > index && seats[index].frames.length > 0);
      return seats[index];
    },
  };
}

function fakeAssets(overrides: Partial<TableAssetPort> = {}): TableAssetPort {
  return {
    openGuestMiniatures: vi.fn(async () => {}),
    closeGuestMiniatures: vi.fn(async () => {}),
    shareMiniature: vi.fn(async () => {}),
    resolveMiniature: vi.fn(async () => 'blob:model'),
    readGuestSound: vi.fn(async () => new ArrayBuffer(4)),
    ...overrides,
  };
}

let ids = 0;
/**
 * The default name has outer spaces and capitals, so the join test can see it sent as aria vale.
 */
function connect(
  invite: string,
  options: { assets?: boolean; assetPort?: TableAssetPort; name?: string } = {},
) {
  const messages: ConnectionMessage[] = [];
  const connection: TableConnection = connectTable(
    invite,
    options.name ?? '  Aria Vale ',
    (message) => messages.push(message),
    options.assets ?? true,
    {
      openSocket: (url) => new WebSocket(url) as unknown as TableSocket,
      assetPort: options.assetPort ?? fakeAssets(),
      uuid: () => `id-${++ids}`,
      joinTimeoutMs,
      requestTimeoutMs,
    },
  );
  cleanups.push(() => connection.close());
  return { connection, messages, types: () => messages.map((m) => m.type) };
}

describe('joining', () => {
  it('sends the join first, with every field, to the invite’s path and query', async () => {
    const dm = await startTable();
    connect(dm.invite);
    const seat = await dm.seat();
    expect(seat.path).toBe('/table?room=2');
    expect(seat.frames[0]).toEqual({
      type: 'join',
      name: 'aria vale',
      playerIdentity: 'name',
      key,
      version: '0.4.0',
      platform: 'android',
      soundboard: true,
      layeredAudio: true,
    });
  });

  it('throws a malformed invite at once', () => {
    expect(() => connectTable('ws://x/#short', 'a', () => {})).toThrow(
      'Paste the full invite link from the DM.',
    );
  });

  it('times out when only invalid states arrive, and says so once', async () => {
    const dm = await startTable();
    const { messages } = connect(dm.invite);
    const seat = await dm.seat();
    // An empty table name makes the state invalid, so it neither reaches the listener nor stops
    // the join timer.
    seat.socket.send(JSON.stringify({ type: 'state', table: { ...table, name: '' }, playerId: 'p1' }));
    await until(() => messages.length > 0, joinTimeoutMs * 5);
    // Leaves room for a second notice, which the exact comparison below would show.
    await sleep(50);
    expect(messages).toEqual([{ type: 'closed', message: connectionTexts.timedOut }]);
    expect(connectionTexts.timedOut).toBe('The table did not respond. Check the DM’s invite and try again.');
  });

  it('counts a state without a seat as joined, which stops the join timer', async () => {
    const dm = await startTable();
    const { types, connection } = connect(dm.invite);
    const seat = await dm.seat();
    seat.socket.send(JSON.stringify({ type: 'state', table, playerId: null }));
    // Waits 400 ms, twice the join limit, so a timer still running would have added a closed
    // message.
    await sleep(joinTimeoutMs * 2);
    expect(types()).toEqual(['state']);
    expect(connection.send({ type: 'move', id: 't', x: 1, z: 2 })).toBe(true);
  });

  it('passes on only what the acceptance rules allow, in order, and survives junk', async () => {
    const dm = await startTable();
    const { messages, types } = connect(dm.invite);
    const seat = await dm.seat();
    // The update and the sound before the first state are dropped, then the broken JSON and the
    // null. After the first state, the update with rolls as an object, the sound with a bad id and
    // the unknown type drop out, leaving the update with t1 and the second state.
    for (const frame of [
      JSON.stringify({ type: 'update', tokens: [], rolls: [] }),
      JSON.stringify({ type: 'sound', cue: 'early' }),
      '{not json',
      'null',
      state(),
      JSON.stringify({ type: 'update', tokens: [], rolls: { newest: 1 } }),
      JSON.stringify({ type: 'update', tokens: [{ id: 't1' }], rolls: [] }),
      JSON.stringify({ type: 'imported-sound', sound: { id: 'sound:nothex' } }),
      JSON.stringify({ type: 'mystery' }),
      state({ playerId: 'p2' }),
    ]) {
      seat.socket.send(frame);
    }
    // A binary frame is ignored too. Frames keep their order on one socket, so once stop-audio is
    // seen all earlier ones have been dealt with.
    seat.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    seat.socket.send(JSON.stringify({ type: 'stop-audio' }));
    await until(() => types().includes('stop-audio'));
    expect(types()).toEqual(['state', 'update', 'state', 'stop-audio']);
    expect(messages[2]).toMatchObject({ playerId: 'p2' });
  });

  it('keeps delivering when the listener throws', async () => {
    const dm = await startTable();
    const seen: string[] = [];
    // Silences console.error for this test, in which the listener throws on purpose.
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    const connection = connectTable(
      dm.invite,
      'a',
      (message) => {
        seen.push(message.type);
        if (message.type === 'state') throw new Error('listener bug');
      },
      false,
      { openSocket: (url) => new WebSocket(url) as unknown as TableSocket, joinTimeoutMs },
    );
    cleanups.push(() => connection.close());
    const seat = await dm.seat();
    seat.socket.send(state());
    seat.socket.send(JSON.stringify({ type: 'stop-audio' }));
    await until(() => seen.length === 2);
    expect(seen).toEqual(['state', 'stop-audio']);
    report.mockRestore();
  });
});

describe('sending and requests', () => {
  // The client has sent its join but no state has come back, so it does not yet count as joined;
  // tests that need that send a state themselves.
  async function joined() {
    const dm = await startTable();
    const client = connect(dm.invite);
    const seat = await dm.seat();
    return { dm, seat, ...client };
  }

  it('refuses to send or request before the first state', async () => {
    const { connection, seat } = await joined();
    expect(connection.send({ type: 'chat', text: 'hi' })).toBe(false);
    await expect(connection.request({ type: 'chat', text: 'hi' })).resolves.toBe(false);
    await sleep(30);
    expect(seat.frames.map((f) => f.type)).toEqual(['join']);
  });

  it('settles each request by its own acknowledgement; only accepted true counts', async () => {
    const { connection, seat, types } = await joined();
    seat.socket.send(state());
    await until(() => types().includes('state'));
    const first = connection.request({ type: 'face', id: 't1', change: 'left' });
    const second = connection.request({ type: 'chat', text: 'hello' });
    const third = connection.request({ type: 'chat', text: 'again' });
    await until(() => seat.frames.length === 4);
    const [, a, b, c] = seat.frames;
    expect(a).toEqual({ type: 'face', id: 't1', change: 'left', requestId: expect.any(String) });
    expect(new Set([a.requestId, b.requestId, c.requestId]).size).toBe(3);
    // The answers come in another order than the requests, so only the requestId can pair them.
    // The text 'true' is not the boolean and gives false.
    seat.socket.send(JSON.stringify({ type: 'action-result', requestId: b.requestId, accepted: true }));
    seat.socket.send(JSON.stringify({ type: 'action-result', requestId: a.requestId, accepted: 'true' }));
    seat.socket.send(JSON.stringify({ type: 'action-result', requestId: c.requestId, accepted: false }));
    await expect(Promise.all([first, second, third])).resolves.toEqual([false, true, false]);
  });

  it('gives false after the time-out, and a late acknowledgement changes nothing', async () => {
    const { connection, seat, types } = await joined();
    seat.socket.send(state());
    await until(() => types().includes('state'));
    const started = Date.now();
    const result = await connection.request({ type: 'chat', text: 'anyone?' });
    expect(result).toBe(false);
    // The 5 ms allow for timers and clock readings that round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(requestTimeoutMs - 5);
    const requestId = seat.frames[1].requestId;
    seat.socket.send(JSON.stringify({ type: 'action-result', requestId, accepted: true }));
    // Sent after the late answer; its arrival shows that the answer was handled and the client
    // still runs.
    seat.socket.send(JSON.stringify({ type: 'stop-audio' }));
    await until(() => types().includes('stop-audio'));
    expect(connection.send({ type: 'move', id: 't', x: 0, z: 0 })).toBe(true);
  });
});

describe('closing', () => {
  it('close() is silent, also past the join time-out, and settles pending requests with false', async () => {
    const dm = await startTable();
    const { connection, messages, types } = connect(dm.invite);
    const seat = await dm.seat();
    seat.socket.send(state());
    await until(() => types().includes('state'));
    const pending = connection.request({ type: 'chat', text: 'bye' });
    connection.close();
    await expect(pending).resolves.toBe(false);
    expect(connection.send({ type: 'chat', text: 'x' })).toBe(false);
    // This is 300 ms, past the 200 ms join limit, so a timer left running would show.
    await sleep(joinTimeoutMs * 1.5);
    expect(types()).toEqual(['state']);
    expect(messages.some((m) => m.type === 'closed')).toBe(false);
  });

  it('close() while connecting stops the join timer’s notice', async () => {
    const dm = await startTable();
    const { connection, messages } = connect(dm.invite);
    // The join has arrived, so the socket is open, but without a state the join timer is still
    // running when close is called.
    await dm.seat();
    connection.close();
    await sleep(joinTimeoutMs * 1.5);
    expect(messages).toEqual([]);
  });

  // An empty reason makes the client use its own text, which depends on whether a state was
  // accepted before the close.
  it.each([
    ['the table’s reason, before joining', false, 'The table is full.', 'The table is full.'],
    ['the table’s reason, after joining', true, 'The DM ended the session.', 'The DM ended the session.'],
    ['the default after joining', true, '', 'The DM’s table disconnected.'],
    ['the default before joining', false, '', 'Could not connect to this table.'],
  ])('reports %s', async (_, join, reason, text) => {
    const dm = await startTable();
    const { messages, types } = connect(dm.invite);
    const seat = await dm.seat();
    if (join) {
      seat.socket.send(state());
      await until(() => types().includes('state'));
    }
    // A reason goes with 4000, from the range left to applications; 1000 is the normal close.
    seat.socket.close(reason ? 4000 : 1000, reason);
    await until(() => types().includes('closed'));
    // Outlasts the join timer, so a second closed message from it would be counted.
    await sleep(joinTimeoutMs * 1.2);
    expect(messages.filter((m) => m.type === 'closed')).toEqual([{ type: 'closed', message: text }]);
  });

  it('reports a table that cannot be reached', async () => {
    const dm = await startTable();
    // Nothing is expected to listen on port 1, so the connection fails. The started table only
    // supplies the form of the invite.
    const invite = dm.invite.replace(`:${dm.port}`, ':1');
    const { messages, types } = connect(invite);
    await until(() => types().includes('closed'));
    expect(messages).toEqual([{ type: 'closed', message: 'Could not connect to this table.' }]);
  });
});

describe('the asset channel of a connection', () => {
  it('opens the asset session once, from the first state, and closes it with the socket', async () => {
    const dm = await startTable();
    const port = fakeAssets();
    const { connection, types } = connect(dm.invite, { assetPort: port });
    const seat = await dm.seat();
    // No state has come yet, so there is no asset session to use.
    await expect(connection.resolveModel(`mini:${'a'.repeat(64)}`)).rejects.toThrow(connectionTexts.noAssets);
    seat.socket.send(state({ modelAccess: 'm'.repeat(43) }));
    // The second state carries another key; the checks below show that the first one was used and
    // no second session opened.
    seat.socket.send(state({ modelAccess: 'n'.repeat(43) }));
    await until(() => types().filter((t) => t === 'state').length === 2);
    expect(port.openGuestMiniatures).toHaveBeenCalledTimes(1);
    // The client makes up the session id, so it is read from the recorded call and compared in the
    // calls that follow.
    const [sessionId, invite, campaign, access] = vi.mocked(port.openGuestMiniatures).mock.calls[0];
    expect([invite, campaign, access]).toEqual([dm.invite, table.campaignId, 'm'.repeat(43)]);
    await expect(connection.resolveModel('mini:x')).resolves.toBe('blob:model');
    expect(port.resolveMiniature).toHaveBeenCalledWith('mini:x', 'guest', sessionId);
    await connection.shareModel('mini:y');
    expect(port.shareMiniature).toHaveBeenCalledWith('mini:y', 'guest', sessionId);
    await connection.readSound('sound:z');
    expect(port.readGuestSound).toHaveBeenCalledWith('sound:z', sessionId);
    seat.socket.close();
    await until(() => vi.mocked(port.closeGuestMiniatures).mock.calls.length === 1);
    expect(port.closeGuestMiniatures).toHaveBeenCalledWith(sessionId);
    await expect(connection.readSound('sound:z')).rejects.toThrow('The table disconnected.');
  });

  it('reports a failed opening only when an asset is asked for', async () => {
    const dm = await startTable();
    const port = fakeAssets({
      openGuestMiniatures: vi.fn(async () => Promise.reject(new Error('Invalid table asset session.'))),
    });
    const { connection, types } = connect(dm.invite, { assetPort: port });
    const seat = await dm.seat();
    seat.socket.send(state({ modelAccess: 'short' }));
    // The rejected opening must not hold up later messages; stop-audio shows that they still
    // arrive.
    seat.socket.send(JSON.stringify({ type: 'stop-audio' }));
    await until(() => types().includes('stop-audio'));
    expect(types()).toEqual(['state', 'stop-audio']);
    // The error kept from the opening comes back here in place of a call to the port.
    await expect(connection.shareModel('mini:y')).rejects.toThrow('Invalid table asset session.');
    expect(port.shareMiniature).not.toHaveBeenCalled();
  });

  it('needs the asset access key and the asset flag', async () => {
    const dm = await startTable();
    const port = fakeAssets();
    const plain = connect(dm.invite, { assetPort: port });
    const seat = await dm.seat();
    // This state has no modelAccess, so there is no key to open a session with.
    seat.socket.send(state());
    await until(() => plain.types().includes('state'));
    await expect(plain.connection.readSound('sound:z')).rejects.toThrow(
      'The DM needs the current Zaravel build to share imported assets.',
    );
    const flagOff = connect(dm.invite, { assetPort: port, assets: false });
    // The second client sits at index 1. It gets a key but was started with assets off, so the
    // port shared by both must stay unopened.
    (await dm.seat(1)).socket.send(state({ modelAccess: 'm'.repeat(43) }));
    await until(() => flagOff.types().includes('state'));
    expect(port.openGuestMiniatures).not.toHaveBeenCalled();
    await expect(flagOff.connection.resolveModel('mini:x')).rejects.toThrow(connectionTexts.noAssets);
    plain.connection.close();
    // The same call failed for want of a key above; once closed, the disconnection takes its
    // place.
    await expect(plain.connection.readSound('sound:z')).rejects.toThrow('The table disconnected.');
  });
});
