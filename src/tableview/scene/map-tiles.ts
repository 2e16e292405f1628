// The floor tiles of a battlemap in one draw: a quad per tile in one mesh, each tile kind a layer of one
// texture array. Until a kind's texture arrives (or when it fails) its tiles show the catalog colour.
import {
  BufferGeometry,
  Color,
  DataArrayTexture,
  Float32BufferAttribute,
  ImageLoader,
  LinearFilter,
  LinearMipmapLinearFilter,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  SRGBColorSpace,
} from 'three';
import { floorTileCatalog, tileTexturePath } from '../catalogs.ts';
import { cellFeet } from '../figures.ts';
import type { FloorTile } from '../map-document.ts';

/** A layer of the texture array: where the kind's texture goes, white until then. */
const white = 255;

export interface TileContext {
  /** False once the scene has been torn down. */
  alive(): boolean;
  /** A texture arrived and changed what is drawn. */
  changed(): void;
}

/** Picks the pixels of one loaded image for a layer: flipped upright as textures are, at the layer's size. */
export type ReadPixels = (
  image: HTMLImageElement,
  width: number,
  height: number,
) => Uint8ClampedArray | undefined;

function readPixels(image: HTMLImageElement, width: number, height: number): Uint8ClampedArray | undefined {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return undefined;
  // Textures are uploaded with their first row at the bottom.
  g.translate(0, height);
  g.scale(1, -1);
  g.drawImage(image, 0, 0, width, height);
  return g.getImageData(0, 0, width, height).data;
}

const loadImage = (url: string): Promise<HTMLImageElement> => new ImageLoader().loadAsync(url);

/** The tiles' mesh at `height`, and a promise per kind that settles when its texture arrived or failed. */
export function buildTiles(
  tiles: readonly FloorTile[],
  height: number,
  context: TileContext,
  load: (url: string) => Promise<HTMLImageElement> = loadImage,
  read: ReadPixels = readPixels,
): { mesh: Mesh; waits: Promise<unknown>[]; maps: () => DataArrayTexture } {
  const kinds = [...new Set(tiles.map((tile) => tile.kind))];
  const layerOf = new Map(kinds.map((kind, i) => [kind, i]));
  const tint = kinds.map((kind) => new Color(floorTileCatalog.get(kind)!.color));

  // Every tile is the same square as a plane of one cell, moved to its cell.
  const square = new PlaneGeometry(cellFeet, cellFeet).rotateX(-Math.PI / 2);
  const corner = square.getAttribute('position');
  const corners = corner.count;
  const positions = new Float32Array(tiles.length * corners * 3);
  const normals = new Float32Array(tiles.length * corners * 3);
  const uvs = new Float32Array(tiles.length * corners * 2);
  const colours = new Float32Array(tiles.length * corners * 3);
  const layers = new Float32Array(tiles.length * corners);
  const index: number[] = [];
  const squareIndex = square.getIndex()!.array;
  tiles.forEach((tile, t) => {
    const layer = layerOf.get(tile.kind)!;
    const colour = tint[layer];
    for (let c = 0; c < corners; c++) {
      const v = t * corners + c;
      positions.set(
        [corner.getX(c) + cellFeet * tile.x, corner.getY(c) + height, corner.getZ(c) + cellFeet * tile.z],
        v * 3,
      );
      normals.set([0, 1, 0], v * 3);
      uvs.set([square.getAttribute('uv').getX(c), square.getAttribute('uv').getY(c)], v * 2);
      colours.set([colour.r, colour.g, colour.b], v * 3);
      layers[v] = layer;
    }
    for (const i of squareIndex) index.push(t * corners + i);
  });
  square.dispose();
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  geometry.setAttribute('normal', new Float32BufferAttribute(normals, 3));
  geometry.setAttribute('uv', new Float32BufferAttribute(uvs, 2));
  geometry.setAttribute('color', new Float32BufferAttribute(colours, 3));
  geometry.setAttribute('tileLayer', new Float32BufferAttribute(layers, 1));
  geometry.setIndex(index);
  geometry.computeBoundingSphere();

  // One white texel per layer until the first texture decides the layers' size.
  let maps = layerTexture(1, 1, kinds.length);
  let sized = false;
  const uniform = { value: maps };
  const material = new MeshStandardMaterial({
    color: 0xffffff,
    roughness: 0.95,
    vertexColors: true,
    polygonOffset: true,
    polygonOffsetFactor: -1,
    polygonOffsetUnits: -2,
  });
  material.defines = { USE_UV: '' };
  material.onBeforeCompile = (shader) => {
    shader.uniforms.tileMaps = uniform;
    shader.vertexShader = shader.vertexShader
      .replace(
        '#include <common>',
        '#include <common>\nattribute float tileLayer;\nvarying float vTileLayer;',
      )
      .replace('#include <uv_vertex>', '#include <uv_vertex>\nvTileLayer = tileLayer;');
    shader.fragmentShader = shader.fragmentShader
      .replace(
        '#include <common>',
        '#include <common>\nuniform highp sampler2DArray tileMaps;\nvarying float vTileLayer;',
      )
      .replace('#include <map_fragment>', 'diffuseColor *= texture(tileMaps, vec3(vUv, vTileLayer));');
  };
  // The array is no field of the material, so it goes with the material's release.
  material.addEventListener('dispose', () => uniform.value.dispose());

  const mesh = new Mesh(geometry, material);
  mesh.name = 'tiles';
  mesh.receiveShadow = true;

  const waits = kinds.map((kind, layer) =>
    load(tileTexturePath(kind)).then(
      (image) => {
        if (!context.alive()) return;
        // The first texture to arrive sets the size of every layer.
        if (!sized) {
          sized = true;
          maps.dispose();
          maps = layerTexture(image.width || 1, image.height || 1, kinds.length);
          uniform.value = maps;
        }
        const { width, height: rows } = maps.image;
        const pixels = read(image, width, rows);
        if (!pixels) return;
        (maps.image.data as Uint8Array).set(pixels, layer * width * rows * 4);
        // Once the array is on the GPU only the new layer is sent; before, the first upload sends all.
        if (maps.userData.uploaded) maps.addLayerUpdate(layer);
        maps.needsUpdate = true;
        // The kind's tiles lose their catalog tint: the texture gives their colour now.
        const colour = geometry.getAttribute('color');
        for (let v = 0; v < layers.length; v++) if (layers[v] === layer) colour.setXYZ(v, 1, 1, 1);
        colour.needsUpdate = true;
        context.changed();
      },
      () => undefined,
    ),
  );
  return { mesh, waits, maps: () => maps };
}

function layerTexture(width: number, height: number, depth: number): DataArrayTexture {
  const texture = new DataArrayTexture(
    new Uint8Array(width * height * depth * 4).fill(white),
    width,
    height,
    depth,
  );
  texture.colorSpace = SRGBColorSpace;
  texture.magFilter = LinearFilter;
  texture.minFilter = LinearMipmapLinearFilter;
  texture.generateMipmaps = true;
  texture.anisotropy = 4;
  texture.needsUpdate = true;
  texture.onUpdate = () => {
    texture.userData.uploaded = true;
  };
  return texture;
}
