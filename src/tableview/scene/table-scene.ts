// The live 3D table: a renderer on a canvas in the view's box, with its parts wired together — the
// camera rig, the gesture controller, the frame loop and the scene content — and the page's pointer,
// wheel and key events led to them. One instance per map document; `dispose` releases all of it.
import { PCFShadowMap, type Scene, SRGBColorSpace, Vector2, WebGLRenderer } from 'three';
import { cellFeet } from '../figures.ts';
import { gridOf } from '../table-map.ts';
import { keyChanges, mapFrame } from '../view/rules.ts';
import type { VisionMemories } from '../vision/memory.ts';
import type { VisibilityModel } from '../vision/visibility.ts';
import { type CameraMemory, CameraRig } from './camera-rig.ts';
import { FrameLoop } from './frame-loop.ts';
import { GestureController, type GestureHost } from './gestures.ts';
import type { EffectPlayerLike, SceneCallbacks, SceneInputs } from './scene-inputs.ts';
import { TableContent } from './table-content.ts';

export type { CameraMemory } from './camera-rig.ts';
export type { EffectPlayerLike, SceneCallbacks, SceneInputs, TableAction } from './scene-inputs.ts';

/** Renderers alive on the page, for the checks that none is left behind. */
export const liveRenderers = new Set<WebGLRenderer>();

/** Drawing resolution at most this many device pixels per CSS pixel: sharper costs more than it shows. */
const maxPixelRatio = 1.5;

/** A software rasteriser cannot afford a multisampled offscreen picture every frame. */
function softwareRasteriser(renderer: WebGLRenderer): boolean {
  const gl = renderer.getContext();
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const name = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '');
  return /swiftshader|llvmpipe|softpipe|software/i.test(name);
}

function createRenderer(width: number, height: number): WebGLRenderer {
  const renderer = new WebGLRenderer({ antialias: true, powerPreference: 'high-performance' });
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, maxPixelRatio));
  renderer.setSize(width, height);
  renderer.outputColorSpace = SRGBColorSpace;
  renderer.shadowMap.enabled = true;
  // Shadows are redrawn only when something that casts them moved, not for camera moves.
  renderer.shadowMap.autoUpdate = false;
  renderer.info.autoReset = false;
  renderer.shadowMap.type = PCFShadowMap;
  return renderer;
}

export class TableScene {
  readonly renderer: WebGLRenderer;
  readonly canvas: HTMLCanvasElement;
  readonly rig: CameraRig;
  readonly content: TableContent;
  readonly gestures: GestureController;
  readonly loop: FrameLoop;
  /** When the build began, in the page's clock. */
  readonly started = performance.now();
  private readonly observer: ResizeObserver;
  private readonly listeners: Array<() => void> = [];
  private inputs: SceneInputs;
  private width: number;
  private height: number;
  private alive = true;

  constructor(
    private readonly container: HTMLElement,
    inputs: SceneInputs,
    private readonly callbacks: SceneCallbacks,
    model: VisibilityModel,
    memories: VisionMemories,
    cameraMemory: { current: CameraMemory | undefined },
    createEffects?: (scene: Scene) => EffectPlayerLike,
  ) {
    this.inputs = inputs;
    this.width = Math.max(1, container.clientWidth);
    this.height = Math.max(1, container.clientHeight);
    const map = inputs.map;
    const frame = mapFrame(gridOf(map));

    this.renderer = createRenderer(this.width, this.height);
    liveRenderers.add(this.renderer);
    this.canvas = this.renderer.domElement;
    container.appendChild(this.canvas);
    // A rebuild with the same framing keeps the previous pose.
    this.rig = new CameraRig(
      this.canvas,
      frame,
      map.kind === 'battlemap',
      { width: this.width, height: this.height },
      inputs.view,
      cameraMemory,
    );
    const gestures = (): GestureController => this.gestures;
    this.content = new TableContent(
      map,
      frame,
      inputs,
      this.rig.camera,
      model,
      memories,
      callbacks,
      {
        dragging: () => gestures().dragging,
        tokensChanged: (tokens) => gestures().tokensChanged(tokens),
        viewerChanged: () => this.rig.resetLook(),
        miniaturesChanged: (ids) => {
          this.container.dataset.miniatures = ids.join(' ');
        },
      },
      {
        samples: softwareRasteriser(this.renderer) ? 0 : 4,
        multiDraw: this.renderer.extensions.has('WEBGL_multi_draw'),
      },
      createEffects,
    );
    this.gestures = new GestureController(this.gestureHost(callbacks, model, memories));
    this.loop = new FrameLoop(
      (now, dt) => this.drawFrame(now, dt),
      () => this.inputs.settingsOpen,
    );

    const ratio = this.renderer.getPixelRatio();
    this.content.fog.resize(this.width * ratio, this.height * ratio);
    this.canvas.tabIndex = 0;
    this.canvas.setAttribute('aria-label', '3D game map');
    this.canvas.style.touchAction = 'none';
    this.canvas.style.display = 'block';
    this.listen();
    this.content.refreshTokens();
    this.applyView();
    this.observer = new ResizeObserver(() => this.resize());
    this.observer.observe(container);
    this.loop.start();
  }

  /** The scene as the gestures reach it. */
  private gestureHost(
    callbacks: SceneCallbacks,
    model: VisibilityModel,
    memories: VisionMemories,
  ): GestureHost {
    const { content, rig, canvas } = this;
    const scene = this;
    return {
      get inputs() {
        return scene.inputs;
      },
      callbacks,
      model,
      memories,
      pickToken: (x, y) => content.pickToken(this.ndc(x, y)),
      groundPoint: (x, y) => content.groundPoint(this.ndc(x, y)),
      capture: (pointerId) => {
        try {
          canvas.setPointerCapture(pointerId);
        } catch {
          // A pointer that already ended cannot be captured; nothing to follow then.
        }
      },
      focus: () => canvas.focus({ preventScroll: true }),
      overCanvas: (x, y) => document.elementFromPoint(x, y) === canvas,
      local: (x, y) => {
        const rect = this.container.getBoundingClientRect();
        return { x: x - rect.left, y: y - rect.top };
      },
      panBy: (dx, dy) => this.panBy(dx, dy),
      zoomBy: (factor) => rig.zoomBy(factor),
      grabPiece: (id) => content.grabPiece(id),
      movePiece: (id, at) => content.movePiece(id, at),
      viewHeight: () => this.height,
      viewerId: () => content.viewer?.id,
      refreshFog: () => content.refreshFog(),
      holdChanged: () => this.updateCursor(),
    };
  }

  // ---- Inputs.

  update(inputs: SceneInputs): void {
    const before = this.inputs;
    this.inputs = inputs;
    this.content.setInputs(inputs);
    this.loop.wake();
    if (inputs.view !== before.view || inputs.viewRequest !== before.viewRequest) this.applyView();
    if (
      inputs.tokens !== before.tokens ||
      inputs.selectedId !== before.selectedId ||
      inputs.targetId !== before.targetId ||
      inputs.lighting !== before.lighting ||
      inputs.view !== before.view
    )
      this.content.refreshTokens();
    this.updateCursor();
  }

  /** Plays an effect when the viewer sees both of its ends. */
  play(effect: { from: { x: number; z: number }; to: { x: number; z: number } }): boolean {
    const played = this.content.play(effect);
    if (played) this.loop.wake();
    return played;
  }

  /** Pans as a drag of this many pixels would (in first person: looks around). */
  panBy(dx: number, dy: number): void {
    this.rig.panBy(dx, dy, this.inputs.view);
  }

  private applyView(): void {
    const { view } = this.inputs;
    this.rig.applyView(view);
    this.rig.orbiting = view !== 'first' && !this.gestures.holding;
    if (this.content.hasPieces) this.content.refreshVisibility();
    this.updateCursor();
  }

  private updateCursor(): void {
    const { panMode, view } = this.inputs;
    const holding = this.gestures.holding;
    this.canvas.style.cursor = holding ? 'grabbing' : panMode || view === 'first' ? 'grab' : '';
    this.rig.orbiting = view !== 'first' && !holding;
  }

  private resize(): void {
    if (!this.alive) return;
    this.width = Math.max(1, this.container.clientWidth);
    this.height = Math.max(1, this.container.clientHeight);
    this.rig.resize(this.width, this.height);
    this.renderer.setSize(this.width, this.height);
    const ratio = this.renderer.getPixelRatio();
    this.content.fog.resize(this.width * ratio, this.height * ratio);
  }

  // ---- Each frame.

  private drawFrame(now: number, dt: number): boolean {
    const { content, rig } = this;
    const effects = content.effects;
    effects?.tick(now);
    content.animate(dt);
    let cameraMoved = false;
    if (this.inputs.view === 'first' && content.viewer) {
      const piece = content.viewerPiece();
      if (piece)
        rig.poseFirstPerson(
          piece.base.position,
          piece.base.rotation.y,
          piece.sizeFeet / cellFeet,
          piece.downed,
        );
      cameraMoved = true;
    } else if (rig.orbiting) cameraMoved = rig.update();
    const effectsMove = effects !== undefined && effects.running !== 0;
    const busy = cameraMoved || content.shadowsStale || this.gestures.dragging !== undefined || effectsMove;
    content.render(this.renderer, now, effectsMove);
    return busy;
  }

  // ---- Pointer, wheel and keys.

  private ndc(clientX: number, clientY: number): Vector2 {
    const rect = this.canvas.getBoundingClientRect();
    return new Vector2(
      ((clientX - rect.left) / Math.max(1, rect.width)) * 2 - 1,
      -((clientY - rect.top) / Math.max(1, rect.height)) * 2 + 1,
    );
  }

  private on<K extends keyof HTMLElementEventMap>(
    target: HTMLElement | Window,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ) {
    // Any input wakes the frame loop at once.
    const wake = (event: HTMLElementEventMap[K]) => {
      this.loop.wake();
      handler(event);
    };
    target.addEventListener(type, wake as EventListener, options);
    this.listeners.push(() => target.removeEventListener(type, wake as EventListener, options));
  }

  private listen(): void {
    const { gestures, canvas } = this;
    // Capture on the container so these rules run before the orbit controls see the press.
    this.on(
      this.container,
      'pointerdown',
      (event) => {
        if (event.target === canvas && gestures.press(event)) event.stopPropagation();
      },
      { capture: true },
    );
    this.on(canvas, 'pointermove', (event) => gestures.move(event));
    this.on(canvas, 'pointerup', (event) => gestures.release(event));
    this.on(canvas, 'pointercancel', (event) => gestures.cancel(event.pointerId));
    this.on(canvas, 'lostpointercapture', (event) => {
      if (event.pointerType === 'mouse' && event.buttons !== 0) return;
      gestures.cancel(event.pointerId);
    });
    this.on(canvas, 'contextmenu', (event) => event.preventDefault());
    this.on(
      canvas,
      'wheel',
      (event) => {
        event.preventDefault();
        gestures.wheel(event);
      },
      { passive: false },
    );
    this.on(window, 'blur', () => gestures.cancelAll());
    this.on(window, 'keydown', (event) => this.key(event));
  }

  /** Arrow keys turn the selected own token. */
  private key(event: KeyboardEvent): void {
    const change = keyChanges[event.key];
    if (!change || event.defaultPrevented || event.altKey || event.metaKey || event.ctrlKey || event.shiftKey)
      return;
    const active = document.activeElement as HTMLElement | null;
    // Typing, the character sheet pane of the tools window and open dialogs keep their arrow keys.
    if (active?.isContentEditable || active?.closest('input, textarea, select, iframe, [data-pane="sheet"]'))
      return;
    if (document.querySelector('dialog[open], [aria-modal="true"]')) return;
    const { tokens, selectedId, playerId } = this.inputs;
    const selected = tokens.find((token) => token.id === selectedId);
    if (!selected || selected.ownerId !== playerId) return;
    event.preventDefault();
    this.callbacks.onAction({ type: 'face', id: selected.id, change });
  }

  // ---- Teardown.

  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    this.rig.dispose();
    this.loop.stop();
    this.observer.disconnect();
    for (const remove of this.listeners.splice(0)) remove();
    this.content.dispose();
    // A drag under way ends; with the content gone there is no fog left to redraw.
    this.gestures.cancelAll();
    this.renderer.dispose();
    this.renderer.forceContextLoss();
    liveRenderers.delete(this.renderer);
    this.canvas.remove();
  }
}
