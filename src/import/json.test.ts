import { describe, expect, it, vi } from 'vitest';
import { ddbCharacter, ddbFiveClasses, ddbWizard } from '../../tests/fixtures/characters/ddb.ts';
import { fighterWizard, samples } from '../../tests/fixtures/characters/roll20.ts';
import { rangeMessage } from '../character/index.ts';
import {
  characterImportPort,
  convertDdbCharacter,
  ddbNotice,
  dispatchCharacterJson,
  downloadCharacterText,
  importCharacterJson,
  jsonMessages,
  type LinkHosts,
  linkMessages,
  readCharacterFile,
  rewriteCharacterLink,
  roll20Messages,
} from './index.ts';

function failure(run: () => unknown): string {
  try {
    run();
    return 'accepted';
  } catch (error) {
    return (error as Error).message;
  }
}

describe('JSON import', () => {
  it('tries the app’s own sheet first, then Roll20, then D&D Beyond', () => {
    const { bryn } = samples();
    // A valid sheet that also carries `attribs` is still the app's own.
    expect(dispatchCharacterJson({ ...bryn, attribs: [] })).toEqual({
      kind: 'tirn',
      sheet: bryn,
      notices: [],
    });
    expect(dispatchCharacterJson(fighterWizard()).kind).toBe('roll20');
    expect(dispatchCharacterJson(ddbWizard()).kind).toBe('ddb');
    expect(failure(() => dispatchCharacterJson({ name: 'Nobody' }))).toBe(jsonMessages.unsupported);
  });

  it.each<[string, string, string]>([
    ['a byte-order mark and spaces before the JSON', `\uFEFF  ${JSON.stringify(samples().pip)}`, 'accepted'],
    ['a web page', '  <!DOCTYPE html><html><body>Sign in</body></html>', jsonMessages.webPage],
    ['an html tag in capitals', '<HTML lang="en">', jsonMessages.webPage],
    ['a word that only starts like html', '<htmlish>', jsonMessages.notJson],
    ['not JSON', '{"name": ', jsonMessages.notJson],
    ['JSON of nothing known', '[1, 2, 3]', jsonMessages.unsupported],
    [
      'a refused Roll20 export',
      JSON.stringify({ name: 'X', attribs: [], type: 'handout' }),
      roll20Messages.notExport,
    ],
    ['deep nesting', `${'['.repeat(100000)}${']'.repeat(100000)}`, jsonMessages.unsupported],
    ['more than 5 MB', `"${'x'.repeat(5 * 1024 * 1024)}"`, linkMessages.tooLarge],
    [
      'a D&D Beyond character past level 20',
      JSON.stringify(ddbCharacter(samples().bryn, { classes: [{ name: 'Rogue', level: 20 }] })),
      rangeMessage('Total character level', 1, 20),
    ],
  ])('%s', (_, text, message) => {
    expect(failure(() => importCharacterJson(text))).toBe(message);
  });
});

describe('D&D Beyond conversion', () => {
  it('reads the character bare or inside data, with bonus and override stats', () => {
    const bare = convertDdbCharacter(ddbWizard());
    const wrapped = convertDdbCharacter(ddbWizard({ wrapped: true }));
    for (const result of [bare, wrapped]) {
      const sheet = result!.sheet;
      expect(result!.kind).toBe('ddb');
      expect(result!.notices).toEqual([ddbNotice]);
      // Dexterity 16 + 2; Constitution overridden to 19.
      expect(sheet.scores).toEqual({ str: 8, dex: 18, con: 19, int: 16, wis: 10, cha: 10 });
      expect(sheet.classes.map((entry) => [entry.name, entry.level, entry.casting])).toEqual([
        ['Wizard', 1, 'int'],
      ]);
      expect([sheet.ancestry, sheet.background, sheet.speed]).toEqual(['High Elf', 'Sage', 30]);
      expect(sheet.hp).toEqual({ max: 6, current: 3, temporary: 0 });
      // 300.7 experience is truncated; a text amount of coins is ignored.
      expect([sheet.inspiration, sheet.xp, sheet.money]).toEqual([true, 300, { CP: 12, SP: 0, GP: 10 }]);
      expect(sheet.equipment[0]).toMatchObject({
        name: 'Quarterstaff',
        quantity: 1,
        notes: 'The Quarterstaff.',
      });
      expect(sheet.spells.find((spell) => spell.name === 'Identify')).toMatchObject({
        level: 1,
        prepared: false,
      });
      expect(sheet.spells.find((spell) => spell.name === 'Mage Hand')?.prepared).toBe(true);
      expect(sheet.profile).toMatchObject({
        backstory: 'Left the tower at dawn.',
        personality: 'Curious.',
        flaws: 'Proud.',
      });
      expect(sheet.profile.bonds).toBeUndefined();
    }
  });

  it.each<[string, Parameters<typeof ddbCharacter>[1], number]>([
    ['null stats stay 10', { nullStats: true }, 10],
    ['a bonus adds to the score', { bonusStats: [{ id: 2, value: 2 }] }, 14],
    [
      'an override wins over a bonus',
      { bonusStats: [{ id: 2, value: 2 }], overrideStats: [{ id: 2, value: 19 }] },
      19,
    ],
    ['scores are clamped', { bonusStats: [{ id: 2, value: 40 }] }, 30],
  ])('stats: %s', (_, options, dexterity) => {
    expect(convertDdbCharacter(ddbCharacter(samples().bryn, options))!.sheet.scores.dex).toBe(dexterity);
  });

  it('reads at most four classes and gives no result for what is not a character', () => {
    const { sheet } = convertDdbCharacter(ddbFiveClasses())!;
    expect(sheet.classes.map((entry) => entry.name)).toEqual(['Fighter', 'Rogue', 'Cleric', 'Wizard']);
    expect(sheet.classes[2].subclass).toBe('Life Domain');
    for (const value of [
      null,
      [],
      { name: 'X' },
      { name: '', stats: [] },
      { data: { name: 'X', stats: {} } },
    ]) {
      expect(convertDdbCharacter(value)).toBeUndefined();
    }
    const odd = convertDdbCharacter({
      name: 'Odd',
      stats: [{ id: 9, value: 3 }, { id: '1', value: 3 }, null],
      classes: [{}],
    });
    expect(odd!.sheet.scores.str).toBe(10);
    expect(odd!.sheet.classes).toHaveLength(1);
  });
});

const testHosts: LinkHosts = {
  codeHost: 'code.test',
  rawHost: 'raw.code.test',
  gistHost: 'gist.code.test',
  gistRawHost: 'gist-raw.code.test:8443',
  ddbSite: 'ddb.test',
  ddbService: 'character.ddb.test',
};

describe('character links', () => {
  it.each<[string, string]>([
    [
      'https://code.test/me/sheets/blob/main/chars/bryn.json?x=1',
      'https://raw.code.test/me/sheets/main/chars/bryn.json',
    ],
    ['https://code.test/me/sheets/tree/main', 'https://code.test/me/sheets/tree/main'],
    ['https://gist.code.test/me/0123abcd/', 'https://gist-raw.code.test:8443/me/0123abcd/raw'],
    ['https://gist.code.test/me/0123abcd', 'https://gist-raw.code.test:8443/me/0123abcd/raw'],
    [
      'https://www.ddb.test/profile/me/characters/42/builder/x',
      'https://character.ddb.test/character/v5/character/42',
    ],
    ['https://ddb.test/characters/42', 'https://character.ddb.test/character/v5/character/42'],
    ['https://ddb.test/characters/abc', 'https://ddb.test/characters/abc'],
    ['https://character.ddb.test/characters/42', 'https://character.ddb.test/characters/42'],
    ['  https://files.example/bryn.json  ', 'https://files.example/bryn.json'],
  ])('%s', (link, address) => {
    expect(rewriteCharacterLink(link, testHosts)).toBe(address);
  });

  it.each<[string, string]>([
    ['', linkMessages.invalid],
    ['bryn.json', linkMessages.invalid],
    ['http://files.example/bryn.json', linkMessages.insecure],
    ['https://me:secret@files.example/bryn.json', linkMessages.insecure],
    ['https://me@files.example/bryn.json', linkMessages.insecure],
    ['javascript:alert(1)', linkMessages.insecure],
  ])('refuses %j', (link, message) => {
    expect(failure(() => rewriteCharacterLink(link, testHosts))).toBe(message);
  });

  it('rewrites with the public hosts unless told otherwise', () => {
    expect(rewriteCharacterLink('https://github.com/a/b/blob/main/c.json')).toBe(
      'https://raw.githubusercontent.com/a/b/main/c.json',
    );
  });
});

/** A body that sends 64 KiB chunks for ever, counting how many were pulled. */
function endless() {
  let pulled = 0;
  let cancelled = false;
  const chunk = new TextEncoder().encode('x'.repeat(65536));
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      pulled++;
      controller.enqueue(chunk);
    },
    cancel() {
      cancelled = true;
    },
  });
  return { stream, pulled: () => pulled, cancelled: () => cancelled };
}

describe('character download', () => {
  it('asks for exactly the address, without credentials or redirects', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify(samples().bryn)));
    const port = characterImportPort({ hosts: testHosts });
    const result = await port.importCharacterLink('https://code.test/me/s/blob/main/b.json', fetch);
    expect(result.kind).toBe('tirn');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith(
      'https://raw.code.test/me/s/main/b.json',
      expect.objectContaining({ credentials: 'omit', redirect: 'error', method: 'GET' }),
    );
  });

  it('refuses a bad link before any request', async () => {
    const fetch = vi.fn();
    await expect(characterImportPort().importCharacterLink('http://x.example/a.json', fetch)).rejects.toThrow(
      linkMessages.insecure,
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<Response>, string]>([
    ['a failed response', async () => new Response('gone', { status: 404 }), linkMessages.failed],
    ['a network failure', async () => Promise.reject(new TypeError('fetch failed')), linkMessages.failed],
    ['a web page', async () => new Response('<!doctype html><p>Sign in'), jsonMessages.webPage],
    [
      'exactly the limit',
      async () => new Response(`"${'x'.repeat(5 * 1024 * 1024 - 2)}"`),
      jsonMessages.unsupported,
    ],
  ])('%s', async (_, answer, message) => {
    await expect(
      characterImportPort().importCharacterLink('https://x.example/a.json', answer),
    ).rejects.toThrow(message);
  });

  it('cuts off a body that never ends once it passes 5 MB', async () => {
    const body = endless();
    await expect(
      downloadCharacterText('https://x.example/a', { fetch: async () => new Response(body.stream) }),
    ).rejects.toThrow(linkMessages.tooLarge);
    expect(body.cancelled()).toBe(true);
    expect(body.pulled()).toBeLessThan(100);
  });

  it('gives up on a download that stalls', async () => {
    const stalled = new ReadableStream<Uint8Array>({ pull: () => new Promise(() => {}) });
    const fetch = async (_: string, init?: RequestInit) =>
      new Promise<Response>((done, fail) => {
        init?.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
        done(new Response(stalled));
      });
    await expect(downloadCharacterText('https://x.example/a', { fetch, timeout: 50 })).rejects.toThrow(
      linkMessages.failed,
    );
  });

  it('reads a chosen file no further than the limit', async () => {
    await expect(readCharacterFile(new Blob(['{"a":1}']))).resolves.toBe('{"a":1}');
    await expect(readCharacterFile(new Blob(['x'.repeat(5 * 1024 * 1024 + 1)]))).rejects.toThrow(
      linkMessages.tooLarge,
    );
    const port = characterImportPort();
    await expect(port.importRoll20File(new Blob(['{"name": ']))).rejects.toThrow(SyntaxError);
    await expect(port.importRoll20File(new Blob([JSON.stringify(fighterWizard())]))).resolves.toMatchObject({
      kind: 'roll20',
    });
  });
});
