// What every visual family of the effect player is given and gives back. Families build their pieces
// into `group` when created and pose them for a progress from 0 to 1.
import type { Color, Group, Vector3 } from 'three';
import type { EffectInstance } from '../effect.ts';

export interface EffectContext {
  instance: EffectInstance;
  /** Caster point in world units at height 1.2. */
  from: Vector3;
  /** The first 8 valid targets, or the single `to` point, in world units at height 1.2. */
  targets: Vector3[];
  /** `size` clamped to 1..120. */
  size: number;
  /** `count` when it is an integer from 1 to 8. */
  count: number | undefined;
  miss: boolean;
  /** The tone's colour (`toneColor`, force when unknown). */
  colour: Color;
  /** Colour of piece i: the prismatic cycle for a prismatic effect, else the tone colour. */
  pieceColour(index: number): Color;
  /** A fresh name-seeded sequence: the same shapes on every device. */
  seeded(): () => number;
  /** Holds the effect's pieces; already in the scene. */
  group: Group;
}

export interface FamilyVisual {
  /** Length in milliseconds. */
  length: number;
  /** Poses every piece for a progress from 0 to 1. */
  animate(progress: number): void;
}

export type FamilyBuilder = (context: EffectContext) => FamilyVisual;

export type FamilyName =
  | 'fire'
  | 'strike'
  | 'frost cone'
  | 'missiles'
  | 'lightning'
  | 'cloud'
  | 'wall'
  | 'binding'
  | 'earth'
  | 'wave'
  | 'glyph'
  | 'plain';
