// Cloud, wind, storm and swarm: tinted smoke circling the target with streaks or motes whirling
// through it; wind adds spiral funnels.
import {
  BoxGeometry,
  CatmullRomCurve3,
  InstancedMesh,
  Matrix4,
  Mesh,
  type MeshBasicMaterial,
  Quaternion,
  TetrahedronGeometry,
  TubeGeometry,
  Vector3,
} from 'three';
import type { FamilyBuilder } from './family.ts';
import { FlameBatch } from './flame-batch.ts';
import { clamp01, glowMaterial, sinPi } from './shared.ts';

const quadCount = 24;
const pieceCount = 92;
const spiralCount = 5;

/** Unseeded placement of a smoke quad or a piece. */
export interface Orbit {
  angle: number;
  /** Uniform in [0, 1); its square root spreads the orbits evenly over the disc. */
  radial: number;
  speed: number;
  seed: number;
}

export interface CloudSetting {
  style: string;
  /** The cloud's radius: size, at most 32. */
  radius: number;
  /** Fire and poison clouds are denser and show their pieces. */
  thick: boolean;
}

/** Centre offset from the target (x, z), height, width, height of the quad and opacity of smoke quad at g. */
export function smokePose(g: number, orbit: Orbit, cloud: CloudSetting) {
  const { radius: r, style } = cloud;
  const growth = clamp01(4 * g);
  const angle = orbit.angle + (style === 'wind' ? 3.1 : 0.47) * g;
  const reach = Math.sqrt(orbit.radial) * r * (0.35 + 0.58 * growth);
  return {
    x: Math.cos(angle) * reach,
    z: Math.sin(angle) * reach,
    y: 0.9 + orbit.seed * (style === 'cloud' ? 4 : 10) + 3 * g,
    width: 4 + r * (0.35 + 0.19 * orbit.seed),
    height: 5 + r * (0.22 + 0.12 * orbit.seed),
    opacity: sinPi(g) * (cloud.thick ? 0.86 : 0.7),
  };
}

/** Where a streak or mote is at g, relative to the target on the ground. */
export function piecePose(g: number, orbit: Orbit, cloud: CloudSetting) {
  const { radius: r, style } = cloud;
  const growth = clamp01(4 * g);
  const whirl = style === 'swarm' || style === 'wind';
  const angle = orbit.angle + (whirl ? 5 * orbit.speed * g : 0.27 * g);
  const reach = Math.sqrt(orbit.radial) * r * (0.46 + 0.54 * growth);
  const phase = (((orbit.seed + 3 * orbit.speed * g) % 1) + 1) % 1;
  return {
    x: Math.cos(angle) * reach,
    z: Math.sin(angle) * reach,
    y: style === 'storm' ? 18.55 - 18 * phase : 1 + 7 * phase,
  };
}

/** Whether the pieces show: every style but a plain cloud, which shows them only for fire or poison. */
export function piecesShown(style: string, tone: string): boolean {
  return style !== 'cloud' || tone === 'fire' || tone === 'poison';
}

/** Point k of 25 on wind spiral i, for a cloud of radius r. */
export function spiralPoint(i: number, k: number, r: number): Vector3 {
  const s = k / 24;
  const angle = 3.3 * Math.PI * s + 0.4 * Math.PI * i;
  const reach = (0.13 + 0.45 * s) * r;
  return new Vector3(Math.cos(angle) * reach, 13 * s, Math.sin(angle) * reach);
}

const orbit = (): Orbit => ({
  angle: Math.random() * Math.PI * 2,
  radial: Math.random(),
  speed: Math.random(),
  seed: Math.random(),
});

export const cloudFamily: FamilyBuilder = (context) => {
  const { instance, group } = context;
  const style = instance.style;
  const target = context.targets[0] ?? context.from;
  const cloud: CloudSetting = {
    style,
    radius: Math.min(context.size, 32),
    thick: instance.tone === 'fire' || instance.tone === 'poison',
  };
  const lengthMs = style === 'cloud' ? 2650 : 2180;

  const smoke = new FlameBatch('smoke', quadCount, { tint: context.colour });
  group.add(smoke.mesh);
  const quadOrbits = smoke.quads.map((quad) => ({ ...orbit(), seed: quad.seed }));

  let pieces: InstancedMesh | null = null;
  const pieceOrbits: Orbit[] = [];
  if (piecesShown(style, instance.tone)) {
    const geometry = style === 'swarm' ? new TetrahedronGeometry(0.2) : new BoxGeometry(0.085, 0.8, 0.085);
    pieces = new InstancedMesh(geometry, glowMaterial('#ffffff', 0.85), pieceCount);
    pieces.frustumCulled = false;
    for (let i = 0; i < pieceCount; i++) {
      pieceOrbits.push(orbit());
      pieces.setColorAt(i, context.pieceColour(i));
    }
    group.add(pieces);
  }

  const spirals: Mesh[] = [];
  if (style === 'wind') {
    for (let i = 0; i < spiralCount; i++) {
      const points = Array.from({ length: 25 }, (_, k) => spiralPoint(i, k, cloud.radius));
      const tube = new TubeGeometry(new CatmullRomCurve3(points), 48, 0.14, 5, false);
      const spiral = new Mesh(tube, glowMaterial(context.pieceColour(i), 0));
      spiral.position.set(target.x, 0, target.z);
      spiral.frustumCulled = false;
      group.add(spiral);
      spirals.push(spiral);
    }
  }

  const matrix = new Matrix4();
  const turn = new Quaternion();
  const one = new Vector3(1, 1, 1);
  const at = new Vector3();
  const up = new Vector3(0, 1, 0);

  const animate = (g: number) => {
    smoke.quads.forEach((quad, i) => {
      const pose = smokePose(g, quadOrbits[i], cloud);
      quad.centre.set(target.x + pose.x, pose.y, target.z + pose.z);
      quad.width = pose.width;
      quad.height = pose.height;
      quad.opacity = pose.opacity;
      quad.tilt = 0;
    });
    smoke.update(g * (lengthMs / 1000));

    if (pieces) {
      (pieces.material as MeshBasicMaterial).opacity = 0.87 * sinPi(g);
      pieceOrbits.forEach((o, i) => {
        const pose = piecePose(g, o, cloud);
        at.set(target.x + pose.x, pose.y, target.z + pose.z);
        turn.setFromAxisAngle(up, o.angle + 4 * g);
        matrix.compose(at, turn, one);
        pieces.setMatrixAt(i, matrix);
      });
      pieces.instanceMatrix.needsUpdate = true;
    }

    const growth = clamp01(4 * g);
    spirals.forEach((spiral, i) => {
      spiral.rotation.y = 0.73 * (6 * g + i);
      spiral.scale.setScalar(0.42 + 0.58 * growth);
      (spiral.material as MeshBasicMaterial).opacity = 0.6 * sinPi(g);
    });
  };
  animate(0);
  return { length: lengthMs, animate };
};
