// Finds headless Chromium for the browser tests: a setting, then PATH; installs Debian's package as root.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';

/**
 * Returns the path the shell resolves, or a falsy value when command -v exits with anything but 0.
 */
function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

/**
 * The setting wins outright: a path that does not exist throws instead of falling through to
 * another browser.
 */
function locate() {
  const setting = process.env.ZARAVEL_CHROMIUM;
  if (setting) {
    if (!existsSync(setting)) throw new Error(`ZARAVEL_CHROMIUM points at ${setting}, which does not exist.`);
    return setting;
  }
  // Debian's /usr/bin/chromium is a wrapper script; the real binary sits beside the package's files.
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const path = onPath(name);
    // Follows symbolic links, so the caller gets the file itself.
    if (path) return realpathSync(path);
  }
  return '';
}

export function findChromium() {
  let path = locate();
  if (path) return path;
  // Windows has no getuid; the optional call then yields undefined and the install is skipped.
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing; installing Debian package "chromium"...');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // Searches again, since a finished install does not prove that locate() can find the binary.
    path = locate();
    if (path) return path;
  }
  throw new Error(
    'Headless Chromium was not found. Install it (Debian: sudo apt-get install chromium) or set ZARAVEL_CHROMIUM to its path.',
  );
}

// Prints the path only when run directly; importers just get the function.
if (import.meta.url === `file://${process.argv[1]}`) console.log(findChromium());
