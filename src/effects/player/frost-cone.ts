// Frost cone: a spray of name-seeded ice shards fanning out from the caster with cold mist behind.
import {
  Color,
  ConeGeometry,
  InstancedMesh,
  Matrix4,
  MeshStandardMaterial,
  Quaternion,
  Vector3,
} from 'three';
import { toneColors } from '../tones.ts';
import type { FamilyBuilder } from './family.ts';
import { FlameBatch } from './flame-batch.ts';
import { clamp01, flatDirection, sinPi } from './shared.ts';

/**
 * In milliseconds; animate turns it into seconds for the smoke shader.
 */
const lengthMs = 1960;
const shardCount = 70;
const quadCount = 24;

/**
 * Birth and speed set when a shard flies and for how long, spread runs from -1 to 1 across the
 * cone, and spin is a turn in radians about the shard's own axis.
 */
export interface Shard {
  birth: number;
  spread: number;
  height: number;
  speed: number;
  spin: number;
}

/** The shards of a spray, drawn from the name-seeded sequence. */
export function frostShards(random: () => number): Shard[] {
  // Each shard takes five numbers in this order. Reordering or adding a draw changes the look of
  // every named spray.
  return Array.from({ length: shardCount }, () => ({
    birth: 0.55 * random(),
    spread: 2 * random() - 1,
    height: 2.7 * random(),
    speed: 0.37 + 0.61 * random(),
    spin: 2 * Math.PI * random(),
  }));
}

/** A shard at progress g: how far along (0..1), its offsets along and across the cone, height and scale. */
export function shardPose(g: number, shard: Shard, size: number) {
  // A shard with birth 0.5 and speed 0.5 leaves at 0.35 and arrives at 0.655. A larger speed makes
  // the flight longer. Even the extreme case ends at 0.385 + 0.598 = 0.983, so all shards arrive
  // before progress reaches 1.
  const m = clamp01((g - 0.7 * shard.birth) / (0.61 * shard.speed));
  return {
    m,
    along: m * size,
    across: 0.47 * m * size * shard.spread,
    y: 0.7 + shard.height * (1 + m),
    scale: sinPi(m) * (0.5 + 0.8 * shard.speed),
  };
}

export const frostConeFamily: FamilyBuilder = (context) => {
  const { group, size } = context;
  const target = context.targets[0] ?? context.from;
  const direction = flatDirection(context.from, target);
  // Perpendicular to the direction on the ground: a direction of (0, 0, -1) gives (-1, 0, 0).
  const side = new Vector3(direction.z, 0, -direction.x);

  const shards = frostShards(context.seeded());
  const material = new MeshStandardMaterial({
    color: '#9ae4ff',
    emissive: '#1d6298',
    emissiveIntensity: 0.72,
    roughness: 0.32,
    transparent: true,
  });
  const mesh = new InstancedMesh(new ConeGeometry(0.31, 1.45, 5), material, shardCount);
  mesh.frustumCulled = false;
  group.add(mesh);

  const smoke = new FlameBatch('smoke', quadCount, { tint: new Color(toneColors.cold), travel: direction });
  group.add(smoke.mesh);

  // Shards point along the spray, each turned about its own axis.
  const aim = new Quaternion().setFromUnitVectors(new Vector3(0, 1, 0), direction);
  // The spin is multiplied on the right, so it acts first, about the cone's own y axis, and the
  // aim then lays the cone along the spray.
  const turns = shards.map((shard) =>
    aim.clone().multiply(new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), shard.spin)),
  );
  const matrix = new Matrix4();
  const at = new Vector3();
  const scale = new Vector3();
  const place = (pose: ReturnType<typeof shardPose>, into: Vector3) =>
    into
      .set(context.from.x, pose.y, context.from.z)
      .addScaledVector(direction, pose.along)
      .addScaledVector(side, pose.across);

  // Everything is worked out from g alone, so poses may be asked for in any order or repeated.
  const animate = (g: number) => {
    material.opacity = 1 - g ** 3;
    shards.forEach((shard, i) => {
      const pose = shardPose(g, shard, size);
      matrix.compose(place(pose, at), turns[i], scale.setScalar(pose.scale));
      mesh.setMatrixAt(i, matrix);
    });
    mesh.instanceMatrix.needsUpdate = true;

    const grow = 1 + g;
    smoke.quads.forEach((quad, i) => {
      // Puff i follows shard 2i, at 0.82 of the progress, and so trails behind it.
      const pose = shardPose(0.82 * g, shards[(2 * i) % shardCount], size);
      place(pose, quad.centre);
      quad.width = 5 * grow;
      quad.height = 4 * grow;
      quad.opacity = 0.74 * sinPi(pose.m);
      quad.tilt = 0.2;
    });
    smoke.update(g * (lengthMs / 1000));
  };
  animate(0);
  return { length: lengthMs, animate };
};
