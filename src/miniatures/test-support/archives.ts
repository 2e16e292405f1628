// TitanCraft-style ZIP archives for tests, made with fflate; a declared size can be made to lie.
import { zipSync } from 'fflate';

export type ArchiveFiles = Record<string, Uint8Array | string>;

/** A small OBJ: one textured quad, or a box of the given size made of two-triangle faces. */
export function quadObj(name = 'Knight'): string {
  return [
    `o ${name}`,
    'v 0 0 0',
    'v 1 0 0',
    'v 1 2 0',
    'v 0 2 0',
    'vt 0 0',
    'vt 1 0',
    'vt 1 1',
    'vt 0 1',
    'vn 0 0 1',
    'f 1/1/1 2/2/1 3/3/1',
    'f 1/1/1 3/3/1 4/4/1',
  ].join('\n');
}

/** Sets an entry's declared uncompressed size in both its headers, after the archive was made. */
export function declareSize(archive: Uint8Array, path: string, size: number): Uint8Array {
  const bytes = archive.slice();
  const view = new DataView(bytes.buffer);
  const name = new TextEncoder().encode(path);
  for (let at = 0; at + 46 < bytes.length; at++) {
    const signature = view.getUint32(at, true);
    const central = signature === 0x02014b50;
    if (!central && signature !== 0x04034b50) continue;
    const nameAt = at + (central ? 46 : 30);
    const length = view.getUint16(at + (central ? 28 : 26), true);
    if (length !== name.length || !bytes.subarray(nameAt, nameAt + length).every((b, i) => b === name[i]))
      continue;
    view.setUint32(at + (central ? 24 : 22), size, true);
  }
  return bytes;
}

export function makeArchive(files: ArchiveFiles): Uint8Array {
  const entries: Record<string, Uint8Array> = {};
  for (const [path, content] of Object.entries(files))
    entries[path] = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return zipSync(entries, { level: 6 });
}

/** The archives every conversion is tried on; `png` is a colour texture's bytes. */
export function titanCraftArchives(png: Uint8Array) {
  const knight = quadObj();
  const filler = Object.fromEntries(
    Array.from({ length: 126 }, (_, i) => [`notes/readme-${i}.txt`, 'x'] as const),
  );
  const zeros = new Uint8Array(4 * 1024 * 1024);
  return {
    knight: makeArchive({ 'Knight.obj': knight, 'Knight_color.png': png }),
    mac: makeArchive({
      'Knight.obj': knight,
      'Knight_color.png': png,
      '__MACOSX/._Knight.obj': 'mac resource fork',
      '__MACOSX/Knight.obj': knight,
    }),
    folder: makeArchive({ 'Knight/knight.obj': knight, 'Knight/textures/Knight_COLOR.PNG': png }),
    twoModels: makeArchive({ 'Base.obj': knight, 'Knight.obj': knight, 'Knight_color.png': png }),
    noColor: makeArchive({ 'Knight.obj': knight, 'Knight_normals.png': png }),
    tooMany: makeArchive({ 'Knight.obj': knight, 'Knight_color.png': png, ...filler, 'extra.txt': 'x' }),
    // Declares more than one kept file may hold, without carrying it.
    tooLarge: declareSize(
      makeArchive({ 'Knight.obj': knight, 'Knight_color.png': png }),
      'Knight_color.png',
      48 * 1024 * 1024 + 1,
    ),
    // Declares a few bytes and inflates to megabytes.
    lyingBomb: declareSize(
      makeArchive({ 'Knight.obj': knight, 'Knight_color.png': zeros }),
      'Knight_color.png',
      1000,
    ),
    notZip: new TextEncoder().encode('Knight.obj is not in here'),
  };
}
