// How each die of a roll flies, derived from the roll's id alone, so that every device that shows the
// roll throws it the same way.
import { fnv1a } from '../../effects/index.ts';
import { sequence } from '../random.ts';

export interface ThrowParameters {
  /** Direction of the start offset. */
  x: number;
  y: number;
  lift: number;
  bounces: number;
  drift: number;
  /** Fractions of the throw time. */
  delay: number;
  duration: number;
  /** Euler angles at the start, and the turn added over the flight. */
  start: [number, number, number];
  spin: [number, number, number];
}

const liftFactors = [0.4, 1.2, 0.82, 0.2];
const bounceCounts = [3, 1.5, 2.5, 1];
const spinTurns = [1.6, 1.1, 2, 2.6];

/** The seed of a throw: FNV-1a, 32 bits, over the id's UTF-16 code units. */
export const throwSeed = (id: string): number => fnv1a(id);

/** One set of parameters per die; the draws come in a fixed order, which fixes the throw. */
export function throwParameters(id: string, count: number): ThrowParameters[] {
  const r = sequence(throwSeed(id));
  const style = Math.min(3, Math.floor(r() * 4));
  const theta = r() * 2 * Math.PI;
  const dice: ThrowParameters[] = [];
  for (let i = 0; i < count; i++) {
    const c = theta + (r() - 0.5) * 0.65;
    const u = 0.6 + r() * 0.4;
    const lift = liftFactors[style] * (0.72 + r() * 0.48);
    const drift = (r() - 0.5) * 1.2;
    const delay = r() * 0.11;
    const duration = 0.73 + r() * 0.16;
    const start: [number, number, number] = [r() * 2 * Math.PI, r() * 2 * Math.PI, r() * 2 * Math.PI];
    const spin = [0, 0, 0].map(() => {
      const sign = r() < 0.5 ? -1 : 1;
      return sign * spinTurns[style] * (0.5 + r()) * 2 * Math.PI;
    }) as [number, number, number];
    dice.push({
      x: Math.cos(c) * u,
      y: Math.sin(c) * u,
      lift,
      bounces: bounceCounts[style],
      drift,
      delay,
      duration,
      start,
      spin,
    });
  }
  return dice;
}
