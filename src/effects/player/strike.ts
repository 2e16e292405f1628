// Strike: a sword winds up beside the hit point, sweeps through it behind a glowing arc and follows
// through while sparks fly off a hit.
import {
  BoxGeometry,
  Color,
  ConeGeometry,
  CylinderGeometry,
  Group,
  InstancedMesh,
  Matrix4,
  Mesh,
  type MeshBasicMaterial,
  MeshStandardMaterial,
  PointLight,
  Quaternion,
  RingGeometry,
  SphereGeometry,
  TetrahedronGeometry,
  Vector3,
} from 'three';
import { toneColors } from '../tones.ts';
import type { FamilyBuilder } from './family.ts';
import { flatDirection, glowMaterial } from './shared.ts';

const lengthMs = 820;
const sparkCount = 16;

/** How the sword and its arc stand at progress g (offsets relative to the hit point). */
export interface StrikePose {
  phase: 'wind-up' | 'swing' | 'follow-through';
  /** Offset along the side axis, along the attack direction and upwards. */
  side: number;
  forward: number;
  rise: number;
  /** Turn about the vertical, relative to the attack heading; pitch and roll in radians. */
  turn: number;
  pitch: number;
  roll: number;
  scale: number;
  arcOpacity: number;
  /** Light intensity, flashing only on a hit. */
  light: number;
}

/**
 * Each frame depends on g alone, so no earlier frame is needed. The bounds are half-open: g = 0.22
 * already belongs to the swing and g = 0.52 to the follow-through. `hit` affects only the light.
 */
export function strikePose(g: number, hit: boolean): StrikePose {
  if (g < 0.22) {
    const t = g / 0.22;
    return {
      phase: 'wind-up',
      side: -1.8 * (1 - 0.2 * t),
      forward: -1.2,
      rise: 0.8 * t,
      turn: -0.6 + 0.2 * t,
      pitch: -0.4 * t,
      roll: 0.8 * (1 - 0.3 * t),
      scale: 1,
      arcOpacity: 0,
      light: 0,
    };
  }
  // Here t runs from 0 to 1 and turns the angle from -90 to 108 degrees. At g = 0.37, t is 0.5 and
  // the angle 9 degrees: the blade is just past the hit point and the arc at its peak opacity of
  // 0.85.
  if (g < 0.52) {
    const t = (g - 0.22) / 0.3;
    const angle = -0.5 * Math.PI + 1.1 * Math.PI * t;
    // Contact is at 0.38, the same progress at which sparkOffset releases the sparks, so the two
    // numbers must move together. The light is 35 at contact, 17.5 at g = 0.34 or 0.42, and 0 from
    // 0.08 away.
    const near = Math.abs(g - 0.38);
    return {
      phase: 'swing',
      ...swingAt(angle),
      arcOpacity: 0.85 * Math.sin(Math.PI * t),
      light: hit && near < 0.08 ? (1 - near / 0.08) * 35 : 0,
    };
  }
  // The sword rests where the swing ended while it shrinks away.
  const t = Math.min(1, (g - 0.52) / 0.48);
  // The angle 0.6π is where the swing ends (-0.5π + 1.1π), so the sword does not jump between the
  // two phases. `scale` must follow the spread, or the 1 from swingAt would replace it and stop
  // the shrink to 0.7.
  return {
    phase: 'follow-through',
    ...swingAt(0.6 * Math.PI),
    scale: 1 - 0.3 * t,
    arcOpacity: 0.3 * (1 - t),
    light: 0,
  };
}

/**
 * Angle 0 puts the sword 0.6 above the hit point, and -90 degrees puts it 2.2 to one side. The
 * factor 0.8 keeps the cosine's argument within 86.4 degrees up to the end of the swing, so the
 * rise stays positive.
 */
function swingAt(angle: number) {
  return {
    side: Math.sin(angle) * 2.2,
    forward: 0,
    rise: Math.cos(0.8 * angle) * 0.6,
    turn: angle,
    pitch: 0.3,
    roll: angle - Math.PI / 4,
    scale: 1,
  };
}

/** Where spark i is at progress g, relative to the hit point; null when sparks are not flying. */
export function sparkOffset(
  g: number,
  spark: { heading: number; pitch: number; speed: number },
): { offset: Vector3; scale: number; opacity: number } | null {
  if (g < 0.38 || g > 0.82) return null;
  const t = (g - 0.38) / 0.4;
  // Spent at 0.78: past that the scale and opacity would turn negative (mirrored, darkening sparks).
  if (t >= 1) return null;
  // With heading 0, pitch 0, speed 4 and g = 0.58, t is 0.5 and reach 2, which gives the offset
  // (0, 0.25, 2), scale 0.6 and opacity 0.5.
  const reach = t * spark.speed;
  const flat = Math.cos(spark.pitch) * reach;
  const offset = new Vector3(
    Math.sin(spark.heading) * flat,
    Math.sin(spark.pitch) * reach + 0.5 * t,
    Math.cos(spark.heading) * flat,
  );
  return { offset, scale: 1.2 * (1 - t), opacity: 1 - t };
}

/**
 * Compares by value, with the reference passed through Color so that both sides get the same
 * conversion. Another tone with the same hex value would count as steel too.
 */
function isSteel(colour: Color) {
  return colour.getHex() === new Color(toneColors.steel).getHex();
}

/**
 * The origin sits at the guard, with the blade along +y and the grip below, so every rotation of
 * the group pivots at the hilt.
 */
function buildSword(colour: Color, steel: boolean): Group {
  const sword = new Group();
  const blade = new MeshStandardMaterial({
    color: '#f1f5f9',
    metalness: 0.95,
    roughness: 0.15,
    emissive: '#334155',
  });
  const gold = new MeshStandardMaterial({ color: '#d4af37', metalness: 0.8, roughness: 0.3 });
  const grip = new MeshStandardMaterial({ color: '#3e2723', roughness: 0.8 });
  const add = (mesh: Mesh, y: number) => {
    mesh.position.y = y;
    sword.add(mesh);
  };
  add(new Mesh(new BoxGeometry(0.16, 2.7, 0.035), blade), 1.35);
  const tip = new Mesh(new ConeGeometry(0.16, 0.45, 4), blade);
  // A four-sided cone has its corners on the axes; an eighth of a turn lines its faces up with the
  // flat blade.
  tip.rotation.y = Math.PI / 4;
  add(tip, 2.9);
  add(new Mesh(new BoxGeometry(0.85, 0.1, 0.12), gold), 0.05);
  add(new Mesh(new CylinderGeometry(0.055, 0.055, 0.65, 10), grip), -0.32);
  add(new Mesh(new SphereGeometry(0.12, 12, 8), gold), -0.68);
  if (!steel) add(new Mesh(new BoxGeometry(0.24, 2.9, 0.08), glowMaterial(colour, 0.45)), 1.45);
  return sword;
}

export const strikeFamily: FamilyBuilder = (context) => {
  const { group, colour, miss } = context;
  const steel = isSteel(colour);
  const target = context.targets[0] ?? context.from;

  const direction = flatDirection(context.from, target);
  // Horizontal and at right angles to the attack: direction (0, 0, 1) gives side (1, 0, 0). A turn
  // by `heading` about the vertical carries local +z onto `direction` and local +x onto `side`.
  const side = new Vector3(direction.z, 0, -direction.x);
  const heading = Math.atan2(direction.x, direction.z);

  // The height is fixed whatever the target's own y. A miss shifts this point 3.2 sideways, and
  // the sword, arc and light all follow because they are placed from it.
  const hitPoint = new Vector3(target.x, 2.2, target.z);
  if (miss) hitPoint.addScaledVector(side, Math.random() < 0.5 ? -3.2 : 3.2);

  const sword = buildSword(colour, steel);
  // With this order the roll and pitch are applied inside the turned frame. In the default order
  // the same pose would look different for each attack direction.
  sword.rotation.order = 'YXZ';
  group.add(sword);

  const arcMaterial = glowMaterial(steel ? '#ffffff' : colour, 0);
  const arc = new Mesh(new RingGeometry(1.6, 2.7, 36, 1, -0.45 * Math.PI, 0.9 * Math.PI), arcMaterial);
  arc.position.copy(hitPoint);
  arc.rotation.set(0, heading, Math.PI / 4, 'YXZ');
  group.add(arc);

  const light = new PointLight(steel ? '#ffffff' : colour, 0, 18);
  light.position.copy(hitPoint);
  group.add(light);

  // The random values are drawn once here, so each spark keeps its path from frame to frame. On a
  // miss the list is empty and no spark mesh is built.
  const sparks = miss
    ? []
    : Array.from({ length: sparkCount }, () => ({
        heading: Math.random() * Math.PI * 2,
        pitch: (Math.random() * 2 - 1) * 0.3 * Math.PI,
        speed: 2 + 4 * Math.random(),
      }));
  let sparkMesh: InstancedMesh | null = null;
  let sparkMaterial: MeshBasicMaterial | null = null;
  if (sparks.length) {
    sparkMaterial = glowMaterial('#ffea75');
    sparkMesh = new InstancedMesh(new TetrahedronGeometry(0.18), sparkMaterial, sparks.length);
    // The instances move every frame, while three.js keeps the bounds it once computed for them,
    // so culling could hide sparks that are in view.
    sparkMesh.frustumCulled = false;
    group.add(sparkMesh);
  }

  const matrix = new Matrix4();
  const spin = new Quaternion();
  const axis = new Vector3(1, 1, 0).normalize();
  const scale = new Vector3();

  const animate = (g: number) => {
    const pose = strikePose(g, !miss);
    sword.position.copy(hitPoint).addScaledVector(side, pose.side).addScaledVector(direction, pose.forward);
    sword.position.y += pose.rise;
    sword.rotation.set(pose.pitch, heading + pose.turn, pose.roll);
    sword.scale.setScalar(pose.scale);
    arcMaterial.opacity = pose.arcOpacity;
    arc.visible = pose.arcOpacity > 0;
    light.intensity = pose.light;

    if (sparkMesh && sparkMaterial) {
      let shown = false;
      for (let i = 0; i < sparks.length; i++) {
        const spark = sparks[i];
        const at = sparkOffset(g, spark);
        if (!at) {
          // An instance cannot be hidden on its own, so a spark that is not flying is shrunk to
          // nothing.
          matrix.makeScale(0, 0, 0);
        } else {
          shown = true;
          // One material serves all sparks. That works because opacity depends on g alone, so each
          // pass of the loop writes the same value.
          sparkMaterial.opacity = at.opacity;
          spin.setFromAxisAngle(axis, spark.heading + g * 14);
          // `add` changes the offset in place, which is fine because sparkOffset returns a new
          // vector on each call.
          matrix.compose(at.offset.add(hitPoint), spin, scale.setScalar(at.scale));
        }
        sparkMesh.setMatrixAt(i, matrix);
      }
      sparkMesh.visible = shown;
      sparkMesh.instanceMatrix.needsUpdate = true;
    }
  };
  // Poses everything before the first frame; until then the sword would stand at the group's
  // origin.
  animate(0);
  return { length: lengthMs, animate };
};
