// Generates the sounds served beside the page: every cue as 16-bit WAV and a loop per ambience preset
// as Ogg Vorbis, all synthesised here. Outputs are kept while the generator's source is unchanged.
//
// Run: npx tsx scripts/sounds.ts [--force]

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { ambiencePresets, namedCues, systemCues } from '../src/wire/index.ts';
import { cueGenerators } from './sounds/cues.ts';
import { findOggenc } from './sounds/oggenc.ts';
import { encodeWav } from './sounds/wav.ts';

const root = resolve(import.meta.dirname, '..');
export const soundsDir = resolve(root, 'player/generated/sounds');
// The stamp lives outside the served folder so it never ships.
const stampFile = resolve(root, 'node_modules/.cache/zaravel-sounds.hash');
const sourceDir = resolve(import.meta.dirname, 'sounds');

export const cueKeys: string[] = [...namedCues.map((cue) => cue.key), ...systemCues];
export const ambienceFiles = ambiencePresets.map((preset) => `${preset.key}_ambience.ogg`);
/**
 * Both the cache check and the reported file count rest on this list, so a file written under
 * another name would not be looked for.
 */
export const expectedFiles = [...cueKeys.map((key) => `${key}.wav`), ...ambienceFiles];

/**
 * Digest of this script, the sound keys and the generator sources, tests left out. The names are
 * sorted because the digest depends on order.
 */
function sourceHash(): string {
  const hash = createHash('sha256');
  const files = [
    resolve(import.meta.dirname, 'sounds.ts'),
    resolve(root, 'src/wire/sound-keys.ts'),
    ...readdirSync(sourceDir)
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .sort()
      .map((name) => resolve(sourceDir, name)),
  ];
  // The project-relative path goes in with the contents, so a rename also changes the hash while
  // moving the whole project does not.
  for (const file of files) hash.update(file.slice(root.length)).update(readFileSync(file));
  return hash.digest('hex');
}

/**
 * Resolves only on exit code 0; a child ended by a signal reports null and so rejects too.
 */
function run(command: string, args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: 'inherit' });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${args.join(' ')} exited with ${code}`)),
    );
  });
}

/**
 * Runs work on the items with at most width in flight. The lanes share next, and no await stands
 * between testing and raising it, so no two lanes take the same item. The first failure rejects
 * the whole call.
 */
async function pool<T>(items: T[], width: number, work: (item: T, index: number) => Promise<void>) {
  let next = 0;
  const lanes = Array.from({ length: Math.min(width, items.length) }, async () => {
    while (next < items.length) {
      const index = next++;
      await work(items[index], index);
    }
  });
  await Promise.all(lanes);
}

export async function generateSounds(force = false): Promise<'fresh' | 'cached'> {
  const hash = sourceHash();
  // One deleted sound is enough to render everything again, even when the hash still matches.
  const cached =
    !force &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === hash &&
    expectedFiles.every((name) => existsSync(resolve(soundsDir, name)));
  if (cached) return 'cached';

  const oggenc = findOggenc();
  mkdirSync(soundsDir, { recursive: true });
  mkdirSync(dirname(stampFile), { recursive: true });
  // The stamp goes first and comes back only after the last file, so a run that stops halfway is
  // not taken for a finished one.
  rmSync(stampFile, { force: true });
  for (const key of cueKeys) {
    const make = cueGenerators[key];
    if (!make) throw new Error(`No generator for the cue ${key}`);
    writeFileSync(resolve(soundsDir, `${key}.wav`), encodeWav([make()]));
  }
  const renderer = resolve(sourceDir, 'render-ambience.ts');
  // One process per loop, leaving a core free where there is more than one. The seed follows the
  // preset's place in the list (the third gets 102), so reordering the presets changes how they
  // sound.
  await pool([...ambiencePresets], Math.max(1, availableParallelism() - 1), (preset, index) =>
    run(process.execPath, [
      '--import',
      'tsx',
      renderer,
      preset.key,
      String(100 + index),
      resolve(soundsDir, `${preset.key}_ambience.ogg`),
      oggenc,
    ]),
  );
  writeFileSync(stampFile, hash);
  return 'fresh';
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const started = performance.now();
  const result = await generateSounds(process.argv.includes('--force'));
  console.log(
    `sounds: ${result === 'cached' ? 'up to date' : `${expectedFiles.length} files written`} in ${Math.round(performance.now() - started)} ms`,
  );
}
