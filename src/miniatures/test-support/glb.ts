/** Hand-made GLB files for tests: a JSON chunk only, padded with spaces to the wanted size. */
export interface GlbOptions {
  json?: unknown;
  /** Raw JSON chunk text, used instead of `json`. */
  text?: string;
  /** Total file size in bytes; the JSON chunk is padded to reach it. */
  size?: number;
  magic?: string;
  version?: number;
  /** Added to the header's total-length field. */
  lengthDelta?: number;
  chunkType?: string;
  /** Overrides the chunk-length field. */
  chunkLength?: number;
}

const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));

export function makeGlb(options: GlbOptions = {}): Uint8Array {
  const text = options.text ?? JSON.stringify(options.json ?? { asset: { version: '2.0' } });
  let chunk = new TextEncoder().encode(text);
  const padded = options.size !== undefined ? options.size - 20 : Math.ceil(chunk.length / 4) * 4;
  if (padded > chunk.length) {
    const full = new Uint8Array(padded).fill(0x20);
    full.set(chunk);
    chunk = full;
  }
  const bytes = new Uint8Array(20 + chunk.length);
  const view = new DataView(bytes.buffer);
  bytes.set(ascii(options.magic ?? 'glTF'), 0);
  view.setUint32(4, options.version ?? 2, true);
  view.setUint32(8, bytes.length + (options.lengthDelta ?? 0), true);
  view.setUint32(12, options.chunkLength ?? chunk.length, true);
  bytes.set(ascii(options.chunkType ?? 'JSON'), 16);
  bytes.set(chunk, 20);
  return bytes;
}

/** A valid GLB whose bytes differ by a marker, so each test gets its own reference. */
export function uniqueGlb(marker: string, size?: number): Uint8Array {
  return makeGlb({ json: { asset: { version: '2.0', generator: marker } }, size });
}
