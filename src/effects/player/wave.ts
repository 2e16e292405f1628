// Wave: a sheet of water rolling away from the caster, a crest with foam running along its length.
import { Color, DoubleSide, Matrix4, Mesh, PlaneGeometry, ShaderMaterial, Vector3 } from 'three';
import type { FamilyBuilder } from './family.ts';
import { flatDirection, sinPi } from './shared.ts';

const lengthMs = 2040;

// uv.x runs across the sheet, uv.y along it from the near end to the far end.
const vertexShader = /* glsl */ `
uniform float uTime;
uniform float uHeight;
varying vec2 vSheet;
varying float vSwell;

void main() {
  vSheet = uv;
  float crest = fract(uv.y - 0.65 * uTime);
  // pow of a negative base is undefined; float rounding can push the sine just below 0 near crest 1.
  float swell = pow(max(sin(3.14159265 * crest), 0.0), 7.0);
  float rise = swell * (1.8 + 1.1 * sin(9.0 * uv.x + 3.0 * uTime)) + 0.27 * sin(30.0 * uv.y + 10.0 * uTime);
  vSwell = swell;
  // The sheet lies 0.4 above the floor; a scaled-up ripple trough would sink through it and cut the
  // sheet into stripes, so troughs stop 0.15 above the floor.
  vec3 lifted = position + vec3(0.0, 0.0, max(rise * uHeight, -0.25));
  gl_Position = projectionMatrix * modelViewMatrix * vec4(lifted, 1.0);
}
`;

const fragmentShader = /* glsl */ `
uniform float uTime;
uniform float uOpacity;
uniform vec3 uTint;
varying vec2 vSheet;
varying float vSwell;

void main() {
  float across = vSheet.x;
  float along = vSheet.y;
  float edge = smoothstep(0.0, 0.13, across) * smoothstep(0.0, 0.13, 1.0 - across)
    * smoothstep(0.0, 0.12, along) * smoothstep(0.0, 0.23, 1.0 - along);
  float ripple = 0.12 * sin(48.0 * across + 18.0 * along + 4.0 * uTime);
  float foam = smoothstep(0.58, 0.98, vSwell + ripple);
  vec3 colour = mix(0.58 * uTint, vec3(0.77, 1.0, 1.0), foam);
  gl_FragColor = vec4(colour, edge * uOpacity * (0.62 + 0.37 * foam));
  #include <colorspace_fragment>
}
`;

/** Sheet width and length for an effect size. */
export function waveSheet(size: number): { width: number; length: number } {
  return { width: Math.min(size, 34), length: Math.min(1.5 * size, 56) };
}

/** How the sheet moves at progress g: its shader time, opacity, offset from the target and height scale. */
export function waveMotion(g: number, size: number) {
  return {
    time: 2.04 * g,
    opacity: 0.95 * sinPi(g),
    sweep: (g - 0.25) * Math.min(size, 24),
    height: 0.5 + sinPi(g) * Math.min(2.3, size / 11),
  };
}

export const waveFamily: FamilyBuilder = (context) => {
  const { group, size } = context;
  const target = context.targets[0] ?? context.from;
  const direction = flatDirection(context.from, target);

  const { width, length } = waveSheet(size);
  const material = new ShaderMaterial({
    vertexShader,
    fragmentShader,
    uniforms: {
      uTime: { value: 0 },
      uHeight: { value: 0.5 },
      uOpacity: { value: 0 },
      uTint: { value: new Color().copy(context.colour) },
    },
    transparent: true,
    depthWrite: false,
    side: DoubleSide,
  });
  const sheet = new Mesh(new PlaneGeometry(width, length, 28, 38), material);
  // Lay the plane flat: its length along the direction, its normal up.
  const across = new Vector3(-direction.z, 0, direction.x);
  sheet.quaternion.setFromRotationMatrix(new Matrix4().makeBasis(across, direction, new Vector3(0, 1, 0)));
  sheet.frustumCulled = false;
  group.add(sheet);

  const animate = (g: number) => {
    const motion = waveMotion(g, size);
    material.uniforms.uTime.value = motion.time;
    material.uniforms.uOpacity.value = motion.opacity;
    material.uniforms.uHeight.value = motion.height;
    sheet.position.set(target.x, 0.4, target.z).addScaledVector(direction, motion.sweep);
  };
  animate(0);
  return { length: lengthMs, animate };
};
