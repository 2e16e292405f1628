/*
 * Checks how MapBatches sorts model pieces into BatchedMesh objects, using real three.js
 * geometries and reading the result from the group's children. Pieces that were added appear there
 * after flush, so a test has to add, flush and then look. The second test covers the pieces add
 * refuses and the split by geometry layout.
 */
import { BatchedMesh, BoxGeometry, Group, Matrix4, MeshStandardMaterial, PlaneGeometry } from 'three';
import { describe, expect, it } from 'vitest';
import { MapBatches } from './map-batches.ts';

const at = (...xs: number[]) => xs.map((x) => new Matrix4().makeTranslation(x, 0, 0));
const batched = (group: Group) =>
  group.children.filter((child): child is BatchedMesh => child instanceof BatchedMesh);

describe('map batches', () => {
  it('draws pieces of different models that share a material in one mesh, rebuilt when more arrive', () => {
    const group = new Group();
    const frozen: BatchedMesh[] = [];
    const batches = new MapBatches(group, (mesh) => frozen.push(mesh));
    const stone = new MeshStandardMaterial();
    const wood = new MeshStandardMaterial();
    expect(batches.add(new BoxGeometry(), stone, at(0, 5))).toBe(true);
    expect(batches.add(new BoxGeometry(2, 1, 1), stone, at(10))).toBe(true);
    expect(batches.add(new BoxGeometry(), wood, at(0))).toBe(true);
    batches.flush();
    expect(batched(group).map((mesh) => [mesh.material === stone, mesh.instanceCount])).toEqual([
      [true, 3],
      [false, 1],
    ]);
    const first = batched(group)[0];
    const matrix = new Matrix4();
    // Instances are numbered in the order they were added: 0 and 1 are the boxes at 0 and 5, and 2
    // is the wider box at 10. Element 12 of the column-major matrix is the x translation.
    first.getMatrixAt(2, matrix);
    expect(matrix.elements[12]).toBe(10);

    // A later model joins the stone batch: its mesh is built afresh and the old one released.
    let released = false;
    first.addEventListener('dispose', () => {
      released = true;
    });
    batches.add(new BoxGeometry(), stone, at(20));
    batches.flush();
    expect(released).toBe(true);
    // The rebuilt stone mesh goes to the end of the group, so the untouched wood mesh now comes
    // first.
    expect(batched(group).map((mesh) => mesh.instanceCount)).toEqual([1, 4]);
    // Two meshes from the first flush and one from the second: wood took nothing new, so it was
    // not built again.
    expect(frozen).toHaveLength(3);
  });

  it('keeps apart what must draw on its own or cannot share a layout', () => {
    const group = new Group();
    const batches = new MapBatches(group, () => undefined);
    const material = new MeshStandardMaterial();
    expect(batches.add(new BoxGeometry(), new MeshStandardMaterial({ transparent: true }), at(0))).toBe(
      false,
    );
    expect(batches.add(new BoxGeometry(), [material, material], at(0))).toBe(false);
    const morphing = new BoxGeometry();
    morphing.morphAttributes.position = [morphing.getAttribute('position').clone()];
    expect(batches.add(morphing, material, at(0))).toBe(false);
    // Without an index the plane cannot share the boxes' mesh.
    batches.add(new BoxGeometry(), material, at(0));
    batches.add(new PlaneGeometry().toNonIndexed(), material, at(0));
    batches.flush();
    expect(batched(group)).toHaveLength(2);
  });
});
