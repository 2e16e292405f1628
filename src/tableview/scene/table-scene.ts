// The live 3D table: renderer, camera, lights, the map, token pieces, fog, the frame loop and every
// pointer, wheel and key rule. One instance per map document; `dispose` releases all of it.
import {
  AmbientLight,
  DirectionalLight,
  FogExp2,
  GridHelper,
  Group,
  type Intersection,
  MOUSE,
  type Object3D,
  PCFShadowMap,
  PerspectiveCamera,
  Plane,
  Raycaster,
  Scene,
  SRGBColorSpace,
  TOUCH,
  Vector2,
  Vector3,
  WebGLRenderer,
} from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import { MeshoptDecoder } from 'three/examples/jsm/libs/meshopt_decoder.module.js';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { collectResources, disposeTree } from '../../effects/index.ts';
import { footprintCentre, type TableToken, tokenFootprint, tokenSizeFeet } from '../figures.ts';
import { cellKey, type LightingLevel } from '../map-document.ts';
import { gridOf, type TableMap } from '../table-map.ts';
import {
  baseColour,
  type CameraView,
  damp,
  type FaceChange,
  isPartyToken,
  keyChanges,
  mapFrame,
  modelSource,
  normalFacing,
  orbitLimits,
  ownTokens,
  shortestTurn,
  smoothstep,
  startPose,
  validPlacement,
  viewPose,
  wheelPixels,
  worldPerPixel,
} from '../view/rules.ts';
import { crossedCells, type VisionMemories } from '../vision/memory.ts';
import { type VisibilityModel, type VisionLight, visionKey, visionRanges } from '../vision/visibility.ts';
import { FogPass } from './fog-pass.ts';
import { buildLegacy, buildMap, sceneBackground } from './map-build.ts';
import {
  applyPose,
  createPiece,
  fitMiniature,
  PICK_LAYER,
  type Piece,
  PieceBatches,
  PieceKit,
  placePiece,
  setPieceLayer,
} from './pieces.ts';

export type TableAction =
  { type: 'move'; id: string; x: number; z: number } | { type: 'face'; id: string; change: FaceChange };

export interface SceneInputs {
  map: TableMap;
  tokens: readonly TableToken[];
  playerId: string;
  lighting: LightingLevel;
  selectedId: string | undefined;
  targetId: string | undefined;
  aiming: boolean;
  settingsOpen: boolean;
  view: CameraView;
  /** Counts view button presses, so that pressing the current view's button poses the camera again. */
  viewRequest?: number;
  panMode: boolean;
}

export interface SceneCallbacks {
  onAction(action: TableAction): void;
  onSelect(id: string): void;
  onTarget(id: string | null): void;
  onAim(point: { x: number; z: number }): void;
  /** A menu press that did not move: the token under it, or none to close the menu. */
  onMenu(id: string | undefined, x: number, y: number): void;
  /** Ids of the tokens the player can see, after each token refresh. */
  onVisibleTokens(ids: readonly string[]): void;
  resolveModel(ref: string): Promise<string>;
}

/** What the effect renderer offers the scene. */
export interface EffectPlayerLike {
  play(effect: unknown): void;
  /** Advances the running effects to this frame time in ms (the player limits each step itself). */
  tick(now: number): void;
  dispose(): void;
  /** How many effects are running; a player that cannot tell keeps the loop at full rate. */
  readonly running?: number;
}

export interface CameraMemory {
  span: number;
  cx: number;
  cz: number;
  position: Vector3;
  target: Vector3;
}

export interface SceneDiagnostics {
  /** JavaScript time of the last frames in ms, newest last (at most 240). */
  frameTimes: number[];
  /** Of the last frame's time, the part spent drawing (scene, fog and overlay passes). */
  renderMs: number;
  drawCalls: number;
  frames: number;
  /** Ms from the start of the build to the end of the first frame. */
  firstFrameMs: number | undefined;
  /** The fog mask and its bounds. */
  fog(): { west: number; north: number; columns: number; rows: number; values: number[] };
  /** Screen position of a token's base, in CSS pixels relative to the canvas. */
  tokenScreen(id: string): { x: number; y: number } | undefined;
  /** Screen position of a cell centre on the ground. */
  cellScreen(x: number, z: number): { x: number; y: number };
  settled: Promise<void>;
  contexts(): number;
  /** Holds the fog's clock at a number of seconds (for stable pictures), or lets it run again. */
  pinTime(seconds: number | undefined): void;
  /** Pans as a drag of this many pixels would. */
  pan(dx: number, dy: number): void;
  /** Names of the visible meshes and lines of the map, one entry per draw. */
  mapDraws(): string[];
}

const liveContexts = new Set<WebGLRenderer>();

/** A software rasteriser cannot afford a multisampled offscreen picture every frame. */
function softwareRasteriser(renderer: WebGLRenderer): boolean {
  const gl = renderer.getContext();
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const name = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
  return /swiftshader|llvmpipe|softpipe|software/i.test(name);
}

interface PanDrag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  moved: boolean;
  menu: boolean;
}

interface TokenDrag {
  pointerId: number;
  id: string;
  offsetX: number;
  offsetZ: number;
  cell: { x: number; z: number };
  crossed: Set<string>;
  startX: number;
  startY: number;
  travelled: number;
}

const dragLimit = 500;
const tapSlop = 4;

export class TableScene {
  readonly scene = new Scene();
  readonly camera: PerspectiveCamera;
  readonly renderer: WebGLRenderer;
  readonly canvas: HTMLCanvasElement;
  private readonly controls: OrbitControls;
  private readonly tokenGroup = new Group();
  private readonly kit = new PieceKit();
  private readonly batchGroup = new Group();
  private readonly batches = new PieceBatches(this.kit, this.batchGroup);
  private readonly pieces = new Map<string, Piece>();
  private readonly fog: FogPass;
  private readonly miniLoader: GLTFLoader;
  private readonly mapLoader: GLTFLoader;
  private readonly raycaster = new Raycaster();
  private readonly ground = new Plane(new Vector3(0, 1, 0), 0);
  private readonly surfaces: Map<number, number>;
  private readonly hasMap: boolean;
  private readonly grid: { columns: number; rows: number } | undefined;
  private readonly frame: ReturnType<typeof mapFrame>;
  private readonly effects: EffectPlayerLike | undefined;
  private readonly observer: ResizeObserver;
  private readonly listeners: Array<() => void> = [];
  private readonly started = performance.now();
  private alive = true;
  private frameHandle = 0;
  private last = performance.now();
  private lastDrawn = 0;
  // Whether the last drawn frame changed nothing: then the mist alone moves and a slower rate will do,
  // which spares a phone's battery while the player only watches.
  private idle = false;
  private width = 1;
  private height = 1;

  private inputs: SceneInputs;
  private previousTokens: readonly TableToken[] | undefined;
  private viewer: TableToken | undefined;
  private viewerSeen: ReadonlyMap<string, VisionLight> | undefined;
  private overlayNeeded = false;
  private visibleIds: string[] = [];
  private pan: PanDrag | undefined;
  private drag: TokenDrag | undefined;
  private tap: { pointerId: number; x: number; y: number } | undefined;
  private touches = new Map<number, { x: number; y: number }>();
  private pinching = false;
  private yawOffset = 0;
  private pitch = 0;
  private appliedView: CameraView | undefined;
  private firstViewerId: string | undefined;
  readonly diagnostics: SceneDiagnostics;

  constructor(
    private readonly container: HTMLElement,
    inputs: SceneInputs,
    private readonly callbacks: SceneCallbacks,
    private readonly model: VisibilityModel,
    private readonly memories: VisionMemories,
    cameraMemory: { current: CameraMemory | undefined },
    createEffects?: (scene: Scene) => EffectPlayerLike,
  ) {
    this.inputs = inputs;
    const map = inputs.map;
    this.hasMap = map.kind === 'battlemap';
    this.grid = gridOf(map);
    this.frame = mapFrame(this.grid);
    const { span, cx, cz } = this.frame;

    // 1–2. Size and scene.
    this.width = Math.max(1, container.clientWidth);
    this.height = Math.max(1, container.clientHeight);
    this.scene.background = sceneBackground.clone();
    // The fog and overlay passes draw the scene twice a frame; its matrices are updated once, in `tick`.
    this.scene.matrixWorldAutoUpdate = false;
    // The scene stays at the origin, so the frozen map is not recomputed from it every frame.
    this.scene.matrixAutoUpdate = false;
    if (!this.hasMap) this.scene.fog = new FogExp2(0x060913, 0.008);

    // 3. Effects.
    this.effects = createEffects?.(this.scene);

    // 4. Loaders.
    this.miniLoader = new GLTFLoader().setMeshoptDecoder(MeshoptDecoder);
    this.mapLoader = new GLTFLoader().setMeshoptDecoder(MeshoptDecoder);

    // 5. Camera; a rebuild with the same framing keeps the previous pose.
    const pose = startPose(this.frame, this.hasMap, this.width / this.height, inputs.view);
    this.camera = new PerspectiveCamera(pose.fov, this.width / this.height, pose.near, pose.far);
    const kept = cameraMemory.current;
    const same = kept && kept.span === span && kept.cx === cx && kept.cz === cz;
    this.camera.position.fromArray(same ? kept.position.toArray() : pose.position);

    // 6. Renderer.
    this.renderer = new WebGLRenderer({ antialias: true, powerPreference: 'high-performance' });
    liveContexts.add(this.renderer);
    this.renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 1.5));
    this.renderer.setSize(this.width, this.height);
    this.renderer.outputColorSpace = SRGBColorSpace;
    this.renderer.shadowMap.enabled = true;
    // Shadows are redrawn only when something that casts them moved, not for camera moves.
    this.renderer.shadowMap.autoUpdate = false;
    this.renderer.info.autoReset = false;
    this.renderer.shadowMap.type = PCFShadowMap;
    this.canvas = this.renderer.domElement;
    container.appendChild(this.canvas);

    this.controls = new OrbitControls(this.camera, this.canvas);
    this.controls.enableDamping = true;
    this.controls.dampingFactor = 0.05;
    this.controls.maxPolarAngle = Math.PI / 2 - 0.05;
    const limits = orbitLimits(span);
    this.controls.minDistance = limits.min;
    this.controls.maxDistance = limits.max;
    this.controls.enableZoom = false;
    this.controls.enablePan = false;
    this.controls.mouseButtons = { LEFT: MOUSE.ROTATE, MIDDLE: null, RIGHT: null };
    this.controls.touches = { ONE: TOUCH.ROTATE, TWO: null };
    this.controls.target.fromArray(same ? kept.target.toArray() : pose.target);
    this.controls.update();
    cameraMemory.current = undefined;
    this.keepCamera = () => {
      cameraMemory.current = {
        span,
        cx,
        cz,
        position: this.camera.position.clone(),
        target: this.controls.target.clone(),
      };
    };

    // 7. Lights.
    const ambient = new AmbientLight(0x94a3b8, 0.9);
    const key = new DirectionalLight(0xffedd5, 1.3);
    key.position.set(cx + 25, Math.max(60, span * 0.6), cz + 15);
    key.target.position.set(cx, 0, cz);
    key.castShadow = true;
    key.shadow.mapSize.set(2048, 2048);
    const extent = Math.max(50, span * 0.7);
    Object.assign(key.shadow.camera, {
      near: 10,
      far: Math.max(160, span * 2),
      left: -extent,
      right: extent,
      top: extent,
      bottom: -extent,
    });
    key.shadow.camera.updateProjectionMatrix();
    key.shadow.bias = -0.0005;
    const fill = new DirectionalLight(0x38bdf8, 0.4);
    fill.position.set(-30, 20, -30);
    fill.target.position.set(0, 0, 0);
    this.scene.add(ambient, key, key.target, fill, fill.target);

    // 8–9. Floor grid or map.
    let settled: Promise<void> = Promise.resolve();
    if (map.kind === 'battlemap') {
      const build = buildMap(map.document, {
        models: this.mapLoader,
        alive: () => this.alive,
        changed: () => {
          this.shadowsDirty = true;
        },
      });
      this.scene.add(build.group);
      this.mapGroup = build.group;
      this.surfaces = build.surfaces;
      settled = build.settled;
    } else {
      const floor = new GridHelper(120, 24, 0x475569, 0x1e293b);
      floor.position.y = 0.01;
      this.mapGroup = buildLegacy(map.kind === 'legacy' ? map.layout : undefined);
      this.scene.add(floor, this.mapGroup);
      this.surfaces = new Map();
    }

    // 10. Both layers lit.
    for (const light of [ambient, key, fill]) light.layers.enable(1);

    // 11. Tokens, fog, canvas, listeners, first refreshes, loop and size observer.
    this.tokenGroup.name = 'tokens';
    this.scene.add(this.tokenGroup);
    this.batchGroup.name = 'token-parts';
    this.scene.add(this.batchGroup);
    this.fog = new FogPass(model, softwareRasteriser(this.renderer) ? 0 : 4);
    this.fog.resize(this.width * this.renderer.getPixelRatio(), this.height * this.renderer.getPixelRatio());
    this.canvas.tabIndex = 0;
    this.canvas.setAttribute('aria-label', '3D game map');
    this.canvas.style.touchAction = 'none';
    this.canvas.style.display = 'block';
    this.listen();
    this.raycaster.layers.enable(1);
    this.raycaster.layers.enable(PICK_LAYER);
    this.refreshTokens();
    this.applyView();
    this.observer = new ResizeObserver(() => this.resize());
    this.observer.observe(container);

    const frameTimes: number[] = [];
    let firstFrameMs: number | undefined;
    this.recordFrame = (ms) => {
      frameTimes.push(ms);
      if (frameTimes.length > 240) frameTimes.shift();
      if (firstFrameMs === undefined) firstFrameMs = performance.now() - this.started;
    };
    this.diagnostics = {
      frameTimes,
      get drawCalls() {
        return drawCalls();
      },
      get renderMs() {
        return renderMs();
      },
      get frames() {
        return frames();
      },
      get firstFrameMs() {
        return firstFrameMs;
      },
      fog: () => ({
        west: model.west,
        north: model.north,
        columns: model.east - model.west + 1,
        rows: model.south - model.north + 1,
        values: [...this.fog.values],
      }),
      tokenScreen: (id) => {
        const piece = this.pieces.get(id);
        return piece ? this.toScreen(piece.base.position) : undefined;
      },
      cellScreen: (x, z) => this.toScreen(new Vector3(5 * x, 0, 5 * z)),
      settled,
      contexts: () => liveContexts.size,
      pinTime: (seconds) => {
        this.pinnedTime = seconds;
      },
      pan: (dx, dy) => this.panBy(dx, dy),
      mapDraws: () => {
        const names: string[] = [];
        this.scene.traverseVisible((object) => {
          const drawn = object as Object3D & { isMesh?: boolean; isLine?: boolean; isSprite?: boolean };
          if (drawn.isMesh || drawn.isLine || drawn.isSprite) names.push(object.name || object.type);
        });
        return names;
      },
    };
    const drawCalls = () => this.lastDrawCalls;
    const renderMs = () => this.lastRenderMs;
    const frames = () => this.frameCount;
    this.frameHandle = requestAnimationFrame(this.tick);
  }

  private keepCamera: () => void;
  private recordFrame: (ms: number) => void;
  private lastDrawCalls = 0;
  private pinnedTime: number | undefined;
  private shadowsDirty = true;
  /** Whether a piece moved, turned, changed colour, layer or visibility since the batches were filled. */
  private piecesChanged = true;
  private mapGroup: Group | undefined;
  private lastRenderMs = 0;
  private frameCount = 0;

  // ---- Inputs.

  update(inputs: SceneInputs): void {
    const before = this.inputs;
    this.inputs = inputs;
    this.idle = false;
    if (inputs.view !== before.view || inputs.viewRequest !== before.viewRequest) this.applyView();
    if (
      inputs.tokens !== before.tokens ||
      inputs.selectedId !== before.selectedId ||
      inputs.targetId !== before.targetId ||
      inputs.lighting !== before.lighting ||
      inputs.view !== before.view
    )
      this.refreshTokens();
    this.updateCursor();
  }

  heightAt(x: number, z: number): number {
    if (!this.grid) return 0;
    const cx = Math.round(x / 5);
    const cz = Math.round(z / 5);
    if (cx < 0 || cz < 0 || cx >= this.grid.columns || cz >= this.grid.rows) return 0;
    return this.surfaces.get(cellKey(cx, cz)) ?? 0;
  }

  /** Plays an effect when the viewer sees both of its ends. */
  play(effect: { from: { x: number; z: number }; to: { x: number; z: number } }): boolean {
    if (!this.effects || !this.viewerSeen) return false;
    const seen = this.viewerSeen;
    const sees = (p: { x: number; z: number }) => {
      // A half-cell point (the centre of a large token) counts when any cell it touches is seen.
      for (const x of new Set([Math.floor(p.x), Math.ceil(p.x)]))
        for (const z of new Set([Math.floor(p.z), Math.ceil(p.z)]))
          if (seen.has(visionKey(x, z))) return true;
      return false;
    };
    if (!sees(effect.from) || !sees(effect.to)) return false;
    this.effects.play(effect);
    this.idle = false;
    return true;
  }

  // ---- Vision and pieces.

  private refreshTokens(): void {
    const { tokens, playerId, lighting } = this.inputs;
    const owned = ownTokens(tokens, playerId);
    if (tokens !== this.previousTokens) {
      this.memories.update(owned, this.model, lighting);
      this.previousTokens = tokens;
    }
    this.viewer = owned[0];
    if (this.viewer?.id !== this.firstViewerId) {
      this.firstViewerId = this.viewer?.id;
      this.yawOffset = 0;
      this.pitch = 0;
    }
    this.viewerSeen = this.viewer ? this.model.cells(this.viewer, lighting) : undefined;
    if (this.drag && !tokens.some((token) => token.id === this.drag!.id)) this.endTokenDrag();
    this.syncPieces();
    const visible = tokens.filter((token) => this.inSight(token, this.viewerSeen) || isPartyToken(token));
    const ids = visible.map((token) => token.id);
    if (ids.join('\n') !== this.visibleIds.join('\n')) {
      this.visibleIds = ids;
      this.callbacks.onVisibleTokens(ids);
    }
    this.refreshFog();
  }

  private inSight(token: TableToken, seen: ReadonlyMap<string, VisionLight> | undefined): boolean {
    if (this.viewer && token.id === this.viewer.id) return true;
    if (!seen) return false;
    const { x, z, size } = tokenFootprint(token);
    for (let dz = 0; dz < size; dz++)
      for (let dx = 0; dx < size; dx++) if (seen.has(visionKey(x + dx, z + dz))) return true;
    return false;
  }

  /** The viewer's seen cells, from the drag cell while the viewer is dragged. */
  private currentSeen(): ReadonlyMap<string, VisionLight> | undefined {
    const { viewer, drag } = this;
    if (viewer && drag && drag.id === viewer.id)
      return this.model.cells({ ...viewer, x: drag.cell.x, z: drag.cell.z }, this.inputs.lighting);
    return this.viewerSeen;
  }

  private refreshFog(): void {
    // A drag cancelled by the teardown has no fog left to redraw.
    if (!this.alive) return;
    const { viewer, drag } = this;
    const lighting = this.inputs.lighting;
    if (!viewer) {
      this.fog.update([], undefined, undefined, undefined, lighting);
    } else {
      const dragging = drag && drag.id === viewer.id;
      const at = dragging ? { ...viewer, x: drag.cell.x, z: drag.cell.z } : viewer;
      const centre = footprintCentre(tokenFootprint(at));
      this.fog.update(
        [this.memories.cellsOf(viewer.id)],
        this.currentSeen(),
        dragging ? drag.crossed : undefined,
        { x: centre.x * 5, z: centre.z * 5, ranges: visionRanges(viewer, lighting) },
        lighting,
      );
    }
    this.refreshVisibility();
  }

  private syncPieces(): void {
    this.piecesChanged = true;
    const { tokens, selectedId, targetId } = this.inputs;
    const present = new Set(tokens.map((token) => token.id));
    for (const [id, piece] of this.pieces) if (!present.has(id)) this.removePiece(piece);
    for (const token of tokens) {
      const sizeFeet = tokenSizeFeet(token);
      let piece = this.pieces.get(token.id);
      if (piece && (piece.modelUrl !== token.modelUrl || piece.sizeFeet !== sizeFeet)) {
        this.removePiece(piece);
        piece = undefined;
      }
      const centre = footprintCentre(tokenFootprint(token));
      if (!piece) {
        piece = createPiece(this.kit, token.id, sizeFeet, token.modelUrl);
        piece.base.position.set(centre.x * 5, 0.15 + this.heightAt(centre.x * 5, centre.z * 5), centre.z * 5);
        // Stands at its facing from the start instead of turning into it.
        piece.base.rotation.y = (normalFacing(token.facing) * Math.PI) / 180;
        piece.cell = { x: token.x, z: token.z };
        this.pieces.set(token.id, piece);
        this.tokenGroup.add(piece.base, piece.selectionRing, piece.targetRing);
        this.loadMiniature(piece, token.modelUrl);
      }
      if (piece.cell.x !== token.x || piece.cell.z !== token.z) {
        piece.cell = { x: token.x, z: token.z };
        const dragged = this.drag?.id === token.id;
        const there =
          Math.abs(piece.base.position.x - centre.x * 5) < 0.01 &&
          Math.abs(piece.base.position.z - centre.z * 5) < 0.01;
        if (!dragged && !there) piece.travel = { start: piece.base.position.clone(), elapsed: 0 };
      }
      piece.heading = (normalFacing(token.facing) * Math.PI) / 180;
      piece.downed = token.hp <= 0;
      piece.colour.setHex(baseColour(token, token.id === selectedId, token.id === targetId));
    }
  }

  private refreshVisibility(): void {
    this.shadowsDirty = true;
    this.piecesChanged = true;
    const seen = this.currentSeen();
    const { selectedId, targetId, view } = this.inputs;
    let overlay = false;
    for (const token of this.inputs.tokens) {
      const piece = this.pieces.get(token.id);
      if (!piece) continue;
      const inSight = this.inSight(token, seen);
      const party = isPartyToken(token);
      const ownFirst = view === 'first' && this.viewer?.id === token.id;
      const shown = (inSight || party) && !ownFirst;
      piece.base.visible = shown;
      piece.selectionRing.visible = shown && token.id === selectedId;
      piece.targetRing.visible = shown && token.id === targetId;
      const overFog = shown && !inSight && party;
      setPieceLayer(this.kit, piece, overFog ? 1 : 0);
      if (overFog) overlay = true;
    }
    this.overlayNeeded = overlay;
  }

  private loadMiniature(piece: Piece, modelUrl: string | undefined): void {
    const source = modelSource(modelUrl);
    if (!source) return;
    // A resolver that throws at once fails like one that rejects: the cone stays.
    Promise.resolve()
      .then(() => (source.kind === 'mini' ? this.callbacks.resolveModel(source.ref) : source.url))
      .then((url) => this.miniLoader.loadAsync(url))
      .then(
        (gltf) => {
          if (!this.alive || piece.disposed || !fitMiniature(piece, gltf.scene)) {
            disposeTree(gltf.scene);
            return;
          }
          this.shadowsDirty = true;
          this.piecesChanged = true;
          this.markMiniatures();
          // The cone geometry is shared by the kit; nothing to release here.
        },
        () => undefined,
      );
  }

  private removePiece(piece: Piece): void {
    this.piecesChanged = true;
    piece.disposed = true;
    this.tokenGroup.remove(piece.base, piece.selectionRing, piece.targetRing);
    if (piece.miniature) disposeTree(piece.miniature);
    this.pieces.delete(piece.id);
    if (piece.miniature) this.markMiniatures();
  }

  /** The tokens that stand as their miniature, named on the stage for tests and tools to read. */
  private markMiniatures(): void {
    const ids = [...this.pieces.values()].filter((piece) => piece.miniature).map((piece) => piece.id);
    this.container.dataset.miniatures = ids.join(' ');
  }

  // ---- Frame loop.

  private tick = (now: number) => {
    if (!this.alive) return;
    this.frameHandle = requestAnimationFrame(this.tick);
    const interval = this.inputs.settingsOpen ? 40 : this.idle ? 50 : 0;
    if (interval && now - this.lastDrawn < interval) return;
    this.lastDrawn = now;
    const begin = performance.now();
    this.effects?.tick(now);
    const dt = Math.min(Math.max(0, now - this.last) / 1000, 0.05);
    this.last = now;
    this.animate(dt);
    let cameraMoved = false;
    if (this.inputs.view === 'first' && this.viewer) {
      this.poseFirstPerson();
      cameraMoved = true;
    } else if (this.controls.enabled) cameraMoved = this.controls.update();
    const effectsMove = this.effects !== undefined && this.effects.running !== 0;
    this.idle = !cameraMoved && !this.shadowsDirty && !this.drag && !effectsMove;
    // Only pieces and effects move: the map, the lights and their targets keep their first matrices.
    if (this.piecesChanged || effectsMove || this.frameCount === 0) this.scene.updateMatrixWorld();
    if (this.piecesChanged) this.batches.update(this.pieces.values());
    this.piecesChanged = false;
    this.renderer.info.reset();
    if (this.shadowsDirty) this.renderer.shadowMap.needsUpdate = true;
    this.shadowsDirty = false;
    const clock = this.pinnedTime === undefined ? now : this.started + this.pinnedTime * 1000;
    const drawing = performance.now();
    this.fog.render(this.renderer, this.scene, this.camera, true, this.overlayNeeded, clock, this.mapGroup);
    this.lastRenderMs = performance.now() - drawing;
    this.lastDrawCalls = this.renderer.info.render.calls;
    this.frameCount++;
    this.recordFrame(performance.now() - begin);
  };

  private animate(dt: number): void {
    for (const token of this.inputs.tokens) {
      const piece = this.pieces.get(token.id);
      if (!piece) continue;
      const base = piece.base.position;
      const centre = footprintCentre(tokenFootprint(token));
      const tx = centre.x * 5;
      const tz = centre.z * 5;
      const dragged = this.drag?.id === token.id;
      if (piece.travel && !dragged) {
        piece.travel.elapsed += dt;
        const u = Math.min(1, piece.travel.elapsed / 0.32);
        const s = smoothstep(u);
        const { start } = piece.travel;
        base.x = start.x + (tx - start.x) * s;
        base.z = start.z + (tz - start.z) * s;
        const endY = 0.15 + this.heightAt(tx, tz);
        base.y = start.y + (endY - start.y) * s + Math.sin(Math.PI * u) * 2.3;
        if (u >= 1) piece.travel = undefined;
      } else {
        const goal = 0.15 + this.heightAt(base.x, base.z) + (dragged ? 2.3 : 0);
        base.y = Math.abs(goal - base.y) < 0.005 ? goal : damp(base.y, goal, dragged ? 21 : 27, dt);
      }
      const turn = shortestTurn(piece.base.rotation.y, piece.heading);
      piece.base.rotation.y =
        Math.abs(turn) < 0.001 ? piece.heading : piece.base.rotation.y + turn * (1 - Math.exp(-22 * dt));
      const fallGoal = piece.downed ? 1 : 0;
      if (piece.fall !== fallGoal) {
        piece.fall = Math.abs(fallGoal - piece.fall) < 0.002 ? fallGoal : damp(piece.fall, fallGoal, 12, dt);
        applyPose(piece);
      }
      if (placePiece(piece)) {
        this.shadowsDirty = true;
        this.piecesChanged = true;
      }
    }
  }

  private poseFirstPerson(): void {
    const viewer = this.viewer!;
    const piece = this.pieces.get(viewer.id);
    if (!piece) return;
    const k = piece.sizeFeet / 5;
    const base = piece.base.position;
    const height = (piece.downed ? 0.75 : 3.65) * k;
    this.camera.position.set(base.x, base.y + height, base.z);
    const yaw = piece.base.rotation.y + this.yawOffset;
    const p = this.pitch;
    this.camera.lookAt(
      base.x + Math.sin(yaw) * Math.cos(p),
      base.y + height + Math.sin(p),
      base.z + Math.cos(yaw) * Math.cos(p),
    );
  }

  private applyView(): void {
    const { view } = this.inputs;
    const pose =
      view === 'first' ? undefined : viewPose(view, this.frame, this.hasMap, this.width / this.height);
    const lens = startPose(this.frame, this.hasMap, this.width / this.height, view);
    this.camera.fov = lens.fov;
    this.camera.near = lens.near;
    this.camera.updateProjectionMatrix();
    if (this.appliedView !== undefined && pose) {
      this.camera.position.fromArray(pose.position);
      this.controls.target.fromArray(pose.target);
      this.controls.update();
    }
    if (view === 'first') {
      this.yawOffset = 0;
      this.pitch = 0;
    }
    this.appliedView = view;
    this.controls.enabled = view !== 'first' && !this.drag && !this.pan && !this.pinching;
    this.refreshVisibilityIfBuilt();
    this.updateCursor();
  }

  private refreshVisibilityIfBuilt(): void {
    if (this.pieces.size > 0) this.refreshVisibility();
  }

  private resize(): void {
    if (!this.alive) return;
    this.width = Math.max(1, this.container.clientWidth);
    this.height = Math.max(1, this.container.clientHeight);
    this.camera.aspect = this.width / this.height;
    this.camera.updateProjectionMatrix();
    this.renderer.setSize(this.width, this.height);
    const ratio = this.renderer.getPixelRatio();
    this.fog.resize(this.width * ratio, this.height * ratio);
  }

  // ---- Picking.

  private ndc(clientX: number, clientY: number): Vector2 {
    const rect = this.canvas.getBoundingClientRect();
    return new Vector2(
      ((clientX - rect.left) / Math.max(1, rect.width)) * 2 - 1,
      -((clientY - rect.top) / Math.max(1, rect.height)) * 2 + 1,
    );
  }

  private groundPoint(clientX: number, clientY: number): Vector3 | undefined {
    this.raycaster.setFromCamera(this.ndc(clientX, clientY), this.camera);
    return this.raycaster.ray.intersectPlane(this.ground, new Vector3()) ?? undefined;
  }

  private pickToken(clientX: number, clientY: number): TableToken | undefined {
    this.raycaster.setFromCamera(this.ndc(clientX, clientY), this.camera);
    this.tokenGroup.updateMatrixWorld();
    const hits: Intersection[] = this.raycaster.intersectObject(this.tokenGroup, true);
    const byId = new Map(this.inputs.tokens.map((token) => [token.id, token]));
    for (const hit of hits) {
      let object: Object3D | null = hit.object;
      while (object?.visible) {
        const id = object.userData.tokenId as string | undefined;
        if (id !== undefined) {
          const token = byId.get(id);
          if (token) return token;
          break;
        }
        object = object.parent;
      }
    }
    const point = this.raycaster.ray.intersectPlane(this.ground, new Vector3());
    if (!point) return undefined;
    const cx = Math.round(point.x / 5);
    const cz = Math.round(point.z / 5);
    return this.inputs.tokens.find((token) => {
      if (tokenSizeFeet(token) <= 5 || !this.pieces.get(token.id)?.base.visible) return false;
      const { x, z, size } = tokenFootprint(token);
      return cx >= x && cx < x + size && cz >= z && cz < z + size;
    });
  }

  private toScreen(point: Vector3): { x: number; y: number } {
    this.camera.updateMatrixWorld();
    const projected = point.clone().project(this.camera);
    return { x: ((projected.x + 1) / 2) * this.width, y: ((1 - projected.y) / 2) * this.height };
  }

  // ---- Pointer, wheel and keys.

  private on<K extends keyof HTMLElementEventMap>(
    target: HTMLElement | Window,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ) {
    // Any input wakes the frame loop at once.
    const wake = (event: HTMLElementEventMap[K]) => {
      this.idle = false;
      handler(event);
    };
    target.addEventListener(type, wake as EventListener, options);
    this.listeners.push(() => target.removeEventListener(type, wake as EventListener, options));
  }

  private listen(): void {
    // Capture on the container so these rules run before the orbit controls see the press.
    this.on(this.container, 'pointerdown', (event) => this.press(event), { capture: true });
    this.on(this.canvas, 'pointermove', (event) => this.move(event));
    this.on(this.canvas, 'pointerup', (event) => this.release(event));
    this.on(this.canvas, 'pointercancel', (event) => this.cancel(event.pointerId));
    this.on(this.canvas, 'lostpointercapture', (event) => {
      if (event.pointerType === 'mouse' && event.buttons !== 0) return;
      this.cancel(event.pointerId);
    });
    this.on(this.canvas, 'contextmenu', (event) => event.preventDefault());
    this.on(this.canvas, 'wheel', (event) => this.wheel(event), { passive: false });
    this.on(window, 'blur', () => this.cancelAll());
    this.on(window, 'keydown', (event) => this.key(event));
  }

  private capture(pointerId: number): void {
    try {
      this.canvas.setPointerCapture(pointerId);
    } catch {
      // A pointer that already ended cannot be captured; nothing to follow then.
    }
  }

  private updateCursor(): void {
    const { panMode, view } = this.inputs;
    const grabbing = this.pan || this.drag || this.pinching;
    this.canvas.style.cursor = grabbing ? 'grabbing' : panMode || view === 'first' ? 'grab' : '';
    this.controls.enabled = view !== 'first' && !this.drag && !this.pan && !this.pinching;
  }

  private press(event: PointerEvent): void {
    if (event.target !== this.canvas) return;
    if (event.pointerType === 'touch') {
      this.touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (this.touches.size >= 2) {
        if (this.drag) this.endTokenDrag();
        this.pan = undefined;
        this.tap = undefined;
        this.pinching = true;
        for (const id of this.touches.keys()) this.capture(id);
        this.updateCursor();
        event.stopPropagation();
        return;
      }
    }
    if (!event.isPrimary || this.drag) return;
    if (event.button !== 0 && event.button !== 1 && event.button !== 2) return;
    const { view, panMode, aiming } = this.inputs;
    const menu =
      event.pointerType === 'mouse' && (event.button === 2 || (event.button === 0 && event.ctrlKey));
    if (menu || event.button === 1 || (panMode && view !== 'first')) {
      this.startPan(event, menu);
      return;
    }
    const token = this.pickToken(event.clientX, event.clientY);
    if (aiming) {
      event.stopPropagation();
      if (token) this.callbacks.onAim(footprintCentre(tokenFootprint(token)));
      else {
        const point = this.groundPoint(event.clientX, event.clientY);
        if (point) this.callbacks.onAim({ x: Math.round(point.x / 5), z: Math.round(point.z / 5) });
      }
      return;
    }
    if (!token) {
      if (view === 'first') this.startPan(event, false);
      else this.tap = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
      return;
    }
    this.canvas.focus({ preventScroll: true });
    event.stopPropagation();
    if (token.ownerId !== this.inputs.playerId) {
      this.callbacks.onTarget(token.id);
      return;
    }
    this.callbacks.onSelect(token.id);
    const point = this.groundPoint(event.clientX, event.clientY);
    const piece = this.pieces.get(token.id);
    if (!point || !piece) return;
    piece.travel = undefined;
    this.drag = {
      pointerId: event.pointerId,
      id: token.id,
      offsetX: piece.base.position.x - point.x,
      offsetZ: piece.base.position.z - point.z,
      cell: { x: token.x, z: token.z },
      crossed: new Set(),
      startX: event.clientX,
      startY: event.clientY,
      travelled: 0,
    };
    this.capture(event.pointerId);
    this.updateCursor();
  }

  private startPan(event: PointerEvent, menu: boolean): void {
    event.stopPropagation();
    this.tap = undefined;
    this.pan = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastY: event.clientY,
      moved: false,
      menu,
    };
    this.capture(event.pointerId);
    this.updateCursor();
  }

  private move(event: PointerEvent): void {
    if (event.pointerType === 'touch' && this.touches.has(event.pointerId)) {
      const before = this.touches.get(event.pointerId)!;
      if (this.pinching && this.touches.size === 2) {
        const other = [...this.touches.entries()].find(([id]) => id !== event.pointerId)![1];
        const dx = event.clientX - before.x;
        const dy = event.clientY - before.y;
        this.panBy(dx / 2, dy / 2);
        if (this.inputs.view !== 'first') {
          const previous = Math.hypot(before.x - other.x, before.y - other.y);
          const next = Math.hypot(event.clientX - other.x, event.clientY - other.y);
          if (previous > 10 && next > 10) this.zoomBy(previous / next);
        }
      }
      this.touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (this.pinching) return;
    }
    const pan = this.pan;
    if (pan && pan.pointerId === event.pointerId) {
      if (!pan.moved && Math.hypot(event.clientX - pan.startX, event.clientY - pan.startY) >= tapSlop)
        pan.moved = true;
      if (pan.moved) this.panBy(event.clientX - pan.lastX, event.clientY - pan.lastY);
      pan.lastX = event.clientX;
      pan.lastY = event.clientY;
      return;
    }
    const drag = this.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    drag.travelled = Math.max(
      drag.travelled,
      Math.hypot(event.clientX - drag.startX, event.clientY - drag.startY),
    );
    const point = this.groundPoint(event.clientX, event.clientY);
    const piece = this.pieces.get(drag.id);
    const token = this.inputs.tokens.find((t) => t.id === drag.id);
    if (!point || !piece || !token) return;
    piece.base.position.x = point.x + drag.offsetX;
    piece.base.position.z = point.z + drag.offsetZ;
    const n = Math.ceil(tokenSizeFeet(token) / 5);
    const candidate = {
      x: Math.round(piece.base.position.x / 5 - (n - 1) / 2),
      z: Math.round(piece.base.position.z / 5 - (n - 1) / 2),
    };
    if (
      this.viewer?.id === drag.id &&
      (candidate.x !== drag.cell.x || candidate.z !== drag.cell.z) &&
      validPlacement(this.inputs.map, token, candidate.x, candidate.z, this.inputs.tokens) &&
      this.model.unobstructed(drag.cell, candidate.x, candidate.z)
    ) {
      crossedCells(this.model, token, drag.cell, candidate, this.inputs.lighting, drag.crossed);
      drag.cell = candidate;
      this.refreshFog();
    }
  }

  private release(event: PointerEvent): void {
    if (event.pointerType === 'touch') {
      this.touches.delete(event.pointerId);
      if (this.pinching) {
        if (this.touches.size === 0) {
          this.pinching = false;
          this.updateCursor();
        }
        return;
      }
    }
    const pan = this.pan;
    if (pan && pan.pointerId === event.pointerId) {
      this.pan = undefined;
      this.updateCursor();
      if (pan.menu && !pan.moved) {
        const token = this.pickToken(event.clientX, event.clientY);
        const rect = this.container.getBoundingClientRect();
        this.callbacks.onMenu(token?.id, event.clientX - rect.left, event.clientY - rect.top);
      }
      return;
    }
    const tap = this.tap;
    if (tap && tap.pointerId === event.pointerId) {
      this.tap = undefined;
      if (Math.hypot(event.clientX - tap.x, event.clientY - tap.y) < tapSlop) this.callbacks.onTarget(null);
      return;
    }
    const drag = this.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    drag.travelled = Math.max(
      drag.travelled,
      Math.hypot(event.clientX - drag.startX, event.clientY - drag.startY),
    );
    const over = document.elementFromPoint(event.clientX, event.clientY) === this.canvas;
    const point = this.groundPoint(event.clientX, event.clientY);
    this.endTokenDrag();
    const token = this.inputs.tokens.find((t) => t.id === drag.id);
    if (!token || token.ownerId !== this.inputs.playerId || drag.travelled < tapSlop || !over || !point)
      return;
    const n = Math.ceil(tokenSizeFeet(token) / 5);
    const x = Math.round((point.x + drag.offsetX) / 5 - (n - 1) / 2);
    const z = Math.round((point.z + drag.offsetZ) / 5 - (n - 1) / 2);
    if (Math.abs(x) > dragLimit || Math.abs(z) > dragLimit) return;
    if ((x === token.x && z === token.z) || !validPlacement(this.inputs.map, token, x, z, this.inputs.tokens))
      return;
    // Walls, closed doors and windows stand in the way of a straight move.
    if (!this.model.unobstructed({ x: token.x, z: token.z }, x, z)) return;
    if (x === drag.cell.x && z === drag.cell.z) this.memories.remember(token.id, drag.crossed);
    this.callbacks.onAction({ type: 'move', id: token.id, x, z });
  }

  private endTokenDrag(): void {
    const drag = this.drag;
    if (!drag) return;
    this.drag = undefined;
    const piece = this.pieces.get(drag.id);
    const token = this.inputs.tokens.find((t) => t.id === drag.id);
    if (piece && token) {
      const centre = footprintCentre(tokenFootprint(token));
      piece.base.position.x = centre.x * 5;
      piece.base.position.z = centre.z * 5;
    }
    this.updateCursor();
    this.refreshFog();
  }

  private cancel(pointerId: number): void {
    this.touches.delete(pointerId);
    if (this.pinching && this.touches.size < 2) this.pinching = this.touches.size > 0;
    if (this.pan?.pointerId === pointerId) this.pan = undefined;
    if (this.tap?.pointerId === pointerId) this.tap = undefined;
    if (this.drag?.pointerId === pointerId) this.endTokenDrag();
    this.updateCursor();
  }

  private cancelAll(): void {
    this.touches.clear();
    this.pinching = false;
    this.pan = undefined;
    this.tap = undefined;
    this.endTokenDrag();
    this.updateCursor();
  }

  private wheel(event: WheelEvent): void {
    event.preventDefault();
    if (event.ctrlKey || event.metaKey) {
      if (this.inputs.view !== 'first')
        this.zoomBy(Math.exp(event.deltaY * (event.deltaMode === 1 ? 0.05 : 0.002)));
      return;
    }
    const { dx, dy } = wheelPixels(event.deltaX, event.deltaY, event.deltaMode, this.height);
    this.panBy(dx, dy);
  }

  private zoomBy(factor: number): void {
    const target = this.controls.target;
    const offset = this.camera.position.clone().sub(target);
    const distance = Math.min(
      this.controls.maxDistance,
      Math.max(this.controls.minDistance, offset.length() * factor),
    );
    this.camera.position.copy(target).add(offset.setLength(distance));
  }

  private panBy(dx: number, dy: number): void {
    if (this.inputs.view === 'first') {
      this.yawOffset -= 0.006 * dx;
      this.pitch = Math.min(1.3, Math.max(-1.3, this.pitch + 0.006 * dy));
      return;
    }
    this.camera.updateMatrixWorld();
    const right = new Vector3().setFromMatrixColumn(this.camera.matrixWorld, 0);
    right.y = 0;
    if (right.lengthSq() < 1e-9) right.set(1, 0, 0);
    right.normalize();
    const forward = new Vector3(right.z, 0, -right.x);
    const distance = this.camera.position.distanceTo(this.controls.target);
    const unit = worldPerPixel(distance, this.camera.fov, this.height);
    const shift = right.multiplyScalar(-dx * unit).add(forward.multiplyScalar(dy * unit));
    this.camera.position.add(shift);
    this.controls.target.add(shift);
  }

  private key(event: KeyboardEvent): void {
    const change = keyChanges[event.key];
    if (!change || event.defaultPrevented || event.altKey || event.metaKey || event.ctrlKey || event.shiftKey)
      return;
    const active = document.activeElement as HTMLElement | null;
    // Typing, the character sheet pane of the tools window and open dialogs keep their arrow keys.
    if (active?.isContentEditable || active?.closest('input, textarea, select, iframe, [data-pane="sheet"]'))
      return;
    if (document.querySelector('dialog[open], [aria-modal="true"]')) return;
    const selected = this.inputs.tokens.find((token) => token.id === this.inputs.selectedId);
    if (!selected || selected.ownerId !== this.inputs.playerId) return;
    event.preventDefault();
    this.callbacks.onAction({ type: 'face', id: selected.id, change });
  }

  // ---- Teardown.

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    this.keepCamera();
    cancelAnimationFrame(this.frameHandle);
    this.cancelAll();
    this.observer.disconnect();
    for (const remove of this.listeners.splice(0)) remove();
    this.controls.dispose();
    this.effects?.dispose();
    this.fog.dispose();
    this.batches.dispose();
    const resources = collectResources(this.scene);
    for (const resource of resources) resource.dispose();
    this.kit.dispose();
    this.renderer.dispose();
    this.renderer.forceContextLoss();
    liveContexts.delete(this.renderer);
    this.canvas.remove();
  }
}
