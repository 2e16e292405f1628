// Lightning: name-seeded jagged bolts with a bright core, a wide glow and thin side branches, all
// flickering out together. A chain jumps from target to target.
import { type BufferGeometry, Curve, Mesh, TubeGeometry, Vector3 } from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import type { FamilyBuilder } from './family.ts';
import { glowMaterial } from './shared.ts';

const lengthMs = 770;

/** Segments of one jump: about one every 2.1 feet, at least 6 and at most 27. */
export function segmentCount(length: number): number {
  return Math.min(27, Math.max(6, Math.ceil(length / 2.1)));
}

/** The start and end of every jump. */
export function lightningJumps(
  style: string,
  from: Vector3,
  targets: Vector3[],
  size: number,
): [Vector3, Vector3][] {
  const list = targets.length ? targets : [from];
  const first = list[0];
  const start =
    style === 'column' ? new Vector3(first.x, first.y + 28, first.z) : new Vector3(from.x, 3, from.z);
  const ends = (style === 'chain' ? list : [first]).map((t) => new Vector3(t.x, 2.4, t.z));
  if (style === 'arc' && size >= 25) {
    const heading = new Vector3(ends[0].x - start.x, 0, ends[0].z - start.z);
    if (heading.lengthSq() < 1e-9) heading.set(0, 0, 1);
    heading.normalize();
    ends[0] = new Vector3(start.x, 2.4, start.z).addScaledVector(heading, size);
  }
  const jumps: [Vector3, Vector3][] = [];
  let at = start;
  for (const end of ends) {
    jumps.push([at, end]);
    at = end;
  }
  return jumps;
}

/** Sideways and "up" axes across a jump; a vertical jump uses x and z. */
function crossAxes(jump: Vector3): [Vector3, Vector3] {
  const side = new Vector3(0, 1, 0).cross(jump);
  if (side.lengthSq() < 1e-9 * Math.max(1, jump.lengthSq())) side.set(1, 0, 0);
  side.normalize();
  const lift = jump.clone().cross(side).normalize();
  if (lift.lengthSq() < 0.5) lift.set(0, 1, 0);
  return [side, lift];
}

/** A jagged line from a to b; inner points are shifted by name-seeded amounts times `scale`. */
export function jaggedLine(
  a: Vector3,
  b: Vector3,
  segments: number,
  random: () => number,
  scale = 1,
): Vector3[] {
  const jump = b.clone().sub(a);
  const [side, lift] = crossAxes(jump);
  const points = [a.clone()];
  for (let k = 1; k < segments; k++) {
    const point = a.clone().lerp(b, k / segments);
    point.addScaledVector(side, (random() - 0.5) * 3 * scale);
    point.addScaledVector(lift, (random() - 0.5) * 2 * scale);
    points.push(point);
  }
  points.push(b.clone());
  return points;
}

/** Inner points that grow a branch: every third, starting at the second. */
export function branchPoints(segments: number): number[] {
  const found: number[] = [];
  for (let k = 2; k < segments; k += 3) found.push(k);
  return found;
}

/** Core opacity at progress g: fading out while it flickers. */
export function flicker(g: number): number {
  return (1 - g) * (0.47 + 0.53 * Math.abs(Math.cos(8 * Math.PI * g)) ** 3);
}

/** Passes exactly through every point, one tube segment per line. */
export class Polyline extends Curve<Vector3> {
  constructor(private readonly points: Vector3[]) {
    super();
  }

  override getPoint(t: number, target = new Vector3()): Vector3 {
    const last = this.points.length - 1;
    const at = Math.min(last, Math.max(0, t * last));
    const k = Math.min(last - 1, Math.floor(at));
    return target.lerpVectors(this.points[k], this.points[k + 1], at - k);
  }

  override getPointAt(u: number, target?: Vector3): Vector3 {
    return this.getPoint(u, target);
  }

  // The tube takes its rings' facing from here: it must use the same parameter as the points, not the
  // arc-length one, or rings on uneven segments face along a neighbour and flatten the tube.
  override getTangentAt(u: number, target?: Vector3): Vector3 {
    return this.getTangent(u, target);
  }
}

function tube(points: Vector3[], radius: number, sides: number): BufferGeometry {
  return new TubeGeometry(new Polyline(points), points.length - 1, radius, sides, false);
}

export const lightningFamily: FamilyBuilder = (context) => {
  const { instance, group, colour } = context;
  const random = context.seeded();
  const cores: BufferGeometry[] = [];
  const glows: BufferGeometry[] = [];
  const branches: BufferGeometry[] = [];

  for (const [a, b] of lightningJumps(instance.style, context.from, context.targets, context.size)) {
    const jump = b.clone().sub(a);
    const segments = segmentCount(jump.length());
    const points = jaggedLine(a, b, segments, random);
    cores.push(tube(points, 0.23, 6));
    glows.push(tube(points, 0.69, 8));
    const [side] = crossAxes(jump);
    for (const k of branchPoints(segments)) {
      const from = points[k];
      const to = from
        .clone()
        .addScaledVector(jump, 0.12)
        .addScaledVector(side, (random() * 2 - 1) * 3)
        .add(new Vector3(0, 1 + 3 * random(), 0));
      branches.push(tube(jaggedLine(from, to, 4, random, 0.46), 0.08, 4));
    }
  }

  // One draw each for the cores, the glows and the branches, whatever the number of jumps.
  const merged = (parts: BufferGeometry[]) => {
    const geometry = mergeGeometries(parts);
    for (const part of parts) part.dispose();
    return geometry;
  };
  const coreMaterial = glowMaterial('#eaf5ff');
  const glowTubeMaterial = glowMaterial(colour, 0.42);
  const branchMaterial = glowMaterial(colour, 0.78);
  const meshes = [new Mesh(merged(glows), glowTubeMaterial), new Mesh(merged(cores), coreMaterial)];
  if (branches.length) meshes.push(new Mesh(merged(branches), branchMaterial));
  for (const mesh of meshes) {
    mesh.frustumCulled = false;
    group.add(mesh);
  }

  const animate = (g: number) => {
    const f = flicker(g);
    coreMaterial.opacity = f;
    glowTubeMaterial.opacity = 0.42 * f;
    branchMaterial.opacity = 0.78 * f;
  };
  animate(0);
  return { length: lengthMs, animate };
};
