// The DM console: a JSON API and a small page on loopback, guarded by a token of its own.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { isRecord } from '../src/guards/index.ts';
import { type AssetStore, maxSoundBytes, readBody } from './assets.ts';
import { InputError, readAmbienceTracks, readSoundLevels, text } from './read.ts';
import type { Table } from './table.ts';

/**
 * In bytes, 262,144 in all. It bounds JSON bodies only; sound uploads have their own limit,
 * maxSoundBytes.
 */
const jsonLimit = 256 * 1024;

export interface ConsoleOptions {
  table: Table;
  store: AssetStore;
  invite: string;
  /** Constant-time check of the console token. */
  tokenMatches(candidate: string): boolean;
  /**
   * Gets the details of unexpected failures, which the caller sees only as a general 500 message.
   */
  log(line: string): void;
}

/**
 * Ends the response, so it may run only once per request. The body is serialised first because the
 * length header counts bytes, not characters: "é" is one character but two bytes.
 */
function send(res: ServerResponse, status: number, body: unknown): void {
  // Hides the imported text reader inside this function.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(text);
}

/**
 * Checks the content type, then the size, then the syntax, then the shape. Each failure is an
 * InputError, which the handler answers with status 400 and the message given here.
 */
async function json(req: IncomingMessage): Promise<Record<string, unknown>> {
  // Parameters such as "; charset=utf-8" may follow the type. A missing header counts as an empty
  // string and is refused.
  if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
    throw new InputError('Send JSON with the content type application/json.');
  }
  const body = await readBody(req, jsonLimit);
  if (body === null) throw new InputError('The request body is too large.');
  let value: unknown;
  try {
    // An empty body counts as {}, so missing fields are left to the command's own checks.
    value = body.length === 0 ? {} : JSON.parse(body.toString('utf8'));
  } catch {
    throw new InputError('The request body is not JSON.');
  }
  // A bare 5 is valid JSON too, but the routes read named fields.
  if (!isRecord(value)) throw new InputError('Send a JSON object.');
  return value;
}

/**
 * Builds the route table once and returns the handler that serves each request from it. The
 * handler's checks run in a fixed order: address, public page, token, id, route.
 */
export function consoleHandler(options: ConsoleOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const { table, store } = options;

  // Keys are the method, a space and the path, with a literal ":id" where an id stands. A record
  // that a route returns is merged into the answer; other results give just { ok: true }. The
  // routes are async, so an error thrown by the table becomes a rejection and is answered in one
  // place below.
  const routes: Record<string, (req: IncomingMessage, id?: string) => Promise<unknown>> = {
    'GET /api/state': async () => ({
      table: table.snapshot(),
      seats: table.seatList(),
      characters: table.characterList(),
      online: table.seated.map((client) => client.seat.playerId),
      invite: options.invite,
      sounds: store.list('sounds').map((hex) => `sound:${hex}`),
      miniatures: store.list('miniatures').map((hex) => `mini:${hex}`),
    }),
    'POST /api/lighting': async (req) => table.setLighting((await json(req)).lighting),
    'POST /api/joins': async (req) => table.setJoinsOpen((await json(req)).open),
    'POST /api/ambience': async (req) => table.setAmbience(readAmbienceTracks((await json(req)).tracks)),
    'POST /api/sound-levels': async (req) => table.setSoundLevels(readSoundLevels((await json(req)).levels)),
    'POST /api/sound-level': async (req) => {
      // The fields are still unknown here and go to the table unchecked by this route.
      const body = await json(req);
      table.soundLevel(body.key, body.volume);
    },
    'POST /api/cue': async (req) => {
      const body = await json(req);
      table.playCue(body.cue, body.volume);
    },
    'POST /api/imported-sound': async (req) => {
      const body = await json(req);
      table.playImported(body.id, body.volume);
    },
    'POST /api/stop-sound': async (req) => table.stopSound((await json(req)).key),
    'POST /api/stop-audio': async () => table.stopAudio(),
    'POST /api/effect': async (req) => ({ effect: table.sendEffect(await json(req)) }),
    'POST /api/tokens': async (req) => ({ token: table.addToken(await json(req)) }),
    'PATCH /api/tokens/:id': async (req, id) => ({ token: table.updateToken(id!, await json(req)) }),
    'DELETE /api/tokens/:id': async (_req, id) => table.removeToken(id!),
    'DELETE /api/seats/:id': async (_req, id) => ({ seat: table.removeSeat(id) }),
    'POST /api/chat': async (req) => {
      const body = await json(req);
      // The console page sends only the text, so a missing sender becomes "DM".
      return { entry: table.dmChat(body.text, body.sender ?? 'DM', body.kind) };
    },
    'POST /api/sounds': async (req) => {
      // The body is the raw file, so the JSON reader and its content type check are bypassed.
      const bytes = await readBody(req, maxSoundBytes);
      if (bytes === null) throw new InputError('A sound may be at most 64 MiB.');
      if (bytes.length === 0) throw new InputError('Send the sound file as the request body.');
      // The prefix matches the ids in the state answer, so the result can be used directly as an
      // ambience track or an imported sound.
      return { id: `sound:${store.put('sounds', bytes)}` };
    },
    'POST /api/close': async (req) => {
      const reason = text((await json(req)).reason, 120);
      // Characters and bytes are limited separately: 62 times "é" is well within 120 characters
      // but takes 124 bytes and is refused.
      if (reason === undefined || Buffer.byteLength(reason) > 123) {
        throw new InputError('Give a reason of 1 to 120 characters (at most 123 bytes).');
      }
      return { disconnected: table.closeAll(reason) };
    },
  };

  return (req, res) => {
    let path: string;
    try {
      // A request line usually holds only a path, so URL needs a base; its host is never used.
      // Taking pathname drops the query and leaves percent escapes in place for the id step below.
      // An address such as "//" does not parse and throws.
      path = new URL(req.url ?? '/', 'http://console').pathname;
    } catch {
      send(res, 400, { error: 'Bad address.' });
      return;
    }
    // Comes before the token check because a browser sends no authorization header when it opens
    // an address or loads a script. Both texts are constants without table data; the script sends
    // the token with its API calls.
    if (req.method === 'GET' && (path === '/' || path === '/console.js')) {
      const script = path === '/console.js';
      // The policy allows scripts from this server only, not inline ones, which is why the script
      // has its own path. Inline styles are allowed for the page's style block, and connect-src
      // lets the script call the API.
      res.writeHead(200, {
        'content-type': script ? 'text/javascript; charset=utf-8' : 'text/html; charset=utf-8',
        'content-security-policy':
          "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'",
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      });
      res.end(script ? consoleScript : consolePage);
      return;
    }
    const token = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (token === undefined || !options.tokenMatches(token)) {
      // Discards the body nobody will read, so leftover data does not hold up the connection. The
      // other early refusals below do the same.
      req.resume();
      send(res, 401, { error: 'The console token is missing or wrong.' });
      return;
    }
    // The id is a single segment of 1 to 200 characters, counted while still encoded. Decoding
    // comes after the match, so "a%2Fb" stays one segment and becomes the id "a/b".
    const idPath = /^\/api\/(tokens|seats)\/([^/]{1,200})$/.exec(path);
    let id: string | undefined;
    try {
      id = idPath ? decodeURIComponent(idPath[2]) : undefined;
    } catch {
      req.resume();
      // Only decoding can throw above, and it runs only after a match, so idPath is set here.
      send(res, 400, { error: `Bad ${idPath![1] === 'seats' ? 'seat' : 'token'} id in the address.` });
      return;
    }
    // Puts ":id" back in place of the actual id: DELETE /api/tokens/npc-cat looks up "DELETE
    // /api/tokens/:id", while POST /api/tokens is looked up as it stands.
    const route = routes[`${req.method} ${idPath ? `/api/${idPath[1]}/:id` : path}`];
    // A known path with the wrong method ends here as well, since the method is part of the key.
    if (!route) {
      req.resume();
      send(res, 404, { error: 'No such console command.' });
      return;
    }
    route(req, id).then(
      (result) => send(res, 200, { ok: true, ...(isRecord(result) ? result : {}) }),
      (error: unknown) => {
        // An InputError's message is written for the caller, so it is passed on.
        if (error instanceof InputError) send(res, 400, { error: error.message });
        else {
          // Other errors may carry internal details, so these go to the log only. A thrown value
          // without a stack is logged as it is.
          options.log(`console: ${(error as Error)?.stack ?? error}`);
          send(res, 500, { error: 'The table could not do that.' });
        }
      },
    );
  };
}

/**
 * The ids and the data-do and data-cue attributes are what the script looks for, so a renamed one
 * must change in both places. Inline handlers would be blocked by the content policy.
 */
const consolePage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Zaravel DM console</title>
<style>
body{font:14px system-ui,sans-serif;margin:1.5rem;max-width:52rem;background:#16130f;color:#eee3cf}
fieldset{border:1px solid #5c4a2f;margin:0 0 1rem;padding:.6rem .8rem}
button,select,input{font:inherit;margin:.15rem}
#log{white-space:pre-wrap;color:#cfb98f}
table{border-collapse:collapse}td{padding:.1rem .5rem}
</style></head><body>
<h1>DM console</h1>
<p>Token: <input id="token" type="password" size="50" autocomplete="off"> <button id="refresh">Refresh</button></p>
<fieldset><legend>Light</legend><select id="light"><option>bright</option><option>dim</option><option>dark</option></select>
<button data-do="light">Set light</button></fieldset>
<fieldset><legend>Sound</legend>
<button data-cue="monster_roar">Monster Roar</button><button data-cue="thunder">Thunder</button>
<button data-cue="victory">Victory</button><button data-cue="creepy">Eerie Cue</button>
<button data-do="stop-audio">Stop all audio</button><br>
Ambience (comma-separated presets): <input id="ambience" value="tavern"> <button data-do="ambience">Set</button></fieldset>
<fieldset><legend>Chat</legend><input id="chat" maxlength="500" size="50"> <button data-do="chat">Send as DM</button></fieldset>
<fieldset><legend>Tokens</legend><table id="tokens"></table></fieldset>
<fieldset><legend>Seats</legend><table id="seats"></table></fieldset>
<fieldset><legend>Close table</legend><input id="reason" size="40" value="The DM closed the table."> <button data-do="close">Close</button></fieldset>
<div id="log"></div>
<script src="/console.js"></script>
</body></html>`;

/**
 * Lives in a template literal, so it must not contain backticks or a dollar sign followed by a
 * brace; hence the joined strings. A token in the address fragment moves to the input field and is
 * then removed from the address bar. refresh rebuilds both tables from the state, and sets names
 * through textContent so they are never parsed as HTML. One click listener serves the buttons with
 * data attributes; Refresh and the Remove buttons have none and use their own onclick.
 */
const consoleScript = `'use strict';
const $ = (id) => document.getElementById(id);
if (location.hash.length > 1) { $('token').value = decodeURIComponent(location.hash.slice(1)); history.replaceState(null, '', '/'); }
async function call(method, path, body) {
  const response = await fetch(path, { method, headers: { authorization: 'Bearer ' + $('token').value.trim(),
    'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  const result = await response.json();
  $('log').textContent = response.ok ? 'Done.' : result.error;
  return result;
}
async function refresh() {
  const state = await call('GET', '/api/state');
  const rows = $('tokens'); rows.textContent = '';
  for (const token of (state.table && state.table.tokens) || []) {
    const row = rows.insertRow();
    row.insertCell().textContent = token.name + (token.ownerId ? ' (player)' : '');
    row.insertCell().textContent = '(' + token.x + ', ' + token.z + ') ' + token.hp + '/' + token.maxHp + ' HP';
    if (!token.ownerId) {
      const remove = document.createElement('button'); remove.textContent = 'Remove';
      remove.onclick = () => call('DELETE', '/api/tokens/' + encodeURIComponent(token.id)).then(refresh);
      row.insertCell().append(remove);
    }
  }
  const seats = $('seats'); seats.textContent = '';
  for (const seat of state.seats || []) {
    const row = seats.insertRow();
    row.insertCell().textContent = seat.name;
    const online = (state.online || []).includes(seat.playerId);
    row.insertCell().textContent = online ? 'online' : seat.lastSeen ? 'last seen ' + new Date(seat.lastSeen).toLocaleString() : 'offline';
    const remove = document.createElement('button'); remove.textContent = 'Remove seat';
    remove.onclick = () => { if (confirm('Remove the seat of ' + seat.name + ', with its token and the DM copies of its characters?'))
      call('DELETE', '/api/seats/' + encodeURIComponent(seat.playerId)).then(refresh); };
    row.insertCell().append(remove);
  }
}
document.addEventListener('click', (event) => {
  const button = event.target.closest('button'); if (!button) return;
  if (button.dataset.cue) call('POST', '/api/cue', { cue: button.dataset.cue });
  const action = button.dataset.do;
  if (action === 'light') call('POST', '/api/lighting', { lighting: $('light').value });
  if (action === 'stop-audio') call('POST', '/api/stop-audio', {});
  if (action === 'ambience') call('POST', '/api/ambience', { tracks: $('ambience').value.split(',').map((s) => s.trim()).filter(Boolean) });
  if (action === 'chat') call('POST', '/api/chat', { text: $('chat').value });
  if (action === 'close') call('POST', '/api/close', { reason: $('reason').value });
});
$('refresh').onclick = refresh;
if ($('token').value) refresh();
`;
