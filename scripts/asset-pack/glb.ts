// A small glTF 2.0 binary writer: one mesh, one primitive per finish, vertex colours, everything
// embedded in the file's own BIN chunk. Normals are stored as bytes (KHR_mesh_quantization);
// positions stay plain floats so that the mesh needs no node transform to come out in feet.
import type { Finish, Part } from './mesh.ts';

/**
 * The presence of `alpha`, not its value, is what makes the writer turn on blending, so leave it
 * out for opaque finishes.
 */
interface MaterialSpec {
  roughness: number;
  metalness: number;
  emissive?: [number, number, number];
  alpha?: number;
}

/**
 * Typed as a full Record, so a new Finish won't compile until it has a row here and the lookup in
 * writeGlb always finds one.
 */
const finishes: Record<Finish, MaterialSpec> = {
  matte: { roughness: 0.88, metalness: 0 },
  wood: { roughness: 0.78, metalness: 0 },
  stone: { roughness: 0.94, metalness: 0 },
  cloth: { roughness: 1, metalness: 0 },
  polished: { roughness: 0.36, metalness: 0 },
  metal: { roughness: 0.55, metalness: 0.2 },
  glass: { roughness: 0.18, metalness: 0, alpha: 0.62 },
  glow: { roughness: 1, metalness: 0, emissive: [1, 0.42, 0.1] },
};

/**
 * glTF stores buffer targets and component types as WebGL enum numbers, so these values are fixed
 * by the format.
 */
const ARRAY_BUFFER = 34962;
const ELEMENT_ARRAY_BUFFER = 34963;
const BYTE = 5120;
const FLOAT = 5126;
const UNSIGNED_BYTE = 5121;
const UNSIGNED_SHORT = 5123;
const UNSIGNED_INT = 5125;

/**
 * Rounds up to a multiple of 4: 6 becomes 8, and 8 stays 8.
 */
const pad4 = (n: number) => (n + 3) & ~3;

interface Primitive {
  finish: Finish;
  positions: Float32Array;
  normals: Float32Array;
  colors: Uint8Array;
  indices: Uint16Array | Uint32Array;
}

/**
 * Merges parts by finish, in order of first appearance. Each part needs one normal and one colour
 * triple per position, because all three are addressed by the same vertex number.
 */
function gather(parts: Part[]): Primitive[] {
  const byFinish = new Map<Finish, Part[]>();
  for (const p of parts) {
    if (p.indices.length === 0) continue;
    const list = byFinish.get(p.finish) ?? [];
    list.push(p);
    byFinish.set(p.finish, list);
  }
  const out: Primitive[] = [];
  for (const [finish, list] of byFinish) {
    const vertexCount = list.reduce((n, p) => n + p.positions.length / 3, 0);
    const indexCount = list.reduce((n, p) => n + p.indices.length, 0);
    const positions = new Float32Array(vertexCount * 3);
    const normals = new Float32Array(vertexCount * 3);
    const colors = new Uint8Array(vertexCount * 4);
    // At 65535 vertices the highest index is 65534, which still fits 16 bits; one more vertex
    // would need 65535, which glTF reserves as the primitive restart value.
    const indices = vertexCount > 65535 ? new Uint32Array(indexCount) : new Uint16Array(indexCount);
    let v = 0;
    let i = 0;
    for (const p of list) {
      positions.set(p.positions, v * 3);
      normals.set(p.normals, v * 3);
      const n = p.positions.length / 3;
      // Colours are clamped before scaling because a Uint8Array wraps: 1.2 would become 306 and be
      // stored as 50. They are already linear, as COLOR_0 expects.
      for (let k = 0; k < n; k++) {
        for (let c = 0; c < 3; c++)
          colors[(v + k) * 4 + c] = Math.round(Math.max(0, Math.min(1, p.colors[k * 3 + c])) * 255);
        colors[(v + k) * 4 + 3] = 255;
      }
      // Part indices start at 0, so they shift by the vertices already written: after a 24-vertex
      // box, index 0 becomes 24.
      for (const index of p.indices) indices[i++] = index + v;
      v += n;
    }
    out.push({ finish, positions, normals, colors, indices });
  }
  return out;
}

/**
 * Maps -1..1 to -127..127, so 0.7071 becomes 90. Normals must be unit length, since a component of
 * 1.01 would round to 128 and wrap to -128.
 */
function packNormals(p: Primitive): Int8Array {
  // Four bytes per vertex keep every vertex on a 4-byte boundary.
  const out = new Int8Array((p.normals.length / 3) * 4);
  for (let v = 0; v < p.normals.length / 3; v++)
    for (let k = 0; k < 3; k++) out[v * 4 + k] = Math.round(p.normals[v * 3 + k] * 127);
  return out;
}

/**
 * glTF requires these bounds on POSITION. Reading the Float32Array rather than the parts' doubles
 * makes them match the stored values exactly.
 */
function minMax(values: Float32Array): { min: number[]; max: number[] } {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i < values.length; i += 3)
    for (let k = 0; k < 3; k++) {
      min[k] = Math.min(min[k], values[i + k]);
      max[k] = Math.max(max[k], values[i + k]);
    }
  return { min, max };
}

/** Packs parts into a self-contained GLB file. */
export function writeGlb(name: string, parts: Part[]): Uint8Array {
  const primitives = gather(parts);
  if (primitives.length === 0) throw new Error(`Model ${name} has no geometry.`);
  const chunks: Uint8Array[] = [];
  // Stays a multiple of 4, because it grows by padded lengths only; it is both the next view's
  // start and, at the end, the buffer's size.
  let offset = 0;
  const bufferViews: object[] = [];
  const accessors: object[] = [];
  const materials: object[] = [];
  // Records the unpadded length but advances by the padded one: three 16-bit indices give a view
  // of 6 bytes, and the next view starts 8 bytes on. The stride is needed only where elements are
  // spaced wider than their own size, as with the normals.
  const addView = (data: ArrayBufferView, target: number, byteStride?: number): number => {
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    bufferViews.push({
      buffer: 0,
      byteOffset: offset,
      byteLength: bytes.byteLength,
      target,
      ...(byteStride ? { byteStride } : {}),
    });
    const padded = new Uint8Array(pad4(bytes.byteLength));
    padded.set(bytes);
    chunks.push(padded);
    offset += padded.byteLength;
    return bufferViews.length - 1;
  };
  const addAccessor = (spec: object): number => {
    accessors.push(spec);
    return accessors.length - 1;
  };

  // Each addView call runs while its accessor's argument is being built, so the view index exists
  // before the accessor that refers to it.
  const gltfPrimitives = primitives.map((p) => {
    const count = p.positions.length / 3;
    const position = addAccessor({
      bufferView: addView(p.positions, ARRAY_BUFFER),
      componentType: FLOAT,
      count,
      type: 'VEC3',
      ...minMax(p.positions),
    });
    const normal = addAccessor({
      bufferView: addView(packNormals(p), ARRAY_BUFFER, 4),
      componentType: BYTE,
      normalized: true,
      count,
      type: 'VEC3',
    });
    const color = addAccessor({
      bufferView: addView(p.colors, ARRAY_BUFFER),
      componentType: UNSIGNED_BYTE,
      normalized: true,
      count,
      type: 'VEC4',
    });
    // The component type must follow the array width gather chose, or readers would misread the
    // indices.
    const indices = addAccessor({
      bufferView: addView(p.indices, ELEMENT_ARRAY_BUFFER),
      componentType: p.indices instanceof Uint32Array ? UNSIGNED_INT : UNSIGNED_SHORT,
      count: p.indices.length,
      type: 'SCALAR',
    });
    const spec = finishes[p.finish];
    // The base colour is white because glTF multiplies it by the vertex colours. gather yields one
    // primitive per finish, so no material is repeated.
    materials.push({
      name: p.finish,
      pbrMetallicRoughness: {
        baseColorFactor: [1, 1, 1, spec.alpha ?? 1],
        metallicFactor: spec.metalness,
        roughnessFactor: spec.roughness,
      },
      ...(spec.emissive ? { emissiveFactor: spec.emissive } : {}),
      ...(spec.alpha !== undefined ? { alphaMode: 'BLEND', doubleSided: true } : {}),
    });
    return {
      attributes: { POSITION: position, NORMAL: normal, COLOR_0: color },
      indices,
      material: materials.length - 1,
    };
  });

  // Built after the primitives, when `offset` holds the final size. The extension is required, not
  // just used, because core glTF allows only float normals. A buffer without a uri means the BIN
  // chunk.
  const json = {
    asset: { version: '2.0', generator: 'Zaravel asset pack' },
    extensionsUsed: ['KHR_mesh_quantization'],
    extensionsRequired: ['KHR_mesh_quantization'],
    scene: 0,
    scenes: [{ name, nodes: [0] }],
    nodes: [{ name, mesh: 0 }],
    meshes: [{ name, primitives: gltfPrimitives }],
    materials,
    accessors,
    bufferViews,
    buffers: [{ byteLength: offset }],
  };
  const bin = new Uint8Array(offset);
  let at = 0;
  // Joined in the order addView pushed them, which keeps every recorded byteOffset valid.
  for (const chunk of chunks) {
    bin.set(chunk, at);
    at += chunk.byteLength;
  }
  return packGlb(json, bin);
}

/** A GLB file of a JSON chunk (padded with spaces) and a binary chunk (its length a multiple of 4). */
export function packGlb(json: object, bin: Uint8Array): Uint8Array {
  // Lengths are counted in UTF-8 bytes, since a non-ASCII name takes more bytes than characters.
  const jsonBytes = new TextEncoder().encode(JSON.stringify(json));
  const jsonLength = pad4(jsonBytes.byteLength);
  const binLength = pad4(bin.byteLength);
  // A 12-byte file header, then 8 bytes of header per chunk: 7 bytes of JSON and 4 of binary give
  // 12 + 8 + 8 + 8 + 4 = 40.
  const total = 12 + 8 + jsonLength + (binLength > 0 ? 8 + binLength : 0);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  view.setUint32(0, 0x46546c67, true); // "glTF"
  view.setUint32(4, 2, true);
  view.setUint32(8, total, true);
  // Chunk lengths include their padding; every header number is little-endian, hence the `true`.
  view.setUint32(12, jsonLength, true);
  view.setUint32(16, 0x4e4f534a, true); // "JSON"
  out.set(jsonBytes, 20);
  out.fill(0x20, 20 + jsonBytes.byteLength, 20 + jsonLength); // JSON pads with spaces
  // With no binary data the BIN chunk is left out entirely, matching `total`.
  if (binLength === 0) return out;
  const at = 20 + jsonLength;
  view.setUint32(at, binLength, true);
  view.setUint32(at + 4, 0x004e4942, true); // "BIN\0"
  // Any bytes after a shorter `bin` remain zero from allocation, which is the padding GLB wants
  // here.
  out.set(bin, at + 8);
  return out;
}
