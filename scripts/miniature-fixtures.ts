// Miniature files for tests and benches, made from our own asset pack: GLB files (a figure, textured
// models of a chosen size, one that points outside itself, one cut short, one that is a single point)
// and TitanCraft-style ZIP archives. Tests call these at test time; run as a script it writes them to a
// folder (`tsx scripts/miniature-fixtures.ts [folder]`) for trying by hand.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { declareSize, makeArchive, titanCraftArchives } from '../src/miniatures/test-support/archives.ts';
import { figureBuilders } from './asset-pack/figures.ts';
import { packGlb, writeGlb } from './asset-pack/glb.ts';
import type { Part } from './asset-pack/mesh.ts';

const FLOAT = 5126;
const UNSIGNED_INT = 5125;
const pad4 = (n: number) => (n + 3) & ~3;

/** One of the asset pack's figures, as the pack writes it. */
export function figureGlb(name = 'hero-knight--plate'): Uint8Array {
  const build = figureBuilders.get(name);
  if (!build) throw new Error(`No figure ${name}.`);
  return writeGlb(name, build());
}

/** A painted pattern of the given size, as PNG. */
export async function patternPng(width: number, height = width, seed = 1): Promise<Uint8Array> {
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const check = ((x >> 5) + (y >> 5) + seed) & 1;
      pixels[at] = check ? 196 : 70 + ((x * 31) % 90);
      pixels[at + 1] = check ? 150 : 60 + ((y * 17) % 80);
      pixels[at + 2] = check ? 92 : 140;
      pixels[at + 3] = 255;
    }
  return new Uint8Array(
    await sharp(pixels, { raw: { width, height, channels: 4 } })
      .png()
      .toBuffer(),
  );
}

/** A lumpy sphere of about the given number of triangles, with texture coordinates. */
export function texturedSphere(triangles: number) {
  // A grid of w × h quads gives 2wh triangles, less the 2w squeezed at the poles.
  const rows = Math.max(2, Math.round(Math.sqrt(triangles / 4)));
  const columns = Math.max(3, Math.round(triangles / (2 * rows)));
  const positions: number[] = [];
  const normals: number[] = [];
  const uvs: number[] = [];
  for (let r = 0; r <= rows; r++)
    for (let c = 0; c <= columns; c++) {
      const u = c / columns;
      const v = r / rows;
      const theta = u * Math.PI * 2;
      const phi = v * Math.PI;
      const nx = Math.sin(phi) * Math.cos(theta);
      const ny = Math.cos(phi);
      const nz = Math.sin(phi) * Math.sin(theta);
      const bump = 1 + 0.05 * Math.sin(theta * 7) * Math.sin(phi * 5);
      positions.push(nx * bump * 0.5, (ny * bump + 1) * 1.1, nz * bump * 0.5);
      normals.push(nx, ny, nz);
      uvs.push(u, 1 - v);
    }
  const indices: number[] = [];
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < columns; c++) {
      const a = r * (columns + 1) + c;
      const b = a + columns + 1;
      indices.push(a, b, a + 1, a + 1, b, b + 1);
    }
  return { positions, normals, uvs, indices };
}

/** A GLB of one textured mesh with its picture embedded in the file's own binary chunk. */
export async function texturedGlb(triangles: number, textureSize: number): Promise<Uint8Array> {
  const mesh = texturedSphere(triangles);
  const image = await patternPng(textureSize);
  const parts = [
    new Float32Array(mesh.positions),
    new Float32Array(mesh.normals),
    new Float32Array(mesh.uvs),
    new Uint32Array(mesh.indices),
    image,
  ];
  const bufferViews: object[] = [];
  let offset = 0;
  for (const part of parts) {
    bufferViews.push({ buffer: 0, byteOffset: offset, byteLength: part.byteLength });
    offset += pad4(part.byteLength);
  }
  const bin = new Uint8Array(offset);
  let at = 0;
  for (const part of parts) {
    bin.set(new Uint8Array(part.buffer, part.byteOffset, part.byteLength), at);
    at += pad4(part.byteLength);
  }
  const count = mesh.positions.length / 3;
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  mesh.positions.forEach((value, i) => {
    min[i % 3] = Math.min(min[i % 3], value);
    max[i % 3] = Math.max(max[i % 3], value);
  });
  const json = {
    asset: { version: '2.0', generator: 'Zaravel test fixtures' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ name: 'Figure', mesh: 0 }],
    meshes: [
      {
        primitives: [{ attributes: { POSITION: 0, NORMAL: 1, TEXCOORD_0: 2 }, indices: 3, material: 0 }],
      },
    ],
    materials: [{ pbrMetallicRoughness: { baseColorTexture: { index: 0 }, roughnessFactor: 0.8 } }],
    textures: [{ source: 0 }],
    images: [{ bufferView: 4, mimeType: 'image/png' }],
    accessors: [
      { bufferView: 0, componentType: FLOAT, count, type: 'VEC3', min, max },
      { bufferView: 1, componentType: FLOAT, count, type: 'VEC3' },
      { bufferView: 2, componentType: FLOAT, count, type: 'VEC2' },
      { bufferView: 3, componentType: UNSIGNED_INT, count: mesh.indices.length, type: 'SCALAR' },
    ],
    bufferViews,
    buffers: [{ byteLength: offset }],
  };
  return packGlb(json, bin);
}

/** The figure with an image that lives in another file. */
export function externalImageGlb(): Uint8Array {
  const figure = figureGlb();
  const view = new DataView(figure.buffer, figure.byteOffset, figure.byteLength);
  const jsonLength = view.getUint32(12, true);
  const json = JSON.parse(new TextDecoder().decode(figure.subarray(20, 20 + jsonLength)));
  json.images = [{ uri: 'textures/skin.png' }];
  json.textures = [{ source: 0 }];
  const binAt = 20 + jsonLength;
  return packGlb(json, figure.subarray(binAt + 8, binAt + 8 + view.getUint32(binAt, true)));
}

/** The figure less its last byte. */
export const truncatedGlb = () => figureGlb().slice(0, -1);

/** A model whose every vertex is the same point: a box of size 0. */
export function pointGlb(): Uint8Array {
  const part: Part = {
    finish: 'matte',
    positions: [0.3, 0.3, 0.3, 0.3, 0.3, 0.3, 0.3, 0.3, 0.3],
    normals: [0, 1, 0, 0, 1, 0, 0, 1, 0],
    colors: [1, 1, 1, 1, 1, 1, 1, 1, 1],
    indices: [0, 1, 2],
  };
  return writeGlb('point', [part]);
}

/** An OBJ of the asset pack's knight, its texture coordinates wrapped around it. */
export function figureObj(name = 'hero-knight--plate'): string {
  const parts = figureBuilders.get(name)?.() ?? [];
  const lines = ['# Zaravel test knight', 'o Knight'];
  let base = 1;
  for (const part of parts) {
    for (let i = 0; i < part.positions.length; i += 3) {
      const [x, y, z] = part.positions.slice(i, i + 3);
      lines.push(`v ${x.toFixed(5)} ${y.toFixed(5)} ${z.toFixed(5)}`);
      const u = 0.5 + Math.atan2(z, x) / (2 * Math.PI);
      lines.push(`vt ${u.toFixed(5)} ${Math.min(1, Math.max(0, y / 6)).toFixed(5)}`);
    }
    for (let i = 0; i < part.indices.length; i += 3) {
      const [a, b, c] = part.indices.slice(i, i + 3).map((index) => index + base);
      lines.push(`f ${a}/${a} ${b}/${b} ${c}/${c}`);
    }
    base += part.positions.length / 3;
  }
  return `${lines.join('\n')}\n`;
}

/** An OBJ of about the given number of triangles. */
export function sphereObj(triangles: number): string {
  const mesh = texturedSphere(triangles);
  const lines = ['o Knight'];
  for (let i = 0; i < mesh.positions.length; i += 3)
    lines.push(
      `v ${mesh.positions[i].toFixed(5)} ${mesh.positions[i + 1].toFixed(5)} ${mesh.positions[i + 2].toFixed(5)}`,
    );
  for (let i = 0; i < mesh.uvs.length; i += 2)
    lines.push(`vt ${mesh.uvs[i].toFixed(5)} ${mesh.uvs[i + 1].toFixed(5)}`);
  for (let i = 0; i < mesh.normals.length; i += 3)
    lines.push(
      `vn ${mesh.normals[i].toFixed(4)} ${mesh.normals[i + 1].toFixed(4)} ${mesh.normals[i + 2].toFixed(4)}`,
    );
  for (let i = 0; i < mesh.indices.length; i += 3) {
    const [a, b, c] = mesh.indices.slice(i, i + 3).map((index) => index + 1);
    lines.push(`f ${a}/${a}/${a} ${b}/${b}/${b} ${c}/${c}/${c}`);
  }
  return `${lines.join('\n')}\n`;
}

/** The TitanCraft-style archives, with the knight and a painted colour texture. */
export async function titanCraftFixtures() {
  const png = await patternPng(256);
  const archives = titanCraftArchives(png);
  const knight = figureObj();
  return {
    ...archives,
    knight: makeArchive({ 'Knight.obj': knight, 'Knight_color.png': png }),
    /** A colour texture of 4096 × 2048, which the converter brings to 1024 × 512. */
    wide: makeArchive({ 'Knight.obj': knight, 'Knight_color.png': await patternPng(4096, 2048) }),
  };
}

/** The conversion bench's archive: about 50,000 triangles and a 2048 × 2048 colour texture. */
export async function largeTitanCraftArchive(): Promise<Uint8Array> {
  return makeArchive({ 'Knight.obj': sphereObj(50_000), 'Knight_color.png': await patternPng(2048) });
}

export { declareSize };

/** Stores `count` variants of a figure in the page's library, each with bytes of its own. */
export function seedMiniatures(page: Page, count: number) {
  return page.evaluate(async (total) => {
    const base = new Uint8Array(
      await (await fetch('./turnip-builder/assets/figures/hero-knight--plate.glb')).arrayBuffer(),
    );
    const view = new DataView(base.buffer);
    const jsonLength = view.getUint32(12, true);
    const json = JSON.parse(new TextDecoder().decode(base.subarray(20, 20 + jsonLength)));
    const bin = base.subarray(20 + jsonLength);
    for (let i = 0; i < total; i++) {
      json.asset.extras = { copy: i };
      let text = JSON.stringify(json);
      while (text.length % 4) text += ' ';
      const chunk = new TextEncoder().encode(text);
      const bytes = new Uint8Array(20 + chunk.length + bin.length);
      const out = new DataView(bytes.buffer);
      bytes.set(base.subarray(0, 20));
      out.setUint32(8, bytes.length, true);
      out.setUint32(12, chunk.length, true);
      bytes.set(chunk, 20);
      bytes.set(bin, 20 + chunk.length);
      await window.tirnAPI.saveConvertedMiniature(`Knight_${String(i).padStart(2, '0')}`, bytes);
    }
  }, count);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const folder = resolve(process.argv[2] ?? 'tests/browser/__output__/miniatures');
  mkdirSync(folder, { recursive: true });
  const files: Record<string, Uint8Array> = {
    'knight.glb': figureGlb(),
    'large.glb': await texturedGlb(50_000, 2048),
    'external-image.glb': externalImageGlb(),
    'truncated.glb': truncatedGlb(),
    'point.glb': pointGlb(),
  };
  for (const [name, bytes] of Object.entries(await titanCraftFixtures())) files[`${name}.zip`] = bytes;
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(folder, name), bytes);
  console.log(`miniature fixtures: ${Object.keys(files).length} files in ${folder}`);
}
