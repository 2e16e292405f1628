// Reads a TitanCraft "Color .OBJ" ZIP: which entries matter, checked by the sizes the archive declares
// before anything is unpacked, and unpacking that never writes past the declared size. fflate inflates;
// the central directory is read here, so every size and offset comes from one place we check.
import { Inflate } from 'fflate';

export const conversionTexts = {
  unreadable: 'Choose the ZIP from TitanCraft’s Color .OBJ download.',
  tooLarge: 'The model and paint textures in this ZIP are too large to import.',
  oneModel: 'Choose a TitanCraft Color .OBJ ZIP containing one miniature.',
  noColor: 'The ZIP is missing its color texture. Download your mini as Color .OBJ in TitanCraft.',
  noMesh: 'The OBJ file did not contain a 3D miniature.',
  badGeometry: 'The OBJ file is missing valid geometry or paint coordinates.',
  noCanvas: 'Could not read the miniature’s paint textures.',
  noExport: 'Could not prepare the miniature for Zaravel.',
} as const;

export const archiveLimits = {
  entries: 128,
  file: 48 * 1024 * 1024,
  total: 128 * 1024 * 1024,
} as const;

/** Material slot ← file suffix, in the order the slots are filled. */
export const textureSlots = [
  ['map', 'color'],
  ['normalMap', 'normals'],
  ['roughnessMap', 'roughness'],
  ['metalnessMap', 'metallic'],
  ['aoMap', 'ao'],
  ['emissiveMap', 'emissive'],
] as const;
export type TextureSlot = (typeof textureSlots)[number][0];

const textureExtensions = ['png', 'jpg', 'jpeg', 'webp'];
const keptName = /\.(obj|png|jpe?g|webp)$/i;

export interface ArchiveEntry {
  path: string;
  /** 0 stored, 8 deflated. */
  method: number;
  compressedSize: number;
  /** The uncompressed size the archive declares. */
  size: number;
  localOffset: number;
}

export interface ArchivePlan {
  /** The model's file name without ".obj". */
  name: string;
  model: ArchiveEntry;
  textures: Partial<Record<TextureSlot, ArchiveEntry>>;
}

function unreadable(): never {
  throw new Error(conversionTexts.unreadable);
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;

/** Every entry of the central directory, in archive order; more than the entry limit is refused. */
export function readEntries(bytes: Uint8Array): ArchiveEntry[] {
  if (!(bytes instanceof Uint8Array) || bytes.length < 22) unreadable();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  // The end record sits in the last 22 bytes plus at most a 65,535-byte comment.
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (view.getUint32(at, true) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) unreadable();
  const count = view.getUint16(end + 10, true);
  // The count is known before any entry is looked at; ZIP64 archives (count 0xffff) land here too.
  if (count > archiveLimits.entries) unreadable();
  let at = view.getUint32(end + 16, true);
  const decoder = new TextDecoder();
  const entries: ArchiveEntry[] = [];
  for (let index = 0; index < count; index++) {
    if (at + 46 > end || view.getUint32(at, true) !== DIRECTORY_ENTRY) unreadable();
    const flags = view.getUint16(at + 8, true);
    const nameLength = view.getUint16(at + 28, true);
    const next = at + 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    if (next > end) unreadable();
    entries.push({
      path: decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
      // Encrypted entries cannot be read; they count as a method we do not know.
      method: flags & 1 ? -1 : view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      localOffset: view.getUint32(at + 42, true),
    });
    at = next;
  }
  return entries;
}

const segments = (path: string) => path.split(/[/\\]/);
const fileName = (path: string) => segments(path).at(-1) ?? '';

function skipped(path: string): boolean {
  if (path.includes('__MACOSX/')) return true;
  if (segments(path).some((segment) => segment.startsWith('.'))) return true;
  return !keptName.test(path);
}

/** The model and its textures, or the first rule the archive breaks. */
export function planArchive(bytes: Uint8Array): ArchivePlan {
  const kept: ArchiveEntry[] = [];
  let total = 0;
  for (const entry of readEntries(bytes)) {
    if (skipped(entry.path)) continue;
    total += entry.size;
    if (entry.size > archiveLimits.file || total > archiveLimits.total) {
      throw new Error(conversionTexts.tooLarge);
    }
    kept.push(entry);
  }
  const models = kept.filter((entry) => entry.path.toLowerCase().endsWith('.obj'));
  if (models.length !== 1) throw new Error(conversionTexts.oneModel);
  const model = models[0];
  const name = fileName(model.path).slice(0, -4);
  // By file name alone, folders and case ignored; the first in archive order wins.
  const byName = new Map<string, ArchiveEntry>();
  for (const entry of kept) {
    const key = fileName(entry.path).toLowerCase();
    if (!byName.has(key)) byName.set(key, entry);
  }
  const textures: ArchivePlan['textures'] = {};
  for (const [slot, suffix] of textureSlots) {
    for (const extension of textureExtensions) {
      const entry = byName.get(`${name}_${suffix}.${extension}`.toLowerCase());
      if (entry) {
        textures[slot] = entry;
        break;
      }
    }
  }
  if (!textures.map) throw new Error(conversionTexts.noColor);
  return { name, model, textures };
}

/** Compressed input handed to the inflater at a time, which bounds what one step can produce. */
const inflateStep = 16 * 1024;

/**
 * One entry's bytes. An entry whose data would run past its declared size is refused as damaged as
 * soon as it does, so a lying archive never unpacks more than it declared.
 */
export function unpackEntry(bytes: Uint8Array, entry: ArchiveEntry): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const header = entry.localOffset;
  if (header + 30 > bytes.length || view.getUint32(header, true) !== LOCAL_HEADER) unreadable();
  const start = header + 30 + view.getUint16(header + 26, true) + view.getUint16(header + 28, true);
  const end = start + entry.compressedSize;
  if (end > bytes.length) unreadable();
  const data = bytes.subarray(start, end);
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size) unreadable();
    return data.slice();
  }
  if (entry.method !== 8) unreadable();
  const out = new Uint8Array(entry.size);
  let written = 0;
  let overrun = false;
  const inflater = new Inflate((chunk) => {
    if (overrun || written + chunk.length > out.length) {
      overrun = true;
      return;
    }
    out.set(chunk, written);
    written += chunk.length;
  });
  try {
    for (let at = 0; at < data.length && !overrun; at += inflateStep) {
      const last = at + inflateStep >= data.length;
      inflater.push(data.subarray(at, at + inflateStep), last);
    }
    if (data.length === 0) inflater.push(new Uint8Array(0), true);
  } catch {
    unreadable();
  }
  if (overrun || written !== entry.size) unreadable();
  return out;
}
