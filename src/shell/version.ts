// The version as the app shows it. Read from the package here too, so the shell stands below every
// room (the 3D table view's panels use it) instead of reaching up to the host bridge for one string.
import { version } from '../../package.json';

/** "0.4.0" shows as "0.4": three numeric parts whose last is 0 lose the ".0". */
export function displayVersion(version: string): string {
  return /^\d+\.\d+\.0$/.test(version) ? version.slice(0, -2) : version;
}

/** The release version, as shown in the rail and on the home banner. */
export const shownVersion = displayVersion(version);
