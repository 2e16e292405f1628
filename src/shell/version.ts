/** "0.4.0" shows as "0.4": three numeric parts whose last is 0 lose the ".0". */
export function displayVersion(version: string): string {
  return /^\d+\.\d+\.0$/.test(version) ? version.slice(0, -2) : version;
}
