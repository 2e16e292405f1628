// The 36 item icons of the compendium's item art sheet, each drawn in a 100 × 100 box.
// A shared palette of gradients (see `defs`) and one dark outline keep the set coherent.

export const ink = '#1a120c';

/** Draws shapes twice: first as a dark silhouette grown by `width`, then as they are. */
export function outlined(shapes: string, width = 4.5): string {
  // Repaints a copy of the markup by pattern, so attributes must be written with double quotes and
  // plain numbers. Fills of none are kept, or an open curve such as the bow's limb would become a
  // solid dark area. Opacity and dashes are dropped to make the border solid and unbroken. A
  // stroke of 7 with the default width becomes 11.5, which leaves 2.25 dark units on each side.
  const silhouette = shapes
    .replace(/fill="(?!none)[^"]*"/g, `fill="${ink}"`)
    .replace(/fill-opacity="[^"]*"/g, '')
    .replace(/stroke="[^"]*"/g, `stroke="${ink}"`)
    .replace(/stroke-width="([\d.]+)"/g, (_, value: string) => `stroke-width="${Number(value) + width}"`)
    .replace(/stroke-dasharray="[^"]*"/g, '');
  // The silhouette must come first, because the real shapes then cover all but its rim. Shapes
  // with no stroke of their own inherit the group's, and half of it falls outside their edge.
  // Shapes passed in one call share one silhouette layer, so no dark line crosses them where they
  // overlap; a separate call puts its rim over whatever was drawn before.
  return (
    `<g stroke="${ink}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round">${silhouette}</g>` +
    `<g>${shapes}</g>`
  );
}

/**
 * Spreads the colours evenly: three stops land at 0, 0.5 and 1. At least two are needed, as one
 * would divide zero by zero. The end point comes before the start point in the arguments, so the
 * defaults run top to bottom, 1, 1 runs corner to corner and 1, 0 runs left to right, measured
 * across the painted shape's own box.
 */
const linear = (id: string, stops: string[], x2 = 0, y2 = 1, x1 = 0, y1 = 0) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops
    .map((color, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${color}"/>`)
    .join('')}</linearGradient>`;

/**
 * Spaces its stops as linear() does, but pairs each colour with an opacity, which lets the glow
 * gradients fade to 0 at their rim. The default centre at 0.4, 0.35 puts the bright spot up and to
 * the left of the middle.
 */
const radial = (id: string, stops: Array<[string, number]>, cx = 0.4, cy = 0.35, r = 0.7) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops
    .map(
      ([color, opacity], i) =>
        `<stop offset="${i / (stops.length - 1)}" stop-color="${color}" stop-opacity="${opacity}"/>`,
    )
    .join('')}</radialGradient>`;

/**
 * One string of shared definitions, placed once in the sheet; icons reach them as url(#id), so an
 * id renamed here must be renamed in every drawing that uses it. The ids cellBg and drop are used
 * by cell() in item-art.ts. The chest clip is in user units and so follows the icon's 100-unit
 * box. In the drop filter the first merge node names no input and takes the faded, shifted blur,
 * with the icon itself merged on top.
 */
export const defs = [
  radial(
    'cellBg',
    [
      ['#343c43', 1],
      ['#1d2227', 1],
      ['#101316', 1],
    ],
    0.5,
    0.42,
    0.72,
  ),
  linear('steel', ['#f4f7fa', '#b7c1ca', '#6b7682'], 1, 1),
  linear('steelH', ['#56606b', '#eef2f5', '#8994a0'], 1, 0),
  linear('darkiron', ['#8a9098', '#4d535b', '#2b2f35'], 1, 1),
  linear('gold', ['#fff4c6', '#f0c352', '#b57a1f', '#7f4f12'], 0.6, 1),
  linear('goldDark', ['#d9a640', '#8a5a16'], 0, 1),
  linear('bronze', ['#f0c98a', '#c08a48', '#6e4520'], 1, 1),
  linear('wood', ['#d09559', '#8e5629', '#573117'], 1, 1),
  linear('woodWarm', ['#e8a863', '#b26a30', '#6b3814'], 0.8, 1),
  linear('ebony', ['#6d4b3e', '#3a2420', '#1e1211'], 1, 1),
  linear('leather', ['#c58650', '#8a5227', '#55301a'], 0.7, 1),
  linear('leatherDark', ['#8b5630', '#4c2a15'], 0, 1),
  linear('parchment', ['#fbf0d2', '#e6cf9c', '#bf9c5e'], 0.4, 1),
  linear('bookRed', ['#c8413a', '#8a1f1f', '#4e0f12'], 1, 1),
  linear('blueCloth', ['#5b8ee0', '#2d569f', '#15305f'], 0.7, 1),
  linear('cloakRed', ['#d3493c', '#8e2119', '#4a0e0c'], 0.6, 1),
  linear('purpleCloth', ['#a57de0', '#5d3596', '#2e1553'], 0.6, 1),
  linear('greenCloth', ['#7fae5a', '#3f6d2c', '#223d18'], 0, 1),
  linear('canvas', ['#f1e2bd', '#cdb27c', '#8d7043'], 1, 1),
  linear('clay', ['#e99563', '#b45a30', '#6b2c14'], 0.8, 1),
  linear('bread', ['#f5c77e', '#d08a3c', '#8a4e1c'], 0.3, 1),
  linear('cheese', ['#ffe07a', '#f0b532', '#c27c14'], 0.3, 1),
  linear('rope', ['#e4c48c', '#b48a4e'], 0, 1),
  linear('ruby', ['#ff8a8f', '#e02440', '#7d0a1e'], 0.6, 1),
  linear('sapphire', ['#9fd0ff', '#2e6fe0', '#102f80'], 0.6, 1),
  radial('emerald', [
    ['#c9ffd8', 1],
    ['#2fc26a', 1],
    ['#0b5a2c', 1],
  ]),
  linear('potionRed', ['#ff6f6f', '#c41c3a', '#6e0a22'], 0, 1),
  linear('poisonGreen', ['#d4ff6a', '#5fc22a', '#1f5a12'], 0, 1),
  linear('glassDark', ['#3a5468', '#233646', '#16222d'], 1, 1),
  linear('glassGreen', ['#2f5a38', '#1a3420', '#0e1d12'], 1, 1),
  radial(
    'orb',
    [
      ['#f2fbff', 1],
      ['#8ad4ff', 1],
      ['#3a6fd8', 1],
      ['#1b1e6a', 1],
    ],
    0.38,
    0.32,
    0.75,
  ),
  radial(
    'glowWarm',
    [
      ['#ffd36a', 0.75],
      ['#ff9a2e', 0.3],
      ['#ff7a1a', 0],
    ],
    0.5,
    0.5,
    0.5,
  ),
  radial(
    'glowBlue',
    [
      ['#9fdcff', 0.6],
      ['#6a8cff', 0.22],
      ['#5a5cff', 0],
    ],
    0.5,
    0.5,
    0.5,
  ),
  radial(
    'glowGold',
    [
      ['#fff3b0', 0.9],
      ['#ffc94a', 0.35],
      ['#ff9f1a', 0],
    ],
    0.5,
    0.5,
    0.5,
  ),
  radial(
    'glowViolet',
    [
      ['#f1d4ff', 0.8],
      ['#b36cff', 0.3],
      ['#7a2cff', 0],
    ],
    0.5,
    0.5,
    0.5,
  ),
  radial(
    'flameGlass',
    [
      ['#fff6c0', 1],
      ['#ffc25a', 1],
      ['#d8701e', 1],
    ],
    0.5,
    0.55,
    0.65,
  ),
  linear('shadeRight', ['#000000', '#000000'], 1, 0),
  `<pattern id="chainmail" width="6" height="5" patternUnits="userSpaceOnUse">
    <rect width="6" height="5" fill="#a9b3bd"/>
    <g fill="none" stroke="#3b444e" stroke-width="0.9">
      <circle cx="3" cy="2.5" r="2.1"/><circle cx="0" cy="0" r="2.1"/><circle cx="6" cy="0" r="2.1"/>
      <circle cx="0" cy="5" r="2.1"/><circle cx="6" cy="5" r="2.1"/>
    </g>
    <g fill="none" stroke="#eef3f7" stroke-width="0.5" stroke-opacity="0.8">
      <path d="M1.4 1.6 A2.1 2.1 0 0 1 3.6 0.5"/>
    </g>
  </pattern>`,
  linear('mailShade', ['#ffffff', '#000000'], 0.3, 1),
  `<clipPath id="chestClip" clipPathUnits="userSpaceOnUse">
    <path d="M16 86 V36 C16 22 30 16 50 16 C70 16 84 22 84 36 V86 Z"/>
  </clipPath>`,
  `<filter id="drop" x="-25%" y="-25%" width="150%" height="150%">
    <feGaussianBlur in="SourceAlpha" stdDeviation="1.8"/>
    <feOffset dy="2.2" result="blur"/>
    <feComponentTransfer><feFuncA type="linear" slope="0.7"/></feComponentTransfer>
    <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>`,
].join('\n');

/**
 * A translucent white highlight laid over finished shapes. It belongs outside outlined(), which
 * would repaint its stroke in ink and thicken it for the silhouette.
 */
const shine = (d: string, width = 1.6, opacity = 0.55) =>
  `<path d="${d}" fill="none" stroke="#ffffff" stroke-opacity="${opacity}" stroke-width="${width}" stroke-linecap="round"/>`;

/**
 * Draws surface detail such as seams, wraps and strings with no dark rim. Like shine(), it is
 * added after the shapes it lies on, or they would cover it.
 */
const line = (d: string, color: string, width = 1.2, opacity = 1) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-opacity="${opacity}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** A four-pointed sparkle. */
const sparkle = (x: number, y: number, size: number, color = '#fff6cf') =>
  `<path d="M${x} ${y - size} L${x + size * 0.25} ${y - size * 0.25} L${x + size} ${y} L${x + size * 0.25} ${y + size * 0.25} L${x} ${y + size} L${x - size * 0.25} ${y + size * 0.25} L${x - size} ${y} L${x - size * 0.25} ${y - size * 0.25} Z" fill="${color}"/>`;

/**
 * Turns a drawing about the middle of the box, so an icon can be drawn upright with simple
 * coordinates and tilted afterwards. Positive angles turn clockwise on screen and negative ones
 * the other way.
 */
const rotate = (angle: number, body: string) => `<g transform="rotate(${angle} 50 50)">${body}</g>`;

/**
 * Drawn point up, then turned 45 degrees, which takes the point from (50, 5) to about (82, 18), in
 * the upper right. The grip's wrap lines and the ruby follow outlined(), so they sit on the metal
 * and leather without a border.
 */
function sword(): string {
  return rotate(
    45,
    outlined(`
      <path d="M50 5 L56 15 L56 62 L44 62 L44 15 Z" fill="url(#steelH)"/>
      <rect x="29" y="61" width="42" height="7" rx="3.5" fill="url(#gold)"/>
      <rect x="46" y="68" width="8" height="19" rx="2" fill="url(#leather)"/>
      <circle cx="50" cy="91" r="5.5" fill="url(#gold)"/>`) +
      shine('M50 15 V58', 1.4, 0.6) +
      line('M46 72 L54 70 M46 77 L54 75 M46 82 L54 80', '#3a2210', 1.1) +
      `<circle cx="50" cy="64.5" r="2.3" fill="url(#ruby)"/>`,
  );
}

/**
 * An inner group enlarges the dagger by 1.12 about the centre before the tilt: the point at y 12
 * moves to 50 - 38 × 1.12, about 7.4. The outline grows with it, from 4.5 to about 5. The group
 * opens in the first string and closes in the last, so the two have to stay together.
 */
function dagger(): string {
  return rotate(
    -40,
    `<g transform="translate(50 50) scale(1.12) translate(-50 -50)">` +
      outlined(`
      <path d="M50 12 C55 24 57 36 56 58 L44 58 C43 36 45 24 50 12 Z" fill="url(#steelH)"/>
      <path d="M31 57 Q50 65 69 57 L69 63 Q50 72 31 63 Z" fill="url(#gold)"/>
      <rect x="46.5" y="65" width="7" height="16" rx="2" fill="url(#ebony)"/>
      <circle cx="50" cy="85" r="5" fill="url(#gold)"/>`) +
      shine('M50 17 L50 54', 1.3, 0.6) +
      `<circle cx="50" cy="85" r="2.4" fill="url(#emerald)"/>` +
      line('M46.5 69 L53.5 68 M46.5 73 L53.5 72 M46.5 77 L53.5 76', '#a07a4e', 0.9, 0.7) +
      `</g>`,
  );
}

/**
 * The blades mirror each other about x 50, so a point at x on one side is at 100 - x on the other:
 * 88 pairs with 12, and 80 with 20. The iron socket comes after both blades and hides where they
 * meet the shaft, and the two gold rivets lie on it.
 */
function axe(): string {
  return rotate(
    32,
    outlined(`
      <rect x="46" y="14" width="8" height="82" rx="3" fill="url(#wood)"/>
      <path d="M54 20 C70 13 84 19 88 30 C91 44 87 56 80 65 C72 56 64 50 54 48 Z" fill="url(#steel)"/>
      <path d="M46 20 C30 13 16 19 12 30 C9 44 13 56 20 65 C28 56 36 50 46 48 Z" fill="url(#steel)"/>
      <path d="M45 16 L50 5 L55 16 Z" fill="url(#steel)"/>
      <rect x="44" y="17" width="12" height="33" rx="2" fill="url(#darkiron)"/>
      <rect x="44.5" y="78" width="11" height="5" rx="1.5" fill="url(#gold)"/>`) +
      shine('M86 31 C88 44 85 54 80 62') +
      shine('M14 31 C12 44 15 54 20 62') +
      line('M50 55 V76 M50 86 V94', '#3d2210', 1, 0.5) +
      `<circle cx="50" cy="26" r="2" fill="url(#gold)"/><circle cx="50" cy="41" r="2" fill="url(#gold)"/>`,
  );
}

function mace(): string {
  // A diamond centred on (50, 27), from y 4 to y 50. That centre is also the pivot of the turns
  // below and the centre of the iron ball, so the three move together.
  const flange = `<path d="M50 4 L56 27 L50 50 L44 27 Z" fill="url(#steel)"/>`;
  // Four turns of 45 degrees give eight spikes, because each diamond has two ends and looks the
  // same after half a turn.
  const flanges = [0, 45, 90, 135]
    .map((angle) => `<g transform="rotate(${angle} 50 27)">${flange}</g>`)
    .join('');
  // The flanges go into the same outlined() call as the shaft and ball, so the whole head gets one
  // border. The ball follows the flanges and covers the place where they cross, then the gold
  // collar covers the joint between head and shaft.
  return rotate(
    35,
    outlined(`
      <rect x="46" y="40" width="8" height="50" rx="3" fill="url(#wood)"/>
      <rect x="44.5" y="70" width="11" height="18" rx="3" fill="url(#leather)"/>
      <circle cx="50" cy="92" r="4.5" fill="url(#gold)"/>
      ${flanges}
      <circle cx="50" cy="27" r="11" fill="url(#darkiron)"/>
      <rect x="43" y="38" width="14" height="6" rx="2" fill="url(#gold)"/>`) +
      shine('M43 22 C45 19 48 18 51 18', 1.8, 0.5) +
      line('M44.5 74 L55.5 72 M44.5 79 L55.5 77 M44.5 84 L55.5 82', '#3a2210', 1) +
      `<circle cx="50" cy="27" r="3.2" fill="url(#gold)"/>`,
  );
}

/**
 * The shaft comes first, so the head and then the iron socket cover its upper end. The two red
 * tails mirror each other about x 50 and hang from the socket's lower edge at y 43. The 40 degree
 * tilt takes the tip from (50, 2) to about (81, 13).
 */
function spear(): string {
  return rotate(
    40,
    outlined(`
      <rect x="47.5" y="30" width="5" height="68" rx="2" fill="url(#wood)"/>
      <path d="M50 2 C59 13 61 24 50 37 C39 24 41 13 50 2 Z" fill="url(#steel)"/>
      <rect x="46" y="35" width="8" height="8" rx="2" fill="url(#darkiron)"/>
      <path d="M46 43 C38 47 35 55 39 63 C42 56 45 52 49 48 Z" fill="url(#cloakRed)"/>
      <path d="M54 43 C62 47 65 55 61 63 C58 56 55 52 51 48 Z" fill="url(#cloakRed)"/>`) +
      shine('M50 7 V33', 1.3, 0.6) +
      `<rect x="47" y="88" width="6" height="4" rx="1" fill="url(#gold)"/>`,
  );
}

/**
 * Built in three layers: limb and grip, then the string, then the arrow in an outlined() call of
 * its own, so that its dark rim separates it from the string and grip it crosses. The string joins
 * (34, 6) to (34, 94), the two ends of the limb, so a new limb shape needs a new string.
 */
function bow(): string {
  return rotate(
    -25,
    outlined(`<path d="M34 6 C58 22 60 78 34 94" fill="none" stroke="url(#woodWarm)" stroke-width="7"/>
      <rect x="48" y="41" width="8" height="18" rx="3" fill="url(#leather)"/>`) +
      line('M34 6 L34 94', '#efe3c4', 1.3) +
      outlined(`
      <path d="M18 50 L84 50" fill="none" stroke="url(#wood)" stroke-width="3"/>
      <path d="M83 43.5 L97 50 L83 56.5 Z" fill="url(#steel)"/>
      <path d="M18 50 L9 43 L22 43 L29 50 L22 57 L9 57 Z" fill="url(#cloakRed)"/>`) +
      line('M12 50 H27', '#5a1410', 0.9, 0.8),
  );
}

/**
 * Seen from above and left untilted. The string starts and ends where the steel bow does, at (11,
 * 44) and (89, 44), and is pulled back to (50, 56). The bolt has its own outlined() call after the
 * string, so it lies on top with a full border, and the gold pin at y 38.5 comes last.
 */
function crossbow(): string {
  return (
    outlined(`
      <path d="M45 28 L55 28 L56 70 L60 92 L40 92 L44 70 Z" fill="url(#wood)"/>
      <path d="M11 44 C30 27 70 27 89 44" fill="none" stroke="url(#steel)" stroke-width="6"/>
      <rect x="42" y="33" width="16" height="11" rx="2" fill="url(#darkiron)"/>`) +
    line('M11 44 L50 56 L89 44', '#efe3c4', 1.3) +
    outlined(`
      <path d="M50 14 V55" fill="none" stroke="url(#wood)" stroke-width="3"/>
      <path d="M44.5 17 L50 5 L55.5 17 Z" fill="url(#steel)"/>`) +
    line('M45 60 Q41 66 43 72', ink, 2.2) +
    line('M44 80 H56', '#3d2210', 1, 0.5) +
    `<circle cx="50" cy="38.5" r="2" fill="url(#gold)"/>`
  );
}

function shield(): string {
  // Used for both the blue field and the gold rim, so the two cannot drift apart. The rim is 4
  // wide and centred on this edge, so it reaches 2 units outwards and leaves 0.25 of the 2.25 dark
  // border visible.
  const shape = 'M50 8 L86 18 C86 56 72 80 50 94 C28 80 14 56 14 18 Z';
  // The chevron is painted between field and rim, so the rim stays whole over it. The chevron
  // carries its own thin ink stroke, as it is not passed through outlined().
  return (
    outlined(`<path d="${shape}" fill="url(#blueCloth)"/>`) +
    `<path d="M24 58 L50 35 L76 58 L76 68 L50 45 L24 68 Z" fill="url(#gold)" stroke="${ink}" stroke-width="1.2"/>` +
    `<path d="${shape}" fill="none" stroke="url(#gold)" stroke-width="4"/>` +
    sparkle(50, 24, 7, '#fbe39a') +
    shine('M20 23 L49 14', 2, 0.35) +
    `<circle cx="50" cy="80" r="2.4" fill="url(#gold)"/>`
  );
}

/**
 * Kept apart from its function because the mail pattern and the shading both trace it. The
 * neckline curve from (44, 16) to (56, 16) is repeated by the collar line in chainArmour(), so
 * move them together.
 */
const tunic = 'M34 12 L44 16 Q50 22 56 16 L66 12 L86 24 L80 46 L70 42 L70 88 L30 88 L30 42 L20 46 L14 24 Z';

/**
 * The mail pattern repeats the same tile all over, which looks flat, so the same shape is painted
 * again with a white to black gradient at 0.28 opacity. The hem band covers y 83 to 88 and x 30 to
 * 70, matching the tunic's lower edge.
 */
function chainArmour(): string {
  return (
    outlined(`<path d="${tunic}" fill="url(#chainmail)"/>`) +
    `<path d="${tunic}" fill="url(#mailShade)" fill-opacity="0.28"/>` +
    line('M44 16 Q50 22 56 16', '#6b3c1c', 3.2) +
    `<rect x="30" y="83" width="40" height="5" fill="url(#leatherDark)"/>` +
    line('M14 24 L20 46 M86 24 L80 46', '#2b3138', 1.2, 0.6)
  );
}

/**
 * The shoulder plates come first so the breastplate overlaps their inner edges. Shading is a black
 * copy of the breastplate's right half at 0.18 opacity: it darkens whatever gradient lies below
 * and needs no second steel. The gold neckline repeats the breastplate's curve from (42, 14) to
 * (58, 14), so the two must match.
 */
function plate(): string {
  return (
    outlined(`
      <path d="M13 31 C13 18 26 11 37 15 L41 31 C31 31 23 35 18 42 Z" fill="url(#steel)"/>
      <path d="M87 31 C87 18 74 11 63 15 L59 31 C69 31 77 35 82 42 Z" fill="url(#steel)"/>
      <path d="M30 16 L42 14 Q50 22 58 14 L70 16 L76 40 C78 62 68 80 50 91 C32 80 22 62 24 40 Z" fill="url(#steel)"/>`) +
    `<path d="M50 22 Q54 20 58 14 L70 16 L76 40 C78 62 68 80 50 91 Z" fill="#000" fill-opacity="0.18"/>` +
    line('M42 14 Q50 22 58 14', '#e8b44a', 3.4) +
    shine('M50 24 V86', 1.6, 0.5) +
    line('M31 70 Q50 79 69 70 M34 78 Q50 86 66 78', '#2b3138', 1.2, 0.55) +
    [32, 68].map((x) => `<circle cx="${x}" cy="26" r="1.8" fill="url(#gold)"/>`).join('') +
    shine('M18 28 C20 22 26 18 32 18', 1.6, 0.45)
  );
}

function leather(): string {
  // The collar's V runs through (44, 14), (50, 30) and (56, 14). The pale shirt triangle and the
  // shaded right half below repeat those points, so a change here has to be carried into both.
  const jerkin =
    'M32 12 L44 14 L50 30 L56 14 L68 12 L82 22 L78 46 L72 44 L72 88 L28 88 L28 44 L22 46 L18 22 Z';
  // The stitches are plain dashed paths placed after outlined(), since its silhouette would add a
  // solid dark band beneath the dashes. The belt spans x 28 to 72, the jerkin's width, and is
  // drawn over the stitching so the seams seem to pass behind it; the buckle follows the belt.
  return (
    outlined(`<path d="${jerkin}" fill="url(#leather)"/>`) +
    `<path d="M44 14 L50 30 L56 14 Z" fill="#e9dcc0" stroke="${ink}" stroke-width="1.2"/>` +
    `<path d="M50 30 L56 14 L68 12 L82 22 L78 46 L72 44 L72 88 L50 88 Z" fill="#000" fill-opacity="0.12"/>` +
    `<path d="M31 46 V84 M69 46 V84 M22 24 L25 42 M78 24 L75 42" fill="none" stroke="#f0c58d" stroke-width="1" stroke-dasharray="2.4 2"/>` +
    line('M46 34 L54 38 M54 34 L46 38 M46 42 L54 46 M54 42 L46 46', '#f3dfb5', 1.2) +
    `<rect x="28" y="62" width="44" height="7" fill="url(#leatherDark)" stroke="${ink}" stroke-width="1"/>` +
    `<rect x="45.5" y="61" width="9" height="9" rx="1" fill="none" stroke="url(#gold)" stroke-width="2"/>`
  );
}

/**
 * The plume is the first shape, so the steel dome hides its root. The dark T is painted on top of
 * the steel, not cut out of it, and the gold ridge stops at y 38, just above the eye slit at y 40.
 * Holes and rivets are placed in mirrored pairs: 30 with 70, 36 with 64 and 28 with 72.
 */
function helm(): string {
  return (
    outlined(`
      <path d="M50 16 C55 5 70 1 82 7 C74 8 66 12 61 22 Z" fill="url(#cloakRed)"/>
      <path d="M22 58 C22 28 34 14 50 14 C66 14 78 28 78 58 L78 82 Q50 92 22 82 Z" fill="url(#steel)"/>`) +
    `<path d="M50 14 C66 14 78 28 78 58 L78 82 Q64 87 50 88 Z" fill="#000" fill-opacity="0.16"/>` +
    `<path d="M29 40 L71 40 L71 47 L55 47 L55 72 Q50 76 45 72 L45 47 L29 47 Z" fill="#0c0e11" stroke="${ink}" stroke-width="1"/>` +
    line('M50 14 V38', '#e8b44a', 3) +
    [30, 36, 64, 70].map((x) => `<circle cx="${x}" cy="54" r="1.5" fill="#0c0e11"/>`).join('') +
    [28, 72].map((x) => `<circle cx="${x}" cy="78" r="1.8" fill="url(#gold)"/>`).join('') +
    shine('M29 32 C33 23 39 18 46 17', 2, 0.5)
  );
}

/**
 * The chain has its own thinner outline of 3. The silhouette loses the dashes, so the gold links
 * lie on one unbroken dark band 2.6 + 3 = 5.6 wide. The six beads are one circle turned about the
 * medal's centre (50, 71) in steps of 60 degrees; at 16.5 units out they sit between the engraved
 * ring at 15 and the edge at 19.
 */
function amulet(): string {
  return (
    outlined(
      `<path d="M18 6 C22 38 37 50 50 55 C63 50 78 38 82 6" fill="none" stroke="url(#gold)" stroke-width="2.6" stroke-dasharray="3.2 1.4"/>`,
      3,
    ) +
    outlined(`
      <rect x="45.5" y="50" width="9" height="7" rx="2" fill="url(#gold)"/>
      <circle cx="50" cy="71" r="19" fill="url(#gold)"/>`) +
    `<circle cx="50" cy="71" r="15" fill="none" stroke="#8a5a16" stroke-width="1.1"/>` +
    [0, 60, 120, 180, 240, 300]
      .map((angle) => `<circle cx="50" cy="54.5" r="1.4" fill="#fff1b8" transform="rotate(${angle} 50 71)"/>`)
      .join('') +
    `<circle cx="50" cy="71" r="10.5" fill="url(#emerald)" stroke="${ink}" stroke-width="1.2"/>` +
    `<ellipse cx="46.5" cy="67" rx="3.5" ry="2.2" fill="#ffffff" fill-opacity="0.7"/>`
  );
}

/**
 * The band is two ellipses in one path, and the even-odd rule leaves the inner one open. The
 * silhouette swaps just the paint, so the hole survives and gets a dark rim inside too. Both
 * ellipses are centred on (50, 64), which makes the band 9 wide at the sides and 8 at top and
 * bottom. The setting and the stone then cover the top of the band.
 */
function ring(): string {
  return (
    outlined(`
      <path d="M22 64 a28 22 0 1 0 56 0 a28 22 0 1 0 -56 0 Z M31 64 a19 14 0 1 1 38 0 a19 14 0 1 1 -38 0 Z" fill="url(#gold)" fill-rule="evenodd"/>
      <path d="M39 45 L43 31 L57 31 L61 45 Z" fill="url(#gold)"/>
      <path d="M37 30 L44 19 L56 19 L63 30 L50 45 Z" fill="url(#sapphire)"/>`) +
    line('M37 30 H63 M44 19 L47 30 L50 45 L53 30 L56 19', '#dff0ff', 0.9, 0.7) +
    shine('M27 57 C31 49 38 45 45 44', 2.2, 0.55) +
    sparkle(64, 20, 5)
  );
}

/**
 * The liquid is painted over the dark glass and must follow its round wall. Its surface ends at
 * (24.7, 58) and (75.3, 58), both 26 units from the bulb's centre (50, 64), and a radius 26 arc
 * closes it round the bottom. To change the level, work out new ends: at a height d above or below
 * the centre, x is 50 plus and minus the root of 676 - d × d.
 */
function potion(): string {
  return (
    outlined(`
      <rect x="42" y="22" width="16" height="22" fill="url(#glassDark)"/>
      <circle cx="50" cy="64" r="26" fill="url(#glassDark)"/>
      <rect x="43" y="12" width="14" height="11" rx="2" fill="url(#wood)"/>
      <rect x="39.5" y="21" width="21" height="5" rx="2" fill="#5c7488"/>`) +
    `<path d="M24.7 58 Q37 53 50 58 T75.3 58 A26 26 0 1 1 24.7 58 Z" fill="url(#potionRed)"/>` +
    shine('M33 52 C35 46 39 43 43 42', 3, 0.7) +
    `<circle cx="60" cy="70" r="2.4" fill="#ffd0d0" fill-opacity="0.6"/><circle cx="54" cy="78" r="1.6" fill="#ffd0d0" fill-opacity="0.6"/><circle cx="64" cy="62" r="1.2" fill="#ffd0d0" fill-opacity="0.6"/>` +
    `<ellipse cx="36" cy="72" rx="2" ry="5" fill="#ffffff" fill-opacity="0.25"/>`
  );
}

/**
 * The sheet runs from y 18 to y 80 and its ends are hidden by the rollers drawn after it, which
 * start at y 11 and end at y 87. The seal and its ribbon use a second outlined() call, so their
 * border shows against the parchment and roller. Inside that call the ribbon comes first and its
 * top is tucked under the seal.
 */
function scroll(): string {
  return (
    outlined(`
      <rect x="26" y="18" width="48" height="62" fill="url(#parchment)"/>
      <rect x="16" y="11" width="68" height="12" rx="6" fill="url(#parchment)"/>
      <rect x="16" y="75" width="68" height="12" rx="6" fill="url(#parchment)"/>`) +
    line('M22 17 H78 M22 81 H78', '#a8823f', 1, 0.6) +
    line('M33 32 H67 M33 40 H63 M33 48 H67 M33 56 H56', '#8a6a3a', 2, 0.75) +
    outlined(`
      <path d="M58 76 L53 92 L58.5 88 L62 93 L65 77 Z" fill="url(#cloakRed)"/>
      <circle cx="62" cy="70" r="8" fill="url(#ruby)"/>`) +
    sparkle(62, 70, 3.5, '#ffd2c4')
  );
}

/**
 * The pages are a block set off from the cover, showing 8 units on the right and 4 at the bottom;
 * the thin lines at x 78 and y 88 mark paper edges in those strips. The star and the sapphire are
 * centred on (49, 47.5), the middle of the gold frame, not of the box. The clasp spans x 70 to 79
 * and so grips both cover and pages.
 */
function book(): string {
  return (
    outlined(`
      <rect x="25" y="14" width="58" height="76" rx="3" fill="url(#parchment)"/>
      <rect x="17" y="9" width="58" height="77" rx="4" fill="url(#bookRed)"/>`) +
    line('M78 20 V84 M25 88 H78', '#a8823f', 0.9, 0.7) +
    line('M26 9 V86', '#4a0d0e', 2.2) +
    `<rect x="30" y="18" width="38" height="59" rx="2" fill="none" stroke="url(#gold)" stroke-width="1.6"/>` +
    `<path d="M49 31 L54.5 43 L66 47.5 L54.5 52 L49 64 L43.5 52 L32 47.5 L43.5 43 Z" fill="url(#gold)" stroke="${ink}" stroke-width="1"/>` +
    `<circle cx="49" cy="47.5" r="3" fill="url(#sapphire)"/>` +
    `<path d="M75 9 L67 9 L75 17 Z M75 86 L67 86 L75 78 Z" fill="url(#gold)"/>` +
    `<rect x="70" y="41" width="9" height="13" rx="2" fill="url(#gold)" stroke="${ink}" stroke-width="1.2"/>`
  );
}

/**
 * The glow is drawn first and outside outlined(), which would repaint it as a solid dark disc. The
 * shaft is next, then its grip and bands, and the large sparkle sits just beyond the tip, near the
 * middle of the glow. Sparkles are inside rotate() as well, so their spread follows the tilt of 38
 * degrees.
 */
function wand(): string {
  return rotate(
    38,
    `<circle cx="50" cy="18" r="19" fill="url(#glowGold)"/>` +
      outlined(`
      <path d="M45 93 L47.6 26 L52.4 26 L55 93 Z" fill="url(#ebony)"/>
      <rect x="44" y="66" width="12" height="21" rx="2" fill="url(#leather)"/>
      <rect x="43.5" y="63" width="13" height="4" rx="1" fill="url(#gold)"/>
      <rect x="43.5" y="86" width="13" height="4" rx="1" fill="url(#gold)"/>
      <rect x="46.5" y="25" width="7" height="4" rx="1" fill="url(#gold)"/>`) +
      sparkle(50, 17, 13, '#fffbe0') +
      sparkle(34, 30, 3.2) +
      sparkle(64, 36, 2.6) +
      sparkle(62, 6, 2.2) +
      line('M44 70 L56 69 M44 75 L56 74 M44 80 L56 79', '#3a2210', 0.9),
  );
}

/**
 * The head is symmetrical about x 51, not 50, so a point at x on one prong is at 102 - x on the
 * other: 33 pairs with 69. The crystal runs from y 3 to y 31 around (51, 17), the glow's centre,
 * and is drawn after the prongs so that it sits in front of the fork. Its facet lines reuse its
 * four corners.
 */
function staff(): string {
  return rotate(
    14,
    `<circle cx="51" cy="17" r="20" fill="url(#glowViolet)"/>` +
      outlined(`
      <path d="M44 97 C46 72 42 52 47 34 L55 34 C51 52 55 72 53 97 Z" fill="url(#wood)"/>
      <path d="M47 35 C37 31 33 20 39 9 C41 16 44 21 49 23 Z" fill="url(#wood)"/>
      <path d="M55 35 C65 31 69 20 63 9 C61 16 58 21 53 23 Z" fill="url(#wood)"/>
      <path d="M51 3 L59 16 L51 31 L43 16 Z" fill="url(#purpleCloth)"/>
      <rect x="44.5" y="38" width="12" height="5" rx="1.5" fill="url(#gold)"/>
      <rect x="45" y="60" width="10" height="14" rx="2" fill="url(#leather)"/>`) +
      line('M51 3 L51 31 M43 16 H59', '#f1e0ff', 0.9, 0.6) +
      line('M49 46 C48 52 49 56 48 58 M51 78 C52 84 50 90 51 94', '#3a2210', 1, 0.5) +
      sparkle(47, 11, 2.5),
  );
}

/**
 * One ruby outline is cut into facets by overlays: white triangles at 0.22 lighten the crown and a
 * black one at 0.2 darkens the right side. The overlays and the edge lines share corners such as
 * (44, 36) and (56, 36), so they must move together. The small sapphire repeats the outline at
 * 0.34 scale, and its border shrinks as well, from 2.5 to 0.85.
 */
function gem(): string {
  return (
    outlined(`<path d="M24 36 L37 19 L63 19 L76 36 L50 86 Z" fill="url(#ruby)"/>`) +
    `<path d="M37 19 L44 36 L50 19 Z M50 19 L56 36 L63 19 Z" fill="#ffffff" fill-opacity="0.22"/>` +
    `<path d="M56 36 L76 36 L50 86 Z" fill="#000" fill-opacity="0.2"/>` +
    line('M24 36 H76 M37 19 L44 36 L50 19 L56 36 L63 19 M44 36 L50 86 L56 36', '#ffd6da', 1.1, 0.55) +
    outlined(
      `<g transform="translate(72 74) scale(0.34) translate(-50 -52)"><path d="M24 36 L37 19 L63 19 L76 36 L50 86 Z" fill="url(#sapphire)"/></g>`,
      2.5,
    ) +
    sparkle(36, 28, 6) +
    sparkle(80, 20, 3.5)
  );
}

function coins(): string {
  // Draws a coin lying flat, with (x, y) as the centre of its upper face. The side wall drops 6
  // units and closes with the front half of the same 22 by 7 ellipse; the face is drawn after it
  // and covers the wall's straight top edge.
  const coin = (x: number, y: number) =>
    outlined(
      `<path d="M${x - 22} ${y} V${y + 6} A22 7 0 0 0 ${x + 22} ${y + 6} V${y} Z" fill="url(#goldDark)"/>
       <ellipse cx="${x}" cy="${y}" rx="22" ry="7" fill="url(#gold)"/>`,
      3.5,
    ) + `<ellipse cx="${x}" cy="${y}" rx="15" ry="4.4" fill="none" stroke="#a66f1c" stroke-width="1"/>`;
  // Stacks from the bottom up, as each later coin must overlap the one below. Steps of 9 units
  // against a 6 unit wall leave part of each lower face in view, and the small shifts in x make
  // the pile uneven. The upright coin follows the stack, so it stands in front.
  return (
    coin(40, 82) +
    coin(43, 73) +
    coin(39, 64) +
    coin(42, 55) +
    outlined(`<circle cx="70" cy="62" r="19" fill="url(#gold)"/>`, 3.5) +
    `<circle cx="70" cy="62" r="14.5" fill="none" stroke="#a66f1c" stroke-width="1.3"/>` +
    `<path d="M70 51 L73 59 L81 59 L74.5 64 L77 72 L70 67 L63 72 L65.5 64 L59 59 L67 59 Z" fill="url(#goldDark)"/>` +
    sparkle(58, 48, 5) +
    sparkle(22, 58, 3)
  );
}

/**
 * Drawn from back to front: bedroll, its two ties, then the pack, whose top at y 22 covers the
 * ties' ends at y 25. The flap repeats the pack's upper corners, so a change of width has to be
 * made in both paths. Its edge dips to y 55.5 in the middle, so the buckle from y 51 to 60 bridges
 * it, and the strap runs on to the pocket at y 63.
 */
function pack(): string {
  return (
    outlined(`<rect x="25" y="10" width="50" height="15" rx="7.5" fill="url(#greenCloth)"/>`) +
    line('M36 10 V25 M64 10 V25', '#4c2a15', 2.4) +
    outlined(`
      <path d="M24 29 Q24 22 31 22 H69 Q76 22 76 29 L78 84 Q78 91 71 91 H29 Q22 91 22 84 Z" fill="url(#leather)"/>
      <path d="M24 29 Q24 22 31 22 H69 Q76 22 76 29 V50 Q50 61 24 50 Z" fill="url(#leatherDark)"/>
      <rect x="34" y="63" width="32" height="21" rx="4" fill="url(#leather)"/>`) +
    line('M50 56 V63', '#4c2a15', 3) +
    `<rect x="45.5" y="51" width="9" height="9" rx="1" fill="none" stroke="url(#gold)" stroke-width="2"/>` +
    `<path d="M26 48 Q50 58 74 48 M37 66 H63" fill="none" stroke="#f0c58d" stroke-width="0.9" stroke-dasharray="2.2 1.8"/>` +
    shine('M28 30 Q30 25 36 25', 1.6, 0.35)
  );
}

function rope(): string {
  // One turn of the coil. The ellipse is stroked twice: plain with a dark rim, then with short
  // brown dashes, 1.5 on and 3.3 off, which read as the twist of the strands. The dashes stay
  // outside outlined() so that they do not gain a border.
  const loop = (y: number) =>
    outlined(
      `<ellipse cx="48" cy="${y}" rx="30" ry="12" fill="none" stroke="url(#rope)" stroke-width="7"/>`,
      4,
    ) +
    `<ellipse cx="48" cy="${y}" rx="30" ry="12" fill="none" stroke="#7d5728" stroke-width="7" stroke-dasharray="1.5 3.3" stroke-opacity="0.55"/>`;
  // Lower turns come first so each higher one overlaps them. The loose end is drawn before the top
  // turn and begins at (74, 46), a point on that turn's ellipse: at 26 of 30 units across, its
  // edge lies 6 below the centre at y 40. The last loop therefore hides the join. If the top turn
  // moves, the tail's start must move with it.
  return (
    loop(70) +
    loop(60) +
    loop(50) +
    outlined(`<path d="M74 46 C90 56 90 76 76 92" fill="none" stroke="url(#rope)" stroke-width="7"/>`, 4) +
    `<path d="M74 46 C90 56 90 76 76 92" fill="none" stroke="#7d5728" stroke-width="7" stroke-dasharray="1.5 3.3" stroke-opacity="0.55"/>` +
    loop(40) +
    line('M76 92 L72 97 M76 92 L78 98 M76 92 L81 96', '#c9a46a', 1.4)
  );
}

/**
 * The glow lies behind everything and is kept out of outlined(), where it would turn into a dark
 * disc. The glass pane is drawn before the posts, roof and base, which cover its edges and frame
 * it. The flame comes afterwards as two nested drops, pale yellow and then white, with no dark
 * rim, so it looks like light and not like an object.
 */
function lantern(): string {
  return (
    `<circle cx="50" cy="57" r="36" fill="url(#glowWarm)"/>` +
    outlined(`
      <circle cx="50" cy="11" r="6" fill="none" stroke="url(#darkiron)" stroke-width="3"/>
      <rect x="36" y="30" width="28" height="50" fill="url(#flameGlass)"/>
      <rect x="33" y="30" width="5" height="50" fill="url(#darkiron)"/>
      <rect x="62" y="30" width="5" height="50" fill="url(#darkiron)"/>
      <path d="M31 31 L41 18 H59 L69 31 Z" fill="url(#darkiron)"/>
      <rect x="30" y="79" width="40" height="9" rx="2" fill="url(#darkiron)"/>`) +
    `<path d="M50 42 C59 53 59 64 50 71 C41 64 41 53 50 42 Z" fill="#fff1a6"/>` +
    `<path d="M50 52 C54 58 54 64 50 68 C46 64 46 58 50 52 Z" fill="#ffffff"/>` +
    line('M36 55 H64', '#2b2f35', 1.4, 0.6) +
    shine('M44 22 H56', 1.2, 0.4)
  );
}

/**
 * Laid out flat with the handle at the left, then turned 40 degrees anticlockwise, which lifts the
 * far end from (88, 50) to about (79, 26). The handle is a ring with an even-odd hole, both
 * circles centred on (26, 50). The teeth start at y 53, half a unit inside the shank's lower edge
 * at 53.5, so the two join without a seam. The rubies sit on the centres of the three knobs.
 */
function key(): string {
  return rotate(
    -40,
    outlined(`
      <path d="M12 50 a14 14 0 1 0 28 0 a14 14 0 1 0 -28 0 Z M20 50 a6 6 0 1 1 12 0 a6 6 0 1 1 -12 0 Z" fill="url(#bronze)" fill-rule="evenodd"/>
      <circle cx="26" cy="34" r="5" fill="url(#bronze)"/>
      <circle cx="26" cy="66" r="5" fill="url(#bronze)"/>
      <circle cx="10" cy="50" r="5" fill="url(#bronze)"/>
      <rect x="38" y="46.5" width="50" height="7" rx="2" fill="url(#bronze)"/>
      <rect x="41" y="43" width="5" height="14" rx="1.5" fill="url(#bronze)"/>
      <path d="M68 53 H87 V59 H83 V68 H77 V61 H73 V68 H68 Z" fill="url(#bronze)"/>`) +
      shine('M46 48.5 H86', 1.2, 0.5) +
      `<circle cx="26" cy="34" r="1.8" fill="url(#ruby)"/><circle cx="26" cy="66" r="1.8" fill="url(#ruby)"/><circle cx="10" cy="50" r="1.8" fill="url(#ruby)"/>`,
  );
}

/**
 * A single boot from the side. Leg, sole and cuff share one outlined() call and so one outer
 * border, with sole and cuff covering the leather's lower and upper edges. The dashed seam follows
 * the same points as the boot's front, from (60, 56) to (84, 72), so reshaping the front means
 * editing the seam too. The strap spans x 28 to 60 and its buckle is drawn over it.
 */
function boots(): string {
  return (
    outlined(`
      <path d="M30 10 H58 L60 56 C60 62 64 66 72 68 L84 72 C90 74 90 84 85 86 H28 C26 86 26 84 26 82 Z" fill="url(#leather)"/>
      <path d="M24 83 H87 C90 84 91 88 88 91 H24 Z" fill="url(#darkiron)"/>
      <path d="M26 8 H63 L62 25 H27 Z" fill="url(#leatherDark)"/>`) +
    `<path d="M58 25 L60 56 C60 62 64 66 72 68 L84 72" fill="none" stroke="#f0c58d" stroke-width="0.9" stroke-dasharray="2.2 1.8"/>` +
    `<rect x="28" y="50" width="32" height="6" fill="url(#leatherDark)" stroke="${ink}" stroke-width="1"/>` +
    `<rect x="37" y="48.5" width="8" height="9" rx="1" fill="none" stroke="url(#gold)" stroke-width="1.8"/>` +
    shine('M33 30 V46', 2, 0.3) +
    line('M29 15 H60', '#2b160a', 1, 0.5)
  );
}

function cloak(): string {
  // Mirrored about x 50, with the hem as its only lower edge. The gold trim below repeats the
  // hem's two curves from (12, 90) to (88, 90), so both strings have to change together.
  const body =
    'M50 10 C36 10 28 22 28 34 C20 52 16 74 12 90 Q30 86 50 92 Q70 86 88 90 C84 74 80 52 72 34 C72 22 64 10 50 10 Z';
  // The hood's opening and the gap down the front are dark shapes painted on the cloth, not holes,
  // so nothing behind the cloak shows through. The cord from (43, 46) to (57, 46) is drawn before
  // the clasp at (50, 47), which covers its middle.
  return (
    outlined(`<path d="${body}" fill="url(#cloakRed)"/>`) +
    `<path d="M50 18 C40 18 36 28 38 40 Q50 48 62 40 C64 28 60 18 50 18 Z" fill="#160a0c"/>` +
    `<path d="M46 48 L41 91 L50 92 L59 91 L54 48 Z" fill="#3a0b0a" fill-opacity="0.7"/>` +
    line('M34 50 C30 64 28 76 26 88 M66 50 C70 64 72 76 74 88', '#4a0e0c', 1.6, 0.8) +
    line('M12 90 Q30 86 50 92 Q70 86 88 90', '#e8b44a', 2.4) +
    line('M43 46 Q50 50 57 46', '#e8b44a', 1.2) +
    `<circle cx="50" cy="47" r="4.5" fill="url(#gold)" stroke="${ink}" stroke-width="1.2"/>` +
    shine('M33 30 C34 22 40 15 48 14', 1.8, 0.35)
  );
}

/**
 * Palm, fingers and thumb share one call, so no rim is drawn over the palm where the fingers join
 * it. Neighbouring fingers stand 1 unit apart, for example 39.5 to 40.5, and the silhouette shows
 * through as a dark gap; the brown lines lie along those gaps. The cuff has a separate call
 * because its border has to cross the hand. Its four studs are mirrored about x 50.
 */
function gloves(): string {
  return (
    outlined(`
      <rect x="30" y="40" width="40" height="34" rx="10" fill="url(#leather)"/>
      <rect x="30" y="15" width="9.5" height="36" rx="4.75" fill="url(#leather)"/>
      <rect x="40.5" y="8" width="9.5" height="40" rx="4.75" fill="url(#leather)"/>
      <rect x="51" y="10" width="9.5" height="38" rx="4.75" fill="url(#leather)"/>
      <rect x="61" y="18" width="9" height="32" rx="4.5" fill="url(#leather)"/>
      <path d="M31 57 C22 55 14 47 12 39 C11 34 16 32 19 35 C24 42 28 46 33 46 Z" fill="url(#leather)"/>`) +
    line('M40 20 V42 M50.5 14 V42 M61 22 V42', '#4c2a15', 1, 0.6) +
    outlined(`<path d="M27 70 H73 L80 95 H20 Z" fill="url(#leatherDark)"/>`) +
    line('M27 70 H73', '#e8b44a', 2.2) +
    [32, 44, 56, 68].map((x) => `<circle cx="${x}" cy="84" r="1.9" fill="url(#gold)"/>`).join('') +
    shine('M34 44 Q36 41 40 41', 1.4, 0.35)
  );
}

/**
 * The pole is two strokes, ink at 4.5 and brown at 2.4, which leaves about 1 dark unit on each
 * side. Pole and guy ropes come before the canvas, whose peak at y 17 covers the pole's foot at y
 * 20. The door is a dark triangle with a pale flap folded to its left, both starting at (50, 40).
 * The ground line comes last and covers the lower border.
 */
function tent(): string {
  return (
    line('M50 4 V20', ink, 4.5) +
    line('M50 4 V20', '#8e5629', 2.4) +
    outlined(`<path d="M51 5 L67 9.5 L51 14 Z" fill="url(#cloakRed)"/>`, 3) +
    line('M50 18 L5 82 M50 18 L95 82', '#d8c59a', 0.9, 0.7) +
    outlined(`<path d="M50 17 L88 85 H12 Z" fill="url(#canvas)"/>`) +
    `<path d="M50 17 L88 85 H63 Z" fill="#000" fill-opacity="0.16"/>` +
    `<path d="M50 40 L63 85 H37 Z" fill="#1f1711"/>` +
    `<path d="M50 40 L37 85 L28 85 Z" fill="#f5e8c6" stroke="${ink}" stroke-width="1.1"/>` +
    line('M50 17 V40', '#8d7043', 1, 0.7) +
    line('M4 87 H96', '#4f3d28', 3)
  );
}

/**
 * The liquid repeats the bottle's lower outline from y 82 down, so a new bottle shape needs the
 * same edit in both paths. The skull has its own call with a thinner border of 2.5, which sets it
 * off from the bright green: the bones, 3 wide, get a silhouette of 5.5. The bones are drawn
 * before the skull so that it covers their crossing.
 */
function poison(): string {
  return (
    outlined(`
      <path d="M30 48 C30 40 38 36 44 34 V22 H56 V34 C62 36 70 40 70 48 V82 Q70 90 62 90 H38 Q30 90 30 82 Z" fill="url(#glassGreen)"/>
      <rect x="42" y="12" width="16" height="11" rx="2" fill="url(#wood)"/>
      <rect x="40.5" y="21" width="19" height="5" rx="2" fill="#35523b"/>`) +
    `<path d="M30 56 Q40 51 50 55 T70 55 V82 Q70 90 62 90 H38 Q30 90 30 82 Z" fill="url(#poisonGreen)"/>` +
    outlined(
      `<path d="M38 78 L62 58 M38 58 L62 78" fill="none" stroke="#f1e8d2" stroke-width="3"/>
       <circle cx="50" cy="64" r="9" fill="#f1e8d2"/>
       <rect x="45" y="68" width="10" height="7" rx="2" fill="#f1e8d2"/>`,
      2.5,
    ) +
    `<circle cx="46.5" cy="63.5" r="2.5" fill="#1a120c"/><circle cx="53.5" cy="63.5" r="2.5" fill="#1a120c"/>` +
    `<path d="M50 67 L48.6 69.5 H51.4 Z" fill="#1a120c"/>` +
    line('M47.5 72.5 V75 M50 72.5 V75 M52.5 72.5 V75', '#1a120c', 0.9) +
    `<circle cx="62" cy="9" r="3" fill="#b8ff6a" fill-opacity="0.85"/><circle cx="69" cy="4" r="2" fill="#b8ff6a" fill-opacity="0.7"/><circle cx="66" cy="15" r="1.4" fill="#b8ff6a" fill-opacity="0.7"/>` +
    shine('M35 46 C36 42 39 40 42 39', 2.2, 0.45)
  );
}

/**
 * Drawn at a slant from the start, so there is no rotate() and the parts must agree on the angle.
 * The body is last in its call and hides the foot of the neck. The bridge is turned 38 degrees
 * about its own centre (33.5, 75) to lie across the strings, which are drawn after the sound hole
 * and bridge and so pass over both. The dots on the head are the pegs.
 */
function lute(): string {
  return (
    outlined(`
      <path d="M55 43 L80 10 L86.5 14.5 L62 49 Z" fill="url(#ebony)"/>
      <path d="M80 10 L86 3 L95 9 L86.5 14.5 Z" fill="url(#wood)"/>
      <path d="M44 37 C63 29 78 44 71 64 C66 83 46 93 31 87 C17 81 13 62 21 50 C27 42 35 39 44 37 Z" fill="url(#woodWarm)"/>`) +
    `<path d="M71 64 C66 83 46 93 31 87 C40 86 56 78 62 62 Z" fill="#000" fill-opacity="0.18"/>` +
    `<circle cx="45" cy="61" r="10.5" fill="none" stroke="url(#gold)" stroke-width="1.6"/>` +
    `<circle cx="45" cy="61" r="8" fill="#1c100a"/>` +
    `<rect x="26" y="73" width="15" height="4" rx="1.5" fill="url(#ebony)" transform="rotate(-38 33.5 75)"/>` +
    line('M30 76 L83 11 M33 78 L85 12.5 M36 80 L87 14', '#f4ead2', 0.7, 0.85) +
    [
      [84, 6],
      [88, 8],
      [92, 10],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.6" fill="#f4ead2"/>`)
      .join('') +
    shine('M26 52 C30 45 36 42 42 41', 2, 0.4)
  );
}

/**
 * The anvil is drawn first, then the hammer over it. The hammer is upright inside a group that
 * turns it 40 degrees anticlockwise about (56, 40). The group is opened and closed by separate
 * strings, with its outline and wrap lines between them. The sparks come after the closing tag, so
 * their coordinates are final positions on the icon and do not turn with the hammer.
 */
function tools(): string {
  return (
    outlined(
      `<path d="M16 58 H72 C80 58 88 56 93 51 C89 62 81 66 72 66 H66 L62 74 H70 V87 H30 V74 H38 L34 66 H24 Q16 64 16 58 Z" fill="url(#darkiron)"/>`,
    ) +
    shine('M20 59 H70', 1.6, 0.35) +
    `<g transform="rotate(-40 56 40)">` +
    outlined(`
      <rect x="53" y="22" width="6.5" height="48" rx="2.5" fill="url(#wood)"/>
      <rect x="41" y="10" width="30" height="14" rx="2" fill="url(#steel)"/>
      <rect x="52" y="24" width="8.5" height="4" rx="1" fill="url(#gold)"/>`) +
    line('M53 56 H59.5 M53 61 H59.5 M53 66 H59.5', '#3a2210', 1) +
    `</g>` +
    line('M74 48 L80 42 M70 46 L72 38 M78 54 L86 52', '#ffcf5a', 1.8) +
    sparkle(84, 40, 3, '#ffe39a')
  );
}

/**
 * The iron straps run from y 10 to y 90, past the chest at both ends, and the clip trims them to
 * its rounded lid. That clip lives in defs and repeats the chest's outline, so a new shape must be
 * entered in both places. The middle band and the lock come after the clipped group and cover the
 * straps. The rivets are two columns of three at x 29 and 71, the middle of each 8-wide strap.
 */
function chest(): string {
  return (
    outlined(`
      <rect x="16" y="46" width="68" height="40" rx="3" fill="url(#wood)"/>
      <path d="M16 46 V36 C16 22 30 16 50 16 C70 16 84 22 84 36 V46 Z" fill="url(#woodWarm)"/>`) +
    `<g clip-path="url(#chestClip)">` +
    line('M16 60 H84 M16 73 H84 M16 30 Q50 22 84 30', '#3a1f0d', 1, 0.45) +
    `<rect x="25" y="10" width="8" height="80" fill="url(#darkiron)" stroke="${ink}" stroke-width="1"/>` +
    `<rect x="67" y="10" width="8" height="80" fill="url(#darkiron)" stroke="${ink}" stroke-width="1"/>` +
    `</g>` +
    `<rect x="14" y="43.5" width="72" height="5.5" rx="1.5" fill="url(#darkiron)" stroke="${ink}" stroke-width="1.2"/>` +
    `<rect x="42.5" y="39" width="15" height="17" rx="2" fill="url(#gold)" stroke="${ink}" stroke-width="1.4"/>` +
    `<circle cx="50" cy="45.5" r="2.2" fill="${ink}"/><rect x="49" y="46" width="2" height="5.5" fill="${ink}"/>` +
    [29, 71]
      .flatMap((x) => [54, 66, 78].map((y) => `<circle cx="${x}" cy="${y}" r="1.3" fill="#d6a94a"/>`))
      .join('') +
    shine('M24 28 Q34 21 46 20', 1.8, 0.35)
  );
}

/**
 * The cuts in the crust use one path twice, brown at 4 wide and then cream at 2, which leaves 1
 * brown unit on each side; both strings must stay the same. The cheese has its own outlined() call
 * after the bread, so its border crosses the loaf. In the table of holes each row is x, y and the
 * two radii; the hole at y 66 is on the slanted top face and is drawn flatter, 2.4 by 1.2.
 */
function food(): string {
  return (
    outlined(
      `<path d="M12 58 C12 38 33 28 55 30 C76 32 89 45 87 59 C85 70 74 75 50 75 C26 75 12 70 12 58 Z" fill="url(#bread)"/>`,
    ) +
    line(
      'M28 42 C32 48 32 55 30 60 M42 36 C46 44 46 52 44 59 M56 36 C60 44 60 52 58 59 M70 40 C73 46 73 53 71 58',
      '#7a4216',
      4,
      0.55,
    ) +
    line(
      'M28 42 C32 48 32 55 30 60 M42 36 C46 44 46 52 44 59 M56 36 C60 44 60 52 58 59 M70 40 C73 46 73 53 71 58',
      '#ffe1a6',
      2,
    ) +
    outlined(`
      <path d="M44 72 L92 72 L92 91 L44 91 Z" fill="url(#cheese)"/>
      <path d="M44 72 L78 58 L92 72 Z" fill="#ffe68c"/>`) +
    [
      [54, 80, 3.4, 2.6],
      [66, 85, 2.4, 1.8],
      [80, 79, 3, 2.4],
      [86, 87, 1.8, 1.4],
      [72, 66, 2.4, 1.2],
    ]
      .map(([x, y, rx, ry]) => `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="#c98a1c"/>`)
      .join('') +
    shine('M20 50 C24 42 32 36 40 35', 2, 0.35)
  );
}

/**
 * The handle has its own call before the body, so the clay body and its border lie over it where
 * they meet. The shaded area is a black shape at 0.15 that follows the right side and darkens the
 * painted bands too, as it comes after them. The zigzag alternates between y 65 and y 61 every 4
 * units, just below the curved band.
 */
function jug(): string {
  return (
    outlined(`<path d="M65 32 C85 31 88 60 67 63" fill="none" stroke="url(#clay)" stroke-width="6"/>`) +
    outlined(`
      <path d="M42 18 H58 V26 C58 30 70 36 72 52 C74 70 66 88 50 91 C34 88 26 70 28 52 C30 36 42 30 42 26 Z" fill="url(#clay)"/>
      <rect x="38.5" y="14" width="23" height="6" rx="3" fill="url(#clay)"/>
      <rect x="44" y="6" width="12" height="9" rx="2" fill="url(#wood)"/>`) +
    line('M29.5 56 Q50 63 70.5 56', '#f3dcb4', 3) +
    line('M31 65 L35 61 L39 65 L43 61 L47 65 L51 61 L55 65 L59 61 L63 65 L67 61 L69 63', '#f3dcb4', 1.3) +
    `<path d="M50 28 C62 34 70 44 71 56 C72 70 65 86 50 91 C60 82 64 68 62 52 C60 40 56 32 50 28 Z" fill="#000" fill-opacity="0.15"/>` +
    shine('M37 42 C34 50 34 62 37 72', 3, 0.3)
  );
}

/**
 * The glow is first and has no outline. The stand and ball share one call, and they do not touch:
 * in the middle the cup's edge lies at y 73.75 and the ball ends at y 70. Their dark rims, 2.25
 * each, fill that 3.75 gap, so a thinner outline or a smaller ball would let the background show
 * between them. Swirls, highlight and sparkles are laid over the glass afterwards.
 */
function orb(): string {
  return (
    `<circle cx="50" cy="44" r="38" fill="url(#glowBlue)"/>` +
    outlined(`
      <path d="M30 93 H70 L64 81 C70 77 73 70 71 63 L62 70 C58 75 42 75 38 70 L29 63 C27 70 30 77 36 81 Z" fill="url(#gold)"/>
      <circle cx="50" cy="44" r="26" fill="url(#orb)"/>`) +
    line('M31 48 C39 37 51 55 61 43 C65 39 68 41 69 45 M35 58 C44 52 52 62 64 55', '#ffffff', 1.8, 0.35) +
    `<ellipse cx="40" cy="33" rx="7.5" ry="4.2" fill="#ffffff" fill-opacity="0.75" transform="rotate(-32 40 33)"/>` +
    line('M34 86 H66', '#8a5a16', 1.1, 0.8) +
    sparkle(64, 28, 4) +
    sparkle(22, 20, 3, '#cfe9ff') +
    sparkle(80, 62, 2.5, '#cfe9ff')
  );
}

/** The icons in cell order, row by row. */
export const itemIcons: ReadonlyArray<{ name: string; draw: () => string }> = [
  { name: 'swords', draw: sword },
  { name: 'daggers', draw: dagger },
  { name: 'axes', draw: axe },
  { name: 'maces', draw: mace },
  { name: 'spears', draw: spear },
  { name: 'bows', draw: bow },
  { name: 'crossbows', draw: crossbow },
  { name: 'shields', draw: shield },
  { name: 'chain armour', draw: chainArmour },
  { name: 'plate', draw: plate },
  { name: 'leather', draw: leather },
  { name: 'helms', draw: helm },
  { name: 'amulets', draw: amulet },
  { name: 'rings', draw: ring },
  { name: 'potions', draw: potion },
  { name: 'scrolls', draw: scroll },
  { name: 'books', draw: book },
  { name: 'wands', draw: wand },
  { name: 'staves', draw: staff },
  { name: 'gems', draw: gem },
  { name: 'coins', draw: coins },
  { name: 'packs', draw: pack },
  { name: 'rope', draw: rope },
  { name: 'lanterns', draw: lantern },
  { name: 'keys', draw: key },
  { name: 'boots', draw: boots },
  { name: 'cloaks', draw: cloak },
  { name: 'gloves', draw: gloves },
  { name: 'tents', draw: tent },
  { name: 'poisons', draw: poison },
  { name: 'instruments', draw: lute },
  { name: 'tools', draw: tools },
  { name: 'containers', draw: chest },
  { name: 'food', draw: food },
  { name: 'flasks', draw: jug },
  { name: 'orbs', draw: orb },
];
