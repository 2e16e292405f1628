/*
 * Checks a freshly written asset pack against the catalogs, the demo campaign and the GLB and WebP
 * formats. The pack is drawn once into a temporary folder before the tests, and they read it
 * through `root` and `files` without changing it. `files` holds paths relative to that folder,
 * while the catalogs give page paths starting with "./", so comparisons strip that prefix first.
 * The last suite stands apart: it runs the up-to-date check in a folder of its own with a stub
 * writer.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import * as THREE from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkGlb } from '../../src/miniatures/index.ts';
import {
  figureId,
  figureSizeTable,
  floorTileCatalog,
  modelPath,
  propCatalog,
  tileTexturePath,
  wallModelIds,
  wallStyleCatalog,
} from '../../src/tableview/index.ts';
import { demoMap, demoTokens } from '../../table-server/demo-campaign.ts';
import { ensureAssetPack, writeAssetPack } from './pack.ts';

let root: string;
let files: string[];

// Drawing the whole pack is slow, so it happens once, with a minute allowed instead of the default
// hook timeout.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'asset-pack-'));
  files = await writeAssetPack(root);
}, 60_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

// Paths as the page asks for them ("./turnip-builder/...") relative to the served root.
const served = (path: string) => join(root, path.replace(/^\.\//, ''));
const read = (path: string) => new Uint8Array(readFileSync(served(path)));

// Every id the catalogs can ask for, worked out here from the catalogs themselves.
function catalogModelIds(): string[] {
  const ids = new Set([...propCatalog.values()].map((row) => row.model));
  // `undefined` joins the styles, and the door appearances below, so that walls which leave these
  // fields out are covered as well.
  for (const style of [...wallStyleCatalog.keys(), undefined])
    for (const kind of ['wall', 'door', 'window'])
      for (const doorAppearance of ['match', 'open', 'wood', undefined]) {
        // The spreads leave an absent field out altogether rather than passing it as undefined.
        const models = wallModelIds({
          kind,
          ...(style ? { style } : {}),
          ...(doorAppearance ? { doorAppearance } : {}),
        });
        // A combination may have no models, or lack a window or leaf; the set also drops ids that
        // several combinations share.
        for (const id of [models?.straight, models?.window, models?.leaf]) if (id) ids.add(id);
      }
  return [...ids];
}

function parse(bytes: Uint8Array): Promise<THREE.Group> {
  // The loader wants an ArrayBuffer, and a byte view may cover just part of its buffer, so exactly
  // the view's own range is copied out.
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  return new Promise((resolve, reject) =>
    new GLTFLoader().parse(buffer, '', (gltf) => resolve(gltf.scene), reject),
  );
}

const glbFiles = () => files.filter((file) => file.endsWith('.glb'));

describe('asset pack contents', () => {
  it('has a texture for every floor tile and a model for every prop and wall piece', () => {
    // Gathers the missing paths before asserting, so one failure names them all.
    const missing = [
      ...[...floorTileCatalog.keys()].map(tileTexturePath),
      ...catalogModelIds().map(modelPath),
    ].filter((path) => !files.includes(path.replace(/^\.\//, '')));
    expect(missing).toEqual([]);
    // Nothing beyond the catalog's textures is written.
    const textures = new Set([...floorTileCatalog.values()].map((tile) => tile.texture));
    // Tiles may share a texture, so the count is of distinct textures, not of tiles.
    expect(files.filter((f) => f.endsWith('.webp'))).toHaveLength(textures.size);
  });

  it('draws every model the demo campaign places and every built-in figure its tokens wear', () => {
    const map = demoMap();
    const wanted = new Set<string>();
    for (const prop of map.props) wanted.add(modelPath(propCatalog.get(prop.kind)!.model));
    for (const wall of map.walls) {
      const models = wallModelIds(wall);
      for (const id of [models?.straight, models?.window, models?.leaf]) if (id) wanted.add(modelPath(id));
    }
    // Tokens without a model, or whose URL `figureId` does not recognise as a built-in figure, are
    // skipped, because the pack does not have to supply those.
    for (const token of demoTokens())
      if (typeof token.modelUrl === 'string' && figureId(token.modelUrl)) wanted.add(token.modelUrl);
    const missing = [...wanted].filter((path) => !files.includes(path.replace(/^\.\//, '')));
    expect(missing).toEqual([]);
  });
});

describe('models', () => {
  it('are complete GLB 2.0 files with aligned chunks and views, and nothing outside them', async () => {
    for (const file of glbFiles()) {
      const bytes = new Uint8Array(readFileSync(join(root, file)));
      await expect(checkGlb(bytes), file).resolves.toMatch(/^mini:[0-9a-f]{64}$/);
      // A GLB has a 12-byte header, then the JSON chunk: its length at 12, its type at 16 and its
      // text from 20. With 400 bytes of JSON the BIN chunk header starts at 420 and its data at
      // 428.
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const jsonLength = view.getUint32(12, true);
      const binAt = 20 + jsonLength;
      expect(jsonLength % 4, file).toBe(0);
      expect(view.getUint32(binAt + 4, true), file).toBe(0x004e4942); // "BIN\0"
      const binLength = view.getUint32(binAt, true);
      // The BIN chunk has to end exactly at the end of the file, so trailing bytes or a third
      // chunk fail here.
      expect(binAt + 8 + binLength, file).toBe(bytes.length);
      const json = JSON.parse(new TextDecoder().decode(bytes.subarray(20, binAt)));
      // Exact equality also rules out a `uri`, which would point to data outside the file.
      expect(json.buffers, file).toEqual([{ byteLength: binLength }]);
      // Geometry is in feet as it stands: a scene that instances meshes by their geometry needs no node maths.
      expect(
        json.nodes.filter((n: object) => ['matrix', 'translation', 'rotation', 'scale'].some((k) => k in n)),
        file,
      ).toEqual([]);
      for (const bufferView of json.bufferViews) {
        // An omitted offset fails too, since undefined % 4 is NaN; the pack has to write even a
        // zero offset.
        expect(bufferView.byteOffset % 4, file).toBe(0);
        expect(bufferView.byteOffset + bufferView.byteLength, file).toBeLessThanOrEqual(binLength);
      }
      for (const mesh of json.meshes)
        for (const primitive of mesh.primitives) {
          const position = json.accessors[primitive.attributes.POSITION];
          expect(position.min, file).toHaveLength(3);
          expect(position.max, file).toHaveLength(3);
          // Every index must name an existing vertex.
          const indices = json.accessors[primitive.indices];
          const iv = json.bufferViews[indices.bufferView];
          // Component type 5125 is glTF's unsigned 32-bit integer; other index types are read here
          // as 16-bit.
          const Type = indices.componentType === 5125 ? Uint32Array : Uint16Array;
          // The slice is a copy that starts at offset zero, so the typed array meets its alignment
          // rule wherever the chunk lies in the file. The whole view is read as indices.
          const list = new Type(
            bytes.buffer.slice(binAt + 8 + iv.byteOffset, binAt + 8 + iv.byteOffset + iv.byteLength),
          );
          // Indices count from zero: with 24 vertices the highest one allowed is 23.
          expect(Math.max(...list), file).toBeLessThan(position.count);
        }
      expect(bytes.length, `${file} stays small`).toBeLessThan(200_000);
    }
  });

  it('parse with the three.js loader into visible geometry', async () => {
    for (const file of glbFiles()) {
      const scene = await parse(new Uint8Array(readFileSync(join(root, file))));
      const size = new THREE.Box3().setFromObject(scene).getSize(new THREE.Vector3());
      // The smallest side is tested, so a model collapsed flat along one axis fails even if it is
      // large along the others.
      expect(Math.min(size.x, size.y, size.z), file).toBeGreaterThan(0.01);
      let colored = 0;
      scene.traverse((o) => {
        if (o instanceof THREE.Mesh && o.geometry.getAttribute('color')) colored++;
      });
      expect(colored, file).toBeGreaterThan(0);
    }
  });

  // Tokens stand on these props at the model's measured top, so it has to match the catalog.
  it('give each standing prop its catalog surface height once scaled to its catalog size', async () => {
    const off: string[] = [];
    for (const row of propCatalog.values()) {
      // Props without a surface height have nothing to compare.
      if (row.surfaceHeight === undefined) continue;
      const scene = await parse(read(modelPath(row.model)));
      // Nothing renders this scene, so its world matrices are brought up to date by hand before
      // the ray is cast.
      scene.updateMatrixWorld(true);
      const box = new THREE.Box3().setFromObject(scene);
      const size = box.getSize(new THREE.Vector3());
      const centre = box.getCenter(new THREE.Vector3());
      // Starts one unit above the model and looks straight down through the middle of its
      // footprint.
      const ray = new THREE.Raycaster(
        new THREE.Vector3(centre.x, box.max.y + 1, centre.z),
        new THREE.Vector3(0, -1, 0),
      );
      // Hits come sorted by distance, so the first one is the topmost surface at the centre.
      const hit = ray.intersectObject(scene, true)[0];
      // If the ray passes through without a hit, the model's full height stands in for the
      // surface.
      const top = hit ? hit.point.y - box.min.y : size.y;
      // The largest side is scaled to the catalog size. A top at 1 on a model whose largest side
      // is 2, with a catalog size of 4, ends up at 1 × 4 / 2 = 2.
      const scaled = (top * row.largestSize) / Math.max(size.x, size.y, size.z);
      if (Math.abs(scaled - row.surfaceHeight) > 0.2)
        off.push(`${row.key}: ${scaled.toFixed(2)} for ${row.surfaceHeight}`);
    }
    expect(off).toEqual([]);
  });

  it('build wall pieces at their panel size, so stretching them onto a panel keeps their look', async () => {
    const cases: Array<[string, [number, number, number]]> = [
      ...[...wallStyleCatalog.keys()].map((s): [string, [number, number, number]] => [
        `wall-straight--${s}`,
        [5, 4.6, 0.58],
      ]),
      ['wall-window-small--half-timber', [5, 4.6, 0.58]],
      ['window-stained-glass--temple-stone', [5, 4.6, 0.58]],
      ['door-plank--leaf', [4, 3.76, 0.19]],
    ];
    // Expected sizes are width, height and thickness in that order; the largest deviation on the
    // three axes decides.
    for (const [id, expected] of cases) {
      const size = new THREE.Box3()
        .setFromObject(await parse(read(modelPath(id))))
        .getSize(new THREE.Vector3());
      const off = size.toArray().map((v, i) => Math.abs(v - expected[i]));
      expect(Math.max(...off), `${id}: ${size.toArray()}`).toBeLessThan(0.03);
    }
  });

  it('stand figures on the origin and make a bigger footprint a bigger figure', async () => {
    const figures = glbFiles().filter((file) => file.includes('/figures/'));
    const heights = new Map<string, number>();
    for (const file of figures) {
      const box = new THREE.Box3().setFromObject(await parse(new Uint8Array(readFileSync(join(root, file)))));
      expect(box.min.y, file).toBeCloseTo(0, 3);
      // This is how far the middle of the bounding box lies from the origin: a figure reaching
      // from -1.2 to 1.6 is 0.2 off. Depth gets more room than width, since heads, tails and
      // weapons reach forward or back.
      expect(Math.abs(box.max.x + box.min.x) / 2, file).toBeLessThan(0.3);
      expect(Math.abs(box.max.z + box.min.z) / 2, file).toBeLessThan(0.6);
      // Keyed by the bare figure id, without folder or extension, which is how the lookups below
      // name them.
      heights.set(file.replace(/^.*\//, '').replace('.glb', ''), box.max.y);
    }
    const knight = heights.get('hero-knight--plate')!;
    expect(knight).toBeGreaterThan(4.5);
    expect(knight).toBeLessThan(5.5);
    expect(figureSizeTable.get('beast-cat')).toBe(2.5);
    // The heights are compared with the knight's, so the scale between creatures is pinned as well
    // as the knight's own size.
    expect(heights.get('beast-cat--tabby')!).toBeLessThan(knight / 1.5);
    expect(heights.get('foe-ogre--brute')!).toBeGreaterThan(knight * 1.6);
    expect(heights.get('foe-hill-giant--elder')!).toBeGreaterThan(heights.get('foe-ogre--brute')!);
  });
});

describe('floor textures', () => {
  // Undoes the sRGB curve for a channel from 0 to 1; a stored 0.5 is about 0.214 in linear light.
  const linear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);

  it('decode as 256 × 256 pictures whose average light matches the tile colour', async () => {
    const off: string[] = [];
    for (const tile of floorTileCatalog.values()) {
      const file = served(tileTexturePath(tile.key));
      const image = sharp(readFileSync(file));
      const meta = await image.metadata();
      expect([meta.format, meta.width, meta.height], tile.key).toEqual(['webp', 256, 256]);
      const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
      const sums = [0, 0, 0];
      // Steps by the decoded channel count, so an alpha channel is passed over if there is one.
      for (let i = 0; i < data.length; i += info.channels)
        for (let c = 0; c < 3; c++) sums[c] += linear(data[i + c] / 255);
      const n = data.length / info.channels;
      // Reads the red, green and blue pairs of a "#rrggbb" colour. The error below is relative,
      // with a floor of 0.02 under the divisor: for a channel wanting 0.005, a miss of 0.001
      // counts as 5 % instead of 20 %.
      const want = [1, 3, 5].map((i) => linear(Number.parseInt(tile.color.slice(i, i + 2), 16) / 255));
      // Compared in linear light, where the GPU's mipmaps average; a few percent of slack for WebP.
      const worst = Math.max(...sums.map((s, c) => Math.abs(s / n - want[c]) / Math.max(want[c], 0.02)));
      if (worst > 0.08) off.push(`${tile.key}: ${(worst * 100).toFixed(1)} %`);
    }
    expect(off).toEqual([]);
  });

  it('tile without a seam: the wrap-around edge changes no more than neighbouring pixels do', async () => {
    const seams: string[] = [];
    for (const tile of floorTileCatalog.values()) {
      // Dropping alpha guarantees the three bytes per pixel that `at` counts on.
      const { data } = await sharp(readFileSync(served(tileTexturePath(tile.key))))
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const at = (x: number, y: number, c: number) => data[(y * 256 + x) * 3 + c];
      // Mean difference between two columns or two rows, over 256 pixels times 3 channels. A
      // coordinate of -1 marks the axis to run along, so step(255, -1, 0, -1) compares the last
      // column with the first.
      const step = (x0: number, y0: number, x1: number, y1: number) => {
        let sum = 0;
        for (let i = 0; i < 256; i++)
          for (let c = 0; c < 3; c++)
            sum += Math.abs(
              at(x0 < 0 ? i : x0, y0 < 0 ? i : y0, c) - at(x1 < 0 ? i : x1, y1 < 0 ? i : y1, c),
            );
        return sum / 768;
      };
      // A feature may run along the edge by chance, so compare with the busiest step inside.
      let inside = 0;
      for (let k = 0; k < 255; k++) inside = Math.max(inside, step(k, -1, k + 1, -1), step(-1, k, -1, k + 1));
      const wrap = Math.max(step(255, -1, 0, -1), step(-1, 255, -1, 0));
      // The added 2 gives nearly flat textures some slack: with 10 inside, the edge may reach 14.
      if (wrap > inside * 1.2 + 2)
        seams.push(`${tile.key}: ${wrap.toFixed(1)} at the edge, ${inside.toFixed(1)} inside`);
    }
    expect(seams).toEqual([]);
  });
});

describe('ensureAssetPack', () => {
  it('redraws only when its sources change or a file has gone missing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'asset-pack-stamp-'));
    try {
      const source = join(dir, 'source.ts');
      writeFileSync(source, 'one');
      let runs = 0;
      // Stands in for the real writer: it counts its runs and leaves one small file, so the check
      // has something to find or miss.
      const write = async (out: string) => {
        runs++;
        mkdirSync(join(out, 'turnip-builder/assets/m'), { recursive: true });
        writeFileSync(join(out, 'turnip-builder/assets/m/a.glb'), 'x');
        return ['turnip-builder/assets/m/a.glb'];
      };
      const options = {
        root: join(dir, 'out'),
        stampFile: join(dir, 'cache/stamp.json'),
        sources: [source],
        write,
      };
      // Runs are counted through the sequence: first call 1, unchanged none, file deleted 2,
      // source edited 3, forced 4, broken stamp 5. The order matters, as each step starts from the
      // stamp the previous one left.
      expect(await ensureAssetPack(options)).toEqual(['turnip-builder/assets/m/a.glb']);
      expect(await ensureAssetPack(options)).toBeUndefined();
      rmSync(join(options.root, 'turnip-builder/assets/m/a.glb'));
      await ensureAssetPack(options);
      writeFileSync(source, 'two');
      await ensureAssetPack(options);
      await ensureAssetPack({ ...options, force: true });
      // A stamp that cannot be parsed has to count as out of date, not throw.
      writeFileSync(options.stampFile, '{not json');
      await ensureAssetPack(options);
      expect(runs).toBe(5);
      // The redraw must also have replaced the broken stamp, or this call would draw again.
      expect(await ensureAssetPack(options)).toBeUndefined();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
