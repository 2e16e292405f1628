// Missiles: darts, arrows, shards or meteors flying name-seeded arcs to their targets, each leaving
// a trail and bursting into sparks where it lands.
import {
  BoxGeometry,
  Color,
  ConeGeometry,
  type CubicBezierCurve3,
  CylinderGeometry,
  Group,
  IcosahedronGeometry,
  InstancedMesh,
  type Material,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  OctahedronGeometry,
  Quaternion,
  SphereGeometry,
  TetrahedronGeometry,
  TubeGeometry,
  Vector3,
} from 'three';
import { toneColors } from '../tones.ts';
import type { EffectContext, FamilyBuilder } from './family.ts';
import { arcPath, clamp01, glowMaterial, normalBlending } from './shared.ts';

/**
 * The look selects the flight time, default count, arc height, body and trail width, so a new one
 * needs a decision in each of those places.
 */
export type MissileLook = 'meteor' | 'arrow' | 'shard' | 'dart';

/**
 * Compared as substrings of the lower-cased name, so Longbow and Crossbow both match through
 * "bow". Entries must be lower case.
 */
const arrowWords = ['arrow', 'bow', 'shot', 'quarrel', 'pierce'];

/**
 * The order decides: meteor style first, then arrow words or a steel projectile, then the shard
 * style, with dart for everything else.
 */
export function missileLook(style: string, tone: string, name: string): MissileLook {
  if (style === 'meteor') return 'meteor';
  const lower = name.toLowerCase();
  if (arrowWords.some((word) => lower.includes(word)) || (style === 'projectile' && tone === 'steel')) {
    return 'arrow';
  }
  return style === 'shard' ? 'shard' : 'dart';
}

/**
 * Only a missing count falls back to the default; an explicit 0 is kept and plans no flights.
 */
export function missileCount(count: number | undefined, look: MissileLook): number {
  return count ?? (look === 'meteor' ? 5 : 1);
}

/** Seconds from launch to arrival. */
export function flightTime(look: MissileLook): number {
  return look === 'meteor' ? 0.53 : look === 'arrow' ? 0.58 : 0.64;
}

export interface MissileFlight {
  start: Vector3;
  end: Vector3;
  /** Sideways bow of the arc and its rise. */
  side: number;
  rise: number;
  /**
   * The body travels along this curve and the trail tube is built on it, so the two stay together.
   */
  path: CubicBezierCurve3;
}

export interface MissilePlanInput {
  from: Vector3;
  targets: Vector3[];
  /**
   * Used only to scatter meteors round a single target, up to 0.4 times this value from it.
   */
  size: number;
  count: number | undefined;
  miss: boolean;
  look: MissileLook;
  /** Ends at height 2.1 instead of 2.4. */
  shard: boolean;
}

/** Where every missile starts and lands, drawing its random values from `random` in a fixed order. */
export function missilePlan(input: MissilePlanInput, random: () => number): MissileFlight[] {
  const { from, size, look } = input;
  // With no targets, missiles come down at the caster's own position.
  const targets = input.targets.length ? input.targets : [from];
  const count = missileCount(input.count, look);
  const meteor = look === 'meteor';
  const flights: MissileFlight[] = [];
  // Random draws per missile go in this order: meteor height, scatter radius, miss distance. The
  // caller goes on to draw its sparks from the same generator, so adding or moving a draw changes
  // everything after it.
  for (let i = 0; i < count; i++) {
    // Position relative to the middle of the volley: -1, 0, 1 for three missiles, -1.5 to 1.5 for
    // four, and 0 for one.
    const m = i - (count - 1) / 2;
    const start = meteor
      ? targets[0].clone().add(new Vector3(-12 + 1.2 * m, 23 + 11 * random(), -5))
      : new Vector3(from.x, 3, from.z);
    const target = targets[i % targets.length];
    const end = new Vector3(target.x, input.shard ? 2.1 : 2.4, target.z);
    // Several targets already spread the meteors, so only a single one gets a ring of impact
    // points, evenly spaced by angle.
    if (meteor && targets.length === 1) {
      const angle = (i * 2 * Math.PI) / count;
      const radius = size * random() * 0.4;
      end.x += Math.cos(angle) * radius;
      end.z += Math.sin(angle) * radius;
    }
    if (input.miss) {
      const on = new Vector3(end.x - start.x, 0, end.z - start.z);
      // A missile landing directly below or at its start has no ground heading, and normalizing
      // zero would give no direction, so +z is used.
      if (on.lengthSq() < 1e-9) on.set(0, 0, 1);
      on.normalize();
      // This is up crossed with the heading, the side towards which a positive bow is meant to
      // lean, so a miss veers the way its arc already curves.
      const sideways = new Vector3(on.z, 0, -on.x);
      // The middle missile has sign 0 and flies straight on, yet it still uses up a random draw.
      end.addScaledVector(on, 5.2).addScaledVector(sideways, Math.sign(m) * (2.4 + 1.6 * random()));
      // A normal landing drops from 2.4 to 0.6 and a shard's from 2.1 to 0.3, with 0.15 as the
      // lower limit.
      end.y = Math.max(0.15, end.y - 1.8);
    }
    const side = 4.2 * m;
    // Arrows fly flatter than darts: one place from the middle, an arrow rises 1.75 and a dart
    // 2.72.
    const rise = meteor ? 1.6 : look === 'arrow' ? 0.25 + 1.5 * Math.abs(m) : 0.42 + 2.3 * Math.abs(m);
    flights.push({ start, end, side, rise, path: arcPath(start, end, side, rise) });
  }
  return flights;
}

/** The trail's visible segment window [start, end) out of 30 at t seconds. */
export function trailWindow(t: number, flight: number, meteor: boolean): [number, number] {
  const end = Math.floor(30 * clamp01(t / flight));
  // Once the missile has landed, the head stands at 30 and the tail closes in at 42 segments a
  // second, emptying the window after about 0.24 s, or 0.29 s for a meteor.
  const start = end - (meteor ? 12 : 10) + 42 * Math.max(0, t - flight);
  return [Math.max(0, Math.min(end, Math.floor(start))), end];
}

/**
 * Decided by the resolved colour, not by the instance's tone.
 */
function isSteel(context: EffectContext) {
  return context.colour.getHex() === new Color(toneColors.steel).getHex();
}

const white = new Color('#ffffff');
/**
 * Shared by every missile both as the axis bodies are modelled along and as the spin axis of
 * sparks, so it must not be modified.
 */
const up = new Vector3(0, 1, 0);

/**
 * Bodies are modelled with the nose towards +y, because the animation turns that axis onto the
 * direction of flight.
 */
interface Body {
  object: Group;
  /** Each material with its full opacity. */
  materials: [Material, number][];
}

function arrowBody(colour: Color, steel: boolean): Body {
  const object = new Group();
  // The materials are marked transparent because the animation fades bodies in through their
  // opacity, which would not show on an opaque material.
  const shaftMaterial = new MeshStandardMaterial({ color: '#5c3d28', roughness: 0.8, transparent: true });
  const headMaterial = new MeshStandardMaterial({
    color: '#dde5ed',
    metalness: 0.9,
    roughness: 0.3,
    transparent: true,
  });
  const fletchMaterial = new MeshStandardMaterial({
    color: steel ? '#ef4444' : colour,
    roughness: 0.7,
    transparent: true,
  });
  const materials: [Material, number][] = [
    [shaftMaterial, 1],
    [headMaterial, 1],
    [fletchMaterial, 1],
  ];
  object.add(new Mesh(new CylinderGeometry(0.045, 0.045, 2.5, 6), shaftMaterial));
  const head = new Mesh(new ConeGeometry(0.14, 0.5, 4), headMaterial);
  // The shaft reaches from -1.25 to 1.25 and the head is 0.5 tall, so centring it at 1.5 seats its
  // base on the shaft's end.
  head.position.y = 1.5;
  object.add(head);
  const fletchGeometry = new BoxGeometry(0.015, 0.45, 0.16);
  for (let k = 0; k < 3; k++) {
    const fletch = new Mesh(fletchGeometry, fletchMaterial);
    const angle = (k * 2 * Math.PI) / 3;
    fletch.position.set(Math.sin(angle) * 0.09, -1.0, Math.cos(angle) * 0.09);
    fletch.rotation.y = angle + Math.PI / 2;
    object.add(fletch);
  }
  if (!steel) {
    const glow = glowMaterial(colour, 1);
    materials.push([glow, 1]);
    const sphere = new Mesh(new SphereGeometry(0.32, 12, 8), glow);
    sphere.position.y = 1.5;
    object.add(sphere);
  }
  return { object, materials };
}

function solidBody(colour: Color, look: MissileLook): Body {
  const object = new Group();
  // The colour is cloned because lerp changes it in place and the same object also tints the halo
  // and the trail.
  const core = glowMaterial(colour.clone().lerp(white, 0.56), 1, normalBlending);
  const geometry =
    look === 'meteor'
      ? new IcosahedronGeometry(1.9, 0)
      : look === 'shard'
        ? new ConeGeometry(0.52, 2.6, 5)
        : new ConeGeometry(0.3, 2.2, 9);
  object.add(new Mesh(geometry, core));
  const halo = glowMaterial(colour, 0.36);
  object.add(new Mesh(new SphereGeometry(look === 'meteor' ? 2.5 : 0.77, 16, 10), halo));
  return {
    object,
    materials: [
      [core, 1],
      [halo, 0.36],
    ],
  };
}

interface Spark {
  /**
   * Index into the flights, giving the landing point the spark leaves from and the colour it
   * takes.
   */
  missile: number;
  heading: number;
  distance: number;
  lift: number;
  spin: number;
}

export const missilesFamily: FamilyBuilder = (context) => {
  const { instance, group, miss } = context;
  const look = missileLook(instance.style, instance.tone, instance.name);
  const meteor = look === 'meteor';
  const steel = isSteel(context);
  // One generator serves the plan first and the sparks after it, so a given name and setup repeat
  // the whole effect.
  const random = context.seeded();
  const flights = missilePlan(
    {
      from: context.from,
      targets: context.targets,
      size: context.size,
      count: context.count,
      miss,
      look,
      shard: instance.style === 'shard',
    },
    random,
  );
  const flight = flightTime(look);
  // Longer than flight plus burst in both cases: 0.53 + 0.65 s for meteors, and at most 0.64 +
  // 0.65 s for the rest.
  const lengthMs = meteor ? 1780 : 1480;

  const trailRadius = look === 'arrow' ? (steel ? 0.09 : 0.16) : meteor ? 0.42 : 0.21;
  const trailOpacity = look === 'arrow' && steel ? 0.45 : 0.68;
  const bodies: Body[] = [];
  const trails: { mesh: Mesh; geometry: TubeGeometry; material: Material }[] = [];
  flights.forEach((f, i) => {
    const colour = context.pieceColour(i);
    // The 30 segments must match the 30 in trailWindow, and the 6 sides must match segmentIndices,
    // or the drawn range would cover the wrong part of the tube.
    const geometry = new TubeGeometry(f.path, 30, trailRadius, 6, false);
    const material = glowMaterial(colour, trailOpacity);
    const mesh = new Mesh(geometry, material);
    mesh.frustumCulled = false;
    group.add(mesh);
    trails.push({ mesh, geometry, material });
    const body = look === 'arrow' ? arrowBody(colour, steel) : solidBody(colour, look);
    group.add(body.object);
    bodies.push(body);
  });

  // Meteor is tested first, so a missed meteor still throws 19 sparks, while other misses throw 5
  // instead of 12.
  const perMissile = meteor ? 19 : miss ? 5 : 12;
  const sparks: Spark[] = [];
  flights.forEach((_, missile) => {
    for (let k = 0; k < perMissile; k++) {
      sparks.push({
        missile,
        heading: random() * Math.PI * 2,
        distance: (0.7 + 3.3 * random()) * (meteor ? 3.7 : 1),
        lift: 0.5 + 2.7 * random(),
        spin: random() * Math.PI * 2,
      });
    }
  });
  // White leaves the colours set per instance unchanged, since the two are multiplied.
  const sparkMaterial = glowMaterial('#ffffff', 0.93);
  const sparkGeometry =
    look === 'shard'
      ? new TetrahedronGeometry(0.45)
      : meteor
        ? new OctahedronGeometry(1)
        : new OctahedronGeometry(0.32);
  const sparkMesh = new InstancedMesh(sparkGeometry, sparkMaterial, sparks.length);
  sparkMesh.frustumCulled = false;
  sparks.forEach((spark, k) => {
    sparkMesh.setColorAt(k, context.pieceColour(spark.missile));
  });
  group.add(sparkMesh);

  // Scratch objects reused on every frame and for every spark; their values mean nothing between
  // uses.
  const matrix = new Matrix4();
  const turn = new Quaternion();
  const scale = new Vector3();
  const at = new Vector3();
  const tangent = new Vector3();
  const segmentIndices = 6 * 6; // six sides, two triangles each, per tube segment
  const missedArrow = miss && look === 'arrow';

  // Everything shown is worked out from g alone, with no state carried between calls, so progress
  // can be set to any point in any order.
  const animate = (g: number) => {
    const t = g * (lengthMs / 1000);
    const u = clamp01(t / flight);
    const [first, last] = trailWindow(t, flight, meteor);
    // Fades out over a third of a second after arrival, though the window has closed by then.
    const trailFade = trailOpacity * (1 - clamp01(3 * (t - flight)));
    // Bodies fade in during the first 1/18 s.
    const bodyOpacity = clamp01(18 * t);
    flights.forEach((f, i) => {
      const trail = trails[i];
      trail.geometry.setDrawRange(first * segmentIndices, (last - first) * segmentIndices);
      trail.material.opacity = trailFade;
      trail.mesh.visible = last > first && trailFade > 0;

      const body = bodies[i];
      const flying = t < flight;
      // A missed arrow stays visible for 0.4 s more; u is held at 1, so it rests at the end of its
      // path.
      body.object.visible = flying || (missedArrow && t < flight + 0.4);
      if (body.object.visible) {
        // Sampling by arc length gives an even speed and matches the way the tube spaces its
        // rings: at u 0.5 the body is at segment 15, where the trail's window ends.
        f.path.getPointAt(u, body.object.position);
        f.path.getTangentAt(Math.min(u, 0.999), tangent);
        // The tangent must have unit length here, as the rotation from up is computed for unit
        // vectors.
        body.object.quaternion.setFromUnitVectors(up, tangent.normalize());
      }
      for (const [material, full] of body.materials) material.opacity = full * bodyOpacity;
    });

    const v = clamp01((t - flight) / 0.65);
    const bursting = t >= flight && v < 1;
    sparkMesh.visible = bursting;
    sparkMaterial.opacity = 0.96 * (1 - v);
    if (bursting) {
      // The square root makes sparks shoot out quickly and then slow: a quarter of the way through
      // the burst they have covered half their distance.
      const spread = Math.sqrt(v);
      sparks.forEach((spark, k) => {
        const end = flights[spark.missile].end;
        at.set(
          end.x + Math.cos(spark.heading) * spread * spark.distance,
          end.y + Math.sin(Math.PI * v) * spark.lift,
          end.z + Math.sin(spark.heading) * spread * spark.distance,
        );
        turn.setFromAxisAngle(up, spark.spin + 9 * v);
        // Sparks shrink to 0.23 of their size while the material fades to nothing.
        matrix.compose(at, turn, scale.setScalar(1 - 0.77 * v));
        sparkMesh.setMatrixAt(k, matrix);
      });
      // Without this flag the new matrices would not reach the GPU and the sparks would not move.
      sparkMesh.instanceMatrix.needsUpdate = true;
    }
  };
  // Puts bodies at their starting points and hides the sparks before the first frame is drawn.
  animate(0);
  return { length: lengthMs, animate };
};
