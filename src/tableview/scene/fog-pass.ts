// The fog of war: the scene is drawn into an offscreen target, then one full-screen pass rebuilds each
// pixel's ground cell from depth and shades it by the fog mask (mist, darkvision grey, dim and bright
// bands, remembered cells).
import {
  type Camera,
  DataTexture,
  DepthTexture,
  HalfFloatType,
  LinearFilter,
  Matrix4,
  Mesh,
  NearestFilter,
  type Object3D,
  OrthographicCamera,
  PlaneGeometry,
  RedFormat,
  type Scene,
  ShaderMaterial,
  UnsignedByteType,
  UnsignedIntType,
  Vector2,
  Vector3,
  type WebGLRenderer,
  WebGLRenderTarget,
} from 'three';
import { valueNoiseGlsl } from '../../effects/index.ts';
import { cellFeet } from '../figures.ts';
import type { LightingLevel } from '../map-document.ts';
import { fogMask } from '../vision/memory.ts';
import type { VisionBounds, VisionLight, VisionRanges } from '../vision/visibility.ts';

/**
 * How much of the scene's light the table's light level lets through, in linear colour (the screen's
 * colour space roughly squares it back: 0.45 looks about two thirds as bright). A darkvision viewer in
 * dim light sees the colours of bright light and in darkness a grey, yet the room still looks dim or
 * dark. Cells the viewer remembers but does not see now are drawn no brighter than the faint edge of
 * what the viewer sees.
 */
const tableLight: Readonly<Record<LightingLevel, { seen: number; remembered: number }>> = {
  bright: { seen: 1, remembered: 1 },
  dim: { seen: 0.45, remembered: 0.15 },
  dark: { seen: 0.22, remembered: 0.06 },
};

const vertexShader = /* glsl */ `
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = vec4(position.xy, 0.0, 1.0);
}`;

const fragmentShader = /* glsl */ `
uniform sampler2D tColor;
uniform sampler2D tDepth;
uniform sampler2D tMask;
uniform vec2 maskOrigin;
uniform vec2 maskSize;
uniform mat4 inverseViewProjection;
uniform vec3 cameraPos;
uniform vec2 eye;
uniform float inner;
uniform float outer;
uniform float lit;
uniform float remembered;
uniform float time;
varying vec2 vUv;

${valueNoiseGlsl}
float ease(float e0, float e1, float x) {
  float f = clamp((x - e0) / (e1 - e0), 0.0, 1.0);
  return f * f * (3.0 - 2.0 * f);
}

void main() {
  vec4 scene = texture2D(tColor, vUv);
  float depth = texture2D(tDepth, vUv).x;
  vec3 colour = scene.rgb;
  if (depth < 1.0) {
    vec4 clip = vec4(vUv * 2.0 - 1.0, depth * 2.0 - 1.0, 1.0);
    vec4 world4 = inverseViewProjection * clip;
    vec3 world = world4.xyz / world4.w;
    vec2 cell = floor(world.xz / ${cellFeet.toFixed(1)} + 0.5) - maskOrigin;
    if (cell.x < 0.0 || cell.y < 0.0 || cell.x >= maskSize.x || cell.y >= maskSize.y) {
      colour = vec3(0.002, 0.003, 0.006);
    } else {
      float status = texture2D(tMask, (cell + 0.5) / maskSize).r;
      float distance = length(world.xz - eye);
      float fade = ease(inner, max(inner + 1.0, outer), distance);
      if (status < 0.1) {
        // Follow the view ray on to the ground so that the mist hides the shape of walls.
        vec3 ray = world - cameraPos;
        float t = abs(ray.y) < 0.0001 ? 1.0 : min(1.0, max(0.0, -world.y / ray.y));
        vec2 ground = (world + ray * t).xz;
        vec2 p = ground * 0.085 + vec2(0.12, -0.07) * time;
        float cloud = 0.69 * valueNoise(p) + 0.31 * valueNoise(p * 2.7 + vec2(-0.17 * time, 0.0));
        colour = mix(vec3(0.037, 0.052, 0.072), vec3(0.19, 0.235, 0.29), cloud * cloud);
      } else if (status > 0.9) {
        float grey = dot(colour, vec3(0.2126, 0.7152, 0.0722));
        colour = vec3(grey) * mix(0.59, 0.32, fade) * lit;
      } else if (status > 0.57) {
        colour *= mix(0.77, 0.35, fade) * lit;
      } else if (status > 0.34) {
        colour *= mix(1.0, 0.81, ease(0.0, max(1.0, inner), distance)) * lit;
      } else {
        colour *= remembered;
      }
    }
  }
  gl_FragColor = vec4(colour, 1.0);
  #include <colorspace_fragment>
}`;

export class FogPass {
  private target: WebGLRenderTarget | undefined;
  private readonly material: ShaderMaterial;
  private readonly quad: Mesh;
  private readonly quadCamera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
  private readonly maskTexture: DataTexture;
  private mask: Uint8Array;
  private readonly matrix = new Matrix4();
  private started: number | undefined;
  private pinned: number | undefined;
  private width = 1;
  private height = 1;

  /** `samples`: multisampling of the offscreen picture (0 where the rasteriser is software). */
  constructor(
    readonly bounds: VisionBounds,
    private readonly samples = 4,
  ) {
    const columns = bounds.east - bounds.west + 1;
    const rows = bounds.south - bounds.north + 1;
    this.mask = new Uint8Array(columns * rows);
    this.maskTexture = new DataTexture(this.mask, columns, rows, RedFormat, UnsignedByteType);
    this.maskTexture.magFilter = NearestFilter;
    this.maskTexture.minFilter = NearestFilter;
    this.maskTexture.needsUpdate = true;
    this.material = new ShaderMaterial({
      vertexShader,
      fragmentShader,
      depthTest: false,
      depthWrite: false,
      uniforms: {
        tColor: { value: null },
        tDepth: { value: null },
        tMask: { value: this.maskTexture },
        maskOrigin: { value: new Vector2(bounds.west, bounds.north) },
        maskSize: { value: new Vector2(columns, rows) },
        inverseViewProjection: { value: new Matrix4() },
        cameraPos: { value: new Vector3() },
        eye: { value: new Vector2() },
        inner: { value: 20 },
        outer: { value: 40 },
        lit: { value: tableLight.bright.seen },
        remembered: { value: tableLight.bright.remembered },
        time: { value: 0 },
      },
    });
    this.quad = new Mesh(new PlaneGeometry(2, 2), this.material);
    this.quad.frustumCulled = false;
  }

  /** Rewrites the mask; the eye is the viewer's centre in world units, absent without a viewer. */
  update(
    memory: Iterable<ReadonlySet<string> | undefined>,
    seen: ReadonlyMap<string, VisionLight> | undefined,
    explored: ReadonlySet<string> | undefined,
    viewer: { x: number; z: number; ranges: VisionRanges } | undefined,
    lighting: LightingLevel,
  ): void {
    this.mask = fogMask(this.bounds, seen, [...memory, explored], this.mask);
    this.maskTexture.image.data = this.mask;
    this.maskTexture.needsUpdate = true;
    const uniforms = this.material.uniforms;
    uniforms.lit.value = tableLight[lighting].seen;
    uniforms.remembered.value = tableLight[lighting].remembered;
    if (viewer) {
      const { normal, darkvision, far } = viewer.ranges;
      uniforms.eye.value.set(viewer.x, viewer.z);
      uniforms.inner.value = lighting === 'dark' ? 0 : lighting === 'dim' ? darkvision : normal;
      uniforms.outer.value = far;
    }
  }

  /** The current mask, for checks. */
  get values(): Uint8Array {
    return this.mask;
  }

  /** The eye and the two band radii the shader fades by, for checks. */
  get bands(): { eye: [number, number]; inner: number; outer: number } {
    const { eye, inner, outer } = this.material.uniforms;
    return { eye: [eye.value.x, eye.value.y], inner: inner.value, outer: outer.value };
  }

  /** Holds the mist at a time in seconds (for stable pictures), or with undefined lets it drift again. */
  pin(seconds: number | undefined): void {
    this.pinned = seconds;
  }

  resize(width: number, height: number): void {
    this.width = Math.max(1, Math.floor(width));
    this.height = Math.max(1, Math.floor(height));
    this.target?.setSize(this.width, this.height);
  }

  render(
    renderer: WebGLRenderer,
    scene: Scene,
    camera: Camera,
    fogEnabled: boolean,
    overlayNeeded: boolean,
    now: number,
    /** Holds nothing on layer 1 (the map): skipped by the overlay pass. */
    overlayless?: Object3D,
  ): void {
    if (!fogEnabled) {
      renderer.setRenderTarget(null);
      renderer.render(scene, camera);
    } else {
      if (!this.target) {
        this.target = new WebGLRenderTarget(this.width, this.height, {
          type: HalfFloatType,
          minFilter: LinearFilter,
          magFilter: LinearFilter,
          depthBuffer: true,
          samples: this.samples,
        });
        this.target.depthTexture = new DepthTexture(this.width, this.height, UnsignedIntType);
      }
      this.started ??= now;
      if (now < this.started) this.started = now;
      renderer.setRenderTarget(this.target);
      renderer.render(scene, camera);
      renderer.setRenderTarget(null);
      const uniforms = this.material.uniforms;
      uniforms.tColor.value = this.target.texture;
      uniforms.tDepth.value = this.target.depthTexture;
      uniforms.time.value = this.pinned ?? (now - this.started) / 1000;
      this.matrix.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse).invert();
      uniforms.inverseViewProjection.value.copy(this.matrix);
      uniforms.cameraPos.value.setFromMatrixPosition(camera.matrixWorld);
      renderer.render(this.quad, this.quadCamera);
    }
    if (overlayNeeded) {
      const background = scene.background;
      const autoClear = renderer.autoClear;
      const mask = camera.layers.mask;
      const shadows = renderer.shadowMap.autoUpdate;
      // The overlay reuses this frame's shadow map instead of drawing one of layer 1 alone.
      renderer.shadowMap.autoUpdate = false;
      scene.background = null;
      renderer.autoClear = false;
      camera.layers.set(1);
      renderer.clearDepth();
      const shown = overlayless?.visible ?? false;
      if (overlayless) overlayless.visible = false;
      renderer.render(scene, camera);
      if (overlayless) overlayless.visible = shown;
      camera.layers.mask = mask;
      renderer.shadowMap.autoUpdate = shadows;
      renderer.autoClear = autoClear;
      scene.background = background;
    }
  }

  dispose(): void {
    this.target?.depthTexture?.dispose();
    this.target?.dispose();
    this.material.dispose();
    this.quad.geometry.dispose();
    this.maskTexture.dispose();
  }
}
