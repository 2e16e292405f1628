// Earth: rock spikes burst out of the ground around the target one after another, then sink and fade.
// The layout follows the effect name, so every player sees the same spikes.
import {
  Color,
  ConeGeometry,
  Euler,
  InstancedMesh,
  Matrix4,
  MeshStandardMaterial,
  Quaternion,
  Vector3,
} from 'three';
import type { FamilyBuilder } from './family.ts';
import { clamp01 } from './shared.ts';

const lengthMs = 1680;
const spikeCount = 23;

export interface EarthSpike {
  /** Offset from the target on the ground. */
  x: number;
  z: number;
  sides: 4 | 5 | 6;
  radius: number;
  height: number;
  /** Lean away from upright and the direction of that lean (radians). */
  tilt: number;
  tiltHeading: number;
  turn: number;
  delay: number;
}

/** Radius of the area the spikes cover. */
export const earthSpread = (size: number) => clamp01(size / 25) * 24;

/** The spikes for an effect of this size, drawn from a name-seeded sequence. */
export function earthSpikes(size: number, random: () => number): EarthSpike[] {
  const spread = earthSpread(size);
  return Array.from({ length: spikeCount }, (_, i) => {
    const distance = Math.sqrt(random()) * spread;
    const angle = random() * Math.PI * 2;
    return {
      x: Math.cos(angle) * distance,
      z: Math.sin(angle) * distance,
      sides: (4 + Math.floor(random() * 3)) as 4 | 5 | 6,
      radius: 0.6 + 1.85 * random(),
      height: (i % 3 === 0 ? 6.4 : 3.3) * (0.5 + random()),
      tilt: 0.35 * random(),
      tiltHeading: random() * Math.PI * 2,
      turn: random() * Math.PI * 2,
      delay: 0.22 * random(),
    };
  });
}

/** Height of a spike's centre above the ground at progress g: it rises from below, then settles. */
export function earthSpikeCentre(spike: Pick<EarthSpike, 'height' | 'delay'>, g: number): number {
  const d = clamp01(5 * (g - spike.delay));
  return -spike.height / 2 + d * spike.height * (1 - 0.7 * g ** 4);
}

export const earthFamily: FamilyBuilder = (context) => {
  const { group } = context;
  const target = context.targets[0] ?? context.from;
  const spikes = earthSpikes(context.size, context.seeded());

  const material = new MeshStandardMaterial({
    color: new Color(context.colour).multiplyScalar(0.61),
    roughness: 0.95,
    flatShading: true,
    transparent: true,
  });
  const lean = new Euler();
  const placed = spikes.map((spike) => {
    // Lean about a horizontal axis at the given heading, after a turn about the spike's own axis.
    const axis = new Vector3(Math.cos(spike.tiltHeading), 0, Math.sin(spike.tiltHeading));
    const turn = new Quaternion()
      .setFromAxisAngle(axis, spike.tilt)
      .multiply(new Quaternion().setFromEuler(lean.set(0, spike.turn, 0)));
    return { spike, turn };
  });
  // One batch per side count: three draws for all spikes.
  const batches = ([4, 5, 6] as const).map((sides) => {
    const members = placed.filter(({ spike }) => spike.sides === sides);
    const mesh = new InstancedMesh(new ConeGeometry(1, 1, sides), material, Math.max(1, members.length));
    mesh.count = members.length;
    mesh.frustumCulled = false;
    group.add(mesh);
    return { mesh, members };
  });

  const matrix = new Matrix4();
  const position = new Vector3();
  const scale = new Vector3();

  const animate = (g: number) => {
    material.opacity = 1 - g ** 5;
    for (const { mesh, members } of batches) {
      members.forEach(({ spike, turn }, i) => {
        position.set(target.x + spike.x, earthSpikeCentre(spike, g), target.z + spike.z);
        matrix.compose(position, turn, scale.set(spike.radius, spike.height, spike.radius));
        mesh.setMatrixAt(i, matrix);
      });
      mesh.instanceMatrix.needsUpdate = true;
    }
  };
  animate(0);
  return { length: lengthMs, animate };
};
