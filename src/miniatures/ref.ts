/** "mini:" and the lower-case hexadecimal SHA-256 of a GLB file's exact bytes. */
export type MiniatureRef = `mini:${string}`;

export const miniatureRefPattern = /^mini:[0-9a-f]{64}$/;

export function isMiniatureRef(value: unknown): value is MiniatureRef {
  return typeof value === 'string' && miniatureRefPattern.test(value);
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
