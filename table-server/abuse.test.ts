// A player who holds the invite key and means harm, each abuse in a bounded form, beside a player who
// keeps playing: every roll of theirs is answered, and none slowly.

import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type CharacterSheet, sampleSheets } from '../src/character/index.ts';
import { addressGroup, admissionReasons } from './admission.ts';
import { assetReasons, chunkSize } from './assets.ts';
import { consoleClient } from './console-client.ts';
import { demoCampaign } from './demo-campaign.ts';
import { closeReasons } from './table.ts';
import {
  closeAll,
  glb,
  join,
  joinMessage,
  keepsPlaying,
  type Message,
  Player,
  type Seated,
  sleep,
  table,
  until,
} from './test-support.ts';
import type { Campaign } from './types.ts';

afterEach(closeAll);

/** Slower than this is not "normal latency" for a roll on loopback, even on a busy machine. */
const normalMs = 1000;

/** The close a socket heard within `ms`, or undefined while it stays open. */
async function closedWithin(player: Player, ms = 500) {
  return Promise.race([player.closed, sleep(ms).then(() => undefined)]);
}

async function expectSteady(playing: ReturnType<typeof keepsPlaying>) {
  const { slowest, answered } = await playing.stop();
  expect(answered).toBeGreaterThan(2);
  expect(slowest).toBeLessThan(normalMs);
}

const tmp = () => mkdtempSync(joinPath(tmpdir(), 'table-abuse-'));
const hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('sockets', () => {
  it('count by address, and an IPv6 address by its /64', () => {
    const cases: Array<[string | undefined, string]> = [
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:10.0.0.7', '10.0.0.7'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
      ['2001:db8:1:3::9', '2001:db8:1:3::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      [undefined, 'unknown'],
    ];
    for (const [address, group] of cases) expect(addressGroup(address), address).toBe(group);
  });

  it('caps sockets per address and in all, and how fast one address may join', async () => {
    const started = await table({
      limits: { connectionsPerAddress: 3, maxConnections: 8, joinBurst: 4, joinsPerMinute: 6 },
    });
    const good = await join(started, 'Good');
    const playing = keepsPlaying(good);

    // One address that opens and closes sockets at speed spends its joins, then hears why it must wait.
    const heard = [];
    for (let i = 0; i < 6; i++) {
      const knock = await Player.open(started.url, '127.0.0.2');
      heard.push(await closedWithin(knock));
      knock.socket.close();
      await knock.closed;
    }
    expect(heard.slice(0, 4)).toEqual([undefined, undefined, undefined, undefined]);
    expect(heard.slice(4)).toEqual([
      { code: 1013, reason: admissionReasons.joins },
      { code: 1013, reason: admissionReasons.joins },
    ]);

    // Another opens more sockets than one address may hold; a third finds the table full.
    const crowd = await Promise.all(Array.from({ length: 5 }, () => Player.open(started.url, '127.0.0.3')));
    const crowdHeard = await Promise.all(crowd.map((player) => closedWithin(player)));
    expect(crowdHeard.filter((close) => close === undefined)).toHaveLength(3);
    expect(crowdHeard.filter((close) => close?.reason === admissionReasons.address)).toHaveLength(2);
    const more = await Promise.all(
      ['127.0.0.4', '127.0.0.4', '127.0.0.5', '127.0.0.5', '127.0.0.5'].map((from) =>
        Player.open(started.url, from),
      ),
    );
    const moreHeard = await Promise.all(more.map((player) => closedWithin(player)));
    // Good, three of the crowd and four more make the eight the table holds.
    expect(moreHeard.filter((close) => close === undefined)).toHaveLength(4);
    expect(moreHeard.filter((close) => close?.reason === admissionReasons.full)).toHaveLength(1);

    // Sockets that leave give their places back.
    for (const player of [...crowd, ...more]) player.socket.close();
    await until(() => started.openSockets() === 1, 'the crowd to leave');
    expect((await join(started, 'Latecomer', started.key, '127.0.0.3')).playerId).toBeTruthy();
    await expectSteady(playing);
  });

  it('shares one copy of the state among joins that never read, and cuts replaced and stalled sockets', async () => {
    // A map picture of 5 MB: without sharing, every unread "state" would hold its own copy.
    const demo = demoCampaign();
    const image = `data:image/png;base64,${'A'.repeat(5 * 1024 * 1024)}`;
    const campaign: Campaign = { ...demo, map: { ...demo.map, image } };
    const started = await table({ campaign, limits: { closeGraceMs: 100, maxUnreadBytes: 256 * 1024 } });
    const good = await join(started, 'Good');
    const playing = keepsPlaying(good);
    const before = process.memoryUsage().arrayBuffers;

    const mallory = () => started.table.seated.find((client) => client.seat.name === 'mallory');
    for (let i = 0; i < 30; i++) {
      const previous = mallory();
      const quiet = await Player.open(started.url, `127.0.0.${2 + (i % 3)}`);
      quiet.stopReading();
      quiet.send(joinMessage('Mallory', started.key));
      await until(() => mallory() !== previous && mallory(), 'the join');
    }
    for (let i = 0; i < 20; i++) {
      const quiet = await Player.open(started.url, `127.0.0.${5 + (i % 2)}`);
      quiet.stopReading();
      quiet.send(joinMessage(`Quiet ${i}`, started.key));
    }
    await until(() => started.table.seated.length === 22, 'the quiet joins');
    // Every replaced socket is cut although it never answered its close.
    await until(() => started.openSockets() === 22, 'the replaced sockets to go');
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(40 * 1024 * 1024);

    // Updates pile up behind sockets that never read, until each is cut.
    for (let i = 0; i < 200 && started.openSockets() > 1; i++) {
      started.table.dmChat(`${i} ${'x'.repeat(490)}`);
      await sleep(2);
    }
    await until(() => started.openSockets() === 1, 'the stalled sockets to go');
    expect(started.table.seated.map((client) => client.seat.name)).toEqual(['good']);
    await expectSteady(playing);
  });
});

/** A 4 × 4 map with no other tokens: sixteen cells. */
function smallCampaign(): Campaign {
  const demo = demoCampaign();
  return {
    ...demo,
    map: { ...demo.map, columns: 4, rows: 4, walls: [], props: [], tiles: [] },
    tokens: [],
    spawn: { x: 0, z: 0 },
  };
}

describe('seats', () => {
  it('caps seats, lends the cells of long-offline seats, and lets the DM remove a seat', async () => {
    let now = Date.now();
    const started = await table({
      campaign: smallCampaign(),
      now: () => now,
      limits: { maxSeats: 18, offlineSeatMs: 10 * 60_000, joinBurst: 100 },
    });
    const dm = consoleClient(started.consoleUrl, started.consoleToken);
    const good = await join(started, 'Good');
    const playing = keepsPlaying(good);

    // Fifteen names fill the other cells and leave, ten seconds apart; the first links a character.
    const hoarders: Seated[] = [];
    for (let i = 0; i < 15; i++) {
      now += 10_000;
      const hoarder = await join(started, `Hoarder ${i}`);
      if (i === 0) {
        const profile = { characterId: 'sheet-1', name: 'Brom', hp: 7, maxHp: 12, ac: 15, speed: 25 };
        expect(await hoarder.player.request({ type: 'character-set', id: hoarder.token.id, profile })).toBe(
          true,
        );
      }
      hoarder.player.socket.close();
      await hoarder.player.closed;
      hoarders.push(hoarder);
    }
    const early = await Player.open(started.url);
    early.send(joinMessage('Late', started.key));
    expect(await early.closed).toEqual({ code: 4004, reason: closeReasons.noRoom });

    // Once they have been away long enough, the one away longest lends its cell.
    now += 10 * 60_000;
    const late = await join(started, 'Late');
    const first = hoarders[0];
    expect(late.state.table.tokens.some((token: Message) => token.id === first.token.id)).toBe(false);
    expect(late.state.table.tokens).toHaveLength(16);

    // Its player comes back to the same token, on the cell of the next seat away longest.
    const back = await join(started, 'Hoarder 0');
    expect(back.token).toMatchObject({ id: first.token.id, characterId: 'sheet-1', name: 'Brom', hp: 7 });
    expect(back.state.table.tokens.some((token: Message) => token.id === hoarders[1].token.id)).toBe(false);

    // The seventeenth and eighteenth seats are the last.
    await join(started, 'Extra');
    const over = await Player.open(started.url);
    over.send(joinMessage('Over', started.key));
    expect(await over.closed).toEqual({ code: 4006, reason: closeReasons.noSeat });

    // The DM removes an offline seat, and an online one whose player is told.
    const seats = (await dm.state()).seats;
    const gone = seats.find((seat) => seat.name === 'hoarder 5')!;
    expect(gone.lastSeen).toBeGreaterThan(0);
    expect(await dm.removeSeat(gone.playerId)).toMatchObject({ name: 'hoarder 5' });
    const extra = started.table.seated.find((client) => client.seat.name === 'extra')!;
    const extraClosed = new Promise((done) => {
      const original = extra.close;
      extra.close = (code, reason) => {
        done({ code, reason });
        original(code, reason);
      };
    });
    await dm.removeSeat(extra.seat.playerId);
    expect(await extraClosed).toEqual({ code: 4007, reason: closeReasons.removed });
    await expect(dm.removeSeat(gone.playerId)).rejects.toThrow(`No seat ${gone.playerId}.`);
    const tokens = good.player.latest().tokens as Message[];
    expect(
      tokens.some((token) => token.ownerId === gone.playerId || token.ownerId === extra.seat.playerId),
    ).toBe(false);
    expect((await join(started, 'Over')).token).toBeDefined();
    await expectSteady(playing);
  });
});

/** A sheet of about `kib` KiB as JSON (at most 3200), different every call. */
function sheetOf(kib: number): CharacterSheet {
  // 8 KB of notes an entry, in two lists of at most 200 entries.
  const notes = 'é'.repeat(4000);
  const entries = Math.ceil(kib / 8);
  const entry = () => ({ id: randomUUID(), name: 'Lore', ref: '', notes });
  return {
    ...sampleSheets([])[0],
    id: randomUUID(),
    features: Array.from({ length: Math.min(entries, 200) }, entry),
    equipment: Array.from({ length: Math.max(0, entries - 200) }, () => ({ ...entry(), quantity: 1 })),
  };
}

describe('the DM copies of characters', () => {
  it('stay within a budget per player and for the table, and are saved without stalling play', async () => {
    const dir = tmp();
    const statePath = joinPath(dir, 'state.json');
    const MiB = 1024 * 1024;
    const limits = { sheetBytesPerPlayer: 2.5 * MiB, sheetBytesPerTable: 4 * MiB };
    const started = await table({ statePath, limits });
    const good = await join(started, 'Good');
    const playing = keepsPlaying(good);
    const sync = (seated: Seated, sheet: CharacterSheet) =>
      seated.player.request({ type: 'sync-sheet', character: { sheet, pins: [] } });
    const [ann, bo, cy, di] = [
      await join(started, 'Ann'),
      await join(started, 'Bo'),
      await join(started, 'Cy'),
      await join(started, 'Di'),
    ];

    // A player's oldest copies make room for the newest; one too large for the allowance is refused.
    const annSheets = [sheetOf(1100), sheetOf(1100), sheetOf(1100)];
    for (const sheet of annSheets) expect(await sync(ann, sheet)).toBe(true);
    expect(started.table.characterOf('ann', annSheets[0].id)).toBeUndefined();
    expect(started.table.characterOf('ann', annSheets[2].id)?.sheet.id).toBe(annSheets[2].id);
    expect(await sync(ann, sheetOf(3000))).toBe(false);

    // When the table's budget is spent, the copies of a seat whose player is away go first.
    const boSheet = sheetOf(1100);
    expect(await sync(bo, boSheet)).toBe(true);
    ann.player.socket.close();
    await until(() => !started.table.seated.some((client) => client.seat.name === 'ann'), 'ann to leave');
    const cySheets = [sheetOf(1100), sheetOf(1100)];
    for (const sheet of cySheets) expect(await sync(cy, sheet)).toBe(true);
    expect(started.table.characterOf('ann')).toBeUndefined();
    expect(started.table.characterBytes).toBeLessThanOrEqual(limits.sheetBytesPerTable);
    // With everyone who holds copies still here, a copy that does not fit is refused.
    expect(await sync(di, sheetOf(1100))).toBe(false);
    expect(started.table.characterOf('di')).toBeUndefined();

    // The file on disk is whole whenever anyone reads it, and a restarted table hands the copies back.
    for (let i = 0; i < 5; i++) {
      expect(await sync(bo, boSheet)).toBe(true);
      if (existsSync(statePath)) JSON.parse(readFileSync(statePath, 'utf8'));
      await sleep(60);
    }
    await expectSteady(playing);
    await started.close();
    const saved = JSON.parse(readFileSync(statePath, 'utf8'));
    expect(saved.format).toBe('zaravel-table-state');
    const restarted = await table({ statePath, limits });
    expect(restarted.table.characterOf('bo', boSheet.id)?.sheet.id).toBe(boSheet.id);
    expect(restarted.table.characterOf('cy', cySheets[1].id)?.sheet.id).toBe(cySheets[1].id);
    expect(restarted.table.characterOf('ann')).toBeUndefined();
  });
});

/** A request whose response is never read past its head. */
function quietGet(url: URL, key: string) {
  let reason = '';
  const request = httpRequest(url, { headers: { authorization: `Bearer ${key}` } });
  const response = new Promise<IncomingMessage | undefined>((done) => {
    request.on('response', (res) => {
      if (res.statusCode === 200) res.pause();
      else res.setEncoding('utf8').on('data', (text: string) => (reason += text));
      done(res);
    });
    request.on('error', () => done(undefined));
  });
  const ended = new Promise<void>((done) => request.on('close', () => done()));
  request.end();
  // A paused socket never reads that the table cut it; only the table's side shows it.
  return { request, response, ended, reason: () => reason };
}

describe('asset downloads', () => {
  it('stream the file, a few at a time per key, and a paused one is cut', async () => {
    const dir = tmp();
    const started = await table({
      statePath: joinPath(dir, 'state.json'),
      limits: { downloadsPerKey: 2, downloadQueuePerKey: 2, downloadStallMs: 500 },
    });
    const bytes = glb(8 * 1024 * 1024);
    const address = started.assets.put('miniatures', bytes);
    const good = await join(started, 'Good');
    const bad = await join(started, 'Mallory');
    const playing = keepsPlaying(good);
    const url = new URL(`/_zaravel/miniatures/${address}`, started.url.replace(/^ws:/, 'http:'));

    const before = process.memoryUsage().arrayBuffers;
    const paused = Array.from({ length: 6 }, () => quietGet(url, bad.state.modelAccess));
    // Two stream, two wait their turn, two are refused at once.
    const refused = await Promise.all(paused.slice(4).map((get) => get.response));
    expect(refused.map((res) => res?.statusCode)).toEqual([503, 503]);
    await Promise.all(paused.slice(4).map((get) => get.ended));
    expect(paused.slice(4).map((get) => get.reason())).toEqual([
      assetReasons.downloads,
      assetReasons.downloads,
    ]);
    const first = await Promise.all(paused.slice(0, 2).map((get) => get.response));
    expect(first.map((res) => res?.statusCode)).toEqual([200, 200]);
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(bytes.length);

    // Another key downloads the whole file meanwhile.
    const own = await fetch(url, { headers: { authorization: `Bearer ${good.state.modelAccess}` } });
    expect(hex(new Uint8Array(await own.arrayBuffer()))).toBe(address);

    // The paused downloads are cut, so those that waited get their turn (and are cut in theirs).
    const later = await Promise.all(paused.slice(2, 4).map((get) => get.response));
    expect(later.map((res) => res?.statusCode)).toEqual([200, 200]);
    for (const get of paused) get.request.destroy();
    const after = await fetch(url, { headers: { authorization: `Bearer ${bad.state.modelAccess}` } });
    expect(hex(new Uint8Array(await after.arrayBuffer()))).toBe(address);
    await expectSteady(playing);
  });
});

/** Starts an upload of a `total`-byte model and sends `sent` bytes of its first chunk, then nothing. */
function halfUpload(base: URL, key: string, total: number, sent: number) {
  const request = httpRequest(new URL(`miniatures/${'e'.repeat(64)}`, base), {
    method: 'PUT',
    headers: {
      authorization: `Bearer ${key}`,
      'content-range': `bytes 0-${chunkSize - 1}/${total}`,
      'content-length': String(chunkSize),
    },
  });
  const ended = new Promise<number | 'cut'>((done) => {
    request.on('response', (res) => {
      res.resume();
      done(res.statusCode ?? 0);
    });
    request.on('error', () => done('cut'));
  });
  request.write(Buffer.alloc(sent, 1));
  return { request, ended };
}

async function uploadAll(base: URL, key: string, bytes: Buffer, reasons: string[] = []) {
  const statuses: number[] = [];
  for (let first = 0; first < bytes.length; first += chunkSize) {
    const last = Math.min(first + chunkSize, bytes.length) - 1;
    const response = await fetch(new URL(`miniatures/${hex(bytes)}`, base), {
      method: 'PUT',
      headers: { authorization: `Bearer ${key}`, 'content-range': `bytes ${first}-${last}/${bytes.length}` },
      body: new Blob([bytes.subarray(first, last + 1) as Uint8Array<ArrayBuffer>]),
    });
    statuses.push(response.status);
    const text = await response.text();
    if (response.status !== 204) {
      reasons.push(text);
      break;
    }
  }
  return statuses;
}

describe('asset uploads', () => {
  it('take room as the bytes come, within a budget per seat, and drop a chunk that stops', async () => {
    const started = await table({
      limits: { uploadBudget: 3 * chunkSize, uploadBytesPerSeat: 2 * chunkSize, uploadStallMs: 3000 },
    });
    const good = await join(started, 'Good');
    const ann = await join(started, 'Ann');
    const bo = await join(started, 'Bo');
    const playing = keepsPlaying(good);
    const base = new URL('/_zaravel/', started.url.replace(/^ws:/, 'http:'));

    // Two seats each declare the largest model and send a little of it, then stop.
    const halves = [
      halfUpload(base, ann.state.modelAccess, 128 * 1024 * 1024, 1024 * 1024),
      halfUpload(base, bo.state.modelAccess, 128 * 1024 * 1024, 1024 * 1024),
    ];
    await until(() => started.channel.heldBytes === 2 * 1024 * 1024, 'the half chunks');

    // Meanwhile the others' uploads go through: a model of two chunks fits beside what the halves hold.
    const model = glb(chunkSize + 4096);
    expect(await uploadAll(base, good.state.modelAccess, model)).toEqual([204, 204]);
    expect(started.assets.has('miniatures', hex(model))).toBe(true);

    // A seat's own upload beyond its allowance, beside the bytes its half holds, is refused with a reason.
    const greedy = glb(2 * chunkSize);
    const refusals: string[] = [];
    expect(await uploadAll(base, ann.state.modelAccess, greedy, refusals)).toEqual([204, 503]);
    expect(refusals).toEqual([assetReasons.yours]);

    // The stalled chunks are cut and give their room back.
    expect(await Promise.all(halves.map((half) => half.ended))).toEqual(['cut', 'cut']);
    await until(() => started.channel.heldBytes === 0, 'the room to come back');
    expect(await uploadAll(base, ann.state.modelAccess, greedy)).toEqual([204, 204]);
    await expectSteady(playing);
  });
});

describe('the state file', () => {
  it('keeps the table key across restarts, and makes a new one only when asked', async () => {
    const statePath = joinPath(tmp(), 'table', 'state.json');
    const first = await table({ statePath });
    const ann = await join(first, 'Ann');
    await first.close();
    // It holds the key, so only its owner may read it.
    expect(statSync(statePath).mode & 0o077).toBe(0);

    const again = await table({ statePath });
    expect(again.key).toBe(first.key);
    expect((await join(again, 'Ann', first.key)).playerId).toBe(ann.playerId);
    await again.close();

    const renewed = await table({ statePath, newKey: true });
    expect(renewed.key).not.toBe(first.key);
    const stale = await Player.open(renewed.url);
    stale.send(joinMessage('Ann', first.key));
    expect((await stale.closed).reason).toBe(closeReasons.badKey);
    await renewed.close();
    expect((await table({ statePath })).key).toBe(renewed.key);
  });

  it('removes the temporary files a killed table left behind, and keeps those of a running one', async () => {
    const dir = tmp();
    const statePath = joinPath(dir, 'state.json');
    const dead = `${statePath}.999999999.1a2b3c4d.tmp`;
    const mine = `${statePath}.${process.pid}.tmp`;
    const running = `${statePath}.${process.ppid}.5e6f7a8b.tmp`;
    const assetPart = joinPath(`${statePath}.assets`, 'miniatures', `${'a'.repeat(64)}.999999999.part`);
    for (const file of [dead, mine, running]) writeFileSync(file, '{"half":');
    mkdirSync(joinPath(`${statePath}.assets`, 'miniatures'), { recursive: true });
    writeFileSync(assetPart, 'glTF');
    await table({ statePath });
    expect([dead, mine, running, assetPart].map(existsSync)).toEqual([false, false, true, false]);
  });
});
