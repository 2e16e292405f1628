// The 3D throw: a transparent WebGL stage with up to eight dice that tumble in and settle with their
// result turned to the viewer, and the skin's particle layers round them. Loaded on demand with three.js.
// A throw owns everything it makes and releases it all when it stops or is disposed.
import {
  AdditiveBlending,
  BufferAttribute,
  BufferGeometry,
  CanvasTexture,
  DirectionalLight,
  EdgesGeometry,
  Group,
  HemisphereLight,
  LineBasicMaterial,
  LineSegments,
  Mesh,
  MeshBasicMaterial,
  MeshPhysicalMaterial,
  NormalBlending,
  OrthographicCamera,
  Points,
  PointsMaterial,
  Scene,
  SRGBColorSpace,
  type Texture,
  WebGLRenderer,
} from 'three';
import type { EffectLayer } from '../layers.ts';
import { effectLayers } from '../layers.ts';
import { finishSurfaces } from '../looks.ts';
import { type Context2D, drawPatternTexture, hasPatternTexture, patternTextureSize } from '../pattern.ts';
import { type DiceSkin, skinOfRoll } from '../skin.ts';
import { canvasOf, labelAtlas, type Picture, particleSprite } from './images.ts';
import {
  criticalDie,
  critSize,
  diePose,
  type Frustum,
  frustumOf,
  layerFrame,
  particlesPerCentre,
  throwRunning,
} from './motion.ts';
import { type DieEntry, splitRoll } from './roll-dice.ts';
import { type DieModel, dieModel, faceUv, labelCorners } from './solids.ts';
import { type ThrowParameters, throwParameters } from './throw-parameters.ts';

/** The fields of a roll record a throw reads; records from the table are read defensively. */
export interface ThrowRoll {
  id: string;
  sides?: unknown;
  dice?: unknown;
  values?: unknown;
  result?: unknown;
  skin?: unknown;
  kind?: unknown;
  label?: unknown;
  magicTone?: unknown;
}

export interface ThrowOptions {
  designer: boolean;
  /** Called once the loop has stopped, everything is released and the canvas is gone. */
  onStop?: () => void;
}

export interface ThrownDie {
  entry: DieEntry;
  model: DieModel;
  parameters: ThrowParameters;
  group: Group;
}

export interface ThrownLayer {
  layer: EffectLayer;
  critical: boolean;
  /** The dice it gathers round, by index. */
  dice: number[];
  points: Points;
  positions: Float32Array;
}

export type ThrowState = 'running' | 'stopped' | 'disposed';

const maxPixelRatio = 1.75;
const pixelRatio = () => Math.min(window.devicePixelRatio || 1, maxPixelRatio);

function surfaceMaterial(skin: DiceSkin, pattern: Texture | undefined): MeshPhysicalMaterial {
  const surface = finishSurfaces[skin.finish];
  const material = new MeshPhysicalMaterial({
    color: pattern ? '#ffffff' : skin.body,
    map: pattern ?? null,
    flatShading: true,
    roughness: surface.roughness,
    metalness: surface.metalness,
    clearcoat: surface.clearcoat,
  });
  if (surface.clearcoatRoughness !== undefined) material.clearcoatRoughness = surface.clearcoatRoughness;
  if (surface.iridescence !== undefined) material.iridescence = surface.iridescence;
  if (surface.iridescenceIOR !== undefined) material.iridescenceIOR = surface.iridescenceIOR;
  return material;
}

/** The body of a solid: a flat-shaded triangle list with a pattern's coordinates on every face. */
function bodyGeometry(model: DieModel): BufferGeometry {
  const { solid } = model;
  const positions = new Float32Array(solid.triangles.length * 9);
  const normals = new Float32Array(solid.triangles.length * 9);
  const uvs = new Float32Array(solid.triangles.length * 6);
  for (const face of solid.faces)
    for (const index of face.triangles)
      solid.triangles[index].forEach((corner, c) => {
        positions.set(corner, index * 9 + c * 3);
        normals.set(face.normal, index * 9 + c * 3);
        uvs.set(faceUv(face, corner), index * 6 + c * 2);
      });
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setAttribute('normal', new BufferAttribute(normals, 3));
  geometry.setAttribute('uv', new BufferAttribute(uvs, 2));
  return geometry;
}

/** Every face's label as one mesh: a square per face, textured from the die's atlas cell. */
function labelGeometry(model: DieModel, columns: number, rows: number): BufferGeometry {
  const faces = model.solid.faces;
  const positions = new Float32Array(faces.length * 12);
  const uvs = new Float32Array(faces.length * 8);
  const indices: number[] = [];
  faces.forEach((face, i) => {
    labelCorners(face, model.labelSide).forEach((corner, c) => {
      positions.set(corner, i * 12 + c * 3);
    });
    const u0 = (i % columns) / columns;
    const u1 = ((i % columns) + 1) / columns;
    // Canvas rows run downwards, texture coordinates upwards.
    const v1 = 1 - Math.floor(i / columns) / rows;
    const v0 = v1 - 1 / rows;
    uvs.set([u0, v0, u1, v0, u1, v1, u0, v1], i * 8);
    const base = i * 4;
    indices.push(base, base + 1, base + 2, base, base + 2, base + 3);
  });
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setAttribute('uv', new BufferAttribute(uvs, 2));
  geometry.setIndex(indices);
  return geometry;
}

/** A fresh canvas and WebGL context for a stage, or nothing when the device cannot draw 3D. */
function createRenderer(container: HTMLElement): WebGLRenderer | undefined {
  const canvas = document.createElement('canvas');
  // Sized before the context exists, so its drawing buffer is made once.
  const ratio = pixelRatio();
  canvas.width = Math.floor(Math.max(1, container.clientWidth) * ratio);
  canvas.height = Math.floor(Math.max(1, container.clientHeight) * ratio);
  const attributes: WebGLContextAttributes = {
    alpha: true,
    antialias: true,
    depth: true,
    stencil: false,
    premultipliedAlpha: true,
    preserveDrawingBuffer: false,
    powerPreference: 'low-power',
  };
  let context: WebGL2RenderingContext | null = null;
  try {
    context = canvas.getContext('webgl2', attributes);
  } catch {
    context = null;
  }
  if (!context) return undefined;
  try {
    const renderer = new WebGLRenderer({ canvas, context, ...attributes });
    // Reading back compile logs waits on the driver; our shaders are the engine's own.
    renderer.debug.checkShaderErrors = false;
    renderer.setClearColor(0x000000, 0);
    return renderer;
  } catch {
    context.getExtension('WEBGL_lose_context')?.loseContext();
    return undefined;
  }
}

export class DiceThrow {
  readonly roll: ThrowRoll;
  readonly designer: boolean;
  readonly dice: ThrownDie[] = [];
  readonly layers: ThrownLayer[] = [];
  readonly createdAt = performance.now();
  /** When the first frame was drawn, on the page's clock. */
  firstFrameAt: number | undefined;
  /** Ms into the throw of the last drawn frame. */
  elapsed = 0;
  state: ThrowState = 'running';
  /** Each frame of the loop: how far into the throw it was, and its JavaScript time, in ms. */
  readonly frames: Array<{ t: number; ms: number }> = [];
  drawCalls = 0;
  frustum: Frustum = { halfWidth: 1, halfHeight: 1 };

  private readonly container: HTMLElement;
  private readonly renderer: WebGLRenderer;
  private readonly scene = new Scene();
  private readonly camera = new OrthographicCamera(-1, 1, 1, -1, 0.01, 40);
  private readonly owned = new Set<{ dispose(): void }>();
  private readonly pictures: Picture[] = [];
  private readonly observer: ResizeObserver;
  private readonly options: ThrowOptions;
  private frame = 0;
  private startedAt: number | undefined;
  private pixels = { width: 1, height: 1 };
  private ratio = 1;

  constructor(container: HTMLElement, roll: ThrowRoll, renderer: WebGLRenderer, options: ThrowOptions) {
    this.container = container;
    this.roll = roll;
    this.renderer = renderer;
    this.designer = options.designer;
    this.options = options;
    const canvas = renderer.domElement;
    canvas.className = 'tirn-dice-canvas';
    canvas.setAttribute('aria-hidden', 'true');
    container.appendChild(canvas);

    this.camera.position.set(0, 0, 12);
    this.scene.add(new HemisphereLight('#fff6ea', '#483e65', 2.3));
    const key = new DirectionalLight('#fff4cf', 2.8);
    key.position.set(-3, 7, 10);
    const rim = new DirectionalLight('#96bfff', 1.8);
    rim.position.set(4, 1, -2);
    this.scene.add(key, rim);

    const skin = skinOfRoll(roll);
    const { dice } = splitRoll(roll);
    this.build(skin, dice);

    this.observer = new ResizeObserver(() => this.resize());
    this.observer.observe(container);
    this.resize();
    this.frame = requestAnimationFrame(this.step);
  }

  private own<T extends { dispose(): void }>(resource: T): T {
    this.owned.add(resource);
    return resource;
  }

  /** A texture of a picture that is painted once the shaders are on their way (see `build`). */
  private texture(picture: Picture): CanvasTexture {
    this.pictures.push(picture);
    const texture = this.own(new CanvasTexture(picture.canvas));
    texture.colorSpace = SRGBColorSpace;
    texture.anisotropy = 4;
    return texture;
  }

  /**
   * Makes the dice and layers. The shaders are handed to the driver first and the pictures painted
   * while it compiles them: on a slow device compiling is the longest part of the first frame.
   */
  private build(skin: DiceSkin, entries: DieEntry[]): void {
    this.make(skin, entries);
    this.renderer.compile(this.scene, this.camera);
    for (const picture of this.pictures) picture.paint();
    this.pictures.length = 0;
  }

  private make(skin: DiceSkin, entries: DieEntry[]): void {
    let pattern: CanvasTexture | undefined;
    if (hasPatternTexture(skin)) {
      const canvas = canvasOf(patternTextureSize, patternTextureSize);
      pattern = this.texture({
        canvas,
        paint: () => {
          const ctx = canvas.getContext('2d') as Context2D | null;
          if (ctx) drawPatternTexture(ctx, skin);
        },
      });
    }
    const body = this.own(surfaceMaterial(skin, pattern));
    const edges = this.own(
      new LineBasicMaterial({
        color: skin.edge ?? skin.ink,
        transparent: true,
        opacity: skin.edge ? 0.65 : 0.22,
      }),
    );
    // Dice of one kind share their geometry and labels.
    const kinds = new Map<
      string,
      { body: BufferGeometry; edges: BufferGeometry; labels: BufferGeometry; ink: MeshBasicMaterial }
    >();
    const parameters = throwParameters(this.roll.id, entries.length);
    entries.forEach((entry, i) => {
      const model = dieModel(entry);
      const kind = `${entry.sides}:${entry.percentile}`;
      let shared = kinds.get(kind);
      if (!shared) {
        const geometry = this.own(bodyGeometry(model));
        const atlas = labelAtlas(model.texts, model.values, entry.sides, skin);
        shared = {
          body: geometry,
          edges: this.own(new EdgesGeometry(geometry, 10)),
          labels: this.own(labelGeometry(model, atlas.columns, atlas.rows)),
          ink: this.own(
            new MeshBasicMaterial({
              map: this.texture(atlas),
              transparent: true,
              depthWrite: false,
              polygonOffset: true,
              polygonOffsetFactor: -1,
              polygonOffsetUnits: -4,
            }),
          ),
        };
        kinds.set(kind, shared);
      }
      const group = new Group();
      group.add(new Mesh(shared.body, body), new LineSegments(shared.edges, edges));
      const labels = new Mesh(shared.labels, shared.ink);
      labels.renderOrder = 1;
      group.add(labels);
      this.scene.add(group);
      this.dice.push({ entry, model, parameters: parameters[i], group });
    });

    const critical = critSize(this.roll, entries);
    const result = typeof this.roll.result === 'number' ? this.roll.result : Number.NaN;
    const found = effectLayers(skin, critical, result, this.roll.magicTone);
    const everyDie = entries.map((_, i) => i);
    for (const layer of found.base) this.addLayer(layer, false, everyDie);
    const on = criticalDie(entries, result);
    if (found.critical && on >= 0) this.addLayer(found.critical, true, [on]);
  }

  private addLayer(layer: EffectLayer, critical: boolean, dice: number[]): void {
    const count = particlesPerCentre(dice.length) * dice.length;
    const positions = new Float32Array(count * 3);
    const geometry = this.own(new BufferGeometry());
    geometry.setAttribute('position', new BufferAttribute(positions, 3));
    const material = this.own(
      new PointsMaterial({
        color: layer.color,
        map: this.texture(particleSprite(layer.kind)),
        size: 1,
        sizeAttenuation: false,
        transparent: true,
        depthWrite: false,
        blending: layer.kind === 'Smoke' ? NormalBlending : AdditiveBlending,
      }),
    );
    const points = new Points(geometry, material);
    points.renderOrder = 2;
    points.frustumCulled = false;
    points.visible = false;
    this.scene.add(points);
    this.layers.push({ layer, critical, dice, points, positions });
  }

  private resize(): void {
    if (this.state !== 'running') return;
    const width = Math.max(1, this.container.clientWidth);
    const height = Math.max(1, this.container.clientHeight);
    this.pixels = { width, height };
    this.frustum = frustumOf(width, height, this.designer, this.dice.length);
    const { halfWidth, halfHeight } = this.frustum;
    Object.assign(this.camera, { left: -halfWidth, right: halfWidth, top: halfHeight, bottom: -halfHeight });
    this.camera.updateProjectionMatrix();
    // The renderer works in device pixels at a ratio of 1 (the canvas is sized by its style), and a new
    // drawing buffer is made only on a real change: setting a canvas's size, even to the same, makes one.
    this.ratio = pixelRatio();
    const canvas = this.renderer.domElement;
    const deviceWidth = Math.floor(width * this.ratio);
    const deviceHeight = Math.floor(height * this.ratio);
    if (canvas.width !== deviceWidth || canvas.height !== deviceHeight)
      this.renderer.setDrawingBufferSize(deviceWidth, deviceHeight, 1);
    this.draw(this.elapsed);
  }

  /** Poses every die and layer for t ms into the throw, and draws. */
  private draw(t: number): void {
    const centres = this.dice.map((die, i) => {
      const pose = diePose(
        die.parameters,
        i,
        this.dice.length,
        t,
        this.frustum,
        this.designer,
        die.model.finalOrientation,
      );
      die.group.position.set(pose.x, pose.y, 0);
      die.group.scale.setScalar(pose.scale);
      die.group.quaternion.set(...pose.rotation);
      return { x: pose.x, y: pose.y };
    });
    for (const thrown of this.layers) {
      const at = thrown.dice.map((i) => centres[i]);
      const frame = layerFrame(
        thrown.layer,
        thrown.critical,
        t,
        this.pixels.height,
        2 * this.frustum.halfHeight,
        at,
        thrown.positions,
      );
      thrown.points.visible = frame.visible;
      const material = thrown.points.material as PointsMaterial;
      material.opacity = frame.opacity;
      material.size = frame.size * this.ratio;
      thrown.points.geometry.attributes.position.needsUpdate = true;
    }
    this.renderer.render(this.scene, this.camera);
    this.drawCalls = this.renderer.info.render.calls;
    this.firstFrameAt ??= performance.now();
  }

  private readonly step = (now: number) => {
    if (this.state !== 'running') return;
    const began = performance.now();
    this.startedAt ??= now;
    const t = Math.max(0, now - this.startedAt);
    this.elapsed = t;
    this.draw(t);
    const running = throwRunning(t, this.layers.length > 0);
    // A throw lasts at most 2.65 s: its frames are few enough to keep.
    this.frames.push({ t, ms: performance.now() - began });
    if (running) {
      this.frame = requestAnimationFrame(this.step);
      return;
    }
    this.release();
    this.state = 'stopped';
    this.options.onStop?.();
  };

  private release(): void {
    cancelAnimationFrame(this.frame);
    this.observer.disconnect();
    for (const resource of this.owned) resource.dispose();
    this.owned.clear();
    this.scene.clear();
    this.renderer.dispose();
    this.renderer.forceContextLoss();
    this.renderer.domElement.remove();
  }

  /** Stops at once and releases everything. */
  dispose(): void {
    if (this.state === 'running') this.release();
    this.state = 'disposed';
  }
}

/** Starts a throw in the container, or gives nothing when the device has no 3D drawing. */
export function startThrow(
  container: HTMLElement,
  roll: ThrowRoll,
  options: ThrowOptions,
): DiceThrow | undefined {
  const renderer = createRenderer(container);
  if (!renderer) return undefined;
  try {
    return new DiceThrow(container, roll, renderer, options);
  } catch {
    renderer.dispose();
    renderer.forceContextLoss();
    renderer.domElement.remove();
    return undefined;
  }
}
