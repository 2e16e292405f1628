// Glyph: the magic circles and conjured shapes of wards, portals, healing, summoning and the other
// ritual styles, drawn in three glows around a sigil on the ground.
import {
  BoxGeometry,
  type BufferGeometry,
  CircleGeometry,
  Color,
  ConeGeometry,
  CylinderGeometry,
  Group,
  IcosahedronGeometry,
  InstancedMesh,
  Mesh,
  type MeshBasicMaterial,
  Object3D,
  OctahedronGeometry,
  SphereGeometry,
  TetrahedronGeometry,
  TorusGeometry,
  Vector3,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import type { EffectContext, FamilyBuilder } from './family.ts';
import { FlameBatch } from './flame-batch.ts';
import { clamp01, flatDirection, glowMaterial, groundRing, normalBlending, sinPi } from './shared.ts';
import { sigilDisc } from './sigil.ts';

export type GlyphSubStyle =
  'portal' | 'ward' | 'heal' | 'column' | 'figure' | 'blades' | 'vision' | 'pulse' | 'orbit';

/** Which drawing a glyph style gets; the ritual styles with no shape of their own orbit gems. */
export function glyphSubStyle(style: string): GlyphSubStyle {
  // These seven styles share their name with a drawing, so the style itself is returned.
  switch (style) {
    case 'portal':
    case 'ward':
    case 'heal':
    case 'column':
    case 'blades':
    case 'vision':
    case 'pulse':
      return style;
    case 'summon':
    case 'hand':
    case 'conjure':
    case 'veil':
      return 'figure';
    default:
      return 'orbit';
  }
}

export type GlyphFigure = 'hand' | 'conjured' | 'beast' | 'dragon' | 'robed';

const beastWords = ['beast', 'animals', 'wolf', 'steed', 'hound', 'dragon'];

/** The hovering figure of a summon, hand, conjure or veil. */
export function glyphFigure(style: string, name: string): GlyphFigure {
  // The style decides before the name does: "Conjure Animals" is a beast as a summon but the
  // abstract conjured shape under the conjure style.
  if (style === 'hand') return 'hand';
  if (style === 'conjure') return 'conjured';
  const lower = name.toLowerCase();
  // Has to come before the beast words, which contain "dragon" as well.
  if (lower.includes('dragon')) return 'dragon';
  return beastWords.some((word) => lower.includes(word)) ? 'beast' : 'robed';
}

/**
 * Matched as parts of the lower-case name, so "whirl" also catches "Whirlwind".
 */
const bladeWords = ['barrier', 'cloud', 'whirl', 'burst'];

/** How many swords a "blades" effect of radius a draws. */
export function glyphBladeCount(name: string, radius: number): number {
  const lower = name.toLowerCase();
  if (bladeWords.some((word) => lower.includes(word))) return 11;
  return radius > 6 ? 3 : 1;
}

/**
 * Keeps small effects visible and large ones bounded: size 1 gives 2.1 and size 120 gives 28.
 */
export const glyphRadius = (size: number) => Math.min(28, Math.max(2.1, size));

/**
 * In milliseconds.
 */
export const glyphLength = (style: string) => (style === 'portal' ? 2100 : 1840);

/** The envelope and the opacities of the strong, faint and light glows at progress g. */
export function glyphEnvelope(g: number) {
  // The first factor reaches 1 at g = 1/7. The second stays close to 1 for long, still 0.94 at the
  // halfway point, and drops to 0 at the end, so the glows start and finish invisible.
  const e = clamp01(7 * g) * (1 - g ** 4);
  return { e, strong: 0.87 * e, faint: 0.41 * e, light: 0.83 * e };
}

/** Ground ring m (0..2) of a pulse: how far it has expanded and whether it shows. */
export function glyphPulseRing(m: number, g: number) {
  // Ring m waits until 0.12m and then expands faster than the one before. Ring 0 is full at 0.8,
  // ring 1 at about 0.83 and ring 2 at about 0.88, so all three are gone before the effect ends.
  const expansion = clamp01((g - 0.12 * m) * (1.25 + 0.16 * m));
  return { expansion, shown: expansion > 0 && expansion < 1, height: 0.35 + 0.7 * m };
}

/**
 * These materials are shared by the meshes of one glyph, and glyphFamily sets their opacity once
 * per pose. A mesh that needs a different look must have its own material and register it in the
 * scene's fades.
 */
interface Glows {
  strong: MeshBasicMaterial;
  faint: MeshBasicMaterial;
  light: MeshBasicMaterial;
}

/**
 * Poses a built glyph at progress g. It handles movement and scale, while glyphFamily sets the
 * opacities before calling it.
 */
type Step = (g: number) => void;

/**
 * What a builder gets to work with. Builders add meshes under root or the context's group, may
 * push to fades, and return the step that moves what they made.
 */
interface Scene {
  context: EffectContext;
  radius: number;
  /** Group at the target, height 0.28. */
  root: Group;
  glows: Glows;
  /** Direction from caster to target on the ground. */
  direction: Vector3;
  lightColour: Color;
  /** Extra materials whose opacity is a fraction of the envelope. */
  fades: { material: MeshBasicMaterial; share: number }[];
}

const upAxis = new Vector3(0, 1, 0);

/**
 * The disc goes into the context's group and not into root, because root's own height of 0.28
 * would lift it. Its opacity follows the envelope through fades. It is returned so that a caller
 * can turn it.
 */
function addSigil(scene: Scene, radius = scene.radius) {
  const { context, root } = scene;
  const disc = sigilDisc(radius, context.colour, context.seeded());
  // The disc sets its own height; only the target's place on the ground is added.
  disc.position.x += root.position.x;
  disc.position.z += root.position.z;
  context.group.add(disc);
  scene.fades.push({ material: disc.material as MeshBasicMaterial, share: 0.87 });
  return disc;
}

function buildPortal(scene: Scene): Step {
  const { context, radius: a, glows, direction } = scene;
  const target = context.targets[0] ?? context.from;
  const gates: { gate: Group; scale: (g: number) => number; spin: number }[] = [];
  const makeGate = (at: Vector3, scale: (g: number) => number, spin: number) => {
    const gate = new Group();
    gate.position.set(at.x, 0.78 * a, at.z);
    // Facing along caster-to-target: the rings' plane is across that direction.
    gate.quaternion.setFromUnitVectors(new Vector3(0, 0, 1), direction);
    const outer = new Mesh(new TorusGeometry(0.79 * a, 0.15, 8, 48), glows.strong);
    outer.scale.y = 1.22;
    const inner = new Mesh(new TorusGeometry(0.65 * a, 0.17, 8, 40), glows.light);
    const disc = new Mesh(new CircleGeometry(0.67 * a, 40), glows.faint);
    disc.scale.y = 1.19;
    // The stones are placed once, in the gate's space, and get their growth and turning from the
    // gate.
    const stones = new InstancedMesh(new OctahedronGeometry(0.28), glows.light, 8);
    stones.frustumCulled = false;
    const place = new Object3D();
    for (let i = 0; i < 8; i++) {
      const angle = (i / 8) * Math.PI * 2;
      place.position.set(Math.cos(angle) * 0.95 * a, Math.sin(angle) * 1.1 * a, 0);
      place.updateMatrix();
      stones.setMatrixAt(i, place.matrix);
    }
    gate.add(outer, inner, disc, stones);
    context.group.add(gate);
    gates.push({ gate, scale, spin });
  };
  // The target's gate swells and shrinks over the whole effect and is largest at the midpoint, at
  // 1.25.
  makeGate(target, (g) => sinPi(g) * 1.25, 0.014);
  // The target is taken at the caster's height, so the distance is measured on the ground alone.
  const casterGate = context.from.distanceTo(new Vector3(target.x, context.from.y, target.z)) > 1;
  // The caster's gate runs 1.27 times faster: it has shrunk away by about g = 0.79, while the
  // target's gate is still open. It turns the opposite way.
  if (casterGate) makeGate(context.from, (g) => sinPi(1.27 * g) * 1.12, -0.019);

  const smoke = new FlameBatch('smoke', 10, { tint: context.colour, travel: upAxis.clone() });
  context.group.add(smoke.mesh);
  const length = glyphLength('portal') / 1000;
  const side = new Vector3(direction.z, 0, -direction.x);
  // Starts at -1, a progress that does not occur, so the first pose does not count as a new frame.
  let posed = -1;
  return (g) => {
    // The gates turn a fixed step on every new frame; posing the same progress again adds none.
    const turning = posed >= 0 && g !== posed;
    posed = g;
    for (const { gate, scale, spin } of gates) {
      // The lower limit keeps the scale from reaching 0, where the gate's matrix could no longer
      // be inverted.
      gate.scale.setScalar(Math.max(1e-3, scale(g)));
      // The turn adds up from call to call, so a gate's angle depends on how many frames were
      // posed and not on g. The rest of the portal follows from g.
      if (turning) gate.rotateZ(spin);
    }
    // With two gates the even puffs go to the target's and the odd ones to the caster's, so each
    // gate's smoke circles in one direction. With a single gate the two directions mix. Reading
    // the gate's scale here requires the loop above to have run first.
    smoke.quads.forEach((quad, i) => {
      const gate = gates[i % gates.length].gate;
      const angle = (i / 10) * Math.PI * 2 + 5 * g * (i % 2 ? -1 : 1);
      const swirl = 0.72 * a * gate.scale.x;
      quad.centre.copy(gate.position).addScaledVector(side, Math.cos(angle) * swirl);
      quad.centre.y += Math.sin(angle) * swirl;
      quad.width = 0.55 * a;
      quad.height = 0.65 * a;
      quad.opacity = 0.55 * sinPi(g);
      quad.tilt = 0.2;
    });
    smoke.update(g * length);
  };
}

function buildWard(scene: Scene): Step {
  const { root, radius: a, glows } = scene;
  // The sphere is cut at 0.7π from the top, below its equator, which leaves the bottom open.
  const dome = new Mesh(new SphereGeometry(0.85 * a, 32, 16, 0, Math.PI * 2, 0, 0.7 * Math.PI), glows.faint);
  // Cloned because wireframe would otherwise appear on everything that uses the strong glow. The
  // clone no longer follows that glow's opacity, so it is registered in fades with the same share
  // of 0.87.
  const shell = new Mesh(new IcosahedronGeometry(0.86 * a, 1), glows.strong.clone());
  (shell.material as MeshBasicMaterial).wireframe = true;
  scene.fades.push({ material: shell.material as MeshBasicMaterial, share: 0.87 });
  dome.position.y = 1.4;
  shell.position.y = 1.4;
  const ring = groundRing(0.9 * a, glows.light);
  root.add(dome, shell, ring);
  return (g) => {
    // Grows from 0.48 to full size by g = 1/6; at 1/12 it stands at 0.74.
    const grow = 0.48 + 0.52 * clamp01(6 * g);
    dome.scale.setScalar(grow);
    shell.scale.setScalar(grow);
    shell.rotation.y = 1.6 * g;
    ring.rotation.z = 3 * g;
  };
}

function buildHeal(scene: Scene): Step {
  const { context, root, radius: a, glows } = scene;
  addSigil(scene);
  const crossCount = context.instance.tone === 'radiant' ? 13 : 9;
  // Both boxes are indexed, so they can be merged without conversion.
  const cross = mergeGeometries([
    new BoxGeometry(0.22, 0.9, 0.1),
    new BoxGeometry(0.6, 0.22, 0.1).translate(0, 0.12, 0),
  ]);
  const crosses = new InstancedMesh(cross, glows.strong, crossCount);
  crosses.frustumCulled = false;
  const tubes = Array.from({ length: 6 }, (_, k) => {
    // Raised by half its height so that the base sits at the origin and scaling y makes the tube
    // grow up from the ground.
    const tube = new Mesh(new CylinderGeometry(0.09, 0.52, 9, 12, 1, true).translate(0, 4.5, 0), glows.faint);
    const angle = (k / 6) * Math.PI * 2;
    tube.position.set(Math.cos(angle) * 0.52 * a, 0, Math.sin(angle) * 0.52 * a);
    root.add(tube);
    return tube;
  });
  root.add(crosses);
  const place = new Object3D();
  return (g) => {
    for (let i = 0; i < crossCount; i++) {
      const angle = (i / crossCount) * Math.PI * 2 + 1.8 * g;
      // The crosses rise from 0.6 to 6.6 above the root while they circle.
      place.position.set(Math.cos(angle) * 0.7 * a, 0.6 + 6 * g, Math.sin(angle) * 0.7 * a);
      // Turning against the angle keeps the same side of each cross towards the centre.
      place.rotation.y = -angle;
      place.updateMatrix();
      crosses.setMatrixAt(i, place.matrix);
    }
    crosses.instanceMatrix.needsUpdate = true;
    tubes.forEach((tube, k) => {
      // The tubes swell up one after another.
      const swell = sinPi((g - 0.08 * k) / 0.6);
      tube.scale.set(0.3 + swell, Math.max(1e-3, swell), 0.3 + swell);
    });
  };
}

function buildColumn(scene: Scene): Step {
  const { root, radius: a, glows } = scene;
  addSigil(scene);
  // Moved up by half of its height of 23, so the column stands on the root.
  const outer = new Mesh(
    new CylinderGeometry(0.42 * a, 0.6 * a, 23, 36, 1, true).translate(0, 11.5, 0),
    glows.faint,
  );
  const inner = new Mesh(
    new CylinderGeometry(0.12 * a, 0.28 * a, 23, 24, 1, true).translate(0, 11.5, 0),
    glows.light,
  );
  root.add(outer, inner);
  return (g) => {
    // Opens to full width over the first seventh, in step with the ramp of the glows. The height
    // does not change.
    const widen = Math.max(1e-3, clamp01(7 * g));
    outer.scale.set(widen, 1, widen);
    inner.scale.set(widen, 1, widen);
  };
}

/**
 * Builds the figure as one merged geometry, so that a veil can reuse it for its copies. The
 * conjured shape scales with the radius; the others have a fixed size.
 */
function figureShape(kind: GlyphFigure, a: number): BufferGeometry {
  const parts: BufferGeometry[] = [];
  const box = (w: number, h: number, d: number, x: number, y: number, z: number) =>
    parts.push(new BoxGeometry(w, h, d).translate(x, y, z));
  switch (kind) {
    case 'hand':
      box(1.3, 1.4, 0.4, 0, 0, 0);
      // Four fingers, centred at x = -0.48, -0.16, 0.16 and 0.48.
      for (let f = 0; f < 4; f++) box(0.26, 1.1, 0.3, -0.48 + 0.32 * f, 1.25, 0);
      parts.push(new BoxGeometry(0.28, 0.8, 0.3).rotateZ(0.7).translate(-0.85, 0.3, 0));
      break;
    case 'conjured':
      parts.push(new IcosahedronGeometry(0.42 * a), new OctahedronGeometry(0.3 * a));
      break;
    case 'robed':
      parts.push(
        new ConeGeometry(0.85, 2.6, 12).translate(0, 1.3, 0),
        new SphereGeometry(0.36, 12, 8).translate(0, 2.85, 0),
      );
      parts.push(new ConeGeometry(0.42, 0.6, 10).translate(0, 3.25, 0));
      break;
    default:
      // A four-legged beast standing along z.
      box(0.9, 0.9, 2.2, 0, 1.35, 0);
      box(0.6, 0.6, 0.8, 0, 1.9, 1.3);
      // The legs are 0.95 high and centred at 0.48, which puts the feet at about 0.
      for (const x of [-0.32, 0.32]) for (const z of [-0.8, 0.8]) box(0.22, 0.95, 0.22, x, 0.48, z);
      box(0.15, 0.15, 0.9, 0, 1.55, -1.45);
      // A dragon is the beast with wings added. The sign of x mirrors the tilt as well as the
      // position.
      if (kind === 'dragon') {
        for (const x of [-1, 1])
          parts.push(new BoxGeometry(1.9, 0.06, 1.1).rotateZ(0.35 * x).translate(1.2 * x, 2.1, 0));
      }
  }
  // Merging requires all parts to be indexed or none. Boxes, cones and spheres have an index but
  // the polyhedra do not, so the index is removed everywhere.
  return mergeGeometries(parts.map((part) => (part.index ? part.toNonIndexed() : part)));
}

function buildFigure(scene: Scene): Step {
  const { context, root, radius: a, lightColour } = scene;
  const { style, name } = context.instance;
  addSigil(scene);
  const kind = glyphFigure(style, name);
  const shape = figureShape(kind, a);
  // The conjured shape is centred on its origin and grows with the radius, so it has to hover
  // higher in larger effects to clear the ground.
  const hover = kind === 'conjured' ? 0.5 * a + 1 : 1.2;
  const copies: { mesh: Mesh; slide: number }[] = [];
  const add = (share: number, slide: number) => {
    // Each copy has its own material because the shares differ: 0.65 for the figure itself and 0.3
    // for a veil's doubles.
    const material = glowMaterial(lightColour, 0, normalBlending);
    scene.fades.push({ material, share });
    const mesh = new Mesh(shape, material);
    root.add(mesh);
    copies.push({ mesh, slide });
  };
  add(0.65, 0);
  // A veil adds two fainter doubles that slide out to either side.
  if (style === 'veil') {
    add(0.3, -2.8);
    add(0.3, 2.8);
  }
  const turnRate = style === 'veil' ? 4 : 1.4;
  return (g) => {
    const grow = 0.5 + 0.5 * clamp01(4 * g);
    for (const { mesh, slide } of copies) {
      // The doubles start inside the main figure and are 2.8 away by g = 0.25. The bob lifts the
      // figures by up to 0.56 in the first half and lowers them as far in the second.
      mesh.position.set(slide * clamp01(4 * g), hover + Math.sin(2 * Math.PI * g) * 0.56, 0);
      mesh.rotation.y = turnRate * g;
      mesh.scale.setScalar(grow);
    }
  };
}

function buildBlades(scene: Scene): Step {
  const { context, root, radius: a, glows } = scene;
  const count = glyphBladeCount(context.instance.name, a);
  // The guard lies at the origin with the blade above and the grip below, so a sword leans about
  // its guard.
  const sword = mergeGeometries(
    [
      new BoxGeometry(0.18, 2.6, 0.05).translate(0, 1.3, 0),
      new ConeGeometry(0.13, 0.4, 4).translate(0, 2.8, 0),
      new BoxGeometry(0.8, 0.1, 0.14),
      new BoxGeometry(0.09, 0.6, 0.09).translate(0, -0.35, 0),
    ].map((part) => (part.index ? part.toNonIndexed() : part)),
  );
  const blades = new InstancedMesh(sword, glows.strong, count);
  blades.frustumCulled = false;
  const ring = new Group();
  ring.add(blades);
  root.add(ring);
  const tilt = context.instance.self ? 0.45 : -0.22;
  // A single sword stands at the centre instead of on the ring.
  const reach = count > 1 ? 0.7 * a : 0;
  const place = new Object3D();
  for (let i = 0; i < count; i++) {
    const angle = (i / count) * Math.PI * 2;
    place.position.set(Math.cos(angle) * reach, 0, Math.sin(angle) * reach);
    // Each sword leans about the ring's tangent: outwards for a self effect, inwards otherwise.
    place.rotation.set(0, -angle, 0, 'YXZ');
    // The yaw has already turned the sword's local x axis outwards, so a positive tilt tips the
    // top away from the centre at any angle.
    place.rotateZ(-tilt);
    place.updateMatrix();
    blades.setMatrixAt(i, place.matrix);
  }
  // Rings of 11 swords spin 10 radians over the effect, the smaller sets 4.1.
  const spin = count > 3 ? 10 : 4.1;
  return (g) => {
    ring.rotation.y = spin * g;
    // Lifts the ring from 0.8 to 3.3 at the midpoint and back down.
    ring.position.y = 0.8 + Math.sin(Math.PI * g) * 2.5;
  };
}

function buildVision(scene: Scene): Step {
  const { root, radius: a, glows, direction } = scene;
  const eye = new Group();
  // Turns the eye's front, its local +z, back towards the caster.
  eye.quaternion.setFromUnitVectors(new Vector3(0, 0, 1), direction.clone().negate());
  const ring = new Mesh(new TorusGeometry(0.38 * a, 0.05 * a, 8, 48), glows.strong);
  ring.scale.set(1.45, 0.64, 1);
  const lid = new Group();
  const iris = new Mesh(new SphereGeometry(0.16 * a, 20, 14), glows.light);
  // The pupil is dark, and additive blending would make it almost vanish, so it has a normally
  // blended material of its own.
  const pupil = new Mesh(new SphereGeometry(0.074 * a, 14, 10), glowMaterial('#212130', 0, normalBlending));
  scene.fades.push({ material: pupil.material as MeshBasicMaterial, share: 0.87 });
  // Its front reaches 0.12 + 0.074 = 0.194 of the radius, past the iris surface at 0.16, so the
  // pupil shows.
  pupil.position.z = 0.12 * a;
  lid.add(iris, pupil);
  eye.add(ring, lid);
  // The sway and the height are applied to this outer group, so they do not overwrite the eye's
  // facing.
  const holder = new Group();
  holder.add(eye);
  root.add(holder);
  return (g) => {
    const { e } = glyphEnvelope(g);
    holder.position.y = 4 + 3 * e;
    holder.rotation.y = Math.sin(3 * Math.PI * g) * 0.56;
    // The eye opens and closes with the envelope. The lower limit of 0.02 leaves a slit instead of
    // a flat, uninvertible scale.
    lid.scale.set(1, Math.max(0.02, e), 1);
  };
}

function buildPulse(scene: Scene): Step {
  const { root, radius: a, glows } = scene;
  // The position in this list is the ring number that glyphPulseRing uses for delay, speed and
  // height.
  const rings = [glows.strong, glows.faint, glows.light].map((material, m) => {
    const ring = groundRing(a, material);
    ring.position.y = glyphPulseRing(m, 0).height;
    root.add(ring);
    return ring;
  });
  return (g) => {
    rings.forEach((ring, m) => {
      const pose = glyphPulseRing(m, g);
      ring.visible = pose.shown;
      // The rings are built at full radius, so the expansion serves directly as the scale.
      ring.scale.setScalar(Math.max(1e-3, pose.expansion));
    });
  };
}

function buildOrbit(scene: Scene): Step {
  const { context, root, radius: a } = scene;
  const { style } = context.instance;
  const disc = style === 'stars' || style === 'charm' ? null : addSigil(scene);
  const count = style === 'stars' ? 12 : 8;
  const geometry =
    style === 'runes'
      ? new TetrahedronGeometry(0.43)
      : new OctahedronGeometry(style === 'stars' ? 0.75 : 0.53);
  // White, because the instance colours set below are multiplied with the material's colour.
  const material = glowMaterial('#ffffff', 0);
  scene.fades.push({ material, share: 0.87 });
  const gems = new InstancedMesh(geometry, material, count);
  gems.frustumCulled = false;
  for (let i = 0; i < count; i++) gems.setColorAt(i, context.pieceColour(i));
  root.add(gems);
  const random = context.seeded();
  // Every gem draws radius, height and phase in that order, and changing the order changes the
  // look for every name. The radii lie between 0.29 and 0.87 of the glyph's, the heights between
  // 2.5 and 6.7.
  const orbits = Array.from({ length: count }, (_, i) => ({
    angle: (i / count) * Math.PI * 2,
    radius: (0.29 + 0.58 * random()) * a,
    height: 2.5 + 4.2 * random(),
    phase: random(),
  }));
  // Affects the circling and the bobbing, but not the gems' own turning.
  const speed = style === 'charm' ? 2.6 : 1;
  const place = new Object3D();
  return (g) => {
    if (disc) disc.rotation.z = 1.2 * g;
    orbits.forEach((orbit, i) => {
      const angle = orbit.angle + speed * 2.4 * g;
      place.position.set(
        Math.cos(angle) * orbit.radius,
        orbit.height + 0.45 * Math.sin(2 * Math.PI * (speed * 1.5 * g + orbit.phase)),
        Math.sin(angle) * orbit.radius,
      );
      place.rotation.set(0, 6 * g + orbit.phase * 6, 0.4);
      place.updateMatrix();
      gems.setMatrixAt(i, place.matrix);
    });
    gems.instanceMatrix.needsUpdate = true;
  };
}

/**
 * The Record type makes the compiler demand an entry here for every sub-style that is added.
 */
const builders: Record<GlyphSubStyle, (scene: Scene) => Step> = {
  portal: buildPortal,
  ward: buildWard,
  heal: buildHeal,
  column: buildColumn,
  figure: buildFigure,
  blades: buildBlades,
  vision: buildVision,
  pulse: buildPulse,
  orbit: buildOrbit,
};

export const glyphFamily: FamilyBuilder = (context) => {
  const { group, instance } = context;
  const target = context.targets[0] ?? context.from;
  const radius = glyphRadius(context.size);
  const direction = flatDirection(context.from, target);
  // The glyph's colour moved 36 percent of the way to white.
  const lightColour = new Color(context.colour).lerp(new Color(1, 1, 1), 0.36);
  const glows = {
    strong: glowMaterial(context.colour, 0),
    faint: glowMaterial(context.colour, 0),
    light: glowMaterial(lightColour, 0),
  };
  const root = new Group();
  root.position.set(target.x, 0.28, target.z);
  group.add(root);
  const scene: Scene = { context, radius, root, glows, direction, lightColour, fades: [] };
  // The builder has to run before the first animate call, since it fills scene.fades and returns
  // the step.
  const step = builders[glyphSubStyle(instance.style)](scene);

  const animate = (g: number) => {
    const envelope = glyphEnvelope(g);
    glows.strong.opacity = envelope.strong;
    glows.faint.opacity = envelope.faint;
    glows.light.opacity = envelope.light;
    // These materials are not among the three glows, so their opacity has to be set here or they
    // would stay invisible.
    for (const { material, share } of scene.fades) material.opacity = share * envelope.e;
    step(g);
  };
  // Puts everything in its starting pose before the effect is first drawn.
  animate(0);
  return { length: glyphLength(instance.style), animate };
};
