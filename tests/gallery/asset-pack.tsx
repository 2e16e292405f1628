// The generated asset pack at a glance: the demo campaign's map laid out the way the table scene places
// tiles, walls, props and figures, then every floor texture, prop, wall piece and figure on its own.
import { useEffect, useRef, useState } from 'react';
import * as THREE from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import {
  figureId,
  floorTileCatalog,
  footprintCentre,
  modelPath,
  propCatalog,
  tileTexturePath,
  tokenFootprint,
  tokenSizeFeet,
  type WallSegment,
  wallModelIds,
  wallStyleCatalog,
} from '../../src/tableview/index.ts';
import { demoMap, demoTokens } from '../../table-server/demo-campaign.ts';

/**
 * File stems under the figures folder, without the .glb ending. Each one also serves as React key
 * and caption in the Figures section, so a name may appear once.
 */
const figures = [
  'hero-knight--plate',
  'foe-goblin--scout',
  'folk-innkeeper--apron',
  'foe-ogre--brute',
  'foe-hill-giant--elder',
  'foe-giant-spider--cave',
  'foe-giant-spider--v2',
  'beast-wolf--grey',
  'beast-cat--tabby',
];

const figurePath = (name: string) => `./turnip-builder/assets/figures/${name}.glb`;

/**
 * Gathers the model ids by asking wallModelIds for each style and kind in turn. A combination
 * without models gives no ids, and a missing window or leaf is skipped. The set drops ids that
 * several combinations share, which matters because the ids become React keys, and it keeps
 * insertion order, so the tiles follow the order of the style catalogue.
 */
function wallIds(): string[] {
  const ids = new Set<string>();
  for (const style of wallStyleCatalog.keys())
    for (const kind of ['wall', 'window', 'door']) {
      const m = wallModelIds({ kind, style, doorAppearance: 'wood' });
      for (const id of [m?.straight, m?.window, m?.leaf]) if (id) ids.add(id);
    }
  return [...ids];
}

const loader = new GLTFLoader();
/**
 * Holds promises rather than finished scenes, so two requests for one url that overlap share a
 * single download. A rejected promise stays in the map too, and later calls for that url fail with
 * the same error.
 */
const cache = new Map<string, Promise<THREE.Object3D>>();
function load(url: string): Promise<THREE.Object3D> {
  let hit = cache.get(url);
  if (!hit) {
    hit = loader.loadAsync(url).then((gltf) => gltf.scene);
    cache.set(url, hit);
  }
  // Callers move, scale and re-parent what they get, and an Object3D can have only one parent, so
  // the cached scene itself is never handed out. The clones still share geometries and materials:
  // changing a material on one copy would change it on the others.
  return hit.then((scene) => scene.clone(true));
}

/** Centred on the vertical axis, base at 0, as the table does it. */
function grounded(object: THREE.Object3D): { object: THREE.Object3D; size: THREE.Vector3 } {
  // Measured before any caller scales the model, so the returned size is in the model's own units
  // and can serve as the divisor for a later scale.
  const box = new THREE.Box3().setFromObject(object);
  const size = box.getSize(new THREE.Vector3());
  const centre = box.getCenter(new THREE.Vector3());
  // A model spanning x 2 to 6 and y -1 to 3 is moved by -4 in x and +1 in y, which puts its middle
  // on the axis and its lowest point at 0.
  object.position.sub(new THREE.Vector3(centre.x, box.min.y, centre.z));
  // The offset stays on the inner object while callers get this group. They can set its position,
  // rotation and scale outright without losing the centring, and a scale shrinks or grows the
  // offset along with the model, so the base stays at 0.
  const holder = new THREE.Group();
  holder.add(object);
  return { object: holder, size };
}

/**
 * Lights a scene for both uses here. A single model has a small span, so the lower limits apply:
 * light height 60 and a shadow area of 50 to each side. A map with a span of 200 gets height 120,
 * 140 to each side and a far plane of 400.
 */
function lights(scene: THREE.Scene, centre: THREE.Vector3, span: number): void {
  scene.add(new THREE.AmbientLight(0x94a3b8, 0.9));
  const key = new THREE.DirectionalLight(0xffedd5, 1.3);
  key.position.set(centre.x + 25, Math.max(60, span * 0.6), centre.z + 15);
  key.target.position.copy(centre);
  key.castShadow = true;
  key.shadow.mapSize.set(2048, 2048);
  // Half the width of the square that the shadow camera covers. Objects outside it cast no shadow,
  // so it has to grow with the span.
  const s = Math.max(50, span * 0.7);
  Object.assign(key.shadow.camera, {
    near: 10,
    far: Math.max(160, span * 2),
    left: -s,
    right: s,
    top: s,
    bottom: -s,
  });
  // A slight negative bias keeps lit surfaces from shadowing themselves in stripes; a much larger
  // one would detach shadows from the feet of objects.
  key.shadow.bias = -0.0005;
  // The target must be in the scene as well, because its world matrix is only updated there and
  // the light takes its direction from it.
  scene.add(key, key.target);
  const fill = new THREE.DirectionalLight(0x38bdf8, 0.4);
  fill.position.set(-30, 20, -30);
  scene.add(fill);
}

/**
 * One WebGL context serves every canvas on the page, since browsers cap how many can be live at
 * once. It is created on the first drawing.
 */
let shared: THREE.WebGLRenderer | undefined;
function renderer(width: number, height: number): THREE.WebGLRenderer {
  shared ??= new THREE.WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
  // With a ratio of 1 the drawing buffer has exactly the requested pixels, even on a dense
  // display, so the copy in snapshot fits its target one to one.
  shared.setPixelRatio(1);
  // Runs for each drawing because the targets differ, 360 by 300 for a tile and 1100 by 640 for a
  // room view. The false leaves the canvas's CSS size alone.
  shared.setSize(width, height, false);
  shared.shadowMap.enabled = true;
  return shared;
}

/**
 * Renders into the shared canvas and copies the pixels out in the same call, because the next
 * snapshot overwrites them. The target has to be a canvas used with a 2D context: one that already
 * holds another context type would return null here.
 */
function snapshot(scene: THREE.Scene, camera: THREE.Camera, target: HTMLCanvasElement): void {
  const r = renderer(target.width, target.height);
  r.render(scene, camera);
  target.getContext('2d')!.drawImage(r.domElement, 0, 0);
}

/**
 * Draws one still picture of a model and resolves to its dimensions for the caption. Disc, light
 * and camera distance all derive from the longest side, so small and large models fill their tiles
 * about equally.
 */
async function turntable(url: string, target: HTMLCanvasElement): Promise<string> {
  const { object, size } = grounded(await load(url));
  const scene = new THREE.Scene();
  scene.background = new THREE.Color(0x060913);
  const ground = new THREE.Mesh(
    new THREE.CircleGeometry(1, 32).rotateX(-Math.PI / 2),
    new THREE.MeshStandardMaterial({ color: 0x3b4745, roughness: 1 }),
  );
  const longest = Math.max(size.x, size.y, size.z);
  // The disc has radius 1, so this makes its radius 0.9 of the longest side.
  ground.scale.setScalar(longest * 0.9);
  ground.receiveShadow = true;
  scene.add(ground, object);
  object.traverse((o) => {
    o.castShadow = true;
    o.receiveShadow = true;
  });
  lights(scene, new THREE.Vector3(), longest);
  const camera = new THREE.PerspectiveCamera(35, target.width / target.height, 0.1, 500);
  // For a model 2 units along each side the distance is 4.2, which places the camera at about
  // (2.31, 3.31, 3.15), looking at a point 0.8 above the ground.
  const distance = longest * 2.1;
  camera.position.set(distance * 0.55, size.y * 0.5 + distance * 0.55, distance * 0.75);
  camera.lookAt(0, size.y * 0.4, 0);
  snapshot(scene, camera, target);
  return `${size.x.toFixed(1)} × ${size.y.toFixed(1)} × ${size.z.toFixed(1)}`;
}

// Places a model stretched into a panel box, the way the table fills wall segments.
async function panelPiece(
  group: THREE.Group,
  id: string,
  box: { length: number; height: number; depth: number },
  at: { along: number; across: number; lift: number; turn?: number },
  frame: { mid: THREE.Vector3; dir: THREE.Vector2; angle: number },
): Promise<void> {
  const { object, size } = grounded(await load(modelPath(id)));
  // Each axis is scaled on its own, so the model fills the box exactly and its proportions may
  // change. The model needs some extent along all three axes, since each one is a divisor.
  object.scale.set(box.length / size.x, box.height / size.y, box.depth / size.z);
  const holder = new THREE.Group();
  holder.add(object);
  // The wall's direction turned a quarter turn on the floor; the y of these 2D vectors holds world
  // z. A wall running along +x has its across direction along +z.
  const n = new THREE.Vector2(-frame.dir.y, frame.dir.x);
  holder.position.set(
    frame.mid.x + frame.dir.x * at.along + n.x * at.across,
    0.055 + at.lift,
    frame.mid.z + frame.dir.y * at.along + n.y * at.across,
  );
  holder.rotation.y = frame.angle + (at.turn ?? 0);
  holder.traverse((o) => {
    o.castShadow = true;
    o.receiveShadow = true;
  });
  group.add(holder);
}

/**
 * Turns one wall segment into stretched models added to the group. A segment without models draws
 * nothing, and any kind other than wall or window is built as a door. The pieces are awaited one
 * by one, and repeats of a model come from the cache in load.
 */
async function segmentModels(group: THREE.Group, s: WallSegment): Promise<void> {
  const models = wallModelIds(s);
  if (!models) return;
  // Segment ends are grid corners, while tile centres lie at multiples of 5, hence the shift by
  // half a square. Corner x 3 becomes 12.5, midway between the tiles centred at 10 and 15.
  const a = new THREE.Vector3(5 * s.start.x - 2.5, 0, 5 * s.start.z - 2.5);
  const b = new THREE.Vector3(5 * s.end.x - 2.5, 0, 5 * s.end.z - 2.5);
  const length = a.distanceTo(b);
  // The angle is negated because a positive turn about y swings +x towards -z. A wall along +z
  // gets -90 degrees, which points the model's x axis along +z.
  const frame = {
    mid: a.clone().add(b).multiplyScalar(0.5),
    dir: new THREE.Vector2(b.x - a.x, b.z - a.z).normalize(),
    angle: -Math.atan2(b.z - a.z, b.x - a.x),
  };
  const panel = { height: 4.6, depth: 0.58 };
  if (s.kind === 'wall') {
    // A length of 12 gives three panels of 4, centred at -4, 0 and 4. From 80 units on the count
    // stays at 16 and the panels stretch instead, and a zero length gives none. The extra 0.045 on
    // each panel makes neighbours overlap slightly, so no gap shows between them.
    const n = Math.min(16, Math.ceil(length / 5));
    for (let i = 0; i < n; i++)
      await panelPiece(
        group,
        models.straight,
        { length: length / n + 0.045, ...panel },
        { along: (i + 0.5) * (length / n) - length / 2, across: 0, lift: 0 },
        frame,
      );
  } else if (s.kind === 'window') {
    await panelPiece(
      group,
      models.window!,
      { length: length + 0.04, ...panel },
      { along: 0, across: 0, lift: 0 },
      frame,
    );
  } else {
    // Width of the post on each side of a door: 0.44, or a fifth of the length for segments
    // shorter than 2.2. A length of 5 leaves an opening of 4.12 with the posts centred at 2.28
    // either way, so their outer edges meet the segment ends at 2.5.
    const e = Math.min(0.44, 0.2 * length);
    const opening = length - 2 * e;
    for (const side of [-1, 1])
      await panelPiece(
        group,
        models.straight,
        { length: e, ...panel },
        { along: (side * (opening + e)) / 2, across: 0, lift: 0 },
        frame,
      );
    // The piece above the opening. Its lift of 3.92 plus its height of 0.68 reaches 4.6, level
    // with the wall panels.
    await panelPiece(
      group,
      models.straight,
      { length: opening, height: 0.68, depth: 0.58 },
      { along: 0, across: 0, lift: 3.92 },
      frame,
    );
    if (models.leaf) {
      // Openings of 6 or more get two leaves. A segment of 10 has an opening of 9.12 and leaves
      // 4.48 wide; one of 5 has a single leaf of 3.96.
      const count = opening >= 6 ? 2 : 1;
      const width = (opening - 0.16) / count;
      // The leaves stand open at a right angle to the wall. Each sits at its side of the opening
      // and is pushed across by half its width, so one edge stays on the wall line as if hinged
      // there. The top ends at 3.8, just below the piece above the opening.
      for (let i = 0; i < count; i++)
        await panelPiece(
          group,
          models.leaf,
          { length: width, height: 3.76, depth: 0.19 },
          { along: i === 0 ? -opening / 2 : opening / 2, across: width / 2, lift: 0.04, turn: -Math.PI / 2 },
          frame,
        );
    }
  }
}

// The demo campaign's tavern and shrine, with its tokens, built the way the table builds a map.
async function demoScene(): Promise<{ scene: THREE.Scene; centre: THREE.Vector3 }> {
  const map = demoMap();
  const scene = new THREE.Scene();
  scene.background = new THREE.Color(0x060913);
  // Tile 0 is centred at 0 and the last one at 5 * (columns - 1), so the middle of 20 columns is
  // 47.5, not 50.
  const centre = new THREE.Vector3((map.columns - 1) * 2.5, 0, (map.rows - 1) * 2.5);
  const span = 5 * Math.max(map.columns, map.rows);
  lights(scene, centre, span);
  const ground = new THREE.Mesh(
    new THREE.PlaneGeometry(5 * map.columns, 5 * map.rows).rotateX(-Math.PI / 2),
    new THREE.MeshStandardMaterial({ color: 0x3b4745, roughness: 1 }),
  );
  ground.position.set(centre.x, 0.016, centre.z);
  ground.receiveShadow = true;
  scene.add(ground);
  // All tiles share this geometry, and tiles of one kind share a material, so each texture is
  // loaded once however many squares use it.
  const square = new THREE.PlaneGeometry(5, 5).rotateX(-Math.PI / 2);
  const textures = new THREE.TextureLoader();
  const materials = new Map<string, THREE.MeshStandardMaterial>();
  const pending: Array<Promise<unknown>> = [];
  for (const tile of map.tiles ?? []) {
    let material = materials.get(tile.kind);
    if (!material) {
      const m = new THREE.MeshStandardMaterial({
        color: floorTileCatalog.get(tile.kind)!.color,
        roughness: 0.95,
      });
      materials.set(tile.kind, m);
      material = m;
      pending.push(
        textures.loadAsync(tileTexturePath(tile.kind)).then((t) => {
          t.colorSpace = THREE.SRGBColorSpace;
          t.anisotropy = 4;
          // The material's colour multiplies its texture, so the catalogue colour is replaced by
          // white to show the texture untinted.
          m.color.set(0xffffff);
          m.map = t;
          m.needsUpdate = true;
        }),
      );
    }
    const mesh = new THREE.Mesh(square, material);
    // The small height steps keep flat surfaces from flickering through each other: ground at
    // 0.016, tiles at 0.052, walls and props at 0.055.
    mesh.position.set(5 * tile.x, 0.052, 5 * tile.z);
    mesh.receiveShadow = true;
    scene.add(mesh);
  }
  const group = new THREE.Group();
  scene.add(group);
  for (const wall of map.walls) pending.push(segmentModels(group, wall));
  for (const prop of map.props) {
    const row = propCatalog.get(prop.kind)!;
    pending.push(
      load(modelPath(row.model)).then((raw) => {
        const { object, size } = grounded(raw);
        // One factor for all axes keeps the proportions. A model of 2 by 1 by 4 with a largestSize
        // of 5 is scaled by 1.25.
        object.scale.setScalar(row.largestSize / Math.max(size.x, size.y, size.z));
        object.position.set(5 * prop.x, 0.055, 5 * prop.z);
        // Prop rotation counts quarter turns, unlike a token's facing, which is in degrees.
        object.rotation.y = (prop.rotation * Math.PI) / 2;
        object.traverse((o) => {
          o.castShadow = true;
          o.receiveShadow = true;
        });
        group.add(object);
      }),
    );
  }
  for (const token of demoTokens()) {
    if (typeof token.modelUrl !== 'string' || !figureId(token.modelUrl)) continue;
    // Token size in squares: 10 feet gives 2, and the figure and its base both scale with it.
    const k = tokenSizeFeet(token) / 5;
    const at = footprintCentre(tokenFootprint(token));
    pending.push(
      load(`./${token.modelUrl}`).then((raw) => {
        const { object, size } = grounded(raw);
        // Fits the figure to a height of 3.15 per square unless it is wide. A model 2 high and 4
        // wide counts as 3.2, so it is scaled by about 0.98 and ends up 3.94 wide.
        object.scale.setScalar((3.15 * k) / Math.max(size.y, 0.8 * size.x, 0.8 * size.z));
        const base = new THREE.Mesh(
          new THREE.CylinderGeometry(1.6 * k, 1.6 * k, 0.3, 24),
          new THREE.MeshStandardMaterial({ color: token.color ?? '#2563eb', roughness: 0.3, metalness: 0.2 }),
        );
        const piece = new THREE.Group();
        // A cylinder is centred on its origin, so half its thickness puts the underside at 0 and
        // the figure stands on the top at 0.3.
        base.position.y = 0.15;
        object.position.y = 0.3;
        piece.add(base, object);
        piece.position.set(5 * at.x, 0, 5 * at.z);
        piece.rotation.y = ((token.facing ?? 0) * Math.PI) / 180;
        piece.traverse((o) => {
          o.castShadow = true;
        });
        group.add(piece);
      }),
    );
  }
  // Nothing is rendered until every texture and model is in place. One failed load rejects the
  // whole scene, and then none of the three room views is drawn.
  await Promise.all(pending);
  return { scene, centre };
}

async function roomViews(
  overview: HTMLCanvasElement,
  close: HTMLCanvasElement,
  shrine: HTMLCanvasElement,
): Promise<void> {
  // The scene is built once and photographed three times; only the camera and the target canvas
  // change.
  const { scene, centre } = await demoScene();
  const camera = new THREE.PerspectiveCamera(42, overview.width / overview.height, 0.5, 600);
  camera.position.set(centre.x + 8, 78, centre.z + 66);
  camera.lookAt(centre.x, 0, centre.z + 4);
  snapshot(scene, camera, overview);
  // Closer and lower over the taproom, as a player leans in on the table.
  const near = new THREE.PerspectiveCamera(50, close.width / close.height, 0.2, 300);
  // Fixed world units that suit this map only. At 5 units to a square, the camera aims at about
  // square (5.6, 5.6).
  near.position.set(30, 20, 62);
  near.lookAt(28, 1, 28);
  snapshot(scene, near, close);
  // The kitchen, the storeroom and the shrine across the yard.
  const east = new THREE.PerspectiveCamera(50, shrine.width / shrine.height, 0.2, 300);
  east.position.set(78, 40, 95);
  east.lookAt(92, 0, 42);
  snapshot(scene, east, shrine);
}

function Tile({ url, label }: { url: string; label: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [info, setInfo] = useState('');
  useEffect(() => {
    // Turntables draw one after another through the shared renderer.
    queue = queue.then(() =>
      turntable(url, ref.current!).then(setInfo, (error: unknown) => setInfo(`failed: ${String(error)}`)),
    );
  }, [url]);
  // The canvas has twice as many pixels as its CSS size, which keeps the picture sharp on dense
  // displays.
  return (
    <figure style={{ margin: 0, width: 180, font: '11px sans-serif', color: '#cbd5e1' }}>
      <canvas ref={ref} width={360} height={300} style={{ width: 180, height: 150 }} />
      <figcaption style={{ overflowWrap: 'anywhere' }}>
        {label}
        <br />
        <span style={{ color: '#64748b' }}>{info}</span>
      </figcaption>
    </figure>
  );
}

/**
 * Tail of the chain of drawings; each effect appends to it by replacing it. A tile turns its own
 * failure into a caption, so the chain carries on after it. Effects run only once the module has
 * loaded, so Tile may refer to this variable above its declaration.
 */
let queue: Promise<unknown> = Promise.resolve();

export default function AssetPackGallery() {
  const roomRef = useRef<HTMLCanvasElement>(null);
  const closeRef = useRef<HTMLCanvasElement>(null);
  const shrineRef = useRef<HTMLCanvasElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // React runs child effects before those of the parent, so on mounting the room views line up
    // behind all the tiles.
    queue = queue.then(() => roomViews(roomRef.current!, closeRef.current!, shrineRef.current!));
    // Ready once every queued drawing has finished.
    const wait = async () => {
      // Drawings may be added while the loop waits, so it ends only when the tail is still the one
      // it awaited. A rejection also counts as finished: ready means that drawing has ended, not
      // that it all succeeded.
      let last: Promise<unknown> | undefined;
      while (last !== queue) {
        last = queue;
        await queue.catch(() => undefined);
      }
      setReady(true);
    };
    setTimeout(() => void wait(), 0);
  }, []);
  const section = { display: 'flex', flexWrap: 'wrap' as const, gap: 8, marginBottom: 16 };
  // The floor textures are plain images outside the queue, so data-assets-ready says nothing about
  // whether they have loaded.
  return (
    <div style={{ background: '#0b1020', padding: 12 }} data-assets-ready={ready ? 'true' : 'false'}>
      <canvas ref={roomRef} width={1100} height={640} data-testid="room" />
      <canvas ref={closeRef} width={1100} height={640} data-testid="room-close" />
      <canvas ref={shrineRef} width={1100} height={640} data-testid="room-east" />
      <h2 style={{ color: '#e2e8f0', font: '600 14px sans-serif' }}>Floor tiles</h2>
      <div style={section} data-testid="textures">
        {[...floorTileCatalog.values()].map((tile) => (
          <figure key={tile.key} style={{ margin: 0, width: 128, font: '11px sans-serif', color: '#cbd5e1' }}>
            <img
              src={tileTexturePath(tile.key)}
              width={128}
              height={128}
              alt={tile.label}
              style={{ display: 'block', outline: `6px solid ${tile.color}` }}
            />
            <figcaption>{tile.label}</figcaption>
          </figure>
        ))}
      </div>
      <h2 style={{ color: '#e2e8f0', font: '600 14px sans-serif' }}>Props</h2>
      <div style={section} data-testid="props">
        {[...propCatalog.values()].map((row) => (
          <Tile key={row.key} url={modelPath(row.model)} label={row.name} />
        ))}
      </div>
      <h2 style={{ color: '#e2e8f0', font: '600 14px sans-serif' }}>Walls, windows and doors</h2>
      <div style={section} data-testid="walls">
        {wallIds().map((id) => (
          <Tile key={id} url={modelPath(id)} label={id} />
        ))}
      </div>
      <h2 style={{ color: '#e2e8f0', font: '600 14px sans-serif' }}>Figures</h2>
      <div style={section} data-testid="figures">
        {figures.map((name) => (
          <Tile key={name} url={figurePath(name)} label={name} />
        ))}
      </div>
    </div>
  );
}
