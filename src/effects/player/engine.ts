// Plays battle effects in the table scene: builds each visual from its family, ages it by the frame
// time and releases everything it made once it has run its length.
import { Color, Group, type Scene, Vector3 } from 'three';
import { type EffectInstance, maxEffectTargets, playableEffect } from '../effect.ts';
import { toneColor, toneColors, tonePieceColor } from '../tones.ts';
import { effectFamily } from './choose.ts';
import type { EffectContext, FamilyBuilder, FamilyName, FamilyVisual } from './family.ts';
import { releaseGroup } from './release.ts';
import { nameSeededRandom } from './shared.ts';

/** Most effects on screen at once; the oldest gives way. */
export const maxRunningEffects = 16;
/** Largest age step of one frame, so a stall does not skip an effect. */
export const maxFrameStep = 100;

export type FamilyBuilders = Partial<Record<FamilyName, FamilyBuilder>>;

interface RunningEffect {
  group: Group;
  visual: FamilyVisual;
  last: number;
  age: number;
}

const cellSize = 5;
const pointHeight = 1.2;

function worldPoint(point: { x: number; z: number }): Vector3 {
  return new Vector3(point.x * cellSize, pointHeight, point.z * cellSize);
}

export function effectContext(instance: EffectInstance, group: Group): EffectContext {
  const targets = (instance.targets ?? []).slice(0, maxEffectTargets).map(worldPoint);
  if (targets.length === 0) targets.push(worldPoint(instance.to));
  const { count } = instance;
  const colour = new Color(toneColor(instance.tone) ?? toneColors.force);
  return {
    instance,
    from: worldPoint(instance.from),
    targets,
    size: Math.min(120, Math.max(1, instance.size)),
    count:
      typeof count === 'number' && Number.isInteger(count) && count >= 1 && count <= 8 ? count : undefined,
    miss: instance.miss === true,
    colour,
    pieceColour: (index) => new Color(tonePieceColor(instance.tone, index)),
    seeded: () => nameSeededRandom(instance.name),
    group,
  };
}

export class EffectPlayer {
  private readonly effects: RunningEffect[] = [];

  constructor(
    private readonly scene: Scene,
    private readonly builders: FamilyBuilders,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  get running(): number {
    return this.effects.length;
  }

  /** Starts an effect; anything that is not a playable effect, or has no family to draw it, is ignored. */
  play(value: unknown): void {
    const instance = playableEffect(value);
    if (!instance) return;
    const builder = this.builders[effectFamily(instance)] ?? this.builders.plain;
    if (!builder) return;
    while (this.effects.length >= maxRunningEffects) this.release(this.effects[0]);

    const group = new Group();
    group.name = `Battle Effect · ${instance.name}`;
    this.scene.add(group);
    let visual: FamilyVisual;
    try {
      visual = builder(effectContext(instance, group));
      visual.animate(0);
    } catch (error) {
      // A visual that cannot be built must not take the frame loop down with it.
      console.error('Battle effect could not be drawn', error);
      releaseGroup(group);
      return;
    }
    this.effects.push({ group, visual, last: this.clock(), age: 0 });
  }

  tick(now: number): void {
    for (let i = this.effects.length - 1; i >= 0; i--) {
      const effect = this.effects[i];
      const step = Math.min(maxFrameStep, Math.max(0, now - effect.last));
      if (Number.isFinite(step)) effect.age += step;
      effect.last = now;
      const { length } = effect.visual;
      const progress = length > 0 ? effect.age / length : 1;
      if (!(progress < 1)) {
        this.release(effect);
        continue;
      }
      try {
        effect.visual.animate(progress);
      } catch (error) {
        console.error('Battle effect failed while playing', error);
        this.release(effect);
      }
    }
  }

  dispose(): void {
    while (this.effects.length > 0) this.release(this.effects[this.effects.length - 1]);
  }

  private release(effect: RunningEffect): void {
    const index = this.effects.indexOf(effect);
    if (index >= 0) this.effects.splice(index, 1);
    releaseGroup(effect.group);
  }
}
