// Frees what three.js keeps on the GPU for a part of a scene: every geometry, material and texture
// (uniform textures included), the buffers of instanced meshes and the shadow maps of lights, each once.
// The effect player and the 3D table view both release through it.
import { BatchedMesh, InstancedMesh, Light, type Material, type Object3D, Texture } from 'three';

type Disposable = { dispose(): void };

function addTextures(value: unknown, into: Set<Disposable>): void {
  for (const item of Array.isArray(value) ? value : [value]) if (item instanceof Texture) into.add(item);
}

/** Everything under `root` that holds GPU memory, added to `into`. */
export function collectResources(root: Object3D, into = new Set<Disposable>()): Set<Disposable> {
  root.traverse((object) => {
    const item = object as Object3D & { geometry?: Partial<Disposable>; material?: Material | Material[] };
    if (typeof item.geometry?.dispose === 'function') into.add(item.geometry as Disposable);
    const materials = Array.isArray(item.material) ? item.material : item.material ? [item.material] : [];
    for (const material of materials) {
      into.add(material);
      for (const value of Object.values(material)) addTextures(value, into);
      const uniforms = (material as { uniforms?: Record<string, { value: unknown } | undefined> }).uniforms;
      if (uniforms) for (const uniform of Object.values(uniforms)) addTextures(uniform?.value, into);
    }
    if (object instanceof InstancedMesh || object instanceof BatchedMesh || object instanceof Light)
      into.add(object);
  });
  return into;
}

/** Frees everything under `root`; the objects themselves stay where they are. */
export function disposeTree(root: Object3D): void {
  for (const resource of collectResources(root)) resource.dispose();
}

/** Takes `group` out of its parent and frees everything under it. */
export function releaseGroup(group: Object3D): void {
  group.removeFromParent();
  disposeTree(group);
}
