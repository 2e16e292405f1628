// Fire: a flaming core flies to the target trailing flame and smoke, then bursts into a fireball with
// a shock ring and a flash of light; cones and beams pour a stream of flame from the caster instead.
import { Color, Group, Mesh, PointLight, RingGeometry, SphereGeometry, Vector3 } from 'three';
import type { EffectContext, FamilyBuilder } from './family.ts';
import { FlameBatch, type FlameQuad } from './flame-batch.ts';
import { clamp01, glowMaterial, sinPi } from './shared.ts';

/**
 * A stream has its own animation, while the other three share flight and explosion. Bolts are
 * scaled down and flash weakly, and columns drop from above.
 */
export type FireKind = 'bolt' | 'column' | 'stream' | 'blast';

/** Everything about a fire effect that follows from its inputs alone; times in seconds. */
export interface FirePlan {
  kind: FireKind;
  /** Scale of a bolt's pieces (1 for every other kind). */
  k: number;
  /**
   * Tells the two stream styles apart: a cone fans out over its size, a beam keeps its width and
   * ends at the target.
   */
  cone: boolean;
  travels: boolean;
  /** Direction and distance from caster to target, and the side axis. */
  direction: Vector3;
  distance: number;
  side: Vector3;
  reach: number;
  /**
   * Zero when nothing flies, so the time since impact then equals the time since the start.
   */
  travel: number;
  length: number;
  /** Where it bursts, where it starts, and the way between. */
  impact: Vector3;
  launch: Vector3;
  flight: Vector3;
  /** Explosion radius. */
  radius: number;
  /** Light intensity at the height of the flash. */
  flash: number;
}

export interface FirePlanInput {
  style: string;
  name: string;
  from: Vector3;
  to: Vector3;
  size: number;
  miss: boolean;
  /** Which side a miss lands on (+1 or −1). */
  missSide?: number;
}

/**
 * Works on copies of from and to, so the caller's vectors stay unchanged. The one random choice is
 * the side of a miss, and that just when missSide is left out.
 */
export function firePlan(input: FirePlanInput): FirePlan {
  const { style, from, to, size } = input;
  const between = new Vector3().subVectors(to, from);
  const distance = between.length();
  // Caster and target can share a cell. Dividing by a zero distance would put NaN into every later
  // position, so +z stands in as the direction.
  const direction = distance > 0 ? between.clone().divideScalar(distance) : new Vector3(0, 0, 1);
  // A quarter turn on the ground: heading +z gives +x.
  const side = new Vector3(direction.z, 0, -direction.x);
  const kind: FireKind =
    style === 'bolt'
      ? 'bolt'
      : style === 'column'
        ? 'column'
        : style === 'cone' || style === 'beam'
          ? 'stream'
          : 'blast';
  const k = kind === 'bolt' ? 0.42 : 1;
  const travels =
    style === 'projectile' ||
    style === 'bolt' ||
    style === 'column' ||
    input.name.toLowerCase().includes('fireball') ||
    (style === 'burst' && distance > 2);
  const cone = style === 'cone';
  const reach = cone ? size : distance;
  const travel = !travels
    ? 0
    : kind === 'column'
      ? 0.49
      : Math.min(1.05, Math.max(0.48, 0.36 + 0.022 * distance));
  const length = travel + (kind === 'bolt' ? 0.88 : kind === 'stream' ? 1.82 : 2.25);

  const impact = to.clone();
  if (input.miss) {
    // Just the sign of missSide counts, and 0 is taken as +1.
    const sign = (input.missSide ?? (Math.random() < 0.5 ? -1 : 1)) < 0 ? -1 : 1;
    impact.addScaledVector(direction, 4.5).addScaledVector(side, 3.2 * sign);
  }
  // Set after the miss offset and before the launch point, because a column launches 23 above this
  // height and over the shifted spot.
  impact.y = 1.1;
  const launch = kind === 'column' ? impact.clone().setY(impact.y + 23) : from.clone().setY(2.7);
  const radius = Math.min(size, 24);
  const flash = kind === 'bolt' ? 22 : radius > 8 ? 280 : 90;
  return {
    kind,
    k,
    cone,
    travels,
    direction,
    distance,
    side,
    reach,
    travel,
    length,
    impact,
    launch,
    flight: new Vector3().subVectors(impact, launch),
    radius,
    flash,
  };
}

/** The flash of the burst τ seconds after impact, peaking 0.115 s in. */
export function explosionLight(plan: FirePlan, tau: number): number {
  // A bell curve in time: a blast of 280 already shines at about 201 on impact, peaks, and is
  // below 1 by 0.6 s.
  return plan.flash * Math.exp(-((5 * (tau - 0.115)) ** 2));
}

/**
 * Random traits drawn once per flame. Keeping them fixed makes a pose depend on time alone;
 * drawing them per frame would make the flames flicker about.
 */
interface QuadRecord {
  spin: number;
  lateral: number;
  speed: number;
  jitter: number;
}

function hide(quad: FlameQuad) {
  quad.width = 0;
  quad.height = 0;
  quad.opacity = 0;
}

export const fireFamily: FamilyBuilder = (context: EffectContext) => {
  const { instance, group } = context;
  const plan = firePlan({
    style: instance.style,
    name: instance.name,
    from: context.from,
    to: context.targets[0] ?? context.from,
    size: context.size,
    miss: context.miss,
  });
  const { k, direction: d, side: s, launch: M, flight: V, impact: P, radius: Z, travel: x } = plan;
  const bolt = plan.kind === 'bolt';
  const column = plan.kind === 'column';

  const flames = new FlameBatch('flame', bolt ? 28 : 46, { travel: d });
  const smoke = new FlameBatch('smoke', bolt ? 8 : 19, { travel: d });
  group.add(flames.mesh, smoke.mesh);
  // Smoke quads read these records by their own index, so there must be at least as many flames as
  // smoke quads (28 and 8 for a bolt, 46 and 19 otherwise).
  const records: QuadRecord[] = flames.quads.map(() => ({
    spin: Math.random() * Math.PI * 2,
    lateral: Math.random() * 2 - 1,
    speed: Math.random(),
    jitter: Math.random(),
  }));

  const light = new PointLight(new Color('#ff782e'), 0, 29, 2);
  group.add(light);

  const core = new Group();
  core.add(
    new Mesh(new SphereGeometry(bolt ? 0.35 : 0.85, 16, 12), glowMaterial('#fff68f')),
    new Mesh(new SphereGeometry(bolt ? 0.65 : 1.5, 16, 12), glowMaterial('#ff4d00', 0.65)),
  );
  core.visible = false;
  group.add(core);

  const ringMaterial = glowMaterial('#ff7722', 0.85);
  const ring = new Mesh(new RingGeometry(0.8, 1.5, 36), ringMaterial);
  ring.rotation.x = -Math.PI / 2;
  ring.position.set(P.x, 0.18, P.z);
  ring.visible = false;
  group.add(ring);

  const nf = flames.quads.length;
  const ns = smoke.quads.length;
  // The arc is 0 at both ends, so it changes neither launch nor impact, and peaks at 3.8 × scale
  // midway. A column falls straight.
  const rise = (u: number, scale: number) => (column ? 0 : Math.sin(Math.PI * u) * 3.8 * scale);

  function flight(t: number) {
    const q = t / x;
    core.visible = true;
    ring.visible = false;
    core.position.copy(M).addScaledVector(V, q);
    core.position.y += rise(q, 1);
    core.rotation.set(0, 8 * t, 6 * t);
    light.position.copy(core.position);
    light.intensity = bolt ? 18 : 65;

    flames.quads.forEach((quad, i) => {
      const r = records[i];
      const f = i / nf;
      // Later flames start up to about 0.15 s behind the core, which forms the tail. Until its
      // start a flame waits at the launch point with zero opacity, then fades in over 1/18 s.
      const e = f * (bolt ? 0.1 : 0.15);
      const u = clamp01((t - e) / x);
      const w = (0.45 + 1.65 * f) * k;
      quad.centre
        .copy(M)
        .addScaledVector(V, u)
        .addScaledVector(s, r.lateral * w);
      quad.centre.y += rise(u, k) + Math.sin(r.spin) * w;
      quad.width = (2 + 1.75 * r.speed) * k;
      quad.height = (2.7 + 1.65 * r.jitter) * k;
      quad.opacity = 0.3 * Math.max(0, 1 - f) * clamp01(18 * (t - e));
      quad.tilt = -0.9 * f;
    });
    smoke.quads.forEach((quad, i) => {
      const r = records[i];
      // Smoke lags by a share of the path instead of by time: the last of 19 quads follows 0.34 of
      // the way behind.
      const u = clamp01(q - (0.36 * i) / ns);
      quad.centre
        .copy(M)
        .addScaledVector(V, u)
        .addScaledVector(s, 1.07 * r.lateral * k);
      quad.centre.y += rise(u, 1);
      quad.width = 2.1 * k;
      quad.height = 2.4 * k;
      quad.opacity = 0.14 * sinPi(q);
      quad.tilt = -0.35;
    });
  }

  function explosion(tau: number) {
    core.visible = false;
    const r = clamp01(tau / 1.15);
    ring.visible = true;
    // The lower bound keeps the scale from reaching 0 at the moment of impact, which would
    // collapse the ring's matrix.
    ring.scale.setScalar(Math.max(0.1, 1.4 * Z * r));
    ringMaterial.opacity = Math.max(0, 0.9 * (1 - r));

    flames.quads.forEach((quad, i) => {
      const rec = records[i];
      // Age as a share of this flame's life, below 0 before its start and above 1 after its end.
      // The clamped copy keeps place and size steady outside that life.
      const a = (tau - 0.25 * rec.jitter * k) / ((0.63 + 0.41 * rec.speed) * Math.max(0.45, k));
      const e = clamp01(a);
      const g = 1 - Math.exp(-3 * e);
      // Expansion is fast at first and then slows. With radius 20 the quickest flame ends about
      // 18.5 out, inside the radius.
      const out = Z * (0.11 + 0.86 * g) * (0.27 + 0.73 * rec.speed);
      quad.centre.set(P.x + Math.cos(rec.spin) * out, P.y, P.z + Math.sin(rec.spin) * out);
      quad.centre.y += g * (2.2 + 0.36 * Z * (1 - rec.speed)) * k;
      const X = (1.35 + 0.22 * Z) * (0.46 + 0.54 * e) * (0.79 + 0.49 * rec.jitter);
      quad.width = X;
      quad.height = X * (1.14 + 0.88 * (1 - rec.speed));
      quad.opacity = 0.81 * sinPi(a);
      quad.tilt = 0;
    });
    smoke.quads.forEach((quad, i) => {
      const rec = records[i];
      // Smoke starts 0.14 to 0.47 s after impact and lives up to 1.72 s, so the last of it is gone
      // by 2.19 s, within the 2.25 s a blast or column has.
      const a = (tau - 0.14 - 0.33 * rec.jitter) / (1.31 + 0.41 * rec.speed);
      const e = clamp01(a);
      const out = Z * (1 - Math.exp(-3 * e)) * (0.31 + 0.57 * rec.speed);
      quad.centre.set(
        P.x + Math.cos(rec.spin) * out,
        P.y + e * (3.8 + 0.42 * Z),
        P.z + Math.sin(rec.spin) * out,
      );
      const U = (2.1 + Z * (0.13 + 0.23 * e)) * k;
      quad.width = U;
      quad.height = 1.2 * U;
      quad.opacity = 0.73 * sinPi(a);
      quad.tilt = 0;
    });

    light.position.set(P.x, P.y + 2.8, P.z);
    light.intensity = explosionLight(plan, tau);
  }

  function stream(t: number) {
    const R = plan.reach;
    const cone = plan.cone;
    core.visible = false;
    ring.visible = false;
    flames.quads.forEach((quad, i) => {
      const r = records[i];
      // Starts are staggered over about 0.8 s to keep the stream pouring. The offset of -0.09 puts
      // the first flame's start before 0, so fire shows at once.
      const a0 = (0.82 * i) / nf + 0.075 * r.jitter - 0.09;
      const e = (t - a0) / (0.44 + 0.33 * r.speed);
      // Leaving here also protects the power below, since a negative age raised to 0.82 is NaN.
      if (!(e > 0 && e < 1)) {
        hide(quad);
        return;
      }
      const j = e ** 0.82;
      // A cone spreads with distance, up to 0.43 of the reach to each side, while a beam stays
      // within 1.25.
      const l = cone ? 0.43 * r.lateral * R * j : 1.25 * r.lateral;
      quad.centre
        .copy(M)
        .addScaledVector(d, R * j)
        .addScaledVector(s, l);
      quad.centre.y += e * (0.7 + 1.9 * r.jitter);
      const X = 0.72 + j * (cone ? 1.35 : 0.63) + 0.62 * r.jitter;
      quad.width = 1.13 * X;
      quad.height = 2.32 * X;
      quad.opacity = 0.68 * sinPi(e);
      quad.tilt = 0.7 + 0.62 * r.jitter;
    });
    smoke.quads.forEach((quad, i) => {
      const r = records[i];
      const a = (t - 0.18 - (0.76 * i) / ns) / (0.68 + 0.31 * r.speed);
      // Smoke reaches the far end at 0.91 of its life and fades there.
      const e = clamp01(1.1 * a);
      quad.centre
        .copy(M)
        .addScaledVector(d, R * e)
        .addScaledVector(s, r.lateral * (cone ? 0.46 * R * e : 1.65));
      quad.centre.y += e * (1.6 + 3 * r.jitter);
      quad.width = 3.3 + 1.8 * e;
      quad.height = 4.7 + 2.1 * e;
      quad.opacity = 0.59 * sinPi(a);
      quad.tilt = 0.31;
    });
    light.position.copy(M).addScaledVector(d, R * Math.min(0.64, 0.84 * t));
    light.intensity = sinPi(t / 1.52) * (cone ? 72 : 52);
  }

  return {
    length: plan.length * 1000,
    // Each branch sets the visibility of core and ring and poses all the quads, so nothing carries
    // over from the previous phase.
    animate(progress: number) {
      const t = progress * plan.length;
      if (plan.kind === 'stream') stream(t);
      else if (plan.travels && t < x) flight(t);
      else explosion(t - x);
      // The batches update last so that they work from the quads posed above for this same moment.
      flames.update(t);
      smoke.update(t);
    },
  };
};
