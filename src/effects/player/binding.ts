// Binding: vines, tentacles or bands grow out of the ground around the target and curl over it, or a
// glowing web spreads out beneath it.
import {
  AdditiveBlending,
  CatmullRomCurve3,
  CylinderGeometry,
  IcosahedronGeometry,
  InstancedMesh,
  Matrix4,
  Mesh,
  Quaternion,
  TubeGeometry,
  Vector3,
} from 'three';
import type { FamilyBuilder } from './family.ts';
import { clamp01, glowMaterial, normalBlending } from './shared.ts';

const lengthMs = 1970;
const tubePoints = 18;
const tubeSegments = 30;
const tubeSides = 8;
/** Height of the web and of the tubes' roots above the ground. */
const bindingHeight = 0.8;
const webSpokes = 12;
const webRings = [0.22, 0.4, 0.6, 0.78, 0.9];

type BindingKind = 'web' | 'bind' | 'tentacles' | 'vines';

/** Growth b and the shared opacity at progress g. */
export function bindingPose(kind: BindingKind, g: number) {
  const growth = Math.min(1, 2.65 * g);
  return {
    growth,
    segments: Math.floor(tubeSegments * growth),
    opacity: (kind === 'web' ? 0.72 : 0.94) * clamp01(10 * g) * (1 - g ** 4),
    leaves: kind !== 'bind' && kind !== 'web' && growth > 0.95,
  };
}

/**
 * The points of tube i of `count`, relative to the family's centre above the target. `curl` is the tube's
 * name-seeded 0.3..1.1; `pull` bends the tip towards the caster (zero unless a whip).
 */
export function bindingTubePoints(
  kind: Exclude<BindingKind, 'web'>,
  i: number,
  count: number,
  radius: number,
  curl: number,
  pull: Vector3,
): Vector3[] {
  const start = (2 * Math.PI * i) / count;
  const sweep = Math.PI * (kind === 'bind' ? 1.9 : 0.72) * curl;
  const rise = kind === 'tentacles' ? 11 : 6;
  return Array.from({ length: tubePoints }, (_, j) => {
    const t = j / (tubePoints - 1);
    const angle = start + sweep * t;
    const r = kind === 'bind' ? 0.72 * radius : radius * (0.85 - 0.64 * t);
    return new Vector3(Math.cos(angle) * r, 0.4 + t * rise * curl, Math.sin(angle) * r).addScaledVector(
      pull,
      t * t,
    );
  });
}

function bindingKind(style: string): BindingKind {
  return style === 'web' || style === 'bind' || style === 'tentacles' ? style : 'vines';
}

export const bindingFamily: FamilyBuilder = (context) => {
  const { group, instance } = context;
  const kind = bindingKind(instance.style);
  const target = context.targets[0] ?? context.from;
  const radius = Math.min(context.size, 16);
  const additive = kind === 'web' || kind === 'bind';
  const blending = additive ? AdditiveBlending : normalBlending;
  const materials = new Map<number, ReturnType<typeof glowMaterial>>();
  // Pieces of one colour share a material, so a one-tone effect fades a single material.
  const materialFor = (index: number) => {
    const colour = context.pieceColour(index);
    const key = colour.getHex();
    let material = materials.get(key);
    if (!material) {
      material = glowMaterial(colour, 0, blending);
      materials.set(key, material);
    }
    return material;
  };

  const updates: ((g: number) => void)[] = [];

  if (kind === 'web') {
    // Spokes run out from the centre; each ring joins the spokes and shows once they reach it.
    const material = materialFor(0);
    const strands = webSpokes * (1 + webRings.length);
    const web = new InstancedMesh(new CylinderGeometry(1, 1, 1, 5, 1, true), material, strands);
    web.frustumCulled = false;
    web.position.set(target.x, bindingHeight, target.z);
    group.add(web);
    const random = context.seeded();
    const thickness = Array.from({ length: strands }, () => 0.047 + 0.01 * random());
    // The web's corners never move; only the spokes' reach grows.
    const corners = webRings.map((at, ring) =>
      Array.from({ length: webSpokes }, (_, spoke) => {
        const angle = (2 * Math.PI * spoke) / webSpokes;
        const r = at * radius;
        // The rim rises and falls around the web.
        const y = ring === webRings.length - 1 ? 0.35 * Math.sin(3 * angle) : 0;
        return new Vector3(Math.cos(angle) * r, y, Math.sin(angle) * r);
      }),
    );
    const corner = (ring: number, spoke: number) => corners[ring][spoke];
    const matrix = new Matrix4();
    const turn = new Quaternion();
    const upright = new Vector3(0, 1, 0);
    const middle = new Vector3();
    const span = new Vector3();
    const scale = new Vector3();
    const place = (index: number, a: Vector3, b: Vector3) => {
      span.subVectors(b, a);
      const length = span.length();
      if (length < 1e-6) {
        matrix.makeScale(0, 0, 0);
      } else {
        turn.setFromUnitVectors(upright, span.divideScalar(length));
        middle.addVectors(a, b).multiplyScalar(0.5);
        matrix.compose(middle, turn, scale.set(thickness[index], length, thickness[index]));
      }
      web.setMatrixAt(index, matrix);
    };
    const centre = new Vector3();
    const tip = new Vector3();
    updates.push((g) => {
      const { growth } = bindingPose(kind, g);
      const reach = 0.9 * growth;
      for (let s = 0; s < webSpokes; s++) {
        tip.copy(corner(webRings.length - 1, s)).multiplyScalar(growth);
        place(s, centre, tip);
      }
      webRings.forEach((at, ring) => {
        for (let s = 0; s < webSpokes; s++) {
          const index = webSpokes * (1 + ring) + s;
          if (reach + 1e-9 < at) place(index, centre, centre);
          else place(index, corner(ring, s), corner(ring, (s + 1) % webSpokes));
        }
      });
      web.instanceMatrix.needsUpdate = true;
    });
  } else {
    const count = kind === 'tentacles' ? 9 : 12;
    const random = context.seeded();
    const pull = new Vector3();
    if (instance.name.toLowerCase().includes('whip')) {
      pull.set(context.from.x - target.x, 0, context.from.z - target.z);
      const distance = pull.length();
      if (distance > 1e-6) pull.multiplyScalar(Math.min(distance, radius) / distance);
    }
    const tubeRadius = kind === 'tentacles' ? 0.41 : kind === 'bind' ? 0.15 : 0.22;
    const leafGeometry = kind === 'bind' ? null : new IcosahedronGeometry(kind === 'tentacles' ? 0.55 : 0.46);
    const tubes: Mesh[] = [];
    const leaves: Mesh[] = [];
    for (let i = 0; i < count; i++) {
      const curl = 0.3 + 0.8 * random();
      const points = bindingTubePoints(kind, i, count, radius, curl, pull);
      const curve = new CatmullRomCurve3(points);
      const material = materialFor(i);
      const tube = new Mesh(new TubeGeometry(curve, tubeSegments, tubeRadius, tubeSides), material);
      tube.position.set(target.x, bindingHeight, target.z);
      tube.frustumCulled = false;
      tubes.push(tube);
      group.add(tube);
      if (leafGeometry) {
        const leaf = new Mesh(leafGeometry, material);
        leaf.position.copy(points[points.length - 1]).add(tube.position);
        leaf.visible = false;
        leaves.push(leaf);
        group.add(leaf);
      }
    }
    updates.push((g) => {
      const pose = bindingPose(kind, g);
      // Each tubular segment is tubeSides quads of six indices, in order along the tube.
      for (const tube of tubes) tube.geometry.setDrawRange(0, pose.segments * tubeSides * 6);
      for (const leaf of leaves) leaf.visible = pose.leaves;
    });
  }

  const animate = (g: number) => {
    const { opacity } = bindingPose(kind, g);
    for (const material of materials.values()) material.opacity = opacity;
    for (const update of updates) update(g);
  };
  animate(0);
  return { length: lengthMs, animate };
};
