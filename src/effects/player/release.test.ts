/*
 * Builds one small scene in which some resources are reachable by several routes, releases it, and
 * checks that each watched resource was freed exactly once.
 */
import {
  BoxGeometry,
  DataTexture,
  InstancedMesh,
  Mesh,
  MeshBasicMaterial,
  PointLight,
  Scene,
  ShaderMaterial,
} from 'three';
import { describe, expect, it, vi } from 'vitest';
import { releaseGroup } from './release.ts';

describe('releaseGroup', () => {
  it('disposes every geometry, material and texture once, instanced meshes and lights too', () => {
    const scene = new Scene();
    const geometry = new BoxGeometry();
    const map = new DataTexture();
    const uniformTexture = new DataTexture();
    const shared = new MeshBasicMaterial({ map });
    // `age` holds a plain number, which the search for textures has to pass over.
    const shader = new ShaderMaterial({
      uniforms: { picture: { value: uniformTexture }, age: { value: 0 } },
    });
    const instanced = new InstancedMesh(new BoxGeometry(), shader, 4);
    const light = new PointLight();
    // The root is itself a mesh with a material array, and its child reuses `geometry` and
    // `shared`; disposing mesh by mesh would free both twice.
    const group = new Mesh(geometry, [shared, shader]);
    group.add(new Mesh(geometry, shared), instanced, light);
    scene.add(group);
    const spies = [geometry, map, uniformTexture, shared, shader, instanced, light].map((item) =>
      vi.spyOn(item, 'dispose'),
    );
    releaseGroup(group);
    expect(scene.children).not.toContain(group);
    for (const spy of spies) expect(spy).toHaveBeenCalledTimes(1);
  });
});
