/*
 * Pins down what the map builder puts into the scene, from its helpers (wall panels, room floors,
 * material keys) to whole maps built with a fake model loader. The map tests rest on timing: build
 * returns with plain boxes and catalog heights in place, the test then lets the fake models
 * arrive, awaits settled, and reads the group's named children and the surfaces map. Cells of a
 * map document are 5 units wide and centred on multiples of 5, which explains most expected
 * positions.
 */
import {
  Box3,
  BoxGeometry,
  Color,
  DoubleSide,
  Float32BufferAttribute,
  Group,
  type InstancedMesh,
  type LineSegments,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  type Object3D,
  Texture,
} from 'three';
import type { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { describe, expect, it, vi } from 'vitest';
import { floorTileCatalog, modelPath, wallModelIds } from '../catalogs.ts';
import { cellKey, type MapDocument, validateMapDocument } from '../map-document.ts';
import { buildLegacy, buildMap, materialKey, roomFloor, wallPanels } from './map-build.ts';

/**
 * Runs along x from the origin, so the length in cells is simply the end's x.
 */
const segment = (kind: string, length: number, extra: { style?: string; doorAppearance?: string } = {}) => ({
  kind,
  start: { x: 0, z: 0 },
  end: { x: length, z: 0 },
  ...extra,
});
/**
 * The extra fields are spread last, so a test can replace the default style. The assertion holds
 * only for walls that wallModelIds finds models for; another style or kind would hand undefined to
 * wallPanels.
 */
const panels = (kind: string, length: number, extra: { style?: string; doorAppearance?: string } = {}) => {
  const wall = segment(kind, length, { style: 'dressed-stone', ...extra });
  return wallPanels(wall, wallModelIds(wall)!);
};

describe('wall panels', () => {
  it('splits a straight wall into one panel per cell, at most 16', () => {
    expect(panels('wall', 7)).toHaveLength(7);
    expect(panels('wall', 20)).toHaveLength(16);
    const seven = panels('wall', 7);
    // Positions along the wall count from its middle: seven panels of 5 cover 35, so the first is
    // centred at −17.5 + 2.5 = −15. The length is a little over 5, so neighbouring panels overlap.
    expect(seven[0]).toMatchObject({ along: -15, length: 5.045, height: 4.6, depth: 0.58 });
    // A diagonal of 3 × 4 cells is 5 cells long.
    const diagonal = { kind: 'wall', start: { x: 0, z: 0 }, end: { x: 3, z: 4 }, style: 'fieldstone' };
    expect(wallPanels(diagonal, wallModelIds(diagonal)!)).toHaveLength(5);
  });

  it('frames a door and hangs two leaves, one or none', () => {
    const leaves = (list: ReturnType<typeof panels>) => list.filter((panel) => panel.leaf);
    const wide = panels('door', 2);
    expect(leaves(wide)).toHaveLength(2);
    // Opening 10 − 0.88 = 9.12: each leaf (9.12 − 0.16) / 2 wide, hinged at ±4.56.
    expect(leaves(wide)[0].length).toBeCloseTo(4.48);
    expect(leaves(wide).map((leaf) => leaf.along)).toEqual([-4.56, 4.56]);
    expect(leaves(panels('door', 1))).toHaveLength(1);
    expect(leaves(panels('door', 2, { doorAppearance: 'open' }))).toHaveLength(0);
    // Posts and lintel always stand.
    expect(panels('door', 1, { doorAppearance: 'open' }).map((panel) => panel.lift)).toEqual([0, 0, 3.92]);
    // A window stays one panel over both of its cells (2 × 5 = 10, plus 0.04), where a plain wall
    // would be split per cell.
    expect(panels('window', 2)).toEqual([expect.objectContaining({ length: 10.04, height: 4.6 })]);
  });
});

describe('legacy room floors', () => {
  it('picks colour and roughness by the first matching rule', () => {
    // Each case is the floor hint, the room type, then the expected colour and roughness. A hint
    // that matches wins over the type: 'packed earth' gives earth even in a 'noble' room. Without
    // one the type decides, so 'mkt-street' gets the same pair as 'cobblestone'.
    const cases: Array<[string | undefined, string, [number, number]]> = [
      ['cobblestone', 'cellar', [0x77736e, 0.9]],
      ['loose gravel', 'yard', [0x82766a, 0.98]],
      // The hint is matched as written, the type in lower case.
      ['Gravel', 'Crypt', [0x475569, 0.85]],
      ['packed earth', 'noble', [0x795e45, 0.98]],
      [undefined, 'mkt-street', [0x77736e, 0.9]],
      [undefined, 'Castle-Yard', [0x3d4a2a, 0.95]],
      [undefined, 'cellar', [0x475569, 0.85]],
      [undefined, 'throne-room', [0xa88d67, 0.35]],
      [undefined, 'shrine', [0x78716c, 0.4]],
      [undefined, 'inn-tavern', [0x7c5e3d, 0.7]],
    ];
    // A case without a hint leaves the floor key out altogether instead of setting it to
    // undefined. The message names the failing pair, since all cases run in one test.
    for (const [floor, type, expected] of cases)
      expect(roomFloor({ type, ...(floor ? { floor } : {}) }), `${floor} ${type}`).toEqual(expected);
  });
});

describe('legacy rooms', () => {
  it('shows the demonstration rooms for an empty room list, with walls, and shapes objects by identity', () => {
    // Labels are drawn on a canvas; without one the rooms stand unlabelled.
    vi.stubGlobal('document', { createElement: () => ({ getContext: () => null }) });
    try {
      const group = buildLegacy({
        rooms: [],
        objects: [{ x: 10, y: 0, z: 4, rotation: 0, identity: 'oak-table' }],
      });
      // Looks at direct children only, so the parts of the table, which sit inside a group of
      // their own, are not counted as floors or walls.
      const meshes = group.children.filter((child): child is Mesh => child instanceof Mesh);
      // Floors and walls carry no names here, so they are told apart by height: floors lie at 0.02
      // and wall centres at 1.8. Changing either height in the builder empties these lists.
      const floors = meshes.filter((mesh) => mesh.position.y === 0.02);
      expect(
        floors.map((mesh) => new Box3().setFromObject(mesh).getSize(mesh.position.clone()).round().toArray()),
      ).toEqual([
        [25, 0, 20],
        [15, 0, 20],
      ]);
      // Together with the sizes this places the rooms side by side: 12.5 ± 12.5 spans x from 0 to
      // 25, and 32.5 ± 7.5 spans 25 to 40.
      expect(floors.map((mesh) => [mesh.position.x, mesh.position.z])).toEqual([
        [12.5, 10],
        [32.5, 10],
      ]);
      // Four walls for each of the two rooms.
      expect(meshes.filter((mesh) => mesh.position.y === 1.8)).toHaveLength(8);
      const table = group.children.find((child) => child instanceof Group)!;
      expect(table.position.toArray()).toEqual([10, 0, 4]);
      // The top comes first at 1.35, then four legs centred at half that height, 0.675, so they
      // reach from the ground to the top.
      expect(table.children.map((part) => +part.position.y.toFixed(3))).toEqual([
        1.35, 0.675, 0.675, 0.675, 0.675,
      ]);

      const outdoor = buildLegacy({
        rooms: [{ x: 0, z: 0, w: 10, d: 10, type: 'market', label: 'Market', outdoor: true }],
        objects: [],
      });
      // An outdoor room gets no walls, and the label is missing because the stubbed canvas has no
      // context, so the floor is all that remains.
      expect(outdoor.children).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails; otherwise the fake document would leak into the tests
      // that follow.
      vi.unstubAllGlobals();
    }
  });
});

describe('material sharing', () => {
  it('gives alike materials one key and tells apart every drawn difference', () => {
    // Makes a new material per call, so equal keys must come from equal values and not from the
    // same object, and a change made to one variant cannot reach the next.
    const base = () => new MeshStandardMaterial({ color: 0x808080, roughness: 0.9, vertexColors: true });
    const key = materialKey(base());
    expect(materialKey(base())).toBe(key);
    const named = base();
    named.name = 'stone';
    expect(materialKey(named), 'names do not change the look').toBe(key);
    const texture = new Texture();
    // Each variant changes a single property, some by the smallest step (the colour by one in
    // blue, the roughness by 0.01), so a key that rounds too coarsely fails here.
    const variants: Array<[string, (m: MeshStandardMaterial) => void]> = [
      ['colour', (m) => m.color.setHex(0x808081)],
      ['roughness', (m) => (m.roughness = 0.91)],
      ['emissive', (m) => m.emissive.setHex(0x100000)],
      ['transparency', (m) => (m.transparent = true)],
      ['side', (m) => (m.side = DoubleSide)],
      ['map', (m) => (m.map = texture)],
    ];
    for (const [what, change] of variants) {
      const material = base();
      change(material);
      expect(materialKey(material), what).not.toBe(key);
    }
    // Both textures are blank and differ only as objects, so the key has to go by the texture's
    // identity and not by its settings.
    const withMap = base();
    withMap.map = texture;
    const otherMap = base();
    otherMap.map = new Texture();
    expect(materialKey(otherMap), 'a different texture object').not.toBe(materialKey(withMap));
    const hooked = base();
    hooked.onBeforeCompile = () => undefined;
    expect(materialKey(hooked), 'a shader hook is never shared').toBeUndefined();
  });
});

/**
 * An empty map of 8 × 6 cells, 40 × 30 units on the ground. Fields in extra replace these
 * defaults.
 */
const doc = (extra: Partial<MapDocument>): MapDocument => ({
  format: 'zaravel-battlemap',
  v: 1,
  name: 'Test',
  columns: 8,
  rows: 6,
  showGrid: false,
  walls: [],
  props: [],
  ...extra,
});

/** A model loader that hands out a box of the given size (or fails) per model id, when told to. */
function fakeModels(sizes: Record<string, [number, number, number] | 'fail'>) {
  const calls: string[] = [];
  // Holds one unsettled load per url. A second request for the same url would replace the first
  // entry, whose promise then never settles; the calls list would show both.
  const pending = new Map<string, () => void>();
  const released: string[] = [];
  const loader = {
    loadAsync(url: string) {
      calls.push(url);
      // Goes back from the url to the model id. A model the test did not list fails to load, just
      // like one marked 'fail'.
      const id = Object.keys(sizes).find((key) => modelPath(key) === url);
      const size = id ? sizes[id] : 'fail';
      return new Promise((resolve, reject) => {
        pending.set(url, () => {
          if (size === 'fail') return reject(new Error('missing'));
          // The box is moved off the origin on purpose: a build that places a model without first
          // centring it and standing it on its base puts it visibly wrong.
          const geometry = new BoxGeometry(...size).translate(3, 7, -2);
          geometry.addEventListener('dispose', () => released.push(url));
          const scene = new Group();
          scene.add(new Mesh(geometry, new MeshStandardMaterial()));
          resolve({ scene });
        });
      });
    },
  };
  // Does nothing when the model was never requested, so a mistyped id passes silently here and
  // shows up later as a missing mesh.
  const arrive = (id: string) => pending.get(modelPath(id))?.();
  const arriveAll = () => {
    // Settles just the loads requested so far, so it has to come after build.
    for (const resolve of pending.values()) resolve();
  };
  return { loader: loader as unknown as GLTFLoader, calls, released, arrive, arriveAll };
}

function build(map: MapDocument, models: ReturnType<typeof fakeModels>, alive = () => true) {
  // Checks the document first, so a badly written test map fails here and not as a puzzling
  // difference in the scene.
  expect(validateMapDocument(map)).toBe(true);
  return buildMap(map, { models: models.loader, alive, changed: () => undefined });
}

const named = (root: Object3D, name: string) => root.children.filter((child) => child.name === name);

/** World box of one instance of an instanced mesh. */
function instanceBox(mesh: InstancedMesh, index: number): Box3 {
  const matrix = new Matrix4();
  mesh.getMatrixAt(index, matrix);
  mesh.geometry.computeBoundingBox();
  // The bounding box belongs to the geometry that all instances share, so it is cloned before the
  // matrix is applied; otherwise the second instance would be measured from a box already moved.
  return mesh.geometry.boundingBox!.clone().applyMatrix4(matrix);
}

/**
 * A hidden box keeps its place in the instanced mesh, but its matrix is flattened to no volume,
 * which makes the determinant exactly 0. The indices of the other walls therefore stay valid.
 */
const hidden = (mesh: InstancedMesh, index: number) => {
  const matrix = new Matrix4();
  mesh.getMatrixAt(index, matrix);
  return matrix.determinant() === 0;
};

describe('map build', () => {
  it('lays the ground, every floor tile in one mesh and the grid lines', async () => {
    const tiles = [
      { x: 0, z: 0, kind: 'grass' },
      { x: 3, z: 2, kind: 'grass' },
      { x: 7, z: 5, kind: 'grass' },
      { x: 1, z: 1, kind: 'dirt' },
    ];
    const models = fakeModels({});
    const map = build(doc({ tiles, showGrid: true }), models);
    await map.settled;
    const ground = named(map.group, 'ground')[0] as Mesh;
    expect((ground.material as MeshStandardMaterial).color.getHex()).toBe(0x3b4745);
    const groundBox = new Box3().setFromObject(ground);
    // Cell centres run from 0 to 35 across eight columns and from 0 to 25 across six rows; half a
    // cell, 2.5, is added on every side.
    expect([groundBox.min.x, groundBox.max.x, groundBox.min.z, groundBox.max.z]).toEqual([
      -2.5, 37.5, -2.5, 27.5,
    ]);
    expect(groundBox.max.y).toBeCloseTo(0.016);
    const floor = named(map.group, 'tiles');
    expect(floor).toHaveLength(1);
    const geometry = (floor[0] as Mesh).geometry;
    // Tiles do not share corners: four tiles have 4 vertices and 6 indices each, which lets
    // neighbours of different kinds keep their own colours.
    expect(geometry.getAttribute('position').count).toBe(4 * 4);
    expect(geometry.getIndex()!.count).toBe(4 * 6);
    // The third tile's four corners.
    const box = new Box3().setFromBufferAttribute(
      new Float32BufferAttribute(
        (geometry.getAttribute('position').array as Float32Array).slice(2 * 4 * 3, 3 * 4 * 3),
        3,
      ),
    );
    // Cell 7, 5 is centred at 35, 25, hence ± 2.5 around it. The tile lies at 0.052, above the
    // ground's top at 0.016. Rounding is needed because the positions are stored as 32-bit floats.
    expect([box.min.x, box.max.x, box.min.z, box.max.z, box.max.y].map((n) => +n.toFixed(4))).toEqual([
      32.5, 37.5, 22.5, 27.5, 0.052,
    ]);
    // A failed texture leaves each kind its catalog colour.
    const colour = geometry.getAttribute('color');
    const hex = (v: number) => new Color(colour.getX(v), colour.getY(v), colour.getZ(v)).getHexString();
    // Vertices 0, 8 and 12 are the first corners of the first, third and fourth tile: two of
    // grass, then the dirt one.
    expect([hex(0), hex(8), hex(12)]).toEqual([
      '53603a',
      '53603a',
      new Color(floorTileCatalog.get('dirt')!.color).getHexString(),
    ]);
    // Nine column lines and seven row lines, two points each.
    const grid = named(map.group, 'grid')[0] as LineSegments;
    expect(grid.geometry.getAttribute('position').count).toBe(2 * (9 + 7));
    const plain = build(doc({ image: 'data:image/png;base64,AAAA' }), models);
    expect(named(plain.group, 'grid')).toHaveLength(0);
    // With an image the ground's own colour turns white, because three.js multiplies it with the
    // texture and any other colour would tint the picture. This holds as soon as build returns,
    // without waiting for settled.
    expect(((named(plain.group, 'ground')[0] as Mesh).material as MeshStandardMaterial).color.getHex()).toBe(
      0xffffff,
    );
  });

  it('loads each model once, draws its placements as instances and then hides the boxes it replaces', async () => {
    const models = fakeModels({
      'table-square--common--s1': [2, 1, 4],
      'wall-straight--fieldstone': [1, 2, 0.5],
    });
    const map = build(
      doc({
        props: [
          { id: 'p1', kind: 'table', x: 2, z: 3, rotation: 0 },
          { id: 'p2', kind: 'table', x: 5, z: 1, rotation: 1 },
        ],
        walls: [
          { id: 'w1', kind: 'wall', start: { x: 0, z: 0 }, end: { x: 7, z: 0 }, style: 'fieldstone' },
          { id: 'w2', kind: 'wall', start: { x: 0, z: 6 }, end: { x: 8, z: 6 } },
        ],
      }),
      models,
    );
    // Two tables and seven wall panels need just two loads, and the wall without a style asks for
    // none. Both lists are sorted, so the order of the requests is left free.
    expect(models.calls.sort()).toEqual(
      [modelPath('table-square--common--s1'), modelPath('wall-straight--fieldstone')].sort(),
    );
    const walls = named(map.group, 'walls')[0] as InstancedMesh;
    // Both boxes stand while the models load, so the map shows its walls from the start. Instance
    // 0 is w1 and instance 1 is w2.
    expect([hidden(walls, 0), hidden(walls, 1)]).toEqual([false, false]);
    // Until the table model has been measured it stands at the catalog height.
    expect(map.surfaces.get(cellKey(2, 3))).toBeCloseTo(2.45 + 0.055);
    models.arriveAll();
    await map.settled;

    const tables = named(map.group, 'table-square--common--s1') as InstancedMesh[];
    expect(tables).toHaveLength(1);
    expect(tables[0].count).toBe(2);
    // Scaled so the longest side is 3.6, centred on its cell and standing on the base height.
    const first = instanceBox(tables[0], 0);
    // getSize writes into the vector it is given, so it gets a copy: first.min itself is read
    // again below. The scale is 3.6 / 4 = 0.9, which turns 2 × 1 × 4 into 1.8 × 0.9 × 3.6.
    const size = first.getSize(first.min.clone());
    expect([size.x, size.y, size.z].map((n) => +n.toFixed(4))).toEqual([1.8, 0.9, 3.6]);
    // Cell 2, 3 is centred at 10, 15. Reaching it shows that the offset built into the fake model
    // was taken out.
    expect(
      [first.min.y, (first.min.x + first.max.x) / 2, (first.min.z + first.max.z) / 2].map(
        (n) => +n.toFixed(4),
      ),
    ).toEqual([0.055, 10, 15]);
    // A quarter turn swaps the sides on the ground.
    const turned = instanceBox(tables[0], 1).getSize(first.min.clone());
    expect([+turned.x.toFixed(4), +turned.z.toFixed(4)]).toEqual([3.6, 1.8]);
    // The measured top: the box's full height times the scale, on the base.
    expect(map.surfaces.get(cellKey(2, 3))).toBeCloseTo(0.9 + 0.055);

    const panels = named(map.group, 'wall-straight--fieldstone')[0] as InstancedMesh;
    expect(panels.count).toBe(7);
    const panel = instanceBox(panels, 0).getSize(first.min.clone());
    // Unlike a prop, a panel is stretched on each axis by itself: the 1 × 2 × 0.5 model becomes
    // exactly the size wallPanels asked for.
    expect([panel.x, panel.y, panel.z].map((n) => +n.toFixed(3))).toEqual([5.045, 4.6, 0.58]);
    // The styled wall's box is hidden; the plain one stays.
    expect([hidden(walls, 0), hidden(walls, 1)]).toEqual([true, false]);
  });

  it('keeps the boxes and catalog heights when a model fails or is flat', async () => {
    const models = fakeModels({
      'table-square--common--s1': [2, 0, 4],
      'wall-straight--dressed-stone': 'fail',
    });
    const map = build(
      doc({
        props: [{ id: 'p1', kind: 'table', x: 2, z: 3, rotation: 0 }],
        walls: [{ id: 'd1', kind: 'door', start: { x: 2, z: 0 }, end: { x: 3, z: 0 } }],
      }),
      models,
    );
    models.arriveAll();
    // A failed load must not reject settled, or this await would throw and fail the test.
    await map.settled;
    expect(named(map.group, 'table-square--common--s1')).toHaveLength(0);
    expect(named(map.group, 'wall-straight--dressed-stone')).toHaveLength(0);
    // A model without height gives no usable top, so the table keeps the catalog's 2.45 on the
    // base of 0.055.
    expect(map.surfaces.get(cellKey(2, 3))).toBeCloseTo(2.505);
    // Side boxes of the unstyled door still stand.
    const walls = named(map.group, 'walls')[0] as InstancedMesh;
    expect([hidden(walls, 0), hidden(walls, 1)]).toEqual([false, false]);
    // The flat model was released.
    expect(models.released).toContain(modelPath('table-square--common--s1'));
  });

  it('releases a model that arrives after teardown instead of adding it', async () => {
    const models = fakeModels({ 'table-square--common--s1': [2, 1, 4] });
    let alive = true;
    const map = build(
      doc({ props: [{ id: 'p1', kind: 'table', x: 2, z: 3, rotation: 0 }] }),
      models,
      () => alive,
    );
    // Teardown falls between the request and the arrival. The callback reads this variable when it
    // is called, so the build sees the change.
    alive = false;
    models.arriveAll();
    await map.settled;
    expect(named(map.group, 'table-square--common--s1')).toHaveLength(0);
    // The exact list also catches a model that is released twice.
    expect(models.released).toEqual([modelPath('table-square--common--s1')]);
  });

  it('stands a shared cell as high as its highest prop, whichever model arrives first', async () => {
    const props = [
      { id: 'p1', kind: 'table', x: 4, z: 4, rotation: 0 },
      { id: 'p2', kind: 'counter', x: 4, z: 4, rotation: 0 },
    ];
    // The table measures 3.6 / 4 × 4 = 3.6 high, the counter 4.6 / 5 × 0.5 = 0.46.
    const sizes = {
      'table-square--common--s1': [4, 4, 1] as [number, number, number],
      'bar-counter--straight--rough-timber--common': [5, 0.5, 1] as [number, number, number],
    };
    // With the table first, the low counter must not pull the cell down from 3.6 afterwards; with
    // the counter first, the table must still raise it.
    for (const order of [Object.keys(sizes), Object.keys(sizes).reverse()]) {
      const models = fakeModels(sizes);
      const map = build(doc({ props }), models);
      // Before any model arrives the catalog heights compete in the same way, and the counter's
      // 2.65 beats the table's 2.45.
      expect(map.surfaces.get(cellKey(4, 4))).toBeCloseTo(2.65 + 0.055);
      models.arrive(order[0]);
      models.arrive(order[1]);
      await map.settled;
      expect(map.surfaces.get(cellKey(4, 4)), order.join(' then ')).toBeCloseTo(3.6 + 0.055);
    }
  });
});
