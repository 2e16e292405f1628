// What the table scene shows: lights, the map, a piece per token and the fog of war over them. It keeps
// the pieces in step with the tokens, works out what the viewer sees, moves the pieces each frame and
// draws the passes; the camera, the gestures and the frame loop are parts of their own.
import {
  AmbientLight,
  DirectionalLight,
  FogExp2,
  GridHelper,
  Group,
  type Intersection,
  type Object3D,
  type PerspectiveCamera,
  Plane,
  Raycaster,
  Scene,
  type Vector2,
  Vector3,
  type WebGLRenderer,
} from 'three';
import { MeshoptDecoder } from 'three/examples/jsm/libs/meshopt_decoder.module.js';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { collectResources, disposeTree } from '../../effects/index.ts';
import { cellFeet, type TableToken, tokenFootprint, tokenSizeFeet } from '../figures.ts';
import { cellKey } from '../map-document.ts';
import { gridOf, type TableMap } from '../table-map.ts';
import {
  baseColour,
  cellAt,
  damp,
  isPartyToken,
  type MapFrame,
  modelSource,
  normalFacing,
  ownTokens,
  shortestTurn,
  smoothstep,
  tokenCentre,
} from '../view/rules.ts';
import type { VisionMemories } from '../vision/memory.ts';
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
import type { EffectPlayerLike, SceneCallbacks, SceneInputs } from './scene-inputs.ts';

/** How pieces move: they stand on the table, hop along a move and lift while dragged. */
const motion = {
  /** Height of a base's centre over the ground (half the base's thickness). */
  standing: 0.15,
  /** Top of the hop along a move, and the lift of a dragged piece. */
  hop: 2.3,
  hopSeconds: 0.32,
  /** Damping rates per second: settling, following a drag, turning and falling over. */
  settle: 27,
  follow: 21,
  turn: 22,
  fall: 12,
};

/** The drag in progress, as the pieces and the fog follow it. */
export interface DragView {
  id: string;
  cell: { x: number; z: number };
  crossed: ReadonlySet<string>;
}

/** What the renderer can afford. */
export interface RendererAbilities {
  /** Multisampling of the fog's offscreen picture. */
  samples: number;
  /** Whether one call draws many ranges (WEBGL_multi_draw), so the map's pieces can share draws. */
  multiDraw: boolean;
}

/** What the content asks of the parts around it. */
export interface ContentLinks {
  dragging(): DragView | undefined;
  /** After a change of the token list, before the pieces follow it. */
  tokensChanged(tokens: readonly TableToken[]): void;
  /** The viewing token changed. */
  viewerChanged(): void;
  /** The tokens that stand as their miniature, after one arrived or left. */
  miniaturesChanged(ids: string[]): void;
}

function addLights(scene: Scene, { span, cx, cz }: MapFrame): void {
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
  // Both layers are lit: the scene's and the one drawn over the fog.
  for (const light of [ambient, key, fill]) light.layers.enable(1);
  scene.add(ambient, key, key.target, fill, fill.target);
}

export class TableContent {
  readonly scene = new Scene();
  readonly fog: FogPass;
  readonly effects: EffectPlayerLike | undefined;
  /** Resolves when every texture and model of the map has arrived or failed. */
  readonly settled: Promise<void>;
  /** The JavaScript time and draw calls of the last frame's passes. */
  readonly lastRender = { ms: 0, calls: 0 };
  private readonly mapGroup: Group;
  private readonly surfaces: Map<number, number>;
  private readonly grid: { columns: number; rows: number } | undefined;
  private readonly tokenGroup = new Group();
  private readonly kit = new PieceKit();
  private readonly batchGroup = new Group();
  private readonly batches = new PieceBatches(this.kit, this.batchGroup);
  private readonly pieces = new Map<string, Piece>();
  private readonly miniLoader = new GLTFLoader().setMeshoptDecoder(MeshoptDecoder);
  private readonly mapLoader = new GLTFLoader().setMeshoptDecoder(MeshoptDecoder);
  private readonly raycaster = new Raycaster();
  private readonly ground = new Plane(new Vector3(0, 1, 0), 0);
  private alive = true;
  private drawnOnce = false;
  private previousTokens: readonly TableToken[] | undefined;
  private viewerToken: TableToken | undefined;
  private viewerSeen: ReadonlyMap<string, VisionLight> | undefined;
  private visibleIds: string[] = [];
  private overlayNeeded = false;
  private shadowsDirty = true;
  /** Whether a piece moved, turned, changed colour, layer or visibility since the batches were filled. */
  private piecesChanged = true;

  constructor(
    map: TableMap,
    frame: MapFrame,
    private inputs: SceneInputs,
    private readonly camera: PerspectiveCamera,
    private readonly model: VisibilityModel,
    private readonly memories: VisionMemories,
    private readonly callbacks: SceneCallbacks,
    private readonly links: ContentLinks,
    renderer: RendererAbilities,
    createEffects?: (scene: Scene) => EffectPlayerLike,
  ) {
    this.grid = gridOf(map);
    this.scene.background = sceneBackground.clone();
    // The fog and overlay passes draw the scene twice a frame; its matrices are updated once, in `render`.
    this.scene.matrixWorldAutoUpdate = false;
    // The scene stays at the origin, so the frozen map is not recomputed from it every frame.
    this.scene.matrixAutoUpdate = false;
    if (map.kind !== 'battlemap') this.scene.fog = new FogExp2(0x060913, 0.008);
    this.effects = createEffects?.(this.scene);
    addLights(this.scene, frame);

    if (map.kind === 'battlemap') {
      const build = buildMap(map.document, {
        models: this.mapLoader,
        alive: () => this.alive,
        batching: renderer.multiDraw,
        changed: () => {
          this.shadowsDirty = true;
          // Props that arrive raise the cells they stand on.
          for (const piece of this.pieces.values()) piece.resting = false;
        },
      });
      this.scene.add(build.group);
      this.mapGroup = build.group;
      this.surfaces = build.surfaces;
      this.settled = build.settled;
    } else {
      const floor = new GridHelper(120, 24, 0x475569, 0x1e293b);
      floor.position.y = 0.01;
      this.mapGroup = buildLegacy(map.kind === 'legacy' ? map.layout : undefined);
      this.scene.add(floor, this.mapGroup);
      this.surfaces = new Map();
      this.settled = Promise.resolve();
    }

    this.tokenGroup.name = 'tokens';
    this.scene.add(this.tokenGroup);
    this.batchGroup.name = 'token-parts';
    this.scene.add(this.batchGroup);
    this.fog = new FogPass(model, renderer.samples);
    this.raycaster.layers.enable(1);
    this.raycaster.layers.enable(PICK_LAYER);
  }

  setInputs(inputs: SceneInputs): void {
    this.inputs = inputs;
  }

  /** The token the player sees through: the first of their own. */
  get viewer(): TableToken | undefined {
    return this.viewerToken;
  }

  /** The ground under a token's piece, or undefined without one. */
  pieceBase(id: string): Vector3 | undefined {
    return this.pieces.get(id)?.base.position;
  }

  private heightAt(x: number, z: number): number {
    if (!this.grid) return 0;
    const cx = cellAt(x);
    const cz = cellAt(z);
    if (cx < 0 || cz < 0 || cx >= this.grid.columns || cz >= this.grid.rows) return 0;
    return this.surfaces.get(cellKey(cx, cz)) ?? 0;
  }

  /** Plays an effect when the viewer sees both of its ends. */
  play(effect: { from: { x: number; z: number }; to: { x: number; z: number } }): boolean {
    const seen = this.viewerSeen;
    if (!this.effects || !seen) return false;
    const sees = (p: { x: number; z: number }) => {
      // A half-cell point (the centre of a large token) counts when any cell it touches is seen.
      for (const x of new Set([Math.floor(p.x), Math.ceil(p.x)]))
        for (const z of new Set([Math.floor(p.z), Math.ceil(p.z)]))
          if (seen.has(visionKey(x, z))) return true;
      return false;
    };
    if (!sees(effect.from) || !sees(effect.to)) return false;
    this.effects.play(effect);
    return true;
  }

  // ---- Vision and pieces.

  refreshTokens(): void {
    const { tokens, playerId, lighting } = this.inputs;
    const owned = ownTokens(tokens, playerId);
    if (tokens !== this.previousTokens) {
      this.memories.update(owned, this.model, lighting);
      this.previousTokens = tokens;
    }
    const before = this.viewerToken?.id;
    this.viewerToken = owned[0];
    if (this.viewerToken?.id !== before) this.links.viewerChanged();
    this.viewerSeen = this.viewerToken ? this.model.cells(this.viewerToken, lighting) : undefined;
    this.links.tokensChanged(tokens);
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
    if (this.viewerToken && token.id === this.viewerToken.id) return true;
    if (!seen) return false;
    const { x, z, size } = tokenFootprint(token);
    for (let dz = 0; dz < size; dz++)
      for (let dx = 0; dx < size; dx++) if (seen.has(visionKey(x + dx, z + dz))) return true;
    return false;
  }

  /** The viewer while it is dragged: standing on the drag's cell. */
  private draggedViewer(): { viewer: TableToken; drag: DragView } | undefined {
    const viewer = this.viewerToken;
    const drag = this.links.dragging();
    return viewer && drag && drag.id === viewer.id ? { viewer, drag } : undefined;
  }

  /** The viewer's seen cells, from the drag cell while the viewer is dragged. */
  private currentSeen(): ReadonlyMap<string, VisionLight> | undefined {
    const dragged = this.draggedViewer();
    if (!dragged) return this.viewerSeen;
    const { viewer, drag } = dragged;
    return this.model.cells({ ...viewer, x: drag.cell.x, z: drag.cell.z }, this.inputs.lighting);
  }

  refreshFog(): void {
    // A drag cancelled by the teardown has no fog left to redraw.
    if (!this.alive) return;
    const viewer = this.viewerToken;
    const lighting = this.inputs.lighting;
    if (!viewer) {
      this.fog.update([], undefined, undefined, undefined, lighting);
    } else {
      const dragged = this.draggedViewer();
      const at = dragged ? { ...viewer, x: dragged.drag.cell.x, z: dragged.drag.cell.z } : viewer;
      const centre = tokenCentre(at);
      this.fog.update(
        [this.memories.cellsOf(viewer.id)],
        this.currentSeen(),
        dragged?.drag.crossed,
        { ...centre, ranges: visionRanges(viewer, lighting) },
        lighting,
      );
    }
    this.refreshVisibility();
  }

  private syncPieces(): void {
    this.piecesChanged = true;
    const { tokens, selectedId, targetId } = this.inputs;
    const dragged = this.links.dragging()?.id;
    const present = new Set(tokens.map((token) => token.id));
    for (const [id, piece] of this.pieces) if (!present.has(id)) this.removePiece(piece);
    for (const token of tokens) {
      const sizeFeet = tokenSizeFeet(token);
      let piece = this.pieces.get(token.id);
      if (piece && (piece.modelUrl !== token.modelUrl || piece.sizeFeet !== sizeFeet)) {
        this.removePiece(piece);
        piece = undefined;
      }
      const centre = tokenCentre(token);
      if (!piece) {
        piece = createPiece(this.kit, token.id, sizeFeet, token.modelUrl);
        piece.base.position.set(centre.x, motion.standing + this.heightAt(centre.x, centre.z), centre.z);
        // Stands at its facing from the start instead of turning into it.
        piece.base.rotation.y = (normalFacing(token.facing) * Math.PI) / 180;
        piece.cell = { x: token.x, z: token.z };
        this.pieces.set(token.id, piece);
        this.tokenGroup.add(piece.base, piece.selectionRing, piece.targetRing);
        this.loadMiniature(piece, token.modelUrl);
      }
      if (piece.cell.x !== token.x || piece.cell.z !== token.z) {
        piece.cell = { x: token.x, z: token.z };
        const there =
          Math.abs(piece.base.position.x - centre.x) < 0.01 &&
          Math.abs(piece.base.position.z - centre.z) < 0.01;
        if (dragged !== token.id && !there) piece.travel = { start: piece.base.position.clone(), elapsed: 0 };
      }
      piece.heading = (normalFacing(token.facing) * Math.PI) / 180;
      piece.downed = token.hp <= 0;
      piece.colour.setHex(baseColour(token, token.id === selectedId, token.id === targetId));
      piece.resting = false;
    }
  }

  refreshVisibility(): void {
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
      const ownFirst = view === 'first' && this.viewerToken?.id === token.id;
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

  /** Whether any piece has been made yet (the view's first refresh comes before them). */
  get hasPieces(): boolean {
    return this.pieces.size > 0;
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

  /** Names the tokens that stand as their miniature, for tests and tools to read on the stage. */
  private markMiniatures(): void {
    const ids = [...this.pieces.values()].filter((piece) => piece.miniature).map((piece) => piece.id);
    this.links.miniaturesChanged(ids);
  }

  /** Stops a piece's move where it stands, for a drag; its place on the ground. */
  grabPiece(id: string): { x: number; z: number } | undefined {
    const piece = this.pieces.get(id);
    if (!piece) return undefined;
    piece.travel = undefined;
    piece.resting = false;
    return { x: piece.base.position.x, z: piece.base.position.z };
  }

  /** Moves a dragged piece over the ground, or with undefined back onto its token's footprint. */
  movePiece(id: string, at: { x: number; z: number } | undefined): boolean {
    const piece = this.pieces.get(id);
    if (!piece) return false;
    let to = at;
    if (!to) {
      const token = this.inputs.tokens.find((t) => t.id === id);
      if (!token) return false;
      to = tokenCentre(token);
    }
    piece.base.position.x = to.x;
    piece.base.position.z = to.z;
    piece.resting = false;
    return true;
  }

  // ---- Each frame.

  /** Moves the pieces towards their tokens' cells, facings and falls. */
  animate(dt: number): void {
    const dragged = this.links.dragging()?.id;
    for (const token of this.inputs.tokens) {
      const piece = this.pieces.get(token.id);
      // A piece that reached its goals has nothing to work out until something changes it.
      if (!piece || piece.resting) continue;
      const base = piece.base.position;
      const dragging = dragged === token.id;
      let settled = !dragging;
      if (piece.travel && !dragging) {
        const { x: tx, z: tz } = tokenCentre(token);
        piece.travel.elapsed += dt;
        const u = Math.min(1, piece.travel.elapsed / motion.hopSeconds);
        const s = smoothstep(u);
        const { start } = piece.travel;
        base.x = start.x + (tx - start.x) * s;
        base.z = start.z + (tz - start.z) * s;
        const endY = motion.standing + this.heightAt(tx, tz);
        base.y = start.y + (endY - start.y) * s + Math.sin(Math.PI * u) * motion.hop;
        if (u >= 1) piece.travel = undefined;
        settled = false;
      } else {
        const goal = motion.standing + this.heightAt(base.x, base.z) + (dragging ? motion.hop : 0);
        const rate = dragging ? motion.follow : motion.settle;
        base.y = Math.abs(goal - base.y) < 0.005 ? goal : damp(base.y, goal, rate, dt);
        if (base.y !== goal) settled = false;
      }
      const turn = shortestTurn(piece.base.rotation.y, piece.heading);
      piece.base.rotation.y =
        Math.abs(turn) < 0.001
          ? piece.heading
          : piece.base.rotation.y + turn * (1 - Math.exp(-motion.turn * dt));
      if (piece.base.rotation.y !== piece.heading) settled = false;
      const fallGoal = piece.downed ? 1 : 0;
      if (piece.fall !== fallGoal) {
        piece.fall =
          Math.abs(fallGoal - piece.fall) < 0.002 ? fallGoal : damp(piece.fall, fallGoal, motion.fall, dt);
        applyPose(piece);
        if (piece.fall !== fallGoal) settled = false;
      }
      if (placePiece(piece)) {
        this.shadowsDirty = true;
        this.piecesChanged = true;
      }
      piece.resting = settled;
    }
  }

  /** The viewer's piece, where the first-person eye sits. */
  viewerPiece(): Piece | undefined {
    return this.viewerToken ? this.pieces.get(this.viewerToken.id) : undefined;
  }

  /** Whether the shadows must be drawn again this frame. */
  get shadowsStale(): boolean {
    return this.shadowsDirty;
  }

  /** Draws the scene, the fog over it and the party tokens over the fog. */
  render(renderer: WebGLRenderer, now: number, effectsMove: boolean): void {
    // Only pieces and effects move: the map, the lights and their targets keep their first matrices.
    if (this.piecesChanged || effectsMove || !this.drawnOnce) this.scene.updateMatrixWorld();
    if (this.piecesChanged) this.batches.update(this.pieces.values());
    this.piecesChanged = false;
    this.drawnOnce = true;
    renderer.info.reset();
    if (this.shadowsDirty) renderer.shadowMap.needsUpdate = true;
    this.shadowsDirty = false;
    const drawing = performance.now();
    this.fog.render(renderer, this.scene, this.camera, true, this.overlayNeeded, now, this.mapGroup);
    this.lastRender.ms = performance.now() - drawing;
    this.lastRender.calls = renderer.info.render.calls;
  }

  // ---- Picking.

  /** The ground point under a pointer at normalised device coordinates. */
  groundPoint(ndc: Vector2): Vector3 | undefined {
    this.raycaster.setFromCamera(ndc, this.camera);
    return this.raycaster.ray.intersectPlane(this.ground, new Vector3()) ?? undefined;
  }

  /** The token under a pointer: a piece's shape, or the footprint of a token larger than a cell. */
  pickToken(ndc: Vector2): TableToken | undefined {
    this.raycaster.setFromCamera(ndc, this.camera);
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
    const cx = cellAt(point.x);
    const cz = cellAt(point.z);
    return this.inputs.tokens.find((token) => {
      if (tokenSizeFeet(token) <= cellFeet || !this.pieces.get(token.id)?.base.visible) return false;
      const { x, z, size } = tokenFootprint(token);
      return cx >= x && cx < x + size && cz >= z && cz < z + size;
    });
  }

  dispose(): void {
    this.alive = false;
    this.effects?.dispose();
    this.fog.dispose();
    this.batches.dispose();
    for (const resource of collectResources(this.scene)) resource.dispose();
    this.kit.dispose();
  }
}
