/*
 * Checks how buildTiles moves a floor from catalog tints to textures, with a loader and pixel
 * reader passed in so that no network or canvas is involved. Two tests wait for floor.waits before
 * looking, since layers and vertex colours change while the loads settle. The last one follows the
 * texture array's release through the material.
 */
import { Color } from 'three';
import { describe, expect, it } from 'vitest';
import { floorTileCatalog, tileTexturePath } from '../catalogs.ts';
import { buildTiles } from './map-tiles.ts';

/**
 * Layers follow the first appearance of a kind: grass gets 0, dirt 1, and the third tile shares
 * layer 0.
 */
const tiles = [
  { x: 0, z: 0, kind: 'grass' },
  { x: 1, z: 0, kind: 'dirt' },
  { x: 2, z: 0, kind: 'grass' },
];

/** A loaded image of `width` × `height`; its pixels come from the test's reader. */
const image = (width: number, height: number) => ({ width, height }) as HTMLImageElement;

describe('floor tiles', () => {
  it("fills a kind's layer when its texture arrives and takes only its tiles' tint away", async () => {
    const changed: string[] = [];
    const floor = buildTiles(
      tiles,
      0.05,
      { alive: () => true, changed: () => changed.push('changed') },
      (url) =>
        url === tileTexturePath('dirt') ? Promise.resolve(image(2, 2)) : Promise.reject(new Error('gone')),
      (_image, width, height) => new Uint8ClampedArray(width * height * 4).fill(7),
    );
    await Promise.all(floor.waits);
    // The rejected grass load is swallowed inside its wait, so just the dirt texture reports a
    // change.
    expect(changed).toEqual(['changed']);
    // Fetched after the waits because the first texture replaces the 1 × 1 array with a new one.
    const maps = floor.maps();
    // The first texture sets every layer's size; the missing kind's layer stays white.
    expect([maps.image.width, maps.image.height, maps.image.depth]).toEqual([2, 2, 2]);
    const data = maps.image.data as Uint8Array;
    // Bytes per layer: 2 × 2 texels of 4 channels make 16, so dirt occupies bytes 16 to 31.
    const layer = 4 * 4;
    expect([...data.subarray(0, layer)].every((v) => v === 255)).toBe(true);
    expect([...data.subarray(layer, 2 * layer)].every((v) => v === 7)).toBe(true);
    const colour = floor.mesh.geometry.getAttribute('color');
    const hex = (tile: number) =>
      new Color(colour.getX(tile * 4), colour.getY(tile * 4), colour.getZ(tile * 4)).getHexString();
    const grass = new Color(floorTileCatalog.get('grass')!.color).getHexString();
    expect([hex(0), hex(1), hex(2)]).toEqual([grass, 'ffffff', grass]);
    const layers = floor.mesh.geometry.getAttribute('tileLayer');
    expect([layers.getX(0), layers.getX(4), layers.getX(8)]).toEqual([0, 1, 0]);
  });

  it('leaves everything as it was when the texture arrives after the scene closed', async () => {
    const floor = buildTiles(
      tiles,
      0.05,
      { alive: () => false, changed: () => expect.unreachable() },
      () => Promise.resolve(image(2, 2)),
      () => expect.unreachable(),
    );
    // A callback reaching expect.unreachable would throw inside its wait and reject here.
    await Promise.all(floor.waits);
    expect(floor.maps().image.width).toBe(1);
  });

  it('releases the texture array with the material', () => {
    // The load never settles, so the initial array is still the one in use when the material goes.
    const floor = buildTiles(
      tiles,
      0.05,
      { alive: () => true, changed: () => undefined },
      () => new Promise(() => {}),
    );
    let released = false;
    floor.maps().addEventListener('dispose', () => {
      released = true;
    });
    (floor.mesh.material as { dispose(): void }).dispose();
    expect(released).toBe(true);
  });
});
