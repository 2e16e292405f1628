// The table's camera and everything that moves it: the orbit controls, the view buttons' poses, panning
// and zooming by pixels, and the first-person eye on the viewer's piece.
import { MOUSE, PerspectiveCamera, TOUCH, Vector3 } from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import {
  type CameraView,
  type MapFrame,
  orbitLimits,
  startPose,
  viewPose,
  worldPerPixel,
} from '../view/rules.ts';

/** The camera of a torn-down scene, kept so that a rebuild of the same framing starts where it was. */
export interface CameraMemory {
  span: number;
  cx: number;
  cz: number;
  position: Vector3;
  target: Vector3;
}

/** Look-around of the first-person view: radians per dragged pixel, and how far up or down it tilts. */
const lookPerPixel = 0.006;
const pitchLimit = 1.3;
/** Eye height over a piece's base, per cell of its size, standing and lying. */
const eyeHeight = { standing: 3.65, downed: 0.75 };

export class CameraRig {
  readonly camera: PerspectiveCamera;
  readonly controls: OrbitControls;
  private width: number;
  private height: number;
  private yawOffset = 0;
  private pitch = 0;
  private applied: CameraView | undefined;

  constructor(
    canvas: HTMLCanvasElement,
    private readonly frame: MapFrame,
    private readonly hasMap: boolean,
    size: { width: number; height: number },
    view: CameraView,
    private readonly memory: { current: CameraMemory | undefined },
  ) {
    this.width = size.width;
    this.height = size.height;
    const { span, cx, cz } = frame;
    const pose = startPose(frame, hasMap, this.aspect, view);
    this.camera = new PerspectiveCamera(pose.fov, this.aspect, pose.near, pose.far);
    const kept = memory.current;
    const same = kept && kept.span === span && kept.cx === cx && kept.cz === cz;
    this.camera.position.fromArray(same ? kept.position.toArray() : pose.position);

    const controls = new OrbitControls(this.camera, canvas);
    controls.enableDamping = true;
    controls.dampingFactor = 0.05;
    controls.maxPolarAngle = Math.PI / 2 - 0.05;
    const limits = orbitLimits(span);
    controls.minDistance = limits.min;
    controls.maxDistance = limits.max;
    // Zoom and pan follow the table's own rules (wheel, pinch, pan tool); the controls only orbit.
    controls.enableZoom = false;
    controls.enablePan = false;
    controls.mouseButtons = { LEFT: MOUSE.ROTATE, MIDDLE: null, RIGHT: null };
    controls.touches = { ONE: TOUCH.ROTATE, TWO: null };
    controls.target.fromArray(same ? kept.target.toArray() : pose.target);
    controls.update();
    this.controls = controls;
    memory.current = undefined;
  }

  get aspect(): number {
    return this.width / this.height;
  }

  /** Sets the lens of a view and, from the second call on, the pose of its button. */
  applyView(view: CameraView): void {
    const lens = startPose(this.frame, this.hasMap, this.aspect, view);
    this.camera.fov = lens.fov;
    this.camera.near = lens.near;
    this.camera.updateProjectionMatrix();
    if (this.applied !== undefined && view !== 'first') {
      const pose = viewPose(view, this.frame, this.hasMap, this.aspect);
      this.camera.position.fromArray(pose.position);
      this.controls.target.fromArray(pose.target);
      this.controls.update();
    }
    if (view === 'first') this.resetLook();
    this.applied = view;
  }

  /** The first-person view looks along the viewer's facing again. */
  resetLook(): void {
    this.yawOffset = 0;
    this.pitch = 0;
  }

  /** Whether the orbit controls take presses (not in first person, nor during a table gesture). */
  set orbiting(on: boolean) {
    this.controls.enabled = on;
  }

  get orbiting(): boolean {
    return this.controls.enabled;
  }

  /** Eases the orbit; true while the camera still moves. */
  update(): boolean {
    return this.controls.update();
  }

  /** Pans the ground under the pointer by pixels, or in first person looks around. */
  panBy(dx: number, dy: number, view: CameraView): void {
    if (view === 'first') {
      this.yawOffset -= lookPerPixel * dx;
      this.pitch = Math.min(pitchLimit, Math.max(-pitchLimit, this.pitch + lookPerPixel * dy));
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

  /** Moves the camera towards (below 1) or away from (above 1) its target, within the orbit limits. */
  zoomBy(factor: number): void {
    const target = this.controls.target;
    const offset = this.camera.position.clone().sub(target);
    const distance = Math.min(
      this.controls.maxDistance,
      Math.max(this.controls.minDistance, offset.length() * factor),
    );
    this.camera.position.copy(target).add(offset.setLength(distance));
  }

  /** Puts the eye on a piece, looking along its heading turned by the look-around. */
  poseFirstPerson(base: Vector3, heading: number, cells: number, downed: boolean): void {
    const height = (downed ? eyeHeight.downed : eyeHeight.standing) * cells;
    this.camera.position.set(base.x, base.y + height, base.z);
    const yaw = heading + this.yawOffset;
    const p = this.pitch;
    this.camera.lookAt(
      base.x + Math.sin(yaw) * Math.cos(p),
      base.y + height + Math.sin(p),
      base.z + Math.cos(yaw) * Math.cos(p),
    );
  }

  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.camera.aspect = this.aspect;
    this.camera.updateProjectionMatrix();
  }

  /** A scene point in CSS pixels from the canvas's top left corner. */
  toScreen(point: Vector3): { x: number; y: number } {
    this.camera.updateMatrixWorld();
    const projected = point.clone().project(this.camera);
    return { x: ((projected.x + 1) / 2) * this.width, y: ((1 - projected.y) / 2) * this.height };
  }

  /** Keeps the pose for the next scene of the same framing and lets the controls go. */
  dispose(): void {
    const { span, cx, cz } = this.frame;
    this.memory.current = {
      span,
      cx,
      cz,
      position: this.camera.position.clone(),
      target: this.controls.target.clone(),
    };
    this.controls.dispose();
  }
}
