// Draws the shell's own art: the wordmark, the launcher banner and its flame sprite sheet.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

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

function wordmarkSvg(animated: boolean): string {
  const word = 'ZARAVEL';
  const cell = 100;
  const gap = 20;
  const startX = (860 - (word.length * cell + (word.length - 1) * gap)) / 2;
  const strokes = [...word]
    .map((ch, i) => `<path transform="translate(${startX + i * (cell + gap)} 40)" d="${letters[ch]}"/>`)
    .join('');
  const shimmer = animated
    ? `<animateTransform attributeName="gradientTransform" type="translate" values="-1.2 0;1.2 0;1.2 0" keyTimes="0;0.55;1" dur="4.8s" repeatCount="indefinite"/>`
    : '';
  const pulse = animated
    ? `<animate attributeName="opacity" values="0.35;0.7;0.35" dur="3.2s" repeatCount="indefinite"/>`
    : '';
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
  const stars = Array.from({ length: 90 }, (_, i) => {
    const x = (i * 733) % 1728;
    const y = (i * 197) % 320;
    const r = 0.6 + ((i * 37) % 10) / 10;
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff3d6" opacity="${0.25 + ((i * 53) % 50) / 100}"/>`;
  }).join('');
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

function strikeSvg(): string {
  const cx = 1728 * 0.555;
  const cy = 700 * 0.76;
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
  return new Resvg(svg, { background: 'rgba(0,0,0,0)' }).render().asPng();
}

// Flame frames: sums of sinusoids whose time frequencies are whole numbers, so frame 48 is frame 0.
function flameSheet(): Buffer {
  const png = new PNG({ width: 1024, height: 960 });
  const waves = [
    { fx: 0.09, fy: 0.06, m: 2, a: 1, p: 0.3 },
    { fx: -0.13, fy: 0.1, m: 3, a: 0.6, p: 1.7 },
    { fx: 0.21, fy: 0.17, m: 5, a: 0.35, p: 2.9 },
    { fx: -0.31, fy: 0.23, m: 7, a: 0.2, p: 4.1 },
  ];
  for (let k = 0; k < 48; k++) {
    const ox = (k % 8) * 128;
    const oy = Math.floor(k / 8) * 160;
    const phase = (2 * Math.PI * k) / 48;
    for (let y = 0; y < 160; y++) {
      for (let x = 0; x < 128; x++) {
        const h = 1 - y / 159; // 0 at the bottom, 1 at the top
        let n = 0;
        for (const w of waves)
          n += w.a * Math.sin(w.fx * x + w.fy * y * 1.0 + w.m * phase + w.p + w.fy * 60 * h);
        n /= 2.15;
        const sway = (n * 14 + Math.sin(phase * 2 + h * 4) * 6) * h;
        const dx = (x - 64 - sway) / 64;
        const width = 0.62 * (1 - h) ** 0.8 + 0.02;
        const body = 1 - Math.abs(dx) / width;
        let v = Math.max(0, body) * (1 - h ** 1.6) * (0.85 + 0.3 * n);
        v = Math.min(1, Math.max(0, v * 1.6));
        const i = ((oy + y) * 1024 + ox + x) * 4;
        const r = 255;
        const g = Math.round(255 * Math.min(1, v ** 1.2 * 1.15));
        const b = Math.round(255 * Math.max(0, v - 0.7) * 2.2);
        png.data[i] = r;
        png.data[i + 1] = g;
        png.data[i + 2] = Math.min(255, b);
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

export function generate(): void {
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'icon.svg'), iconSvg);
  writeFileSync(join(out, 'wordmark.svg'), wordmarkSvg(true));
  writeFileSync(join(out, 'wordmark-still.svg'), wordmarkSvg(false));
  writeFileSync(join(out, 'hero-background.png'), renderSvg(bannerSvg()));
  writeFileSync(join(out, 'hero-strike.png'), renderSvg(strikeSvg()));
  writeFileSync(join(out, 'flame-sheet.png'), flameSheet());
}

if (import.meta.url === `file://${process.argv[1]}`) generate();
