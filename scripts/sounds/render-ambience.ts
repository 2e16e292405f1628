// Renders one ambience preset to an Ogg Vorbis file: `render-ambience.ts PRESET SEED OUT.ogg OGGENC`.
// The file is encoded beside its place and renamed into it, so a second build running at the same time,
// or a copy taken meanwhile, never sees pages of two encodes mixed in one file.
import { execFileSync } from 'node:child_process';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { renderAmbience } from './ambience.ts';
import { encodeWav } from './wav.ts';

const [preset, seed, out, oggenc] = process.argv.slice(2);
const wav = `${out}.${process.pid}.wav`;
const partial = `${out}.${process.pid}.part`;
try {
  writeFileSync(wav, encodeWav(renderAmbience(preset, Number(seed))));
  execFileSync(oggenc, ['-Q', '-q', '4', '-o', partial, wav], { stdio: 'inherit' });
  renameSync(partial, out);
} finally {
  rmSync(wav, { force: true });
  rmSync(partial, { force: true });
}
