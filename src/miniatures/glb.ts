import { isRecord } from '../guards/index.ts';
import { type MiniatureRef, sha256Hex } from './ref.ts';

export const glbRefusal = 'Choose a complete GLB 2.0 file with embedded geometry and textures.';

const glbMagic = 0x46546c67; // "glTF"
const jsonChunk = 0x4e4f534a; // "JSON"

function refuse(): never {
  throw new Error(glbRefusal);
}

// The model must carry everything itself: a miniature is moved between devices as one file.
function embedsEverything(list: unknown): boolean {
  if (list === undefined) return true;
  if (!Array.isArray(list)) return false;
  return list.every((item) => {
    if (!isRecord(item)) return false;
    if (!('uri' in item) || item.uri === undefined) return true;
    return typeof item.uri === 'string' && item.uri.startsWith('data:');
  });
}

/** Checks a self-contained GLB 2.0 file and gives its content address. */
export async function checkGlb(bytes: Uint8Array): Promise<MiniatureRef> {
  if (!(bytes instanceof Uint8Array) || bytes.length < 20) refuse();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0, true) !== glbMagic) refuse();
  if (view.getUint32(4, true) !== 2) refuse();
  if (view.getUint32(8, true) !== bytes.length) refuse();
  const chunkLength = view.getUint32(12, true);
  if (view.getUint32(16, true) !== jsonChunk) refuse();
  if (chunkLength === 0 || chunkLength > bytes.length - 20) refuse();
  const text = new TextDecoder().decode(bytes.subarray(20, 20 + chunkLength));
  // A broken JSON chunk is reported with the parser's own words.
  const json: unknown = JSON.parse(text);
  if (!isRecord(json) || !isRecord(json.asset) || json.asset.version !== '2.0') refuse();
  if (!embedsEverything(json.images) || !embedsEverything(json.buffers)) refuse();
  return `mini:${await sha256Hex(bytes)}`;
}
