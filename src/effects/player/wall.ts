// Wall: a line of flames, rock, ice or glowing slabs rises across the caster's line of sight at the
// target, flickers, and fades.
import {
  BoxGeometry,
  CylinderGeometry,
  InstancedMesh,
  type Material,
  Mesh,
  MeshStandardMaterial,
  Object3D,
  Vector3,
} from 'three';
import type { FamilyBuilder } from './family.ts';
import { FlameBatch } from './flame-batch.ts';
import { clamp01, flatDirection, glowMaterial } from './shared.ts';

const lengthMs = 2310;
const flameCount = 32;
const slabCount = 10;
const slabBase = 0.4;

export const wallLength = (size: number) => Math.min(60, size);

/**
 * Flame i of a fire wall of length a at progress g; `peak` is its random 4.7..11.1. `along` runs
 * across the caster's view, `wobble` along the caster-to-target direction.
 */
export function wallFlame(i: number, g: number, a: number, peak: number) {
  const rise = clamp01(6 * g);
  return {
    along: (i / (flameCount - 1) - 0.5) * a,
    wobble: Math.sin(4.6 * i + 16 * g) * 0.65,
    height: peak * rise,
    width: Math.max(1.3, a / 16),
    opacity: (1 - g ** 5) * rise * (0.66 + 0.25 * Math.sin(3 * i + 20 * g)),
  };
}

/** Slab i of a wall of length a at progress g; `peak` is its random 5.7..10.4. */
export function wallSlab(i: number, g: number, a: number, peak: number, solid: boolean) {
  const rise = clamp01(6 * g);
  return {
    along: ((i - 4.5) * a) / slabCount,
    length: a / 11,
    height: peak * rise * (1 - 0.58 * g ** 3),
    opacity: (1 - g ** 5) * rise * (solid ? 0.81 : 0.43 + 0.23 * Math.sin(15 * g + i)),
  };
}

export const wallFamily: FamilyBuilder = (context) => {
  const { group, instance } = context;
  const target = context.targets[0] ?? context.from;
  const a = wallLength(context.size);
  const direction = flatDirection(context.from, target);
  const across = new Vector3(direction.z, 0, -direction.x);
  const base = new Vector3(target.x, 0, target.z);

  if (instance.tone === 'fire') {
    const batch = new FlameBatch('flame', flameCount, { travel: new Vector3(0, 1, 0) });
    group.add(batch.mesh);
    const peaks = Array.from({ length: flameCount }, () => 4.7 + 6.4 * Math.random());
    const length = lengthMs / 1000;
    const animate = (g: number) => {
      batch.quads.forEach((quad, i) => {
        const flame = wallFlame(i, g, a, peaks[i]);
        quad.centre.copy(base).addScaledVector(across, flame.along).addScaledVector(direction, flame.wobble);
        // Each tongue stands on the ground.
        quad.centre.y = flame.height / 2;
        quad.width = flame.width;
        quad.height = flame.height;
        quad.opacity = flame.opacity;
        quad.tilt = 0;
      });
      batch.update(g * length);
    };
    animate(0);
    return { length: lengthMs, animate };
  }

  const solid = instance.tone === 'earth' || instance.tone === 'cold';
  const peaks = Array.from({ length: slabCount }, () => 5.7 + 4.7 * Math.random());
  // Turns a slab's long side (local x) onto the line of the wall.
  const heading = Math.atan2(-across.z, across.x);
  const place = new Object3D();
  const pose = (i: number, g: number) => {
    const slab = wallSlab(i, g, a, peaks[i], solid);
    const height = Math.max(1e-3, slab.height);
    place.position.copy(base).addScaledVector(across, slab.along);
    place.position.y = slabBase + height / 2;
    place.rotation.set(0, heading, 0);
    return { slab, height };
  };

  if (solid) {
    const cold = instance.tone === 'cold';
    const material = new MeshStandardMaterial({
      color: context.colour,
      roughness: cold ? 0.34 : 0.91,
      transparent: true,
      opacity: 0,
    });
    const geometry = cold ? new CylinderGeometry(0.45, 1.4, 1, 5) : new BoxGeometry(1, 1, 1);
    const slabs = new InstancedMesh(geometry, material, slabCount);
    slabs.frustumCulled = false;
    group.add(slabs);
    const animate = (g: number) => {
      for (let i = 0; i < slabCount; i++) {
        const { slab, height } = pose(i, g);
        if (cold) place.scale.set(1, height, 1);
        else place.scale.set(slab.length, height, 2.2);
        place.updateMatrix();
        slabs.setMatrixAt(i, place.matrix);
        // Solid slabs all fade alike, so the one material carries it.
        if (i === 0) material.opacity = slab.opacity;
      }
      slabs.instanceMatrix.needsUpdate = true;
    };
    animate(0);
    return { length: lengthMs, animate };
  }

  // Glowing slabs flicker one by one, so each keeps its own material.
  const geometry = new BoxGeometry(1, 1, 1);
  const slabs = Array.from({ length: slabCount }, (_, i) => {
    const mesh = new Mesh(geometry, glowMaterial(context.pieceColour(i), 0));
    group.add(mesh);
    return mesh;
  });
  const animate = (g: number) => {
    slabs.forEach((mesh, i) => {
      const { slab, height } = pose(i, g);
      mesh.position.copy(place.position);
      mesh.rotation.copy(place.rotation);
      mesh.scale.set(slab.length, height, 0.28);
      (mesh.material as Material).opacity = slab.opacity;
    });
  };
  animate(0);
  return { length: lengthMs, animate };
};
