// Table session figures: handling a busy "update" in Node, and joining the stand-in table in Chromium.

import { dicePresets } from '../../src/dice/index.ts';
// The session modules themselves: the room's door also carries the screens and their styles.
import { connectTable, type TableSocket } from '../../src/table/connection/connector.ts';
import { createTableSession } from '../../src/table/session/session.ts';
import { demoCampaign } from '../../table-server/demo-campaign.ts';
import { startTable } from '../../table-server/server.ts';
import type { Figure } from '../bench.ts';
import { median, withPage } from './browser.ts';

/** The page that shows the join form and the table screen. */
const joinPage = process.env.ZARAVEL_TABLE_VIEW ?? 'index.html';
/**
 * No network address is dialled for this link: the openSocket option in updateFigure hands back
 * the BenchSocket whatever the link says.
 */
const invite = 'ws://127.0.0.1:9/table#abcdefghijklmnopqrstuvwxyz012345';

/**
 * An in-memory socket that opens no connection. Its handlers start as null, and updateFigure calls
 * onmessage itself to deliver frames synchronously, while whatever the client sends is dropped.
 */
class BenchSocket implements TableSocket {
  /**
   * 1 is the OPEN state of the WebSocket standard, so the socket counts as connected from the
   * start.
   */
  readyState = 1;
  onopen: TableSocket['onopen'] = null;
  onmessage: TableSocket['onmessage'] = null;
  onclose: TableSocket['onclose'] = null;
  onerror: TableSocket['onerror'] = null;
  send() {}
  close() {}
}

/**
 * Builds one full update frame as JSON text. Only the roll ids depend on run (r7-0 to r7-99 for
 * run 7), so successive frames carry 100 new roll ids each, while tokens and chat repeat
 * unchanged.
 */
function busyUpdate(run: number): string {
  // Tokens fill 5 rows of 40, so token 85 stands at x 5, z 2. Every third one has a model, 67 in
  // all sharing 16 different references. JSON.stringify drops the undefined fields, so only t0
  // carries an ownerId.
  const tokens = Array.from({ length: 200 }, (_, i) => ({
    id: `t${i}`,
    name: `Token ${i}`,
    x: i % 40,
    z: Math.floor(i / 40),
    hp: 10,
    maxHp: 12,
    ac: 13,
    speed: 30,
    color: '#aa5533',
    ownerId: i === 0 ? 'p1' : undefined,
    modelUrl: i % 3 === 0 ? `mini:${(i % 16).toString(16).repeat(64)}` : undefined,
    sizeFeet: 5,
  }));
  const skin = dicePresets[1].skin;
  const rolls = Array.from({ length: 100 }, (_, i) => ({
    id: `r${run}-${i}`,
    label: `Attack ${i}`,
    sides: 20,
    dice: 'd20+5',
    values: [12],
    result: 12,
    total: 17,
    at: 1000 + i,
    timestamp: '20:00:00',
    targetId: 't5',
    hit: true,
    skin,
  }));
  const chat = Array.from({ length: 100 }, (_, i) => ({
    id: `c${i}`,
    sender: 'dm',
    text: `Line ${i} of the tale, long enough to look like a sentence someone wrote.`,
    at: 2000 + i,
  }));
  return JSON.stringify({ type: 'update', tokens, rolls, chat, soundLevels: { rain: 0.4 }, lighting: 'dim' });
}

/**
 * Joins a session over a BenchSocket, feeds it one state and 60 updates, and returns the median
 * handling time in milliseconds. Nothing here awaits, so the figure covers the synchronous work of
 * the handler and not what it leaves to promises or timers.
 */
function updateFigure(): number {
  const socket = new BenchSocket();
  const stored = new Map<string, string>();
  const session = createTableSession({
    connect: (link, name, onMessage, assets) =>
      connectTable(link, name, onMessage, assets, {
        openSocket: () => socket,
        assetPort: {
          openGuestMiniatures: async () => {},
          closeGuestMiniatures: async () => {},
          shareMiniature: async () => {},
          resolveMiniature: async (ref) => ref,
          readGuestSound: async () => new ArrayBuffer(0),
        },
      }),
    navigate() {},
    disconnected() {},
    showError() {},
    announceRoll() {},
    diceSkin: () => dicePresets[0].skin,
    listSheets: async () => [],
    recordCampaign: (entry) => {
      stored.set('campaign', JSON.stringify(entry));
      return [];
    },
  });
  // Joining has to come before the first frame: frames reach the session only through the socket's
  // onmessage, and the optional call skips a handler that is still null.
  session.join('aria', invite);
  // Run 0 lends only its tokens to the opening state. The state starts with no rolls or chat, and
  // its playerId p1 matches the owner of token t0.
  const first = JSON.parse(busyUpdate(0));
  socket.onmessage?.({
    data: JSON.stringify({
      type: 'state',
      playerId: 'p1',
      table: { name: 'Bench', campaignId: '', map: {}, tokens: first.tokens, rolls: [], chat: [] },
    }),
  });
  // All frames are built before the clock starts, so the cost of serialising them stays out of the
  // times.
  const frames = Array.from({ length: 60 }, (_, run) => busyUpdate(run + 1));
  const times: number[] = [];
  for (const data of frames) {
    const started = performance.now();
    socket.onmessage?.({ data });
    times.push(performance.now() - started);
  }
  session.dispose();
  // The first 10 frames are warm-up for the JavaScript engine; the median is taken over the
  // remaining 50.
  return median(times.slice(10));
}

/**
 * Measures five joins in one page against a real table server. Port 0 lets the system pick a free
 * port, which the page learns through table.invite.
 */
async function joinFigure(): Promise<number> {
  const table = await startTable({ campaign: demoCampaign(), port: 0 });
  try {
    return await withPage(joinPage, async (page) => {
      const times: number[] = [];
      for (let run = 0; run < 5; run++) {
        const join = page.getByRole('button', { name: 'Join a Game' });
        // isVisible answers at once without waiting, so the click is skipped when the button is
        // not on show; the fill below then waits for the form's field.
        if (await join.isVisible()) await join.click();
        await page.getByPlaceholder('Your name').fill(`bench${run}`);
        await page.getByPlaceholder('Paste the full invite link').fill(table.invite);
        // The clock runs inside the page, which keeps the round trips between Node and the browser
        // out of the figure.
        times.push(
          await page.evaluate(
            () =>
              new Promise<number>((resolve) => {
                const button = [...document.querySelectorAll('button')].find(
                  (candidate) => candidate.textContent === 'Join Table',
                );
                const started = performance.now();
                const seen = new MutationObserver(() => {
                  if (!document.querySelector('.tirn-table-screen h1')) return;
                  seen.disconnect();
                  resolve(performance.now() - started);
                });
                // The observer must be watching before the click, or a screen added during the
                // click could be missed. It reports the heading's arrival in the DOM, which comes
                // before it is painted.
                seen.observe(document.body, { childList: true, subtree: true });
                button?.click();
              }),
          ),
        );
        // Each run has to leave the table again: a heading left from the last run would end the
        // next measurement at its first DOM change.
        await page.getByRole('button', { name: 'Leave Table' }).click();
      }
      return median(times);
    });
  } finally {
    await table.close();
  }
}

export default async function bench(): Promise<Figure[]> {
  // The entries are evaluated in order, so the Node figure is finished before the server and
  // browser start and cannot compete with them for the processor.
  return [
    {
      name: 'one "update" with 200 tokens, 100 rolls and 100 chat lines, median',
      value: updateFigure(),
      unit: 'ms',
      goal: '≤ 5 ms',
    },
    {
      name: '"Join Table" to the table screen on loopback, median',
      value: await joinFigure(),
      unit: 'ms',
      goal: '≤ 300 ms',
    },
  ];
}
