// Draws the shell's own art: the wordmark, the launcher banner and its flame sprite sheet; and the
// illustrations of the shipped text book (scripts/books.ts asks for them).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

/**
 * Resolved from the script's own folder, so the output lands in the same place whatever the
 * working directory is.
 */
const out = resolve(import.meta.dirname, '../player/generated/art');

// Letters as strokes in a 100 × 130 cell; a chiselled display face of our own.
const letters: Record<string, string> = {
  Z: 'M8 4 H92 L10 126 H94',
  A: 'M2 128 L50 4 L98 128 M24 84 H76',
  R: 'M12 128 V4 H58 C96 4 96 68 58 68 H12 M54 68 L96 128',
  V: 'M2 4 L50 126 L98 4',
  E: 'M90 4 H12 V126 H92 M12 64 H72',
  L: 'M12 2 V126 H92',
};

/**
 * Returns the wordmark as SVG text. Both variants share the same shapes and colours; the animated
 * one only gains an animation element inside the shine gradient and another inside the glow group.
 */
function wordmarkSvg(animated: boolean): string {
  // Each character needs an entry in letters, or its path data would read "undefined".
  const word = 'ZARAVEL';
  const cell = 100;
  const gap = 20;
  // Centres the word: seven cells and six gaps take 7 × 100 + 6 × 20 = 820 of the 860 units, which
  // leaves 20 on each side. Letter i then starts at 20 + 120 × i, so the last one spans 740 to
  // 840.
  const startX = (860 - (word.length * cell + (word.length - 1) * gap)) / 2;
  const strokes = [...word]
    .map((ch, i) => `<path transform="translate(${startX + i * (cell + gap)} 40)" d="${letters[ch]}"/>`)
    .join('');
  // The shine crosses during the first 55 % of the 4.8 seconds, about 2.6 seconds, and then rests
  // out of sight until the cycle repeats. The gradient is measured by bounding box, so each letter
  // is swept across its own width.
  const shimmer = animated
    ? `<animateTransform attributeName="gradientTransform" type="translate" values="-1.2 0;1.2 0;1.2 0" keyTimes="0;0.55;1" dur="4.8s" repeatCount="indefinite"/>`
    : '';
  // The pulse overrides the glow group's fixed opacity of 0.45, which is what the still variant
  // shows.
  const pulse = animated
    ? `<animate attributeName="opacity" values="0.35;0.7;0.35" dur="3.2s" repeatCount="indefinite"/>`
    : '';
  // The same strokes are painted five times, and the order matters: blurred glow, dark outline 24
  // wide, gold 15 wide, shine of the same width, then a thin highlight shifted up and left. The
  // dark pass shows as a rim of 4.5 units around the gold, so its width has to stay larger than
  // the gold's.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="860" height="211" viewBox="0 0 860 211">
<defs>
<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#fff1cf"/><stop offset="0.45" stop-color="#edbe81"/><stop offset="0.55" stop-color="#c98a3f"/><stop offset="1" stop-color="#8a5522"/>
</linearGradient>
<linearGradient id="shine" x1="0" y1="0" x2="1" y2="0.25" gradientUnits="objectBoundingBox">
<stop offset="0.35" stop-color="#ffffff" stop-opacity="0"/><stop offset="0.5" stop-color="#ffffff" stop-opacity="0.75"/><stop offset="0.65" stop-color="#ffffff" stop-opacity="0"/>${shimmer}
</linearGradient>
<filter id="glow" x="-10%" y="-30%" width="120%" height="160%"><feGaussianBlur stdDeviation="9"/></filter>
</defs>
<g fill="none" stroke-linejoin="miter" stroke-linecap="square">
<g stroke="#ff8a2a" stroke-width="22" opacity="0.45" filter="url(#glow)">${pulse}${strokes}</g>
<g stroke="#1a0f07" stroke-width="24">${strokes}</g>
<g stroke="url(#gold)" stroke-width="15">${strokes}</g>
<g stroke="url(#shine)" stroke-width="15">${strokes}</g>
<g stroke="#fff6df" stroke-width="2" opacity="0.55" transform="translate(-2 -3)">${strokes}</g>
</g>
<path d="M40 186 H380 L430 176 L480 186 H820" stroke="#edbe81" stroke-width="3" fill="none" opacity="0.8"/>
<path d="M430 168 L440 178 L430 188 L420 178 Z" fill="#edbe81"/>
</svg>`;
}

// The banner is 1728 × 700, the art's aspect ratio. The forge at 55.5 % / 76 % takes the strike;
// the hearth at 15.5 % / 78.5 % holds the animated fire.
function bannerSvg(): string {
  // Multiplying the index and taking a remainder scatters the stars without random numbers, so
  // each run draws the same sky. Star 3 lands at x = 2199 % 1728 = 471 and y = 591 % 320 = 271,
  // with radius 0.7 and opacity 0.34.
  const stars = Array.from({ length: 90 }, (_, i) => {
    const x = (i * 733) % 1728;
    // Keeps the stars in the upper 320 units. The mountains are painted later and cover those that
    // fall behind a peak.
    const y = (i * 197) % 320;
    // The radius runs from 0.6 to 1.5, in steps of 0.1.
    const r = 0.6 + ((i * 37) % 10) / 10;
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff3d6" opacity="${0.25 + ((i * 53) % 50) / 100}"/>`;
  }).join('');
  // Painted from back to front: sky, stars, moon, two mountain ranges, the towers, the ground. The
  // ember and hearth glows come after the ground so that they tint it, and before the fireplace
  // and the anvil so that those keep their own colours. The dark foreground strip closes the
  // picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1728" height="700" viewBox="0 0 1728 700">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#070a12"/><stop offset="0.55" stop-color="#1c1a2a"/><stop offset="0.8" stop-color="#4a2a1c"/><stop offset="1" stop-color="#1a0f0a"/></linearGradient>
<radialGradient id="moon" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff4dc"/><stop offset="0.6" stop-color="#f1dcb0"/><stop offset="1" stop-color="#f1dcb0" stop-opacity="0"/></radialGradient>
<radialGradient id="ember" cx="0.555" cy="0.8" r="0.55"><stop offset="0" stop-color="#ff7a1a" stop-opacity="0.45"/><stop offset="1" stop-color="#ff7a1a" stop-opacity="0"/></radialGradient>
<radialGradient id="hearth" cx="0.155" cy="0.8" r="0.3"><stop offset="0" stop-color="#ff8c2a" stop-opacity="0.35"/><stop offset="1" stop-color="#ff8c2a" stop-opacity="0"/></radialGradient>
<linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#24160f"/><stop offset="1" stop-color="#0a0706"/></linearGradient>
<linearGradient id="stone" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3b3431"/><stop offset="1" stop-color="#1b1614"/></linearGradient>
</defs>
<rect width="1728" height="700" fill="url(#sky)"/>
${stars}
<circle cx="1380" cy="150" r="120" fill="url(#moon)" opacity="0.55"/>
<circle cx="1380" cy="150" r="52" fill="#f6e7c4" opacity="0.85"/>
<path d="M0 420 L140 300 L260 380 L400 250 L520 360 L640 280 L760 380 L900 230 L1040 350 L1180 270 L1320 370 L1460 260 L1600 340 L1728 290 V700 H0 Z" fill="#16141d"/>
<path d="M0 480 L180 390 L300 440 L470 360 L610 450 L780 380 L930 460 L1100 370 L1260 450 L1420 390 L1580 450 L1728 400 V700 H0 Z" fill="#1d1816"/>
<g fill="#120d0b">
<rect x="1180" y="250" width="60" height="230"/><path d="M1170 250 L1210 190 L1250 250 Z"/>
<rect x="1250" y="330" width="130" height="150"/><rect x="1380" y="290" width="46" height="190"/><path d="M1372 290 L1403 240 L1434 290 Z"/>
<rect x="1196" y="300" width="12" height="20" fill="#ffb347" opacity="0.8"/><rect x="1296" y="370" width="10" height="16" fill="#ffb347" opacity="0.7"/>
</g>
<rect y="500" width="1728" height="200" fill="url(#ground)"/>
<rect width="1728" height="700" fill="url(#ember)"/>
<rect width="1728" height="700" fill="url(#hearth)"/>
<g>
<path d="M170 560 h200 l-20 30 h-160 z" fill="url(#stone)"/>
<ellipse cx="268" cy="558" rx="70" ry="12" fill="#2a1a10"/>
<path d="M220 560 l40 -14 l44 12 l-38 10 z" fill="#3b2416"/><path d="M236 548 l56 8" stroke="#4a2d1b" stroke-width="8"/>
</g>
<g>
<path d="M880 520 h170 v18 h-30 l-10 30 h34 v24 h-160 v-24 h34 l-10 -30 h-28 z" fill="#2d2a2c" stroke="#4d4648" stroke-width="3"/>
<path d="M880 520 h-38 c10 8 24 14 38 14 z" fill="#2d2a2c"/>
<path d="M930 506 l70 -6 l4 10 l-70 8 z" fill="#b9b3ad" opacity="0.9"/>
<rect x="1002" y="480" width="18" height="40" rx="4" fill="#5a3a22" transform="rotate(-35 1011 500)"/>
</g>
<path d="M0 600 C300 585 600 610 900 596 S1500 588 1728 604 V700 H0 Z" fill="#0c0807"/>
</svg>`;
}

/**
 * Draws the flash, the blade and the sparks on a canvas of the banner's size with nothing behind
 * them, so the picture can be laid over the banner unscaled.
 */
function strikeSvg(): string {
  // The strike point, at about 959 across and 532 down. These are the fractions given for the
  // forge in the banner, so moving the anvil there means changing them here as well.
  const cx = 1728 * 0.555;
  const cy = 700 * 0.76;
  // The blade is two thin triangles that share a far tip and widen towards the strike point: a
  // blurred one 6 units to each side, and a sharper white one 2 units to each side on top. The
  // blade gradient fades from clear at the far end to white at the point of impact.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1728" height="700" viewBox="0 0 1728 700">
<defs>
<radialGradient id="flash" cx="${cx}" cy="${cy}" r="260" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#fff7e0"/><stop offset="0.25" stop-color="#ffc36b" stop-opacity="0.7"/><stop offset="1" stop-color="#ff6a00" stop-opacity="0"/></radialGradient>
<linearGradient id="blade" x1="${cx - 420}" y1="${cy - 420}" x2="${cx}" y2="${cy}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#ffd08a" stop-opacity="0"/><stop offset="0.7" stop-color="#ffe9c2" stop-opacity="0.7"/><stop offset="1" stop-color="#ffffff"/></linearGradient>
<filter id="soft"><feGaussianBlur stdDeviation="6"/></filter>
</defs>
<rect width="1728" height="700" fill="url(#flash)"/>
<path d="M${cx - 430} ${cy - 400} L${cx + 6} ${cy - 6} L${cx - 6} ${cy + 6} Z" fill="url(#blade)" filter="url(#soft)"/>
<path d="M${cx - 430} ${cy - 400} L${cx + 2} ${cy - 2} L${cx - 2} ${cy + 2} Z" fill="#ffffff" opacity="0.9"/>
<g stroke="#ffe2a8" stroke-width="3" stroke-linecap="round" opacity="0.8">
<path d="M${cx} ${cy} l-80 -40"/><path d="M${cx} ${cy} l90 -60"/><path d="M${cx} ${cy} l120 -10"/><path d="M${cx} ${cy} l-110 -5"/><path d="M${cx} ${cy} l20 -110"/>
</g>
</svg>`;
}

function renderSvg(svg: string): Buffer {
  // The clear background keeps unpainted areas transparent, which the strike picture relies on. No
  // size is given, so the PNG takes the width and height stated in the SVG.
  return new Resvg(svg, { background: 'rgba(0,0,0,0)' }).render().asPng();
}

// Flame frames: sums of sinusoids whose time frequencies are whole numbers, so frame 48 is frame 0.
function flameSheet(): Buffer {
  // Room for 48 frames of 128 × 160 pixels, eight to a row in six rows.
  const png = new PNG({ width: 1024, height: 960 });
  // In each wave fx and fy set the pattern across the frame, m the number of cycles per loop, a
  // the strength and p a starting offset. m has to stay a whole number, or the last frame would
  // not lead smoothly into the first.
  const waves = [
    { fx: 0.09, fy: 0.06, m: 2, a: 1, p: 0.3 },
    { fx: -0.13, fy: 0.1, m: 3, a: 0.6, p: 1.7 },
    { fx: 0.21, fy: 0.17, m: 5, a: 0.35, p: 2.9 },
    { fx: -0.31, fy: 0.23, m: 7, a: 0.2, p: 4.1 },
  ];
  for (let k = 0; k < 48; k++) {
    // Frames fill the sheet row by row: frame 13 is in column 5 of row 1, so its corner is at 640,
    // 160. Whatever plays the sheet has to step through it in the same order.
    const ox = (k % 8) * 128;
    const oy = Math.floor(k / 8) * 160;
    const phase = (2 * Math.PI * k) / 48;
    for (let y = 0; y < 160; y++) {
      for (let x = 0; x < 128; x++) {
        const h = 1 - y / 159; // 0 at the bottom, 1 at the top
        let n = 0;
        // fy and m are positive in all four waves, so a crest moves to a smaller y as the phase
        // grows and the pattern climbs. The last term depends on height and stretches the waves
        // vertically without turning that direction round.
        for (const w of waves)
          n += w.a * Math.sin(w.fx * x + w.fy * y * 1.0 + w.m * phase + w.p + w.fy * 60 * h);
        // 2.15 is the sum of the four strengths, 1 + 0.6 + 0.35 + 0.2, which keeps n between -1
        // and 1. Changing a strength means changing this divisor.
        n /= 2.15;
        // Multiplying by h pins the flame at its base and lets the tip swing furthest, by at most
        // 14 + 6 = 20 pixels. The phase is doubled, again a whole number, so the sway closes with
        // the loop too.
        const sway = (n * 14 + Math.sin(phase * 2 + h * 4) * 6) * h;
        // Distance from the swaying centre line, where 1 is half a frame.
        const dx = (x - 64 - sway) / 64;
        // The half width narrows from 0.64 at the bottom to 0.02 at the top. The added 0.02 also
        // keeps the next line from dividing by zero at h = 1.
        const width = 0.62 * (1 - h) ** 0.8 + 0.02;
        // 1 on the centre line, 0 at the flame's edge and negative outside it, which the next step
        // cuts off at 0.
        const body = 1 - Math.abs(dx) / width;
        // Brightness fades with height and reaches 0 in the top row, so no flame is cut off by the
        // upper edge of its frame. The noise varies it by a factor between 0.55 and 1.15.
        let v = Math.max(0, body) * (1 - h ** 1.6) * (0.85 + 0.3 * n);
        // The gain of 1.6 pushes the lower centre past 1, and the limit then turns it into an
        // evenly bright core.
        v = Math.min(1, Math.max(0, v * 1.6));
        // Four bytes per pixel in rows of 1024 across the whole sheet, not the single frame. The
        // first pixel of frame 9 is at (160 × 1024 + 128) × 4 = 655872.
        const i = ((oy + y) * 1024 + ox + x) * 4;
        const r = 255;
        // With red always full, green and blue decide the colour. At v = 0.5 green is 128 and blue
        // 0, an orange; at v = 1 green is 255 and blue 168, a pale yellow. Blue stays at 0 until v
        // passes 0.7.
        const g = Math.round(255 * Math.min(1, v ** 1.2 * 1.15));
        const b = Math.round(255 * Math.max(0, v - 0.7) * 2.2);
        png.data[i] = r;
        png.data[i + 1] = g;
        png.data[i + 2] = Math.min(255, b);
        // Opacity follows the same brightness, so the edges fade out and pixels outside the flame
        // are fully clear despite their full red.
        png.data[i + 3] = Math.round(255 * Math.min(1, v ** 0.9));
      }
    }
  }
  return PNG.sync.write(png);
}

// A d20 face in the wordmark's gold, for the browser tab and the home screen shortcut.
const iconSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
<rect width="64" height="64" rx="14" fill="#15191c"/>
<path d="M32 6 L56 20 L56 44 L32 58 L8 44 L8 20 Z" fill="#392d22" stroke="#edbe81" stroke-width="3" stroke-linejoin="round"/>
<path d="M32 6 L44 38 L20 38 Z M8 20 L20 38 M56 20 L44 38 M20 38 L32 58 L44 38 M8 44 L20 38 M56 44 L44 38" fill="none" stroke="#edbe81" stroke-width="2" stroke-linejoin="round"/>
</svg>`;

// Book illustrations: a banner with a gold medallion carrying one motif, over a dusk landscape.
// Motifs are drawn around (0, 0) within a radius of about 60.
const motifs = {
  sword:
    '<path d="M0 -72 L7 -56 L5 28 L-5 28 L-7 -56 Z"/><rect x="-24" y="28" width="48" height="8" rx="3"/><rect x="-4" y="36" width="8" height="22"/><circle cx="0" cy="63" r="6"/>',
  axe: '<rect x="-3.5" y="-62" width="7" height="124" rx="3"/><path d="M3 -52 C42 -62 54 -18 42 6 C32 -6 16 -12 3 -8 Z"/><path d="M-3 -52 C-30 -56 -38 -28 -30 -12 C-22 -20 -12 -22 -3 -20 Z"/>',
  lyre: '<path d="M-34 -44 C-48 0 -30 40 0 48 C30 40 48 0 34 -44 L26 -44 C34 -6 22 28 0 36 C-22 28 -34 -6 -26 -44 Z"/><rect x="-36" y="-52" width="72" height="8" rx="4"/><path d="M-12 -44 V34 M0 -44 V38 M12 -44 V34" stroke-width="3" fill="none"/>',
  sun:
    '<circle r="24"/><g>' +
    Array.from(
      { length: 12 },
      (_, i) => `<path transform="rotate(${i * 30})" d="M-6 -30 L0 -60 L6 -30 Z"/>`,
    ).join('') +
    '</g>',
  leaf: '<path d="M0 -62 C44 -30 44 30 0 62 C-44 30 -44 -30 0 -62 Z"/><path d="M0 -50 V56 M0 -20 L-18 -34 M0 0 L20 -16 M0 20 L-22 6" stroke-width="3" fill="none"/>',
  shield:
    '<path d="M-42 -48 H42 V-2 C42 34 0 60 0 60 C0 60 -42 34 -42 -2 Z"/><path d="M0 -40 V48 M-32 -8 H32" stroke-width="5" fill="none"/>',
  bow: '<path d="M-10 -62 C40 -40 40 40 -10 62" stroke-width="8" fill="none"/><path d="M-10 -62 V62" stroke-width="2" fill="none"/><path d="M-40 0 H44 M44 0 L32 -8 M44 0 L32 8" stroke-width="4" fill="none"/>',
  dagger:
    '<g transform="rotate(40)"><path d="M0 -56 L6 -44 L4 16 L-4 16 L-6 -44 Z"/><rect x="-18" y="16" width="36" height="7" rx="3"/><rect x="-3.5" y="23" width="7" height="18"/><circle cx="0" cy="45" r="5"/></g>',
  flame:
    '<path d="M0 -64 C32 -24 40 8 24 40 C14 58 -14 58 -24 40 C-40 8 -12 -12 0 -64 Z"/><path d="M0 -10 C14 8 16 24 8 36 C4 42 -4 42 -8 36 C-16 24 -6 10 0 -10 Z" opacity="0.55"/>',
  eye: '<path d="M-60 0 C-30 -40 30 -40 60 0 C30 40 -30 40 -60 0 Z"/><circle r="20" opacity="0.55"/><circle r="8"/>',
  star: '<path d="M0 -64 L12 -14 L60 0 L12 14 L0 64 L-12 14 L-60 0 L-12 -14 Z"/><path d="M0 -32 L8 -8 L32 0 L8 8 L0 32 L-8 8 L-32 0 L-8 -8 Z" transform="rotate(45)" opacity="0.6"/>',
  wave: '<circle r="52" fill="none" stroke-width="6"/><path d="M0 -52 A26 26 0 0 1 0 0 A26 26 0 0 0 0 52 A52 52 0 0 1 0 -52 Z"/><circle cy="-26" r="7" opacity="0.5"/><circle cy="26" r="7"/>',
  mountain:
    '<path d="M-62 44 L-18 -36 L4 0 L22 -52 L62 44 Z"/><path d="M22 -52 L30 -34 L22 -30 L14 -34 Z" opacity="0.5"/>',
  tree: '<rect x="-6" y="4" width="12" height="56"/><circle cy="-20" r="40"/><circle cx="-30" cy="0" r="20"/><circle cx="30" cy="0" r="20"/>',
  moon: '<path d="M10 -60 A60 60 0 1 0 10 60 A46 46 0 1 1 10 -60 Z"/><circle cx="34" cy="-18" r="4"/><circle cx="44" cy="14" r="3"/>',
  crown:
    '<path d="M-54 32 L-58 -30 L-28 0 L0 -44 L28 0 L58 -30 L54 32 Z"/><rect x="-54" y="36" width="108" height="12" rx="4"/>',
  book: '<path d="M0 -34 C-20 -46 -44 -46 -60 -38 V42 C-44 34 -20 34 0 46 Z"/><path d="M0 -34 C20 -46 44 -46 60 -38 V42 C44 34 20 34 0 46 Z" opacity="0.8"/>',
  scroll:
    '<rect x="-44" y="-40" width="88" height="80"/><rect x="-54" y="-52" width="108" height="16" rx="8"/><rect x="-54" y="36" width="108" height="16" rx="8"/><path d="M-30 -18 H30 M-30 0 H30 M-30 18 H16" stroke-width="3" fill="none" opacity="0.6"/>',
  claw: '<path d="M-40 40 C-50 0 -30 -40 -10 -60 C-20 -20 -14 10 0 40 Z"/><path d="M-6 44 C-10 4 6 -36 28 -56 C18 -16 20 14 30 44 Z"/><path d="M30 48 C30 16 44 -14 62 -30 C52 2 52 28 58 48 Z"/>',
} as const;

/**
 * Derived from the table's keys, so adding a drawing to motifs is enough to make its name usable.
 */
export type Motif = keyof typeof motifs;

/** A banner 720 × 360 with the motif in a medallion, in two colours of dusk. */
export function illustrationSvg(motif: Motif, sky: string, land: string): string {
  // Three ridges from back to front, with base lines at 250, 288 and 326 and opacities of 0.45,
  // 0.7 and 0.95, so the nearest one is lowest and darkens the view most.
  const hills = Array.from({ length: 3 }, (_, layer) => {
    const base = 250 + layer * 38;
    // Nine points 90 apart reach from 0 to 720, the full width. With fewer points the ridge would
    // slope down before the right edge.
    const points = Array.from({ length: 9 }, (_, i) => {
      const x = i * 90;
      // A ridge strays at most 28 + 12 = 40 units from its base line. The layer shifts both waves
      // so that the ridges do not run parallel. The first point of layer 0 is 250 - 0 - 12 = 238.
      const y = base - 28 * Math.sin(i * 1.7 + layer * 2.3) - 12 * Math.cos(i * 0.9 + layer);
      return `L${x} ${y.toFixed(1)}`;
    }).join(' ');
    return `<path d="M0 360 ${points} L720 360 Z" fill="${land}" opacity="${0.45 + layer * 0.25}"/>`;
  }).join('');
  // The same fixed scatter as in the banner, with 40 stars in the upper half: star 5 is at x =
  // 1315 % 720 = 595 and y = 485 % 180 = 125. Pictures therefore differ only in motif and colours.
  const stars = Array.from({ length: 40 }, (_, i) => {
    const x = (i * 263) % 720;
    const y = (i * 97) % 180;
    return `<circle cx="${x}" cy="${y}" r="${(0.6 + ((i * 31) % 10) / 10).toFixed(1)}" fill="#fff6df" opacity="${(0.2 + ((i * 41) % 50) / 100).toFixed(2)}"/>`;
  }).join('');
  // sky and land are placed in the attributes as given, so they must be colours SVG understands.
  // The motif inherits gold fill and stroke from its group, which is why line work in motifs sets
  // fill to none itself. Moving the group to 360, 170 puts a motif's origin at the centre of the
  // medallion, whose inner ring has a radius of 84.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="360" viewBox="0 0 720 360">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0b0d14"/><stop offset="0.7" stop-color="${sky}"/><stop offset="1" stop-color="#1a0f0a"/></linearGradient>
<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff1cf"/><stop offset="0.5" stop-color="#edbe81"/><stop offset="1" stop-color="#8a5522"/></linearGradient>
<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffcf8a" stop-opacity="0.5"/><stop offset="1" stop-color="#ffcf8a" stop-opacity="0"/></radialGradient>
</defs>
<rect width="720" height="360" fill="url(#sky)"/>
${stars}
${hills}
<circle cx="360" cy="170" r="150" fill="url(#halo)"/>
<g transform="translate(360 170)">
<circle r="98" fill="#1a120c" stroke="url(#gold)" stroke-width="8"/>
<circle r="84" fill="none" stroke="#edbe81" stroke-width="1.5" opacity="0.6"/>
<g fill="url(#gold)" stroke="url(#gold)" stroke-linejoin="round">${motifs[motif]}</g>
</g>
<path d="M40 330 H300 L360 318 L420 330 H680" stroke="#edbe81" stroke-width="2" fill="none" opacity="0.7"/>
</svg>`;
}

/** The illustration as a PNG picture. */
export function illustrationPng(motif: Motif, sky: string, land: string): Buffer {
  // No background is passed, because the sky rectangle already covers the whole canvas.
  return new Resvg(illustrationSvg(motif, sky, land)).render().asPng();
}

export function generate(): void {
  // Creates missing parent folders and accepts an existing one, so generate can be run repeatedly;
  // each run overwrites the six files.
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'icon.svg'), iconSvg);
  writeFileSync(join(out, 'wordmark.svg'), wordmarkSvg(true));
  writeFileSync(join(out, 'wordmark-still.svg'), wordmarkSvg(false));
  writeFileSync(join(out, 'hero-background.png'), renderSvg(bannerSvg()));
  writeFileSync(join(out, 'hero-strike.png'), renderSvg(strikeSvg()));
  writeFileSync(join(out, 'flame-sheet.png'), flameSheet());
}

// Runs only when this script is the one started from the command line. Importing illustrationPng
// from another script draws and writes nothing by itself.
if (import.meta.url === `file://${process.argv[1]}`) generate();
