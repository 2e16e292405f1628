/*
 * Drives the effect player through play, tick and dispose against a real scene graph, without
 * rendering. Small family builders record what they are given and how they are posed, and an
 * injected clock sets each effect's starting time. Since tick receives its time as an argument,
 * the tests decide exactly how far an effect ages. Results are read from the recorded poses, the
 * running count and the names of the scene's children, whose order is the order of starting.
 */
import { BoxGeometry, Mesh, MeshBasicMaterial, Scene } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { EffectPlayer } from './engine.ts';
import type { EffectContext, FamilyBuilder } from './family.ts';

function effect(name: string, extra: Record<string, unknown> = {}) {
  return {
    id: name,
    name,
    style: 'burst',
    tone: 'acid',
    size: 10,
    self: false,
    from: { x: 0, z: 0 },
    to: { x: 2, z: 1 },
    ...extra,
  };
}

function setup(length = 1000) {
  const scene = new Scene();
  const contexts: EffectContext[] = [];
  const poses: number[] = [];
  const plain: FamilyBuilder = (context) => {
    contexts.push(context);
    context.group.add(new Mesh(new BoxGeometry(), new MeshBasicMaterial()));
    return { length, animate: (progress) => poses.push(progress) };
  };
  // The player reads this clock when an effect starts, to set the time its first step is measured
  // from. Change it through setNow before calling play.
  let now = 0;
  const player = new EffectPlayer(scene, { plain }, () => now);
  const names = () => scene.children.map((child) => child.name);
  return { scene, player, contexts, poses, names, setNow: (value: number) => (now = value) };
}

describe('EffectPlayer', () => {
  it('builds the context from the instance and poses the effect at progress 0', () => {
    const { player, contexts, poses, names } = setup();
    player.play(
      effect('Acid Splash', {
        size: 500,
        count: 2.5,
        miss: true,
        targets: [
          { x: 1, z: 1 },
          { x: 'bad', z: 0 },
          { x: -2, z: 3 },
        ],
      }),
    );
    expect(names()).toEqual(['Battle Effect · Acid Splash']);
    expect(poses).toEqual([0]);
    const [context] = contexts;
    expect(context.from.toArray()).toEqual([0, 1.2, 0]);
    // Cells are 5 units wide, so cell (-2, 3) becomes (-10, 15). The target with a bad coordinate
    // is dropped and the rest keep their order.
    expect(context.targets.map((t) => t.toArray())).toEqual([
      [5, 1.2, 5],
      [-10, 1.2, 15],
    ]);
    expect(context.size).toBe(120);
    // A count that is not a whole number from 1 to 8 becomes undefined rather than being rounded.
    expect(context.count).toBeUndefined();
    expect(context.miss).toBe(true);
    expect(context.colour.getHexString()).toBe('b7ed53');
    // Each seeded() call restarts the sequence from the name, so the first draws of two sequences
    // agree.
    expect(context.seeded()()).toBe(context.seeded()());
  });

  it('aims at the single to point when no target is valid, and clamps small sizes up', () => {
    const { player, contexts } = setup();
    player.play(effect('Blink', { size: 0, count: 3, targets: [] }));
    expect(contexts[0].targets.map((t) => t.toArray())).toEqual([[10, 1.2, 5]]);
    expect(contexts[0].size).toBe(1);
    expect(contexts[0].count).toBe(3);
  });

  it.each([
    [null],
    ['Fireball'],
    [{ ...effect('x'), style: 'laser' }],
    [{ ...effect('x'), size: Number.NaN }],
  ])('ignores an invalid instance %#', (value) => {
    const { player, scene } = setup();
    player.play(value);
    expect(player.running).toBe(0);
    expect(scene.children).toHaveLength(0);
  });

  it('ignores an effect no family can draw', () => {
    const scene = new Scene();
    const player = new EffectPlayer(scene, {});
    player.play(effect('Acid Splash'));
    expect(player.running).toBe(0);
    expect(scene.children).toHaveLength(0);
  });

  it('falls back to the plain family and prefers the chosen one', () => {
    const scene = new Scene();
    const fire = vi.fn<FamilyBuilder>(() => ({ length: 10, animate() {} }));
    const plain = vi.fn<FamilyBuilder>(() => ({ length: 10, animate() {} }));
    const player = new EffectPlayer(scene, { fire, plain });
    player.play(effect('Fireball', { tone: 'fire' }));
    // Fire and plain are the sole builders here, so any family other than fire ends at the plain
    // one.
    player.play(effect('Web', { style: 'web' }));
    expect(fire).toHaveBeenCalledTimes(1);
    expect(plain).toHaveBeenCalledTimes(1);
  });

  it('lets the 17th effect push out the oldest and releases it', () => {
    const { player, names } = setup();
    for (let i = 1; i <= 16; i++) player.play(effect(`E${i}`));
    expect(player.running).toBe(16);
    player.play(effect('E17'));
    expect(player.running).toBe(16);
    // Room is made before the new group is added, so E1 has left the scene and E2 has moved to the
    // front.
    expect(names()[0]).toBe('Battle Effect · E2');
    expect(names().at(-1)).toBe('Battle Effect · E17');
  });

  it('advances by the frame time, at most 100 ms a frame, and removes the effect at its end', () => {
    const { player, poses, names, setNow } = setup(1000);
    setNow(1000);
    player.play(effect('Acid Splash'));
    player.tick(1016);
    player.tick(1010); // a clock that goes back does not rewind the effect
    player.tick(6000); // a long stall counts as 100 ms
    expect(poses).toEqual([0, 0.016, 0.016, 0.116]);
    // Eight full steps bring the age from 116 to 916 ms, and the 80 ms step after them to 996.
    for (let t = 6100; t <= 6800; t += 100) player.tick(t);
    player.tick(6880);
    expect(player.running).toBe(1);
    expect(poses.at(-1)).toBeCloseTo(0.996);
    // The last 4 ms make the progress exactly 1, which releases the effect without posing it
    // again.
    player.tick(6884);
    expect(player.running).toBe(0);
    expect(names()).toEqual([]);
  });

  it('ticks the newest effect first', () => {
    const scene = new Scene();
    const order: string[] = [];
    const builder: FamilyBuilder = (context) => ({
      length: 100,
      // play poses each effect at 0, so those calls are left out to record the order within tick
      // alone.
      animate: (g) => g > 0 && order.push(context.instance.name),
    });
    const player = new EffectPlayer(scene, { plain: builder }, () => 0);
    player.play(effect('A'));
    player.play(effect('B'));
    player.tick(10);
    expect(order).toEqual(['B', 'A']);
  });

  it('drops an effect whose family throws, without stopping the others', () => {
    const scene = new Scene();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const good: FamilyBuilder = () => ({ length: 100, animate() {} });
    const bad: FamilyBuilder = () => ({
      length: 100,
      animate: (g) => {
        // Throwing above 0 lets the effect start normally, so the failure happens inside tick and
        // not in play.
        if (g > 0) throw new Error('broken');
      },
    });
    const player = new EffectPlayer(scene, { plain: good, fire: bad }, () => 0);
    player.play(effect('Fireball', { tone: 'fire' }));
    player.play(effect('Acid Splash'));
    player.tick(10);
    expect(scene.children.map((c) => c.name)).toEqual(['Battle Effect · Acid Splash']);
    error.mockRestore();
  });

  it('dispose releases every running effect', () => {
    const { player, scene } = setup();
    player.play(effect('A'));
    player.play(effect('B'));
    player.dispose();
    expect(player.running).toBe(0);
    expect(scene.children).toHaveLength(0);
  });
});
