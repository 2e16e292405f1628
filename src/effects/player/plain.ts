// Plain: a fading glow triangle for cones and beams, or a swelling ring with a flash for bursts, with
// a cloud of glow points streaming along it or circling the target.
import {
  AdditiveBlending,
  BufferAttribute,
  BufferGeometry,
  Color,
  DynamicDrawUsage,
  Mesh,
  Points,
  PointsMaterial,
  RingGeometry,
  SphereGeometry,
  Vector3,
} from 'three';
import type { FamilyBuilder } from './family.ts';
import { glowMaterial, glowSpriteTexture } from './shared.ts';

const lengthMs = 1150;
const pointCount = 105;
/** The flat pieces float just above the table. */
const groundHeight = 0.3;

/** Length and half width of the triangle a cone or beam draws. */
export function plainTriangle(style: string, size: number, distance: number) {
  // A size above 4 sets the length; otherwise the triangle reaches to the target, so size 4 at
  // distance 12 gives 12.
  const length = Math.max(1, size > 4 ? size : distance);
  return { length, halfWidth: style === 'cone' ? length / 2 : 1 };
}

/** Opacities and scales of the plain pieces at progress g. */
export function plainPose(g: number, size: number) {
  const e = g;
  // g must not pass 1: the base would turn negative, and a fractional power of it is NaN, which
  // would reach the triangle, ring and point opacities.
  const fade = (1 - e) ** 1.35;
  // A quarter sine that reaches 1 at g = 2/3. Without the clamp it would turn down again and the
  // ring would shrink.
  const swell = Math.sin((Math.min(1, 1.5 * e) * Math.PI) / 2);
  const spread = Math.max(1.8, size);
  const flashShown = e < 0.5;
  return {
    fade,
    swell,
    spread,
    triangleOpacity: 0.29 * Math.min(1, 12 * g) * fade,
    ringOpacity: 0.75 * fade,
    ringScale: Math.max(0.1, spread * swell),
    flashShown,
    flashScale: Math.max(0.3, spread * (0.04 + 0.64 * e)),
    flashOpacity: flashShown ? 0.72 * (1 - 2 * e) ** 2 : 0,
    pointOpacity: 0.95 * fade,
  };
}

function triangleGeometry(length: number, halfWidth: number) {
  // Apex at the caster, pointing along +z; turned into place by the mesh.
  const geometry = new BufferGeometry();
  geometry.setAttribute(
    'position',
    new BufferAttribute(new Float32Array([0, 0, 0, -halfWidth, 0, length, halfWidth, 0, length]), 3),
  );
  geometry.computeVertexNormals();
  return geometry;
}

/**
 * Builds the pieces once and returns `animate`, which derives opacities, scales and point
 * positions from g and the fixed random records. Nothing carries over from one frame to the next,
 * so g can be given in any order.
 */
export const plainFamily: FamilyBuilder = (context) => {
  const { group, instance, size } = context;
  const target = context.targets[0] ?? context.from;
  const burst = instance.style !== 'cone' && instance.style !== 'beam';
  const healing = instance.tone === 'healing';

  const direction = new Vector3(target.x - context.from.x, 0, target.z - context.from.z);
  const distance = direction.length();
  // A target on the caster's own spot has no direction, and dividing by zero would give NaN, so +z
  // stands in.
  if (distance < 1e-9) direction.set(0, 0, 1);
  else direction.divideScalar(distance);
  // `direction` turned a quarter on the ground: +z gives +x.
  const side = new Vector3(direction.z, 0, -direction.x);
  const heading = Math.atan2(direction.x, direction.z);
  const { length, halfWidth } = plainTriangle(instance.style, size, distance);

  let triangle: Mesh | null = null;
  let ring: Mesh | null = null;
  let flash: Mesh | null = null;
  if (burst) {
    // The outer radius is 1, so the scale set in `animate` is the ring's radius in scene units.
    ring = new Mesh(new RingGeometry(0.83, 1, 44), glowMaterial(context.colour, 0));
    ring.rotation.x = -Math.PI / 2;
    ring.position.set(target.x, groundHeight, target.z);
    flash = new Mesh(new SphereGeometry(1, 20, 14), glowMaterial(context.colour, 0));
    flash.position.copy(target);
    group.add(ring, flash);
  } else {
    triangle = new Mesh(triangleGeometry(length, halfWidth), glowMaterial(context.colour, 0));
    triangle.position.set(context.from.x, groundHeight, context.from.z);
    triangle.rotation.y = heading;
    group.add(triangle);
  }

  // Drawn once and kept, so each point follows a steady path; fresh numbers in every frame would
  // make the cloud jitter.
  const records = Array.from({ length: pointCount }, () => ({
    r1: Math.random(),
    r2: Math.random(),
    r3: Math.random(),
  }));
  const positions = new Float32Array(pointCount * 3);
  const colours = new Float32Array(pointCount * 3);
  for (let i = 0; i < pointCount; i++) context.pieceColour(i).toArray(colours, i * 3);
  const pointGeometry = new BufferGeometry();
  // Rewritten every frame.
  const positionAttribute = new BufferAttribute(positions, 3).setUsage(DynamicDrawUsage);
  pointGeometry.setAttribute('position', positionAttribute);
  pointGeometry.setAttribute('color', new BufferAttribute(colours, 3));
  const pointMaterial = new PointsMaterial({
    size: 1.25,
    map: glowSpriteTexture(),
    vertexColors: true,
    color: new Color(1, 1, 1),
    transparent: true,
    depthWrite: false,
    blending: AdditiveBlending,
  });
  const points = new Points(pointGeometry, pointMaterial);
  // three.js culls by a bounding sphere it computes once from the positions. As these keep moving,
  // a stale sphere could hide points still in view.
  points.frustumCulled = false;
  group.add(points);

  const animate = (g: number) => {
    const pose = plainPose(g, size);
    if (triangle) (triangle.material as { opacity: number }).opacity = pose.triangleOpacity;
    if (ring) {
      (ring.material as { opacity: number }).opacity = pose.ringOpacity;
      ring.scale.setScalar(pose.ringScale);
    }
    if (flash) {
      flash.visible = pose.flashShown;
      flash.scale.setScalar(pose.flashScale);
      (flash.material as { opacity: number }).opacity = pose.flashOpacity;
    }
    pointMaterial.opacity = pose.pointOpacity;
    for (let i = 0; i < pointCount; i++) {
      const { r1, r2, r3 } = records[i];
      const j = i * 3;
      if (burst) {
        const angle = 2 * Math.PI * r1 + 1.3 * g;
        // Between 0.3 and 1 times the swollen spread: at size 10 and full swell, r2 = 0.5 gives
        // 6.5.
        const radius = (0.3 + 0.7 * r2) * pose.spread * pose.swell;
        const height = (1 + (2.3 * r3 + 0.3) * pose.swell) * (healing ? 2 : 1);
        positions[j] = target.x + Math.cos(angle) * radius;
        positions[j + 1] = height;
        positions[j + 2] = target.z + Math.sin(angle) * radius;
      } else {
        // Points keep within the triangle: the width grows with the distance from the caster.
        const phase = (0.65 * r1 + 1.9 * g) % 1;
        // The remainder sends a point back to the caster once it passes the far end: r1 = 0.5 at g
        // = 0.5 sums to 1.275, so phase is 0.275 and a length of 12 puts it 3.3 along.
        const along = phase * length;
        const across = (2 * r2 - 1) * halfWidth * phase;
        positions[j] = context.from.x + direction.x * along + side.x * across;
        positions[j + 1] = groundHeight + r3 * (1.8 + 2.4 * phase);
        positions[j + 2] = context.from.z + direction.z * along + side.z * across;
      }
    }
    positionAttribute.needsUpdate = true;
  };
  // Sets the starting pose at once; until then the points all lie at the origin with the
  // material's default full opacity.
  animate(0);
  // This `length` is the running time, not the triangle's `length` above.
  return { length: lengthMs, animate };
};
