// End to end: the connector and the asset channel against the stand-in DM table.
import 'fake-indexeddb/auto';
import { resolveObjectURL } from 'node:buffer';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type RunningTable, startTable } from '../../../table-server/server.ts';
import { saveMiniature } from '../../miniatures/index.ts';
import { uniqueGlb } from '../../miniatures/test-support/glb.ts';
import type { ConnectionMessage, StateMessage, UpdateMessage } from '../../wire/index.ts';
import { createTableAssets } from './assets.ts';
import { connectTable, type TableSocket } from './connector.ts';

const tables: RunningTable[] = [];
const closers: Array<() => void> = [];
afterEach(async () => {
  for (const close of closers.splice(0)) close();
  await Promise.all(tables.splice(0).map((table) => table.close()));
});

async function until<T>(find: () => T | undefined, ms = 3000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function join(invite: string, name: string) {
  const messages: ConnectionMessage[] = [];
  const assets = createTableAssets({
    fetch: (url, init) => fetch(url, init),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  });
  const connection = connectTable(invite, name, (message) => messages.push(message), true, {
    openSocket: (url) => new WebSocket(url) as unknown as TableSocket,
    assetPort: assets,
  });
  closers.push(() => connection.close());
  return { connection, messages };
}

describe('against the stand-in DM table', () => {
  it('joins, acts, and moves a miniature through the asset channel', async () => {
    const table = await startTable({ port: 0 });
    tables.push(table);
    const { connection, messages } = join(table.invite, '  Aria ');
    const state = await until(() =>
      messages.find((m): m is StateMessage => m.type === 'state' && m.playerId !== null),
    );
    const own = state.table.tokens.find((token) => token.ownerId === state.playerId);
    expect(own).toBeDefined();
    expect(state.table.name).not.toBe('');

    await expect(connection.request({ type: 'chat', text: 'Hello, table!' })).resolves.toBe(true);
    expect(connection.send({ type: 'move', id: own!.id, x: own!.x + 1, z: own!.z })).toBe(true);
    await until(() =>
      messages.find(
        (m): m is UpdateMessage =>
          m.type === 'update' && m.tokens.some((t) => t.id === own!.id && t.x === own!.x + 1),
      ),
    );

    const bytes = uniqueGlb('end-to-end', 4 * 1024 * 1024 + 5000);
    const mine = await saveMiniature('Aria Token.glb', bytes);
    await connection.shareModel(mine.id);
    await connection.shareModel(mine.id); // the table already has it
    const url = await connection.resolveModel(mine.id);
    // Byte equality of 4 MB in one step: a deep equal walks it element by element.
    const served = new Uint8Array(await resolveObjectURL(url)!.arrayBuffer());
    expect(Buffer.from(served).equals(Buffer.from(bytes))).toBe(true);
    await expect(connection.request({ type: 'mini', id: own!.id, url: mine.id })).resolves.toBe(true);
    await until(() =>
      messages.find(
        (m): m is UpdateMessage =>
          m.type === 'update' && m.tokens.some((t) => t.id === own!.id && t.modelUrl === mine.id),
      ),
    );

    connection.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(messages.some((m) => m.type === 'closed')).toBe(false);
  });

  it('shows the table’s reason for refusing a wrong key', async () => {
    const table = await startTable({ port: 0 });
    tables.push(table);
    const { messages } = join(`${table.url}#${'x'.repeat(32)}`, 'aria');
    const closed = await until(() => messages.find((m) => m.type === 'closed'));
    expect(closed).toEqual({
      type: 'closed',
      message: 'This invite link is not valid for this table. Ask the DM for a new one.',
    });
  });
});
