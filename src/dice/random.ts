/** The seed of the pattern texture's sequence; a fixed seed keeps every skin's picture the same. */
export const patternSeed = 39191;

/** A linear congruential sequence in [0, 1): s ← (s × 1664525 + 1013904223) mod 2³², giving s / 2³². */
export function sequence(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}
