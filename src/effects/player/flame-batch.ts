// Camera-facing flame and smoke quads drawn as one instanced mesh. The quads lean with the travel
// direction as seen on screen, and the fragment shaders paint the tongue or the puff from value noise,
// so a whole fireball costs two draws.
import {
  AdditiveBlending,
  BufferAttribute,
  BufferGeometry,
  Color,
  DynamicDrawUsage,
  InstancedBufferAttribute,
  InstancedMesh,
  NormalBlending,
  ShaderMaterial,
  Vector3,
} from 'three';
import { valueNoiseGlsl } from './shared.ts';

/**
 * Callers change these fields in place between updates. The centre is in the mesh's own space,
 * width and height are full extents, and a tilt of 0 leaves the quad upright. The seed stays
 * fixed, so a quad keeps its own noise pattern for its whole life.
 */
export interface FlameQuad {
  centre: Vector3;
  width: number;
  height: number;
  opacity: number;
  tilt: number;
  readonly seed: number;
}

/** Below this a quad adds nothing visible and is left out of the draw. */
const minOpacity = 0.003;

/**
 * The corners are offset in view space, after the centre has been transformed, so a quad faces the
 * camera however that turns. The heading is the direction in which centre.xy / w changes along
 * travel; the positive divisor w² is dropped because only the direction counts. With a perspective
 * camera, a centre at (2, 0, -10) and travel (0, 0, -1) in view space, w is 10 and the heading
 * (-2, 0), towards the middle of the screen. The small 0.001 keeps normalize away from a zero
 * vector when a tilt of 1 meets a heading straight down.
 */
const vertexShader = /* glsl */ `
attribute vec3 iCentre;
attribute vec2 iSize;
attribute float iOpacity;
attribute float iTilt;
attribute float iSeed;
uniform vec3 travel;
varying vec2 vQuad;
varying float vOpacity;
varying float vSeed;

void main() {
  vQuad = position.xy;
  vOpacity = iOpacity;
  vSeed = iSeed;
  vec4 centre = modelViewMatrix * vec4(iCentre, 1.0);
  // The travel heading on screen at this quad (perspective included, so a flight away from the camera
  // leans towards its vanishing point); the quad's up leans towards it by its tilt.
  vec3 along = (viewMatrix * vec4(travel, 0.0)).xyz;
  float depthToW = projectionMatrix[2][3];
  float w = depthToW * centre.z + projectionMatrix[3][3];
  vec2 heading = along.xy * w - centre.xy * (depthToW * along.z);
  float reach = length(heading);
  heading = reach > 1e-6 ? heading / reach : vec2(0.0);
  vec2 up = normalize(vec2(0.0, 1.0) + iTilt * heading + vec2(0.001));
  vec2 side = vec2(up.y, -up.x);
  vec2 offset = side * position.x * 0.5 * iSize.x + up * position.y * 0.5 * iSize.y;
  gl_Position = projectionMatrix * vec4(centre.xy + offset, centre.z, 1.0);
  if (iOpacity < ${minOpacity}) gl_Position = vec4(2.0, 2.0, 2.0, 1.0);
}
`;

/**
 * Three layers of noise, each 2.05 times finer than the last and turned a little so their grids do
 * not line up. The weights 0.55, 0.29 and 0.16 add up to 1, so the sum stays within the range of a
 * single layer.
 */
const noiseChunk = /* glsl */ `
${valueNoiseGlsl}
float turbulence(vec2 p) {
  const mat2 turn = mat2(0.82, 0.57, -0.57, 0.82);
  float sum = 0.55 * valueNoise(p);
  p = turn * p * 2.05;
  sum += 0.29 * valueNoise(p);
  p = turn * p * 2.05;
  sum += 0.16 * valueNoise(p);
  return sum;
}
`;

/**
 * Here x runs from -1 to 1 across the quad and h from 0 at the bottom to 1 at the top. The half
 * width shrinks from 0.91 to 0.12 and never reaches 0, so the division by it holds. The smoothstep
 * factors bring alpha to 0 at all four borders, which keeps the quad's rectangle from showing.
 * Heat then picks the colour, from deep red through orange and yellow to near white.
 */
const flameFragment = /* glsl */ `
uniform float age;
varying vec2 vQuad;
varying float vOpacity;
varying float vSeed;
${noiseChunk}

void main() {
  if (vOpacity < ${minOpacity}) discard;
  float x = vQuad.x;
  float h = vQuad.y * 0.5 + 0.5;

  // The tongue sways most at the top and not at all at the bottom.
  float sway = valueNoise(vec2(29.0 * vSeed + 4.6 * age, 3.2 * h));
  float centreLine = (sway - 0.5) * 0.81 * h;
  float halfWidth = 0.12 + 0.79 * pow(1.0 - h, 0.81);
  float body = clamp(1.0 - abs(x - centreLine) / halfWidth, 0.0, 1.0);

  // Air scrolls upwards through the flame; a coarser pass gives eddies.
  vec2 q = vec2(3.5 * x + 39.0 * vSeed, 4.5 * h - 6.8 * age);
  q.x += 1.7 * valueNoise(q + vec2(7.0));
  float air = turbulence(q);
  float eddies = turbulence(q * vec2(1.27, 0.79) - vec2(12.0));

  float density = body + (air - 0.5) * (1.48 + 0.7 * h) - 0.29 * h;
  float alpha = smoothstep(-0.18, 0.24, density);
  alpha *= smoothstep(0.015, 0.2, h);
  alpha *= 1.0 - smoothstep(0.63 + 0.24 * eddies, 1.0, h);
  alpha *= 1.0 - smoothstep(0.78, 1.0, abs(x));
  alpha *= vOpacity;

  float heat = clamp(0.42 * body + 0.58 * air + 0.42 * eddies - 0.39 * h, 0.0, 1.0);
  vec3 colour = vec3(0.66, 0.023, 0.002);
  colour = mix(colour, vec3(1.0, 0.22, 0.008), smoothstep(0.06, 0.55, heat));
  colour = mix(colour, vec3(1.0, 0.73, 0.12), smoothstep(0.40, 0.86, heat));
  colour = mix(colour, vec3(1.0, 0.94, 0.70), smoothstep(0.73, 1.0, heat));

  gl_FragColor = vec4(colour, alpha);
  #include <colorspace_fragment>
}
`;

/**
 * Alpha falls to 0 at distance 1 from the centre, so the corners of the quad, at about 1.41, stay
 * empty and the puff looks round. The uniform tinted is 0 or 1 and switches between the brown-grey
 * smoke and the tint, which the cloud noise darkens in places.
 */
const smokeFragment = /* glsl */ `
uniform float age;
uniform vec3 tint;
uniform float tinted;
varying vec2 vQuad;
varying float vOpacity;
varying float vSeed;
${noiseChunk}

void main() {
  if (vOpacity < ${minOpacity}) discard;
  float distance = length(vQuad);
  vec2 p = vQuad * 2.6 + vec2(35.0 * vSeed, -1.7 * age);
  vec2 warp = vec2(valueNoise(p * 0.72), valueNoise(p * 0.72 + vec2(5.2, 1.3))) - 0.5;
  float cloud = turbulence(p + 0.6 * warp);

  float mass = 1.0 - distance * distance + 0.91 * (cloud - 0.54);
  float alpha = smoothstep(0.04, 0.73, mass);
  alpha *= 1.0 - smoothstep(0.48, 1.0, distance);
  alpha *= vOpacity;

  vec3 colour = mix(vec3(0.067, 0.049, 0.040), vec3(0.22, 0.19, 0.16), smoothstep(0.24, 0.77, cloud));
  colour = mix(colour, tint * (0.48 + 0.52 * cloud), tinted);

  gl_FragColor = vec4(colour, alpha);
  #include <colorspace_fragment>
}
`;

/**
 * The corners lie at -1 and 1, which is why the vertex shader halves the sizes and the fragment
 * shaders can use the position directly as quad coordinates.
 */
function quadGeometry(): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setAttribute(
    'position',
    new BufferAttribute(new Float32Array([-1, -1, 0, 1, -1, 0, 1, 1, 0, -1, 1, 0]), 3),
  );
  // Both triangles wind counter-clockwise, so they count as front faces and survive the material's
  // default culling.
  geometry.setIndex([0, 1, 2, 0, 2, 3]);
  return geometry;
}

function instanceAttribute(count: number, itemSize: number): InstancedBufferAttribute {
  const attribute = new InstancedBufferAttribute(new Float32Array(count * itemSize), itemSize);
  attribute.setUsage(DynamicDrawUsage);
  return attribute;
}

/**
 * Owns a fixed pool of quads and the mesh that draws them. Callers add the mesh to a scene, write
 * to the quads and to travel, and then call update; changes stay invisible until that call.
 */
export class FlameBatch {
  readonly mesh: InstancedMesh;
  readonly quads: FlameQuad[] = [];
  /**
   * A copy of the option, in world space. Changing the vector that was passed in has no effect;
   * write to this one, and the next update hands it to the shader.
   */
  travel: Vector3;
  private readonly material: ShaderMaterial;
  private readonly centres: InstancedBufferAttribute;
  private readonly sizes: InstancedBufferAttribute;
  private readonly opacities: InstancedBufferAttribute;
  private readonly tilts: InstancedBufferAttribute;
  private readonly seeds: InstancedBufferAttribute;

  constructor(kind: 'flame' | 'smoke', count: number, options: { tint?: Color; travel?: Vector3 } = {}) {
    // A fractional count is rounded down and a negative one gives no quads, so 10.9 makes 10 and
    // -3 makes 0.
    const total = Math.max(0, Math.floor(count));
    this.travel = options.travel?.clone() ?? new Vector3();
    for (let i = 0; i < total; i++) {
      this.quads.push({
        centre: new Vector3(),
        width: 0,
        height: 0,
        opacity: 0,
        tilt: 0,
        seed: Math.random(),
      });
    }

    const geometry = quadGeometry();
    // At least one slot so the attributes are never empty buffers.
    const slots = Math.max(1, total);
    this.centres = instanceAttribute(slots, 3);
    this.sizes = instanceAttribute(slots, 2);
    this.opacities = instanceAttribute(slots, 1);
    this.tilts = instanceAttribute(slots, 1);
    this.seeds = instanceAttribute(slots, 1);
    geometry.setAttribute('iCentre', this.centres);
    geometry.setAttribute('iSize', this.sizes);
    geometry.setAttribute('iOpacity', this.opacities);
    geometry.setAttribute('iTilt', this.tilts);
    geometry.setAttribute('iSeed', this.seeds);

    // Depth writing is off so that overlapping quads blend instead of cutting each other out. A
    // tint takes effect for smoke alone; a flame ignores it.
    this.material = new ShaderMaterial({
      vertexShader,
      fragmentShader: kind === 'flame' ? flameFragment : smokeFragment,
      uniforms: {
        age: { value: 0 },
        travel: { value: this.travel.clone() },
        tint: { value: options.tint?.clone() ?? new Color(1, 1, 1) },
        tinted: { value: kind === 'smoke' && options.tint ? 1 : 0 },
      },
      transparent: true,
      depthWrite: false,
      blending: kind === 'flame' ? AdditiveBlending : NormalBlending,
    });

    this.mesh = new InstancedMesh(geometry, this.material, slots);
    // The shader places quads from iCentre, which three.js does not know about, so its bounds
    // would be wrong and culling could drop a visible batch.
    this.mesh.frustumCulled = false;
    // Nothing is drawn before the first update fills the attributes.
    this.mesh.count = 0;
    this.mesh.name = kind === 'flame' ? 'Flame batch' : 'Smoke batch';
  }

  /** Sets the shader's age and uploads the visible quads; hidden ones are left out of the draw. */
  update(ageSeconds: number): void {
    this.material.uniforms.age.value = ageSeconds;
    (this.material.uniforms.travel.value as Vector3).copy(this.travel);
    const centres = this.centres.array as Float32Array;
    const sizes = this.sizes.array as Float32Array;
    const opacities = this.opacities.array as Float32Array;
    const tilts = this.tilts.array as Float32Array;
    const seeds = this.seeds.array as Float32Array;
    let shown = 0;
    for (const quad of this.quads) {
      // The comparisons are negated so that NaN fails them too and the quad is skipped.
      if (!(quad.opacity >= minOpacity) || !(quad.width > 0) || !(quad.height > 0)) continue;
      // Visible quads are packed to the front: if quads 0 and 2 show, they take slots 0 and 1. The
      // seed is packed with the rest because a quad's slot can change from one update to the next.
      centres[shown * 3] = quad.centre.x;
      centres[shown * 3 + 1] = quad.centre.y;
      centres[shown * 3 + 2] = quad.centre.z;
      sizes[shown * 2] = quad.width;
      sizes[shown * 2 + 1] = quad.height;
      opacities[shown] = Math.min(1, quad.opacity);
      tilts[shown] = quad.tilt;
      seeds[shown] = quad.seed;
      shown++;
    }
    this.mesh.count = shown;
    // A count of 0 already hides the old data, so no upload is needed.
    if (shown === 0) return;
    for (const attribute of [this.centres, this.sizes, this.opacities, this.tilts, this.seeds]) {
      // Ranges from an earlier update would otherwise pile up. A range counts array elements, not
      // quads: three visible quads send 9 numbers of centres and 6 of sizes.
      attribute.clearUpdateRanges();
      attribute.addUpdateRange(0, shown * attribute.itemSize);
      attribute.needsUpdate = true;
    }
  }

  /** How many quads the last update drew. */
  get shown(): number {
    return this.mesh.count;
  }

  /**
   * Frees the GPU resources but leaves the mesh in its parent, so the caller has to remove it from
   * the scene.
   */
  dispose(): void {
    this.mesh.geometry.dispose();
    this.material.dispose();
    this.mesh.dispose();
  }
}
