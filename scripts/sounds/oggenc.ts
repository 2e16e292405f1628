// Finds Debian's Ogg Vorbis encoder; installs package "vorbis-tools" when missing and running as root.
import { execFileSync, spawnSync } from 'node:child_process';

/**
 * Asks a shell because `command -v` is built into it and is not a program to spawn. An empty
 * string means not found, which the caller tests as falsy.
 */
function onPath(name: string): string {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

export function findOggenc(): string {
  const setting = process.env.ZARAVEL_OGGENC;
  // The setting is returned as given, so a wrong path only shows when the encoder runs.
  if (setting) return setting;
  let path = onPath('oggenc');
  if (path) return path;
  // Node has no `getuid` on Windows; the optional call then gives undefined and the install is
  // skipped.
  if (process.getuid?.() === 0) {
    console.log('oggenc is missing; installing Debian package "vorbis-tools"...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'vorbis-tools'], { stdio: 'inherit', env });
    path = onPath('oggenc');
    if (path) return path;
  }
  throw new Error(
    'The Ogg Vorbis encoder oggenc was not found. Install it (Debian: sudo apt-get install vorbis-tools) or set ZARAVEL_OGGENC to its path.',
  );
}
