/*
 * Exercises a piece's pose and its change from cone to miniature without a renderer. Automatic
 * matrix updates are off for pieces, so a test changes the pose, calls placePiece, then updates
 * the world matrices before measuring.
 */
import { Box3, BoxGeometry, Group, Mesh, MeshBasicMaterial, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { applyPose, createPiece, fitMiniature, PieceKit, placePiece } from './pieces.ts';

describe('piece matrices', () => {
  it('are worked out when the piece moves, turns or falls, and left alone while it stands', () => {
    const kit = new PieceKit();
    const piece = createPiece(kit, 't1', 5, undefined);
    // A new piece has an empty drawnPose, so the first call counts as a move even at the origin.
    expect(placePiece(piece)).toBe(true);
    expect(placePiece(piece)).toBe(false);
    piece.base.position.set(10, 0.15, 20);
    piece.base.rotation.y = Math.PI / 2;
    expect(placePiece(piece)).toBe(true);
    piece.base.updateMatrixWorld(true);
    // This reads the pointer mesh's origin, which is the base's centre, so the quarter turn does
    // not shift it.
    const tip = new Vector3().setFromMatrixPosition(piece.pointer.matrixWorld);
    expect(tip.x).toBeCloseTo(10);
    expect(tip.z).toBeCloseTo(20);
    // Matrices are column-major: elements 12 and 14 hold the x and z translation. The rings are
    // not children of the base, so placePiece has to copy its position to them.
    expect(piece.selectionRing.matrix.elements[12]).toBeCloseTo(10);
    expect(piece.targetRing.matrix.elements[14]).toBeCloseTo(20);
    expect(placePiece(piece)).toBe(false);
    piece.fall = 1;
    // applyPose tilts the body; placePiece then notices the changed fall although the base has not
    // moved.
    applyPose(piece);
    expect(placePiece(piece)).toBe(true);
    piece.base.updateMatrixWorld(true);
    // Lying down: the cone's axis points along the table instead of up.
    const axis = new Vector3(0, 1, 0).transformDirection(piece.cone.matrixWorld);
    expect(Math.abs(axis.y)).toBeLessThan(0.2);
    kit.dispose();
  });
});

describe('miniatures', () => {
  const model = (width: number, height: number, depth: number, at: [number, number, number]) => {
    const root = new Group();
    root.position.set(...at);
    const mesh = new Mesh(new BoxGeometry(width, height, depth), new MeshBasicMaterial());
    mesh.position.set(3, 7, -2);
    root.add(mesh);
    return root;
  };

  it('stand centred on the base, scaled to the token and in place of the cone', () => {
    const kit = new PieceKit();
    const piece = createPiece(kit, 'ogre', 10, undefined);
    // A wide model that was not at the origin: its width decides the scale.
    expect(fitMiniature(piece, model(4, 2, 1, [10, -5, 4]))).toBe(true);
    expect(piece.cone.parent).toBeNull();
    const holder = piece.miniature!;
    // The body's world matrix is still identity here, so the box is measured in body space and its
    // bottom is 0, not the body's 0.16 lift.
    holder.updateMatrixWorld(true);
    const box = new Box3().setFromObject(holder);
    // Width wins: 0.8 × 4 = 3.2 exceeds the height of 2, giving 6.3 / 3.2 ≈ 1.97.
    const scale = (3.15 * 2) / (0.8 * 4);
    expect(box.min.y).toBeCloseTo(0);
    expect(box.max.y).toBeCloseTo(2 * scale);
    expect((box.min.x + box.max.x) / 2).toBeCloseTo(0);
    expect((box.min.z + box.max.z) / 2).toBeCloseTo(0);
    // The depth is 1, so 0.45 × 1.97 ≈ 0.89 is capped at 0.85.
    expect(piece.lyingLift).toBeCloseTo(Math.min(0.85, Math.max(0.42, 0.45 * scale)));
    kit.dispose();
  });

  it('without height leave the cone', () => {
    const kit = new PieceKit();
    const piece = createPiece(kit, 'flat', 5, undefined);
    expect(fitMiniature(piece, model(2, 0, 2, [0, 0, 0]))).toBe(false);
    // With no mesh the bounds stay infinite and the height comes out as -Infinity, which is
    // refused too.
    expect(fitMiniature(piece, new Group())).toBe(false);
    expect(piece.cone.parent).toBe(piece.body);
    expect(piece.lyingLift).toBe(0.62);
    kit.dispose();
  });
});
