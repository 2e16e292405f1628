// The demo table that `npm start` runs beside the page.

import { demoCampaign } from './demo-campaign.ts';
import { type RunningTable, startTable } from './server.ts';

export interface DemoOptions {
  /** The page's address, printed with the invite so the demo can be joined at once. */
  pageUrl?: string;
  port?: number;
  /** Keeps the seats, the DM's copies and the table key across restarts, so that "Resume" works. */
  statePath?: string;
  /** A new table key even though the state file keeps one. */
  newKey?: boolean;
  print?: (line: string) => void;
}

/** A short bell, so the imported-sound path can be tried without a file. */
export function demoBell(): Uint8Array {
  const rate = 22050;
  const samples = Math.round(rate * 0.8);
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const tone = Math.sin(2 * Math.PI * 880 * t) + 0.4 * Math.sin(2 * Math.PI * 1320 * t);
    view.setInt16(44 + i * 2, Math.round(tone * Math.exp(-5 * t) * 12000), true);
  }
  return bytes;
}

export async function startDemoTable(options: DemoOptions = {}): Promise<RunningTable> {
  const print = options.print ?? ((line: string) => console.log(line));
  const port = options.port ?? Number(process.env.TABLE_PORT ?? 5174);
  const start = (port: number) =>
    startTable({ campaign: demoCampaign(), port, statePath: options.statePath, newKey: options.newKey });
  let running: RunningTable;
  try {
    running = await start(port);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    running = await start(0);
  }
  const bell = running.assets.put('sounds', Buffer.from(demoBell()));
  print('');
  print(`Demo table "${running.table.name}" at ${running.url}`);
  print(`  Invite link:   ${running.invite}`);
  print(`  DM console:    ${running.consoleUrl}/#${running.consoleToken}`);
  print(`  Console token: ${running.consoleToken}`);
  print(`  Demo sound:    sound:${bell}`);
  if (options.statePath)
    print(`  Table state:   ${options.statePath} (keeps the invite key; --new-key makes a new one)`);
  if (options.pageUrl)
    print(`To play, open ${options.pageUrl}, choose "Join a Game" and paste the invite link.`);
  return running;
}

export interface SignalOptions {
  print?: (line: string) => void;
  /** How long the closers may take before the process leaves anyway. */
  graceMs?: number;
  exit?: (code: number) => void;
}

/**
 * On Ctrl-C or a termination signal, runs every closer once and exits 0 (1 when one fails). A second
 * signal, or closers that hang past the grace time, end the process at once.
 */
export function stopOnSignals(
  closers: ReadonlyArray<() => Promise<unknown> | unknown>,
  options: SignalOptions = {},
): () => void {
  const print = options.print ?? ((line: string) => console.log(line));
  const exit = options.exit ?? ((code: number) => process.exit(code));
  let stopping = false;
  const stop = () => {
    if (stopping) {
      exit(130);
      return;
    }
    stopping = true;
    print('Stopping…');
    const late = setTimeout(() => {
      print('Some connections did not close in time; stopping anyway.');
      exit(1);
    }, options.graceMs ?? 5000);
    late.unref();
    void Promise.allSettled(closers.map(async (close) => close())).then((results) => {
      clearTimeout(late);
      const failed = results.filter((result) => result.status === 'rejected');
      for (const failure of failed)
        print(`Could not close cleanly: ${(failure as PromiseRejectedResult).reason}`);
      if (failed.length === 0) print('Stopped.');
      exit(failed.length === 0 ? 0 : 1);
    });
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
  return () => {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.off(signal, stop);
  };
}
