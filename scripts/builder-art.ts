// Draws the character wizard's art: an emblem per class and per race, the start page's landscape and
// the step list's backdrop. Every picture is a one-colour shape on a clear ground; the page paints it
// through a CSS mask with the theme's colours, so themes reach the art too.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * Taken from this script's own folder, not the working directory, so the pictures land in the same
 * place wherever the command is started.
 */
const out = resolve(import.meta.dirname, '../player/generated/art/builder');

// White shows and black cuts away: the body is a mask over a white sheet, so the file's only colour
// is its alpha, which is what a CSS mask reads.
const svg = (width: number, body: string, height = width) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs><mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="#000"/>${body}</mask></defs><rect width="${width}" height="${height}" fill="#fff" mask="url(#m)"/></svg>\n`;

// Strokes and fills on a 64-unit grid; the ring around each is added in the page.
const stroke = (d: string, width = 3.2) =>
  `<path d="${d}" fill="none" stroke="#fff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * The white paint appears once in this markup and once in stroke()'s. The emblem tables count on
 * that: replace('#fff', '#000') with a plain string swaps just the first match, so a second white
 * in either helper would stay white in what should be a cut-out.
 */
const fill = (d: string) => `<path d="${d}" fill="#fff"/>`;

/** n points of a star or a regular polygon around (cx, cy). */
function star(cx: number, cy: number, outer: number, inner: number, points: number, turn = -90): string {
  // Two corners per point: even ones sit on the outer radius, odd ones on the inner, 180 / points
  // degrees apart. SVG's y grows downward, so the default turn of -90 starts at the top: star(32,
  // 32, 26, 14, 8) begins at 32.00 6.00.
  const corners: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = ((turn + (i * 180) / points) * Math.PI) / 180;
    corners.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)} ${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return `M${corners.join(' L')} Z`;
}

/**
 * Returns bare path data, like star(), so the caller picks the paint. A tooth takes four corners,
 * two on the outer radius and two on the inner, which makes teeth and gaps span equal angles.
 */
function gear(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const corners: string[] = [];
  for (let i = 0; i < teeth * 4; i++) {
    const radius = i % 4 < 2 ? outer : inner;
    // The half step sets corners either side of the round angles. With 9 teeth there are 36
    // corners 10 degrees apart, so the first tooth has its outer corners at 5 and 15 degrees and
    // its inner ones at 25 and 35.
    const angle = (((i + 0.5) * 360) / (teeth * 4) / 180) * Math.PI;
    corners.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)} ${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return `M${corners.join(' L')} Z`;
}

/**
 * Keys become file names in generate(), values are mask bodies on the 64-unit grid. Shapes paint
 * in order, so black must follow the white it cuts: the artificer is a white gear, then a black
 * hub, then a white cross inside the hub.
 */
export const classEmblems: Record<string, string> = {
  artificer: `${fill(gear(32, 32, 22, 17, 9))}<circle cx="32" cy="32" r="8" fill="#000"/>${stroke('M32 24 V40 M24 32 H40', 2.4)}`,
  barbarian: `${stroke('M32 6 V58', 4.4)}${fill('M30 12 C20 14 12 8 8 6 C4 18 4 32 8 42 C12 38 20 34 30 36 Z M34 12 C44 14 52 8 56 6 C60 18 60 32 56 42 C52 38 44 34 34 36 Z')}`,
  bard: `${fill('M22 36 C12 40 12 56 24 57 C32 58 38 52 38 44 C38 38 34 34 28 34 Z')}${stroke('M33 38 L50 12 M46 8 L56 14', 3.4)}<circle cx="26" cy="46" r="3.2" fill="#000"/>`,
  cleric: `${fill(star(32, 32, 26, 14, 8))}<circle cx="32" cy="32" r="9" fill="#000"/><circle cx="32" cy="32" r="6" fill="#fff"/>`,
  druid: `${fill('M32 6 C52 14 56 36 34 58 C10 44 12 18 32 6 Z')}${stroke('M33 56 C32 40 32 26 30 14 M31 36 L22 28 M32 28 L40 22 M32 44 L42 38', 2.2).replace('#fff', '#000')}`,
  fighter: `${stroke('M14 50 L50 10 M14 10 L50 50', 4.6)}${stroke('M10 40 L24 54 M40 54 L54 40', 4)}${stroke('M8 56 L14 50 M56 56 L50 50', 5)}`,
  monk: `<circle cx="32" cy="32" r="24" fill="none" stroke="#fff" stroke-width="3.4"/>${fill('M32 8 A24 24 0 0 1 32 56 A12 12 0 0 1 32 32 A12 12 0 0 0 32 8 Z')}<circle cx="32" cy="20" r="3.4" fill="#000"/><circle cx="32" cy="44" r="3.4" fill="#fff"/>`,
  paladin: `${fill('M32 6 L54 14 V30 C54 44 44 54 32 58 C20 54 10 44 10 30 V14 Z')}${stroke('M32 16 V48 M22 28 H42', 4).replace('#fff', '#000')}`,
  ranger: `${stroke('M18 8 C40 18 40 46 18 56', 3.6)}${stroke('M18 8 V56', 1.6)}${stroke('M10 32 H54 M48 26 L55 32 L48 38', 3)}`,
  rogue: `${fill('M32 4 L38 34 H26 Z')}${stroke('M20 36 H44', 4)}${stroke('M32 38 V52', 5)}<circle cx="32" cy="56" r="4" fill="#fff"/>`,
  sorcerer: `${fill('M32 4 C38 18 50 24 46 40 C44 50 38 58 32 58 C24 58 16 50 18 38 C20 30 26 28 26 20 C32 26 32 30 30 36 C36 30 38 20 32 4 Z')}`,
  warlock: `${fill('M40 6 A26 26 0 1 0 58 42 A20 20 0 1 1 40 6 Z')}${fill(star(40, 30, 8, 3.2, 5))}`,
  wizard: `${fill('M8 54 H56 L46 48 H18 Z M18 48 L30 10 C34 4 40 8 38 14 L34 22 L46 48 Z')}${fill(star(30, 34, 5, 2, 5)).replace('#fff', '#000')}`,
};

/**
 * Works as classEmblems does. The orc and half-orc entries hold the same tusk path and differ by
 * the orc's bar below, so a change to the tusks belongs in both.
 */
export const raceEmblems: Record<string, string> = {
  dwarf: `${fill('M10 22 H46 C52 22 56 26 56 30 H44 L40 36 H26 L20 30 H10 Z M24 38 H42 L46 50 H20 Z M14 52 H52 V56 H14 Z')}`,
  elf: `${fill('M32 4 C44 16 46 30 34 40 V58 H30 V40 C18 30 20 16 32 4 Z')}${stroke('M32 12 V36 M32 22 L38 16 M32 28 L26 22', 2).replace('#fff', '#000')}`,
  halfling: `${fill('M26 16 C34 16 38 26 36 38 C34 50 28 58 22 56 C14 54 14 42 16 32 C18 22 20 16 26 16 Z')}<circle cx="40" cy="12" r="4" fill="#fff"/><circle cx="46" cy="20" r="3.4" fill="#fff"/><circle cx="48" cy="29" r="3" fill="#fff"/><circle cx="47" cy="38" r="2.8" fill="#fff"/>`,
  human: `${fill('M14 58 V22 L20 16 L26 22 V30 H38 V22 L44 16 L50 22 V58 Z')}${fill('M28 58 V46 C28 42 36 42 36 46 V58 Z').replace('#fff', '#000')}${stroke('M20 16 V6 L28 9 L20 12', 2.2)}`,
  dragonborn: `${fill('M8 40 C14 22 30 10 56 8 C50 16 48 22 50 28 C42 26 36 30 34 36 C30 32 22 34 18 42 C16 38 12 38 8 40 Z')}${fill('M14 46 L22 58 L24 46 Z M26 44 L34 56 L34 42 Z')}`,
  gnome: `${fill('M6 30 C8 14 56 14 58 30 C58 34 54 36 50 34 C40 30 24 30 14 34 C10 36 6 34 6 30 Z M24 34 H40 L42 56 H22 Z')}<circle cx="22" cy="24" r="3" fill="#000"/><circle cx="40" cy="22" r="4" fill="#000"/>`,
  'half-elf': `${fill('M30 6 A26 26 0 1 0 48 52 A21 21 0 1 1 30 6 Z')}${fill('M44 10 C48 20 52 28 58 30 C52 32 48 40 44 50 C40 40 36 32 30 30 C36 28 40 20 44 10 Z')}`,
  'half-orc': `${fill('M14 12 C10 30 18 44 30 52 C24 40 22 26 26 12 Z M50 12 C54 30 46 44 34 52 C40 40 42 26 38 12 Z')}`,
  orc: `${fill('M14 12 C10 30 18 44 30 52 C24 40 22 26 26 12 Z M50 12 C54 30 46 44 34 52 C40 40 42 26 38 12 Z')}${stroke('M20 58 H44', 3)}`,
  tiefling: `${fill('M26 40 C12 36 6 22 12 6 C16 20 24 26 32 28 Z M38 40 C52 36 58 22 52 6 C48 20 40 26 32 28 Z')}<path d="M32 34 C38 40 38 50 32 58 C26 50 26 40 32 34 Z" fill="#fff"/>`,
  goliath: `${fill('M4 56 L24 18 L32 30 L40 14 L60 56 Z')}${fill('M24 18 L28 26 L24 24 L20 28 Z M40 14 L45 24 L40 22 L36 26 Z').replace('#fff', '#000')}`,
};

// A twenty-sided die, for classes and races the tables do not draw.
export const fallbackEmblem = `${stroke('M32 4 L56 18 V46 L32 60 L8 46 V18 Z M32 4 L18 40 H46 Z M18 40 L32 60 L46 40 M8 18 L18 40 M56 18 L46 40 M8 46 L18 40 M56 46 L46 40', 2.4)}`;

/** The start page's landscape: peaks, a keep on the hill, a road winding up and a sky of stars. */
function landscape(): string {
  // A fixed scatter: the fractional part of a large sine is as good as random here, and repeatable.
  const scatter = (i: number) => {
    const value = Math.sin(i * 127.1 + 311.7) * 43758.5453;
    // Floor, unlike truncation, keeps the result from 0 up to 1 for negative sines too: -2.3 gives
    // 0.7.
    return value - Math.floor(value);
  };
  // Position, size and opacity read scatter() at offsets 500 apart, so one star's values do not
  // follow each other. The index ranges stay separate for up to 500 stars.
  const stars = Array.from({ length: 60 }, (_, i) => {
    const x = scatter(i) * 960;
    // Keeps the stars between y 8 and 178, in the sky part of the 320-unit height.
    const y = 8 + scatter(i + 500) * 170;
    const r = 0.6 + scatter(i + 1000) * 1.4;
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(2)}" fill="#fff" opacity="${(0.3 + scatter(i + 1500) * 0.6).toFixed(2)}"/>`;
  }).join('');
  // Paint order makes the depth: stars, pale peaks, stronger hills, the keep, the road and last
  // the solid foreground, which hides the road's lower end. The black door comes after the keep
  // and cuts through the hills behind it as well.
  return svg(
    960,
    `${stars}
<path d="${star(812, 62, 26, 10, 4, -90)}" fill="#fff" opacity="0.9"/>
<path d="M0 250 L120 150 L190 200 L300 96 L390 180 L470 128 L560 210 L660 110 L760 190 L860 140 L960 200 V320 H0 Z" fill="#fff" opacity="0.28"/>
<path d="M0 290 C120 230 240 250 340 232 C470 208 560 250 700 236 C820 224 900 246 960 238 V320 H0 Z" fill="#fff" opacity="0.55"/>
<path d="M540 232 V180 L552 170 L564 180 V196 H580 V174 L592 164 L604 174 V232 Z" fill="#fff" opacity="0.85"/>
<path d="M566 232 V216 C566 208 578 208 578 216 V232 Z" fill="#000"/>
<path d="M592 164 V148 L606 153 L592 158" fill="none" stroke="#fff" stroke-width="2" opacity="0.85"/>
<path d="M470 320 C470 292 520 276 548 262 C572 250 566 240 576 234" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-dasharray="2 12" opacity="0.9"/>
<path d="M0 320 C160 284 300 300 420 292 C560 282 700 306 960 290 V320 Z" fill="#fff"/>`,
    320,
  );
}

/** Faint runes and a compass rose behind the step list. */
function stepsBackdrop(): string {
  const runes = Array.from({ length: 14 }, (_, i) => {
    // Steps of 97 wrapped at 220 scatter the runes sideways without a random source: i = 0, 1, 2,
    // 3 gives x = 20, 117, 214, 91.
    const x = 20 + ((i * 97) % 220);
    const y = 30 + i * 62;
    // Three rune shapes take turns by i % 3. After each absolute M the moves are relative, so a
    // shape keeps its form wherever x and y put it.
    const d =
      i % 3 === 0
        ? `M${x} ${y} l8 -14 l8 14 M${x + 8} ${y - 14} v20`
        : i % 3 === 1
          ? `M${x} ${y - 12} h14 l-14 14 h14`
          : `M${x} ${y} l7 -12 l7 12 l-7 6 z`;
    return `<path d="${d}" fill="none" stroke="#fff" stroke-width="1.6" opacity="0.5"/>`;
  }).join('');
  // The rose is drawn around 0, 0 and its group moves it to 200 820. Its points reach 56 units, so
  // it spans x 144 to 256, just inside the 260 width. The height must be passed, as svg()
  // otherwise makes a square.
  return svg(
    260,
    `${runes}<g transform="translate(200 820)" opacity="0.8"><circle r="46" fill="none" stroke="#fff" stroke-width="1.5"/><circle r="30" fill="none" stroke="#fff" stroke-width="1"/><path d="${star(0, 0, 56, 8, 4)}" fill="#fff"/></g>`,
    900,
  );
}

export function generate(): void {
  // Has to run before the writes, which do not create folders; with recursive set it also accepts
  // a folder that already exists.
  mkdirSync(out, { recursive: true });
  // Here index is the entry's key, such as half-elf, not a number. The class- and race- prefixes
  // keep the two tables apart in one folder.
  for (const [index, body] of Object.entries(classEmblems))
    writeFileSync(join(out, `class-${index}.svg`), svg(64, body));
  for (const [index, body] of Object.entries(raceEmblems))
    writeFileSync(join(out, `race-${index}.svg`), svg(64, body));
  writeFileSync(join(out, 'emblem.svg'), svg(64, fallbackEmblem));
  writeFileSync(join(out, 'landscape.svg'), landscape());
  writeFileSync(join(out, 'steps.svg'), stepsBackdrop());
}

// Runs at load, so importing this module for its tables also writes the files.
generate();
