/*
 * Checks the camera framing with plain three.js maths, without drawing a picture. One test frames
 * a known box and compares the camera's depth range, direction, shape and margin with worked
 * values; the other passes boxes that cannot be framed and expects the no-geometry error.
 */
import { Box3, OrthographicCamera, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { previewTexts } from './previews.ts';
import { frameBox, pictureHeight, pictureWidth } from './thumbnails.ts';

describe('framing a thumbnail', () => {
  it('looks at the box from the angled view and fits every corner with a margin', () => {
    // The box measures 2 by 4 by 1 around (0, 2, 0); its longest side, 4, sets the expected
    // distance of 12.
    const box = new Box3(new Vector3(-1, 0, -0.5), new Vector3(1, 4, 0.5));
    const camera = new OrthographicCamera();
    frameBox(box, camera);
    const size = 4;
    expect(camera.near).toBeCloseTo(size / 100);
    expect(camera.far).toBeCloseTo(size * 8);
    const offset = camera.position.clone().sub(new Vector3(0, 2, 0));
    expect(offset.length()).toBeCloseTo(3 * size);
    expect(offset.clone().normalize().toArray()).toEqual(
      new Vector3(1, 0.62, 2)
        .normalize()
        .toArray()
        .map((v) => expect.closeTo(v, 6)),
    );
    expect(camera.right / camera.top).toBeCloseTo(pictureWidth / pictureHeight);
    // Every corner lands inside the frame, and the tightest side keeps the 13 % margin.
    const corners = [0, 1, 2, 3, 4, 5, 6, 7].map((i) =>
      new Vector3(i & 1 ? 1 : -1, i & 2 ? 4 : 0, i & 4 ? 0.5 : -0.5).project(camera),
    );
    // Projected coordinates run from -1 to 1 inside the frame, so the largest one shows how near a
    // corner comes to an edge: about 0.885 here.
    const reach = Math.max(...corners.map((c) => Math.max(Math.abs(c.x), Math.abs(c.y))));
    expect(reach).toBeCloseTo(1 / 1.13, 5);
  });

  it.each([
    ['a single point', new Box3(new Vector3(1, 1, 1), new Vector3(1, 1, 1))],
    ['nothing at all', new Box3()],
    ['an endless box', new Box3(new Vector3(0, 0, 0), new Vector3(Number.POSITIVE_INFINITY, 1, 1))],
  ])('refuses %s', (_, box) => {
    expect(() => frameBox(box, new OrthographicCamera())).toThrow(previewTexts.noGeometry);
  });
});
