/*
 * Runs the archive conversion and the size rule without a browser: a fake platform stands in for
 * picture decoding and GLB writing. An archive built in memory goes through the real parsing,
 * merging and material steps, and the fake exporter keeps the finished tree so that a test can
 * look into it afterwards. The textures handed out are spied on, which shows whether they are
 * freed after a success and after a failed export.
 */
import { type Mesh, type MeshStandardMaterial, type Object3D, SRGBColorSpace, Texture } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { conversionTexts } from './archive.ts';
import { makeArchive, quadObj } from './test-support/archives.ts';
import { type ConversionPlatform, convertTitanCraftArchive, fittedSize } from './titancraft.ts';

/**
 * The first four bytes of the PNG signature are enough, because the fake decoder ignores its
 * arguments.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** Pictures become plain textures; the export hands back the tree it was given. */
function fakePlatform(result: unknown = new ArrayBuffer(8)) {
  const textures: Texture[] = [];
  let exported: Object3D | undefined;
  const platform: ConversionPlatform = {
    decodeTexture: vi.fn(async () => {
      const texture = new Texture();
      vi.spyOn(texture, 'dispose');
      textures.push(texture);
      return texture;
    }),
    exportGlb: vi.fn(async (root: Object3D) => {
      exported = root;
      return result;
    }),
  };
  // `exported` is a function because the tree arrives later, during the conversion; a plain
  // property would stay undefined.
  return { platform, textures, exported: () => exported };
}

function meshesOf(root: Object3D | undefined): Mesh[] {
  const meshes: Mesh[] = [];
  root?.traverse((object) => {
    if ((object as Mesh).isMesh) meshes.push(object as Mesh);
  });
  return meshes;
}

describe('converting a TitanCraft archive', () => {
  it('makes one shared material with the textures in their slots, then frees everything', async () => {
    const fake = fakePlatform();
    const bytes = makeArchive({
      'Knight.obj': `${quadObj()}\no Base\nv 0 0 0\nv 1 0 0\nv 1 0 1\nvt 0 0\nvt 1 0\nvt 1 1\nf 5/5 6/6 7/7\n`,
      'Knight_color.png': png,
      'Knight_roughness.png': png,
      'Knight_emissive.png': png,
      'Knight_normals.png': png,
    });
    const result = await convertTitanCraftArchive(bytes, fake.platform);
    expect(result).toEqual({ name: 'Knight', glb: new Uint8Array(8) });
    const meshes = meshesOf(fake.exported());
    expect(meshes).toHaveLength(2);
    const material = meshes[0].material as MeshStandardMaterial;
    expect(meshes[1].material).toBe(material);
    // Roughness starts at 0.75 and is raised to 1 because it multiplies the roughness picture.
    // Metalness stays 0, as the archive has no metalness picture.
    expect(material).toMatchObject({ roughness: 1, metalness: 0, alphaTest: 0.5 });
    // The emissive colour multiplies its map too, so the default black would blot the picture out.
    expect(material.emissive.getHex()).toBe(0xffffff);
    expect(material.map?.colorSpace).toBe(SRGBColorSpace);
    expect(material.emissiveMap?.colorSpace).toBe(SRGBColorSpace);
    expect(material.normalMap?.colorSpace).not.toBe(SRGBColorSpace);
    expect(material.metalnessMap).toBeNull();
    // The quad's two triangles share two corners: merged to four vertices, indexed, without groups.
    expect(meshes[0].geometry.getAttribute('position').count).toBe(4);
    expect(meshes[0].geometry.index?.count).toBe(6);
    expect(meshes[0].geometry.groups).toEqual([]);
    for (const texture of fake.textures) expect(texture.dispose).toHaveBeenCalled();
  });

  it.each([
    ['no faces at all', 'o Knight\nv 0 0 0\n', conversionTexts.noMesh],
    ['no texture coordinates', 'v 0 0 0\nv 1 0 0\nv 0 1 0\nf 1 2 3\n', conversionTexts.badGeometry],
    [
      'a position that is not a number',
      'v nan 0 0\nv 1 0 0\nv 0 1 0\nvt 0 0\nf 1/1 2/1 3/1\n',
      conversionTexts.badGeometry,
    ],
  ])('refuses an OBJ with %s, before decoding any texture', async (_, obj, message) => {
    const fake = fakePlatform();
    const bytes = makeArchive({ 'Knight.obj': obj, 'Knight_color.png': png });
    await expect(convertTitanCraftArchive(bytes, fake.platform)).rejects.toThrow(message);
    // Geometry is checked for all meshes before the texture loop starts, so a refused model costs
    // no decoding.
    expect(fake.platform.decodeTexture).not.toHaveBeenCalled();
  });

  it('fails when the exporter yields no bytes, and frees the textures it made', async () => {
    // The first result is not an ArrayBuffer and the second is one without bytes; both end in the
    // same message.
    for (const result of [{ json: true }, new ArrayBuffer(0)]) {
      const fake = fakePlatform(result);
      const bytes = makeArchive({ 'Knight.obj': quadObj(), 'Knight_color.png': png });
      await expect(convertTitanCraftArchive(bytes, fake.platform)).rejects.toThrow(conversionTexts.noExport);
      expect(fake.textures[0].dispose).toHaveBeenCalled();
    }
  });

  it('passes a picture decoder’s failure on as it is', async () => {
    const fake = fakePlatform();
    // Decoding has no catch around it, unlike the export, so the decoder's own message reaches the
    // caller.
    fake.platform.decodeTexture = async () => {
      throw new Error('The source image could not be decoded.');
    };
    const bytes = makeArchive({ 'Knight.obj': quadObj(), 'Knight_color.png': png });
    await expect(convertTitanCraftArchive(bytes, fake.platform)).rejects.toThrow(
      'The source image could not be decoded.',
    );
  });
});

describe('texture sizes', () => {
  // For 5000 × 1 the scale is 0.2048, which would round the height to 0, so it is held at 1. For
  // 3000 × 2000 the height is 682.67, rounded to 683.
  it.each([
    [4096, 2048, [1024, 512]],
    [512, 300, [512, 300]],
    [1024, 1024, [1024, 1024]],
    [5000, 1, [1024, 1]],
    [3000, 2000, [1024, 683]],
  ])('%i × %i becomes %j', (width, height, expected) => {
    expect(fittedSize(width, height)).toEqual(expected);
  });
});
