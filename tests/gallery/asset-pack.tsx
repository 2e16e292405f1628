// The generated asset pack at a glance: every floor texture, every prop, wall piece and figure on a
// turntable, and a small room laid out the way the table scene places tiles, walls and props.
import { useEffect, useRef, useState } from 'react';
import * as THREE from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import {
  floorTileCatalog,
  modelPath,
  propCatalog,
  tileTexturePath,
  wallModelIds,
  wallStyleCatalog,
} from '../../src/tableview/index.ts';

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
const cache = new Map<string, Promise<THREE.Object3D>>();
function load(url: string): Promise<THREE.Object3D> {
  let hit = cache.get(url);
  if (!hit) {
    hit = loader.loadAsync(url).then((gltf) => gltf.scene);
    cache.set(url, hit);
  }
  return hit.then((scene) => scene.clone(true));
}

/** Centred on the vertical axis, base at 0, as the table does it. */
function grounded(object: THREE.Object3D): { object: THREE.Object3D; size: THREE.Vector3 } {
  const box = new THREE.Box3().setFromObject(object);
  const size = box.getSize(new THREE.Vector3());
  const centre = box.getCenter(new THREE.Vector3());
  object.position.sub(new THREE.Vector3(centre.x, box.min.y, centre.z));
  const holder = new THREE.Group();
  holder.add(object);
  return { object: holder, size };
}

function lights(scene: THREE.Scene, centre: THREE.Vector3, span: number): void {
  scene.add(new THREE.AmbientLight(0x94a3b8, 0.9));
  const key = new THREE.DirectionalLight(0xffedd5, 1.3);
  key.position.set(centre.x + 25, Math.max(60, span * 0.6), centre.z + 15);
  key.target.position.copy(centre);
  key.castShadow = true;
  key.shadow.mapSize.set(2048, 2048);
  const s = Math.max(50, span * 0.7);
  Object.assign(key.shadow.camera, {
    near: 10,
    far: Math.max(160, span * 2),
    left: -s,
    right: s,
    top: s,
    bottom: -s,
  });
  key.shadow.bias = -0.0005;
  scene.add(key, key.target);
  const fill = new THREE.DirectionalLight(0x38bdf8, 0.4);
  fill.position.set(-30, 20, -30);
  scene.add(fill);
}

let shared: THREE.WebGLRenderer | undefined;
function renderer(width: number, height: number): THREE.WebGLRenderer {
  shared ??= new THREE.WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
  shared.setPixelRatio(1);
  shared.setSize(width, height, false);
  shared.shadowMap.enabled = true;
  return shared;
}

function snapshot(scene: THREE.Scene, camera: THREE.Camera, target: HTMLCanvasElement): void {
  const r = renderer(target.width, target.height);
  r.render(scene, camera);
  target.getContext('2d')!.drawImage(r.domElement, 0, 0);
}

async function turntable(url: string, target: HTMLCanvasElement): Promise<string> {
  const { object, size } = grounded(await load(url));
  const scene = new THREE.Scene();
  scene.background = new THREE.Color(0x060913);
  const ground = new THREE.Mesh(
    new THREE.CircleGeometry(1, 32).rotateX(-Math.PI / 2),
    new THREE.MeshStandardMaterial({ color: 0x3b4745, roughness: 1 }),
  );
  const longest = Math.max(size.x, size.y, size.z);
  ground.scale.setScalar(longest * 0.9);
  ground.receiveShadow = true;
  scene.add(ground, object);
  object.traverse((o) => {
    o.castShadow = true;
    o.receiveShadow = true;
  });
  lights(scene, new THREE.Vector3(), longest);
  const camera = new THREE.PerspectiveCamera(35, target.width / target.height, 0.1, 500);
  const distance = longest * 2.1;
  camera.position.set(distance * 0.55, size.y * 0.5 + distance * 0.55, distance * 0.75);
  camera.lookAt(0, size.y * 0.4, 0);
  snapshot(scene, camera, target);
  return `${size.x.toFixed(1)} × ${size.y.toFixed(1)} × ${size.z.toFixed(1)}`;
}

interface Segment {
  kind: 'wall' | 'door' | 'window';
  start: [number, number];
  end: [number, number];
  style: string;
  doorAppearance?: string;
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
  object.scale.set(box.length / size.x, box.height / size.y, box.depth / size.z);
  const holder = new THREE.Group();
  holder.add(object);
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

async function segmentModels(group: THREE.Group, s: Segment): Promise<void> {
  const a = new THREE.Vector3(5 * s.start[0] - 2.5, 0, 5 * s.start[1] - 2.5);
  const b = new THREE.Vector3(5 * s.end[0] - 2.5, 0, 5 * s.end[1] - 2.5);
  const length = a.distanceTo(b);
  const frame = {
    mid: a.clone().add(b).multiplyScalar(0.5),
    dir: new THREE.Vector2(b.x - a.x, b.z - a.z).normalize(),
    angle: -Math.atan2(b.z - a.z, b.x - a.x),
  };
  const models = wallModelIds(s)!;
  if (s.kind === 'wall') {
    const n = Math.min(16, Math.ceil(length / 5));
    for (let i = 0; i < n; i++)
      await panelPiece(
        group,
        models.straight,
        { length: length / n + 0.045, height: 4.6, depth: 0.58 },
        {
          along: (i + 0.5) * (length / n) - length / 2,
          across: 0,
          lift: 0,
        },
        frame,
      );
  } else if (s.kind === 'window') {
    await panelPiece(
      group,
      models.window!,
      { length: length + 0.04, height: 4.6, depth: 0.58 },
      { along: 0, across: 0, lift: 0 },
      frame,
    );
  } else {
    const e = Math.min(0.44, 0.2 * length);
    const opening = length - 2 * e;
    for (const side of [-1, 1])
      await panelPiece(
        group,
        models.straight,
        { length: e, height: 4.6, depth: 0.58 },
        { along: (side * (opening + e)) / 2, across: 0, lift: 0 },
        frame,
      );
    await panelPiece(
      group,
      models.straight,
      { length: opening, height: 0.68, depth: 0.58 },
      { along: 0, across: 0, lift: 3.92 },
      frame,
    );
    if (models.leaf) {
      const count = opening >= 6 ? 2 : 1;
      const width = (opening - 0.16) / count;
      for (let i = 0; i < count; i++) {
        const hinge = i === 0 ? -opening / 2 : opening / 2;
        await panelPiece(
          group,
          models.leaf,
          { length: width, height: 3.76, depth: 0.19 },
          {
            along: hinge + (i === 0 ? 0.09 : -0.09),
            across: width / 2,
            lift: 0.04,
            turn: -Math.PI / 2,
          },
          frame,
        );
      }
    }
  }
}

const room = {
  columns: 9,
  rows: 7,
  tiles: (x: number, z: number): string => {
    if (x >= 5) return z < 3 ? 'marble' : 'parquet';
    if (z >= 5) return x < 2 ? 'street' : 'mossyCobble';
    return (x + z) % 7 === 0 ? 'wornWood' : 'wood';
  },
  walls: [
    { kind: 'wall', start: [0, 0], end: [5, 0], style: 'half-timber' },
    { kind: 'window', start: [5, 0], end: [6, 0], style: 'temple-stone' },
    { kind: 'wall', start: [6, 0], end: [9, 0], style: 'temple-stone' },
    { kind: 'wall', start: [0, 0], end: [0, 2], style: 'rough-timber' },
    { kind: 'window', start: [0, 2], end: [0, 3], style: 'rough-timber' },
    { kind: 'wall', start: [0, 3], end: [0, 5], style: 'rough-timber' },
    { kind: 'wall', start: [5, 0], end: [5, 2], style: 'noble-panel' },
    { kind: 'door', start: [5, 2], end: [5, 3], style: 'noble-panel', doorAppearance: 'wood' },
    { kind: 'wall', start: [5, 3], end: [5, 5], style: 'dressed-stone' },
    { kind: 'wall', start: [0, 5], end: [2, 5], style: 'fieldstone' },
    { kind: 'door', start: [2, 5], end: [4, 5], style: 'castle-rough', doorAppearance: 'match' },
    { kind: 'wall', start: [4, 5], end: [5, 5], style: 'crypt-stone' },
    { kind: 'window', start: [1, 0], end: [2, 0], style: 'half-timber' },
  ] as Segment[],
  props: [
    ['table', 2, 2, 0],
    ['chair', 1, 2, 1],
    ['chair', 3, 2, 3],
    ['barrel', 0, 4, 0],
    ['counter', 2, 0, 0],
    ['hearth', 4, 0, 0],
    ['bookcase', 8, 0, 0],
    ['throne', 7, 1, 0],
    ['pillar', 6, 3, 0],
    ['altar', 7, 4, 0],
    ['crate', 4, 4, 1],
    ['handcart', 7, 6, 1],
  ] as Array<[string, number, number, number]>,
  figures: [
    ['hero-knight--plate', 2, 3, 5],
    ['foe-goblin--scout', 3, 6, 5],
    ['beast-wolf--grey', 1, 6, 5],
    ['foe-ogre--brute', 7.5, 2.5, 10],
    ['beast-cat--tabby', 1, 1, 2.5],
  ] as Array<[string, number, number, number]>,
};

async function roomView(target: HTMLCanvasElement): Promise<void> {
  const scene = new THREE.Scene();
  scene.background = new THREE.Color(0x060913);
  const centre = new THREE.Vector3((room.columns - 1) * 2.5, 0, (room.rows - 1) * 2.5);
  const span = 5 * Math.max(room.columns, room.rows);
  lights(scene, centre, span);
  const groundGeo = new THREE.PlaneGeometry(5 * room.columns, 5 * room.rows).rotateX(-Math.PI / 2);
  const groundMesh = new THREE.Mesh(
    groundGeo,
    new THREE.MeshStandardMaterial({ color: 0x3b4745, roughness: 1 }),
  );
  groundMesh.position.set(centre.x, 0.016, centre.z);
  groundMesh.receiveShadow = true;
  scene.add(groundMesh);
  const square = new THREE.PlaneGeometry(5, 5).rotateX(-Math.PI / 2);
  const textures = new THREE.TextureLoader();
  const materials = new Map<string, THREE.MeshStandardMaterial>();
  const pending: Array<Promise<unknown>> = [];
  for (let x = 0; x < room.columns; x++)
    for (let z = 0; z < room.rows; z++) {
      const kind = room.tiles(x, z);
      let material = materials.get(kind);
      if (!material) {
        const m = new THREE.MeshStandardMaterial({
          color: floorTileCatalog.get(kind)!.color,
          roughness: 0.95,
        });
        materials.set(kind, m);
        material = m;
        pending.push(
          textures.loadAsync(tileTexturePath(kind)).then((t) => {
            t.colorSpace = THREE.SRGBColorSpace;
            t.anisotropy = 4;
            m.color.set(0xffffff);
            m.map = t;
            m.needsUpdate = true;
          }),
        );
      }
      const tile = new THREE.Mesh(square, material);
      tile.position.set(5 * x, 0.052, 5 * z);
      tile.receiveShadow = true;
      scene.add(tile);
    }
  const group = new THREE.Group();
  scene.add(group);
  for (const s of room.walls) pending.push(segmentModels(group, s));
  for (const [kind, x, z, rotation] of room.props) {
    const row = propCatalog.get(kind)!;
    pending.push(
      load(modelPath(row.model)).then((raw) => {
        const { object, size } = grounded(raw);
        object.scale.setScalar(row.largestSize / Math.max(size.x, size.y, size.z));
        object.position.set(5 * x, 0.055, 5 * z);
        object.rotation.y = (rotation * Math.PI) / 2;
        object.traverse((o) => {
          o.castShadow = true;
          o.receiveShadow = true;
        });
        group.add(object);
      }),
    );
  }
  for (const [name, x, z, feet] of room.figures) {
    pending.push(
      load(figurePath(name)).then((raw) => {
        const k = feet / 5;
        const { object, size } = grounded(raw);
        object.scale.setScalar((3.15 * k) / Math.max(size.y, 0.8 * size.x, 0.8 * size.z));
        const base = new THREE.Mesh(
          new THREE.CylinderGeometry(1.6 * k, 1.6 * k, 0.3, 24),
          new THREE.MeshStandardMaterial({ color: 0x2563eb, roughness: 0.3, metalness: 0.2 }),
        );
        const piece = new THREE.Group();
        base.position.y = 0.15;
        object.position.y = 0.3;
        piece.add(base, object);
        piece.position.set(5 * x, 0, 5 * z);
        piece.traverse((o) => {
          o.castShadow = true;
        });
        group.add(piece);
      }),
    );
  }
  await Promise.all(pending);
  const camera = new THREE.PerspectiveCamera(42, target.width / target.height, 0.5, 400);
  camera.position.set(centre.x + 6, 42, centre.z + 40);
  camera.lookAt(centre.x, 0, centre.z + 2);
  snapshot(scene, camera, target);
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
  return (
    <figure style={{ margin: 0, width: 180, font: '11px sans-serif', color: '#cbd5e1' }}>
      <canvas ref={ref} width={180} height={150} />
      <figcaption style={{ overflowWrap: 'anywhere' }}>
        {label}
        <br />
        <span style={{ color: '#64748b' }}>{info}</span>
      </figcaption>
    </figure>
  );
}

let queue: Promise<unknown> = Promise.resolve();

export default function AssetPackGallery() {
  const roomRef = useRef<HTMLCanvasElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    queue = queue.then(() => roomView(roomRef.current!));
    // Ready once every queued drawing has finished.
    const wait = async () => {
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
  return (
    <div style={{ background: '#0b1020', padding: 12 }} data-assets-ready={ready ? 'true' : 'false'}>
      <canvas ref={roomRef} width={1100} height={640} data-testid="room" />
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
