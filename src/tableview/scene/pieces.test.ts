import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { applyPose, createPiece, PieceKit, placePiece } from './pieces.ts';

describe('piece matrices', () => {
  it('are worked out when the piece moves, turns or falls, and left alone while it stands', () => {
    const kit = new PieceKit();
    const piece = createPiece(kit, 't1', 5, undefined);
    expect(placePiece(piece)).toBe(true);
    expect(placePiece(piece)).toBe(false);
    piece.base.position.set(10, 0.15, 20);
    piece.base.rotation.y = Math.PI / 2;
    expect(placePiece(piece)).toBe(true);
    piece.base.updateMatrixWorld(true);
    const tip = new Vector3().setFromMatrixPosition(piece.pointer.matrixWorld);
    expect(tip.x).toBeCloseTo(10);
    expect(tip.z).toBeCloseTo(20);
    expect(piece.selectionRing.matrix.elements[12]).toBeCloseTo(10);
    expect(piece.targetRing.matrix.elements[14]).toBeCloseTo(20);
    expect(placePiece(piece)).toBe(false);
    piece.fall = 1;
    applyPose(piece);
    expect(placePiece(piece)).toBe(true);
    piece.base.updateMatrixWorld(true);
    // Lying down: the cone's axis points along the table instead of up.
    const axis = new Vector3(0, 1, 0).transformDirection(piece.cone.matrixWorld);
    expect(Math.abs(axis.y)).toBeLessThan(0.2);
    kit.dispose();
  });
});
