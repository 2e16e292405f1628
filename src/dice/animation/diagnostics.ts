// A read-only view of a live throw for tests and benches: made from the outside, only when a page asks
// for it, so a throw itself carries no test code.
import type { PointsMaterial } from 'three';
import { facingFace } from './solids.ts';
import type { DiceThrow, ThrowState } from './throw-scene.ts';

export interface ThrownFace {
  sides: number;
  /** The number the die should show. */
  number: number;
  percentile: string;
  /** The label text of the face that looks most towards the viewer now. */
  shown: string;
  /** How squarely that face looks at the viewer: the z of its normal, 1 at best. */
  facing: number;
}

export interface ThrownLayerState {
  kind: string;
  color: string;
  critical: boolean;
  /** Indices of the dice it gathers round. */
  dice: number[];
  visible: boolean;
  opacity: number;
  particles: number;
}

export interface DiceThrowDiagnostics {
  readonly id: string;
  readonly designer: boolean;
  readonly state: ThrowState;
  readonly elapsed: number;
  readonly createdAt: number;
  readonly firstFrameAt: number | undefined;
  /** Each frame of the loop: ms into the throw, and its JavaScript time. */
  readonly frames: ReadonlyArray<{ t: number; ms: number }>;
  readonly drawCalls: number;
  readonly frustum: { halfWidth: number; halfHeight: number };
  faces(): ThrownFace[];
  layers(): ThrownLayerState[];
  positions(): Array<{ x: number; y: number; scale: number }>;
}

export function throwDiagnostics(thrown: DiceThrow): DiceThrowDiagnostics {
  return {
    id: thrown.roll.id,
    designer: thrown.designer,
    get state() {
      return thrown.state;
    },
    get elapsed() {
      return thrown.elapsed;
    },
    createdAt: thrown.createdAt,
    get firstFrameAt() {
      return thrown.firstFrameAt;
    },
    frames: thrown.frames,
    get drawCalls() {
      return thrown.drawCalls;
    },
    get frustum() {
      return { ...thrown.frustum };
    },
    faces: () =>
      thrown.dice.map(({ entry, model, group }) => {
        const q = group.quaternion;
        const facing = facingFace(model.solid, [q.x, q.y, q.z, q.w]);
        return {
          sides: entry.sides,
          number: entry.number,
          percentile: entry.percentile,
          shown: model.texts[facing.index],
          facing: facing.z,
        };
      }),
    layers: () =>
      thrown.layers.map(({ layer, critical, dice, points, positions }) => ({
        kind: layer.kind,
        color: layer.color,
        critical,
        dice: [...dice],
        visible: points.visible,
        opacity: (points.material as PointsMaterial).opacity,
        particles: positions.length / 3,
      })),
    positions: () =>
      thrown.dice.map(({ group }) => ({ x: group.position.x, y: group.position.y, scale: group.scale.x })),
  };
}
