// Releases every geometry, material and texture under an object, each once.
import { type Material, type Object3D, Texture } from 'three';

/**
 * The set drops repeats, so a geometry or material shared by several objects is disposed of once;
 * handing the same `into` to calls for several roots extends that across all of them.
 */
export function collectResources(root: Object3D, into = new Set<{ dispose(): void }>()) {
  root.traverse((object) => {
    const item = object as Object3D & {
      geometry?: { dispose(): void };
      material?: Material | Material[];
      dispose?: () => void;
      isInstancedMesh?: boolean;
      isSprite?: boolean;
    };
    if (item.geometry) into.add(item.geometry);
    const materials = Array.isArray(item.material) ? item.material : item.material ? [item.material] : [];
    for (const material of materials) {
      into.add(material);
      // Ordinary materials hold textures as direct properties such as map, while shader uniforms
      // keep them one level deeper under value, which is why uniforms get their own loop.
      for (const value of Object.values(material)) if (value instanceof Texture) into.add(value);
      const uniforms = (material as { uniforms?: Record<string, { value: unknown }> }).uniforms;
      if (uniforms)
        for (const uniform of Object.values(uniforms))
          if (uniform.value instanceof Texture) into.add(uniform.value);
    }
    // Instanced meshes hold their own attribute buffers.
    if (item.isInstancedMesh && item.dispose) into.add({ dispose: () => item.dispose?.() });
  });
  return into;
}

export function disposeTree(root: Object3D): void {
  for (const resource of collectResources(root)) resource.dispose();
}
