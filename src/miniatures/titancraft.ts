// Turns a TitanCraft "Color .OBJ" download into one self-contained GLB, on the device. Loaded on
// demand by the picker: it brings three.js's OBJ parser and glTF exporter with it.
import {
  type BufferGeometry,
  CanvasTexture,
  Color,
  type Material,
  Mesh,
  MeshStandardMaterial,
  type Object3D,
  SRGBColorSpace,
  type Texture,
} from 'three';
import { GLTFExporter } from 'three/examples/jsm/exporters/GLTFExporter.js';
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';
import { mergeVertices } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { conversionTexts, planArchive, type TextureSlot, textureSlots, unpackEntry } from './archive.ts';

export const textureSize = 1024;

export interface ConvertedMiniature {
  name: string;
  glb: Uint8Array;
}

/** What the conversion needs from the page: decoding pictures and writing the GLB. */
export interface ConversionPlatform {
  /** A texture of the picture, its longer side at most `textureSize` pixels. */
  decodeTexture(bytes: Uint8Array, path: string): Promise<Texture>;
  exportGlb(root: Object3D): Promise<unknown>;
}

/** The larger side brought down to `limit`, never enlarged; each side at least one pixel. */
export function fittedSize(width: number, height: number, limit = textureSize): [number, number] {
  const scale = Math.min(1, limit / Math.max(width, height));
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

const imageTypes: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' };

export const browserPlatform: ConversionPlatform = {
  async decodeTexture(bytes, path) {
    const type = imageTypes[path.split('.').pop()?.toLowerCase() ?? ''] ?? 'image/webp';
    // The decoder's own message tells what was wrong with a picture.
    const picture = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    try {
      const [width, height] = fittedSize(picture.width, picture.height);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error(conversionTexts.noCanvas);
      context.drawImage(picture, 0, 0, width, height);
      return new CanvasTexture(canvas);
    } finally {
      picture.close();
    }
  },
  exportGlb: (root) =>
    new GLTFExporter().parseAsync(root, { binary: true, maxTextureSize: textureSize, onlyVisible: false }),
};

function checkGeometry(geometry: BufferGeometry): void {
  const position = geometry.getAttribute('position');
  const ok =
    position !== undefined &&
    position.count > 0 &&
    geometry.getAttribute('uv') !== undefined &&
    (position.array as Float32Array).every(Number.isFinite);
  if (!ok) throw new Error(conversionTexts.badGeometry);
}

const colourSlots: ReadonlySet<TextureSlot> = new Set(['map', 'emissiveMap']);

/** Converts the archive's bytes, or fails with the message of the first rule it breaks. */
export async function convertTitanCraftArchive(
  bytes: Uint8Array,
  platform: ConversionPlatform = browserPlatform,
): Promise<ConvertedMiniature> {
  const started = performance.now();
  const plan = planArchive(bytes);
  const objText = new TextDecoder().decode(unpackEntry(bytes, plan.model));
  const root = new OBJLoader().parse(objText);

  const material = new MeshStandardMaterial({ roughness: 0.75, metalness: 0, alphaTest: 0.5 });
  const resources = new Set<{ dispose(): void }>([material]);
  const meshes: Mesh[] = [];
  const strays: Object3D[] = [];
  root.traverse((object) => {
    const drawable = object as Object3D & { geometry?: BufferGeometry; material?: Material | Material[] };
    if (object instanceof Mesh) meshes.push(object);
    else if (drawable.geometry) strays.push(object);
    if (drawable.geometry) resources.add(drawable.geometry);
    for (const former of [drawable.material ?? []].flat()) resources.add(former);
  });
  try {
    // Lines and points of the OBJ are no part of a miniature.
    for (const stray of strays) stray.removeFromParent();
    if (meshes.length === 0) throw new Error(conversionTexts.noMesh);
    for (const mesh of meshes) checkGeometry(mesh.geometry);
    for (const mesh of meshes) {
      const merged = mergeVertices(mesh.geometry, 1e-6);
      resources.add(merged);
      mesh.geometry.dispose();
      merged.clearGroups();
      mesh.geometry = merged;
      mesh.material = material;
    }
    for (const [slot] of textureSlots) {
      const entry = plan.textures[slot];
      if (!entry) continue;
      const texture = await platform.decodeTexture(unpackEntry(bytes, entry), entry.path);
      resources.add(texture);
      // glTF keeps colour pictures in sRGB; the data maps stay linear.
      if (colourSlots.has(slot)) texture.colorSpace = SRGBColorSpace;
      material[slot] = texture;
    }
    if (material.roughnessMap) material.roughness = 1;
    if (material.metalnessMap) material.metalness = 1;
    if (material.emissiveMap) material.emissive = new Color(0xffffff);
    material.needsUpdate = true;

    let output: unknown;
    try {
      output = await platform.exportGlb(root);
    } catch {
      throw new Error(conversionTexts.noExport);
    }
    if (!(output instanceof ArrayBuffer) || output.byteLength === 0)
      throw new Error(conversionTexts.noExport);
    performance.measure('zaravel-conversion', { start: started, end: performance.now() });
    return { name: plan.name, glb: new Uint8Array(output) };
  } finally {
    for (const resource of resources) {
      resource.dispose();
      const canvas = (resource as Partial<Texture>).image as HTMLCanvasElement | undefined;
      // A canvas lets go of its pixels once it has no size.
      if (canvas && typeof canvas === 'object' && 'width' in canvas && 'getContext' in canvas) {
        canvas.width = 0;
        canvas.height = 0;
      }
    }
  }
}
