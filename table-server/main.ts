// Command line: npx tsx table-server/main.ts [--port N] [--host ADDRESS] [--campaign file.json] [--state file.json] [--new-key]

import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { stopOnSignals } from './demo.ts';
import { demoCampaign } from './demo-campaign.ts';
import { InputError, readCampaign } from './read.ts';
import { startTable } from './server.ts';
import type { Campaign } from './types.ts';

/**
 * The `never` return type tells the compiler that nothing after a call runs. That is why `values`
 * counts as assigned after the catch below.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

let values: {
  port?: string;
  host?: string;
  campaign?: string;
  state?: string;
  'new-key'?: boolean;
  help?: boolean;
};
try {
  // By default parseArgs throws on an unknown option or a missing value. The outer parentheses are
  // needed because a statement can't start with a destructuring brace.
  ({ values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      campaign: { type: 'string' },
      state: { type: 'string' },
      'new-key': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  }));
} catch (error) {
  fail((error as Error).message);
}
if (values.help) {
  console.log(
    'Usage: tsx table-server/main.ts [--port N] [--host ADDRESS] [--campaign file.json] [--state file.json] [--new-key]\n' +
      'Starts a Zaravel table on 127.0.0.1 unless --host is given, and prints the invite link and the DM console.\n' +
      'With --state the table keeps its invite key across restarts; --new-key makes a new one.',
  );
  process.exit(0);
}

/**
 * Port 0 lets the system pick a free one. Text such as "abc" becomes NaN, which the whole-number
 * check turns down.
 */
const port = values.port === undefined ? 0 : Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail('The port must be a whole number from 0 to 65535.');

let campaign: Campaign = demoCampaign();
if (values.campaign !== undefined) {
  try {
    campaign = readCampaign(JSON.parse(readFileSync(values.campaign, 'utf8')));
  } catch (error) {
    // Bad content is reported by its message alone; other errors, such as a missing file, keep
    // their error name.
    const reason =
      error instanceof InputError || error instanceof SyntaxError ? error.message : String(error);
    fail(`Could not read the campaign ${values.campaign}: ${reason}`);
  }
}

try {
  // A port already in use ends in the catch below with exit code 1; there is no second try on
  // another port.
  const running = await startTable({
    campaign,
    port,
    host: values.host,
    statePath: values.state,
    newKey: values['new-key'],
    log: (line) => console.log(line),
  });
  console.log(`Table "${campaign.name}" (campaign ${campaign.campaignId}): ${running.url}`);
  console.log(`Invite link: ${running.invite}`);
  console.log(`DM console: ${running.consoleUrl}/#${running.consoleToken}`);
  console.log(`Console token: ${running.consoleToken}`);
  console.log('Press Ctrl-C to stop.');
  // `close` is handed over as a bare function and called without its object, so it must not depend
  // on `this`.
  stopOnSignals([running.close]);
} catch (error) {
  fail(`Could not start the table: ${(error as Error).message}`);
}
