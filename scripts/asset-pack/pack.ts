// Writes the whole asset pack (floor textures, prop and wall models, built-in figures) under a folder
// that is served as the page's root.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { figureBuilders } from './figures.ts';
import { writeGlb } from './glb.ts';
import {
  assetRoot,
  figureFile,
  figureNames,
  modelFile,
  propModelIds,
  textureIds,
  texturePath,
  wallPieceIds,
} from './ids.ts';
import { grounded, type Part } from './mesh.ts';
import { propBuilders } from './props.ts';
import { drawTexture } from './textures.ts';
import { plankDoor, smallWindow, stainedGlassWindow, straightWall } from './walls.ts';

export interface ModelEntry {
  id: string;
  file: string;
  build: () => Part[];
}

function wallBuilder(id: string): (() => Part[]) | undefined {
  if (id === 'door-plank--leaf') return plankDoor;
  if (id === 'window-stained-glass--temple-stone') return stainedGlassWindow;
  const straight = /^wall-straight--(.+)$/.exec(id);
  if (straight) return () => straightWall(straight[1]);
  const window = /^wall-window-small--(.+)$/.exec(id);
  if (window) return () => smallWindow(window[1]);
  return undefined;
}

/** Every model of the pack with its builder; a catalog id without a builder is an error. */
export function modelEntries(): ModelEntry[] {
  const entries: ModelEntry[] = [];
  for (const id of propModelIds()) {
    const build = propBuilders.get(id);
    if (!build) throw new Error(`No prop model is drawn for "${id}".`);
    entries.push({ id, file: modelFile(id), build });
  }
  for (const id of wallPieceIds()) {
    const build = wallBuilder(id);
    if (!build) throw new Error(`No wall piece is drawn for "${id}".`);
    entries.push({ id, file: modelFile(id), build });
  }
  for (const name of figureNames) {
    const build = figureBuilders.get(name);
    if (!build) throw new Error(`No figure is drawn for "${name}".`);
    entries.push({ id: name, file: figureFile(name), build });
  }
  return entries;
}

function write(root: string, file: string, bytes: Uint8Array): void {
  const path = join(root, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

/** Draws and writes every file; returns their paths relative to `root`. */
export async function writeAssetPack(root: string): Promise<string[]> {
  const files: string[] = [];
  const encodes: Array<Promise<void>> = [];
  for (const [id, color] of textureIds()) {
    const rgba = drawTexture(id, color);
    const file = texturePath(id);
    files.push(file);
    encodes.push(
      sharp(rgba, { raw: { width: 256, height: 256, channels: 4 } })
        .removeAlpha()
        .webp({ quality: 88, effort: 4 })
        .toBuffer()
        .then((webp) => write(root, file, webp)),
    );
  }
  for (const entry of modelEntries()) {
    // Walls and doors are stretched onto their panel box as they are; everything else stands centred.
    const parts = entry.build();
    write(root, entry.file, writeGlb(entry.id, entry.file.includes('/m/wall') ? parts : grounded(parts)));
    files.push(entry.file);
  }
  await Promise.all(encodes);
  return files;
}

export interface EnsureOptions {
  /** The folder served as the page's root. */
  root: string;
  /** Where the hash of the last run and its file list are kept. */
  stampFile: string;
  /** The generator's own sources: any change to them makes a fresh pack. */
  sources: string[];
  force?: boolean;
  /** The drawing step; the real pack unless a test swaps in a small one. */
  write?: (root: string) => Promise<string[]>;
}

function hashOf(sources: string[]): string {
  const hash = createHash('sha256');
  for (const file of [...sources].sort()) hash.update(file).update('\0').update(readFileSync(file));
  return hash.digest('hex');
}

function stampMatches(options: EnsureOptions, hash: string): boolean {
  try {
    const stamp = JSON.parse(readFileSync(options.stampFile, 'utf8')) as { hash?: unknown; files?: unknown };
    return (
      stamp.hash === hash &&
      Array.isArray(stamp.files) &&
      stamp.files.every((file) => typeof file === 'string' && existsSync(join(options.root, file)))
    );
  } catch {
    return false;
  }
}

/**
 * Writes the pack unless the last run came from the same sources and its files are all still there.
 * Returns the files written, or undefined when the pack was already up to date.
 */
export async function ensureAssetPack(options: EnsureOptions): Promise<string[] | undefined> {
  const hash = hashOf(options.sources);
  if (!options.force && stampMatches(options, hash)) return undefined;
  // Drawn beside the stamp first, then each folder moved into place whole, so a build running at the
  // same time never copies a half-written file. Only our own folders are replaced, so a renamed id
  // leaves no stale file behind.
  const scratch = join(dirname(options.stampFile), `asset-pack-${process.pid}-${Date.now()}`);
  rmSync(scratch, { recursive: true, force: true });
  try {
    const files = await (options.write ?? writeAssetPack)(scratch);
    for (const sub of ['flat', 'm', 'figures']) {
      const target = join(options.root, assetRoot, sub);
      rmSync(target, { recursive: true, force: true });
      const drawn = join(scratch, assetRoot, sub);
      if (!existsSync(drawn)) continue;
      mkdirSync(dirname(target), { recursive: true });
      try {
        renameSync(drawn, target);
      } catch {
        // Another file system: copy instead.
        cpSync(drawn, target, { recursive: true });
      }
    }
    mkdirSync(dirname(options.stampFile), { recursive: true });
    writeFileSync(options.stampFile, JSON.stringify({ hash, files }));
    return files;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
