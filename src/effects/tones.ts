import { isToneName, type ToneName, toneNames } from '../character/index.ts';

export { isToneName, type ToneName, toneNames };

/** Single colour of each effect tone (six-digit sRGB). */
export const toneColors = {
  fire: '#ff7138',
  cold: '#8deaff',
  force: '#b999ff',
  lightning: '#80a6ff',
  acid: '#b7ed53',
  poison: '#83d765',
  thunder: '#d4daf7',
  radiant: '#ffe497',
  psychic: '#f288df',
  necrotic: '#ab77d4',
  healing: '#6df3b5',
  steel: '#e9c4a5',
  prismatic: '#fff2d4',
  shadow: '#9361be',
  mist: '#c8dedf',
  water: '#4bcbea',
  wind: '#b7eadd',
  nature: '#82cd65',
  earth: '#bb8c5d',
} as const satisfies Record<ToneName, string>;

/** Colours a prismatic visual hands out to its pieces in turn. */
export const prismaticCycle = ['#f66a67', '#f6af55', '#ffec87', '#72f3bb', '#66cdff', '#ab90ff'] as const;

/** The tone's colour, or undefined when the text is no tone name. */
export function toneColor(tone: string): string | undefined {
  return isToneName(tone) ? toneColors[tone] : undefined;
}

/**
 * Colour of piece `index` of a visual: prismatic pieces walk the cycle, every other tone is one colour.
 * Unknown tones fall back to force so a renderer never paints with nothing.
 */
export function tonePieceColor(tone: string, index: number): string {
  if (tone === 'prismatic') {
    const n = prismaticCycle.length;
    const i = Number.isFinite(index) ? Math.trunc(index) : 0;
    return prismaticCycle[((i % n) + n) % n];
  }
  return toneColor(tone) ?? toneColors.force;
}
