// Renders one ambience preset to an Ogg Vorbis file: `render-ambience.ts PRESET SEED OUT.ogg OGGENC`.
import { execFileSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { renderAmbience } from './ambience.ts';
import { encodeWav } from './wav.ts';

const [preset, seed, out, oggenc] = process.argv.slice(2);
const wav = `${out}.${process.pid}.wav`;
try {
  writeFileSync(wav, encodeWav(renderAmbience(preset, Number(seed))));
  execFileSync(oggenc, ['-Q', '-q', '4', '-o', out, wav], { stdio: 'inherit' });
} finally {
  rmSync(wav, { force: true });
}
