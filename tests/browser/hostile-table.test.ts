// A table that sends what no honest table would: far too many tokens and colours that are not colours.
// The page keeps working, and nothing the table sends reaches a style or a request. Also the token
// dialog, which belongs to the table screen, does not outlive it.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type WebSocket, WebSocketServer } from 'ws';
import { type OpenedApp, openApp } from './harness.ts';

const tableName = 'The Endless Hall';
const playerId = 'player-1';

/** A bare table: answers a join with the state it is given and lets the test send more. */
interface FakeTable {
  invite: string;
  state: (tokens: unknown[]) => void;
  update: (tokens: unknown[]) => void;
  close: () => Promise<void>;
}

async function fakeTable(firstTokens: () => unknown[]): Promise<FakeTable> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((done) => server.once('listening', done));
  let socket: WebSocket | undefined;
  const table = (tokens: unknown[]) => ({ name: tableName, campaignId: 'c', tokens, rolls: [], chat: [] });
  const state = (tokens: unknown[]) =>
    socket?.send(JSON.stringify({ type: 'state', table: table(tokens), playerId }));
  server.on('connection', (opened) => {
    socket = opened;
    opened.once('message', () => state(firstTokens()));
  });
  return {
    invite: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/#${'k'.repeat(32)}`,
    state,
    update: (tokens) => socket?.send(JSON.stringify({ type: 'update', tokens, rolls: [], chat: [] })),
    close: () => new Promise((done) => server.close(() => done(undefined))),
  };
}

const ownToken = (extra: object = {}) => ({
  id: 'own',
  name: 'Aria',
  x: 4,
  z: 4,
  hp: 12,
  maxHp: 12,
  ac: 15,
  speed: 30,
  color: '#22c55e',
  ownerId: playerId,
  ...extra,
});

async function join(page: Page, invite: string) {
  await page.locator('.brask-app').waitFor();
  await page.getByRole('button', { name: 'Join a Game' }).click();
  await page.getByPlaceholder('Your name').fill('aria');
  await page.getByPlaceholder('Paste the full invite link').fill(invite);
  await page.getByRole('button', { name: 'Join Table' }).click();
  await page.getByRole('heading', { level: 1, name: tableName }).waitFor({ timeout: 30_000 });
}

/** Milliseconds until the page draws its next frame: how long the player would wait for an answer. */
const frameDelay = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done) => {
        const start = performance.now();
        requestAnimationFrame(() => done(performance.now() - start));
      }),
  );

let app: OpenedApp;
let beacon: Server;
let beaconHits = 0;
let beaconUrl: string;

beforeAll(async () => {
  beacon = createServer((_, response) => {
    beaconHits++;
    response.writeHead(204).end();
  });
  await new Promise<void>((done) => beacon.listen(0, '127.0.0.1', done));
  beaconUrl = `http://127.0.0.1:${(beacon.address() as AddressInfo).port}/beacon`;
});

afterAll(async () => {
  await app?.close();
  await new Promise((done) => beacon.close(done));
});

describe('at a hostile table', () => {
  it('stays responsive under 50,000 tokens and shows the first 1,000', { timeout: 180_000 }, async () => {
    // Party tokens show in the ribbon wherever they stand, so every kept token is drawn there.
    const tokens = (round: number) => [
      ownToken(),
      ...Array.from({ length: 49_999 }, (_, i) => ({
        id: `npc-${i}`,
        name: `Shade ${i}`,
        x: i % 40,
        z: Math.floor(i / 40) % 40,
        hp: 5 + round,
        maxHp: 9,
        ac: 11,
        speed: 30,
        color: '#64748b',
        party: true,
      })),
    ];
    const table = await fakeTable(() => tokens(0));
    app = await openApp();
    try {
      const { page } = app;
      // A long task would show as one late frame; the observer keeps the longest one.
      await page.evaluate(() => {
        const seen = window as unknown as { longestTask: number };
        seen.longestTask = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            seen.longestTask = Math.max(seen.longestTask, entry.duration);
        }).observe({ type: 'longtask', buffered: true });
      });
      await join(page, table.invite);
      // Role queries walk every button's name; a plain selector keeps the test's own cost small.
      const ribbon = page.locator('.tirn-tableview__ribbon > button');
      await expect.poll(() => ribbon.count(), { timeout: 30_000 }).toBe(1000);
      expect(await ribbon.last().getAttribute('data-token-id')).toBe('npc-998');

      // An update as long is taken in too (software drawing makes the big frame slow to arrive here).
      table.update(tokens(1));
      await expect.poll(() => ribbon.last().textContent(), { timeout: 60_000 }).toContain('6/9');
      expect(await ribbon.count()).toBe(1000);
      expect(await frameDelay(page)).toBeLessThan(2000);
      // A page busy for seconds on end would be frozen to a player; the capped list never is.
      const longest = await page.evaluate(() => (window as unknown as { longestTask: number }).longestTask);
      expect(longest).toBeLessThan(5000);
      await page.getByRole('button', { name: 'Zaravel Home' }).click();
      await page.getByRole('button', { name: 'Leave Table' }).click();
      await page.getByRole('button', { name: `Resume ${tableName}` }).waitFor();
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
      await table.close();
    }
  });

  it('lets no colour but a hex one reach a style, so none makes a request', async () => {
    const hostile = [
      `url(${beaconUrl})`,
      `#fff url(${beaconUrl})`,
      `#000; background-image: url(${beaconUrl})`,
      `image-set("${beaconUrl}" 1x)`,
    ];
    const table = await fakeTable(() => [
      ownToken({ color: '#0a0' }),
      ...hostile.map((color, i) => ({
        id: `bad-${i}`,
        name: `Bad ${i}`,
        x: 5 + i,
        z: 4,
        color,
        party: true,
      })),
    ]);
    app = await openApp();
    try {
      const { page } = app;
      await join(page, table.invite);
      const dots = page.locator('.tirn-tableview__ribbon .tirn-tableview__dot');
      await expect.poll(() => dots.count()).toBe(1 + hostile.length);
      const styles = await dots.evaluateAll((list) => list.map((dot) => dot.getAttribute('style') ?? ''));
      expect(styles[0]).toMatch(/background: rgb\(0, 170, 0\)/);
      for (const style of styles.slice(1)) expect(style).not.toMatch(/url|image-set/);
      await frameDelay(page);
      expect(beaconHits).toBe(0);
      // Before the check, the page policy was all that stopped the request.
      expect(app.errors.filter((text) => text.includes('CSP violation'))).toEqual([]);
    } finally {
      await app.close();
      await table.close();
    }
  });

  it('closes the character token dialog when the player leaves the table screen', async () => {
    const table = await fakeTable(() => [ownToken()]);
    app = await openApp();
    try {
      const { page } = app;
      await join(page, table.invite);
      await page.getByRole('button', { name: 'Set Character Token' }).click();
      const dialog = page.getByRole('dialog', { name: 'Set Character Token' });
      await dialog.waitFor();
      // The session bar sits behind the dialog's backdrop, but the keyboard still reaches it.
      await page.getByRole('button', { name: 'Zaravel Home' }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: `Return to ${tableName}` }).waitFor();
      expect(await dialog.count()).toBe(0);
      // Back at the table, it stays closed until asked for again.
      await page.getByRole('button', { name: `Return to ${tableName}` }).click();
      await page.getByRole('heading', { level: 1, name: tableName }).waitFor();
      expect(await dialog.count()).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
      await table.close();
    }
  });
});
