// The rune circle laid under glyphs and healing: its runes and star come from the effect's name, so
// every player sees the same sigil.
import { CanvasTexture, type Color, Mesh, PlaneGeometry } from 'three';
import { glowMaterial } from './shared.ts';

const side = 256;

/** White line art on a clear 256 × 256 canvas: three circles, fourteen runes and a star. */
export function sigilTexture(random: () => number): CanvasTexture {
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d')!;
  const c = side / 2;
  context.strokeStyle = '#ffffff';
  context.lineWidth = 2;
  context.lineCap = 'round';
  context.lineJoin = 'round';

  for (const radius of [101, 110, 65]) {
    context.beginPath();
    context.arc(c, c, radius, 0, Math.PI * 2);
    context.stroke();
  }

  const at = (radius: number, angle: number): [number, number] => [
    c + Math.cos(angle) * radius,
    c + Math.sin(angle) * radius,
  ];
  for (let i = 0; i < 14; i++) {
    const angle = (i / 14) * Math.PI * 2;
    context.beginPath();
    for (const lean of [-1, 1]) {
      // Each stroke runs from the rune's outer edge to an inner point the name decides.
      const inner = at(73 + random() * 8, angle + lean * 0.02 + (random() - 0.5) * 0.12);
      context.moveTo(...at(90, angle + lean * 0.055));
      context.lineTo(...inner);
    }
    context.stroke();
  }

  const points = 4 + Math.floor(4 * random());
  context.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const [x, y] = at(i % 2 === 0 ? 56 : 21, (i / (points * 2)) * Math.PI * 2 - Math.PI / 2);
    if (i === 0) context.moveTo(x, y);
    else context.lineTo(x, y);
  }
  context.closePath();
  context.stroke();

  return new CanvasTexture(canvas);
}

/** A flat square 2.25 × radius on a side at height 0.14 showing the sigil in the given colour. */
export function sigilDisc(radius: number, colour: Color, random: () => number): Mesh {
  const material = glowMaterial(colour);
  material.map = sigilTexture(random);
  const mesh = new Mesh(new PlaneGeometry(2.25 * radius, 2.25 * radius), material);
  mesh.rotation.x = -Math.PI / 2;
  mesh.position.y = 0.14;
  mesh.name = 'Sigil';
  return mesh;
}
