/*
 * Checks that bad input from outside is refused with a message naming the problem, and that good
 * input gets its defaults. The campaign cases each spoil one field of a valid campaign, and the
 * token case reads a sparse token directly. The last test starts a whole table on a damaged state
 * file and checks the file afterwards.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demoCampaign } from './demo-campaign.ts';
import { readCampaign, readToken } from './read.ts';
import { closeAll, table } from './test-support.ts';

afterEach(closeAll);

describe('campaign files', () => {
  it('refuse what the app could not use, with a message naming the problem', () => {
    const good = JSON.parse(JSON.stringify(demoCampaign()));
    const cases: Array<[string, Record<string, unknown>, RegExp]> = [
      ['empty name', { name: ' ' }, /name/],
      ['upper-case campaign id', { campaignId: good.campaignId.toUpperCase() }, /campaign id/],
      ['short campaign id', { campaignId: 'abc' }, /campaign id/],
      ['invalid map', { map: { ...good.map, columns: 81 } }, /battlemap/],
      ['tokens not a list', { tokens: {} }, /list of tokens/],
      ['shared token id', { tokens: [good.tokens[0], good.tokens[0]] }, /share the id/],
      ['bad token field', { tokens: [{ ...good.tokens[0], hp: '7' }] }, /"hp"/],
      ['bad model path', { tokens: [{ ...good.tokens[0], modelUrl: '/etc/passwd' }] }, /"modelUrl"/],
      ['lighting', { lighting: 'Dark' }, /Lighting/],
      ['ambience', { ambienceTracks: ['thunder'] }, /ambience track/],
    ];
    for (const [label, change, message] of cases) {
      // One top-level field is replaced and the rest stays valid, so the pattern shows which check
      // refused it.
      expect(() => readCampaign({ ...good, ...change }), label).toThrow(message);
    }
    // An undefined id counts as absent, so a random UUID is made: 8 digits, a hyphen and 27 more
    // characters give 36.
    expect(readCampaign({ ...good, campaignId: undefined }).campaignId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f-]{27}$/,
    );
  });

  it('give tokens defaults and normalise their facing', () => {
    // A facing of -45 becomes 315, which is -45 + 360.
    expect(readToken({ name: ' Bandit ', facing: -45 })).toMatchObject({
      name: 'Bandit',
      x: 0,
      z: 0,
      hp: 10,
      maxHp: 10,
      ac: 10,
      speed: 30,
      facing: 315,
    });
  });
});

describe('the state file', () => {
  it('is never overwritten when it cannot be read', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'table-')), 'state.json');
    writeFileSync(path, '{"format":"zaravel-table-state","campaigns":');
    await expect(table({ statePath: path })).rejects.toThrow(/not readable JSON/);
    // A failed start is not enough: the text must survive unchanged for repair by hand.
    expect(readFileSync(path, 'utf8')).toBe('{"format":"zaravel-table-state","campaigns":');
  });
});
