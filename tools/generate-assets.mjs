// Draws every picture of the app as SVG and renders it with sharp into src/assets/imgs/.
// Nothing here is random at run time (a seeded generator varies the poster art), so a
// re-run gives byte-identical files. Run with `npm run assets`.
import sharp from 'sharp';
import { mkdir, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'src/assets/imgs');

// ---------------------------------------------------------------- palette

const C = {
  status: '#39597c',
  toolbar: '#442f38',
  night: '#120f16',
  ink: '#1b1720',
  plum: '#5a3c4a',
  rose: '#a0647c',
  steel: '#4f77a0',
  mist: '#a9bdd3',
  gold: '#f2c14e',
  goldDeep: '#d4962a',
  cream: '#f4ece6',
  white: '#ffffff',
  sub: '#c9d3e0',
};

const SANS = "'Noto Sans', sans-serif";
const GURMUKHI = "'Noto Sans Gurmukhi', 'Noto Sans', sans-serif";

// ---------------------------------------------------------------- svg helpers

const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const r2 = (n) => Math.round(n * 100) / 100;

function stopsOf(stops) {
  return stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}"${a === 1 ? '' : ` stop-opacity="${a}"`}/>`).join('');
}

/** Collects the <defs> of one picture and hands out ids that are unique inside it. */
class Defs {
  constructor() {
    this.n = 0;
    this.items = [];
    this.cache = new Map();
  }
  id() {
    return `d${++this.n}`;
  }
  linear(stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1, user = false } = {}) {
    const id = this.id();
    const units = user ? ' gradientUnits="userSpaceOnUse"' : '';
    this.items.push(`<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"${units}>${stopsOf(stops)}</linearGradient>`);
    return `url(#${id})`;
  }
  radial(stops, { cx = 0.5, cy = 0.5, r = 0.5, user = false } = {}) {
    const id = this.id();
    const units = user ? ' gradientUnits="userSpaceOnUse"' : '';
    this.items.push(`<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}"${units}>${stopsOf(stops)}</radialGradient>`);
    return `url(#${id})`;
  }
  clip(inner) {
    const id = this.id();
    this.items.push(`<clipPath id="${id}">${inner}</clipPath>`);
    return `url(#${id})`;
  }
  clipRect(x, y, w, h, rx = 0) {
    return this.clip(`<rect x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(h)}" rx="${r2(rx)}"/>`);
  }
  mask(inner) {
    const id = this.id();
    this.items.push(`<mask id="${id}" maskUnits="userSpaceOnUse" x="-5000" y="-5000" width="10000" height="10000">${inner}</mask>`);
    return `url(#${id})`;
  }
  /** Soft drop shadow, one filter per blur size. */
  shadow(blur = 18, dy = 12, opacity = 0.55) {
    const key = `shadow:${blur}:${dy}:${opacity}`;
    if (!this.cache.has(key)) {
      const id = this.id();
      this.items.push(
        `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
          `<feGaussianBlur in="SourceAlpha" stdDeviation="${blur}"/>` +
          `<feOffset dy="${dy}" result="b"/>` +
          `<feComponentTransfer><feFuncA type="linear" slope="${opacity}"/></feComponentTransfer>` +
          `<feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`,
      );
      this.cache.set(key, `url(#${id})`);
    }
    return this.cache.get(key);
  }
  blur(std) {
    const key = `blur:${std}`;
    if (!this.cache.has(key)) {
      const id = this.id();
      this.items.push(`<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${std}"/></filter>`);
      this.cache.set(key, `url(#${id})`);
    }
    return this.cache.get(key);
  }
  toString() {
    return this.items.length ? `<defs>${this.items.join('')}</defs>` : '';
  }
}

function svgDoc(w, h, defs, body, viewBox = `0 0 ${w} ${h}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${defs}${body}</svg>`;
}

const rect = (x, y, w, h, rx, attrs = '') => `<rect x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(h)}"${rx ? ` rx="${r2(rx)}"` : ''} ${attrs}/>`;
const circle = (cx, cy, r, attrs = '') => `<circle cx="${r2(cx)}" cy="${r2(cy)}" r="${r2(r)}" ${attrs}/>`;

/** Five-pointed star path centred on cx, cy. */
function starPath(cx, cy, R, ratio = 0.48) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const rad = i % 2 === 0 ? R : R * ratio;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${r2(cx + rad * Math.cos(a))},${r2(cy + rad * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}

/** Deterministic pseudo-random numbers (mulberry32). */
function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const widths = new Map();

/** Width in pixels of one line, measured with Pango, which also lays out the SVG text. */
async function textWidth(str, size, bold) {
  const key = `${bold ? 'b' : 'r'}${size}:${str}`;
  if (!widths.has(key)) {
    const font = `Noto Sans${bold ? ' Bold' : ''} ${size}`;
    const { info } = await sharp({ text: { text: esc(str), font, dpi: 72 } })
      .png()
      .toBuffer({ resolveWithObject: true });
    widths.set(key, info.width);
  }
  return widths.get(key);
}

/**
 * Word wrap into as few lines as fit maxW, then the split with the shortest longest
 * line, so headlines break evenly instead of leaving one word alone.
 */
async function wrap(text, size, maxW, bold) {
  const words = text.split(' ');
  const splits = (n, from = 0) => {
    if (n === 1) return [[words.slice(from).join(' ')]];
    const out = [];
    for (let i = from + 1; i <= words.length - n + 1; i++) {
      for (const rest of splits(n - 1, i)) out.push([words.slice(from, i).join(' '), ...rest]);
    }
    return out;
  };
  for (let n = 1; n <= words.length; n++) {
    let best = null;
    let bestW = Infinity;
    for (const lines of splits(n)) {
      const w = Math.max(...(await Promise.all(lines.map((l) => textWidth(l, size, bold)))));
      if (w <= maxW && w < bestW) {
        best = lines;
        bestW = w;
      }
    }
    if (best) return best;
  }
  return words;
}

// ---------------------------------------------------------------- line icons (24-unit grid)

const ICONS = {
  film: `<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M7.5 4v16M16.5 4v16M3 8.5h4.5M3 12h4.5M3 15.5h4.5M16.5 8.5H21M16.5 12H21M16.5 15.5H21"/>`,
  eye: `<path d="M2.5 12C5 7.6 8.3 5.5 12 5.5s7 2.1 9.5 6.5c-2.5 4.4-5.8 6.5-9.5 6.5S5 16.4 2.5 12Z"/><circle cx="12" cy="12" r="3.1"/><circle cx="12" cy="12" r="0.6" fill="currentColor"/>`,
  bookmark: `<path d="M7 3.5h10a1.2 1.2 0 0 1 1.2 1.2V20.5L12 16.4l-6.2 4.1V4.7A1.2 1.2 0 0 1 7 3.5Z"/><path d="M12 7.3v5.2M9.4 9.9h5.2"/>`,
  calendar: `<rect x="3.5" y="5" width="17" height="15.5" rx="2.2"/><path d="M3.5 10h17M8 3v4M16 3v4"/><g fill="currentColor" stroke="none"><circle cx="8" cy="13.6" r="1.05"/><circle cx="12" cy="13.6" r="1.05"/><circle cx="16" cy="13.6" r="1.05"/><circle cx="8" cy="17" r="1.05"/><circle cx="12" cy="17" r="1.05"/></g>`,
  trophy: `<path d="M7.5 4h9v5a4.5 4.5 0 0 1-9 0V4Z"/><path d="M7.5 6H4.6v1.2a3.3 3.3 0 0 0 3.3 3.3M16.5 6h2.9v1.2a3.3 3.3 0 0 1-3.3 3.3M12 13.5V17M8.5 20.5h7M9.8 17h4.4l.8 3.5H9Z"/>`,
  info: `<circle cx="12" cy="12" r="9"/><path d="M12 11v5.6"/><circle cx="12" cy="7.6" r="1.15" fill="currentColor" stroke="none"/>`,
  globe: `<circle cx="12" cy="12" r="9"/><ellipse cx="12" cy="12" rx="3.9" ry="9"/><path d="M3 12h18M4.3 7.5h15.4M4.3 16.5h15.4"/>`,
  login: `<path d="M14 3.5h3.6a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2H14"/><path d="M3.8 12h11M11 8l4 4-4 4"/>`,
  logout: `<path d="M10 3.5H6.4a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2H10"/><path d="M9.2 12h11M16.4 8l4 4-4 4"/>`,
  search: `<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.4 15.4 20.5 20.5"/>`,
  share: `<circle cx="17.5" cy="5.5" r="2.6"/><circle cx="6.5" cy="12" r="2.6"/><circle cx="17.5" cy="18.5" r="2.6"/><path d="M8.8 10.7l6.4-3.9M8.8 13.3l6.4 3.9"/>`,
  clock: `<circle cx="12" cy="12" r="9"/><path d="M12 7v5.2l3.4 2"/>`,
  star: `<path d="${starPath(12, 12.6, 9.6, 0.47)}"/>`,
};

/** A line icon placed with its top-left at x, y, drawn `size` pixels wide. */
function icon(name, x, y, size, { color = C.white, stroke = 1.75, opacity = 1, fill = 'none' } = {}) {
  const s = size / 24;
  return (
    `<g transform="translate(${r2(x)} ${r2(y)}) scale(${r2(s)})" color="${color}" fill="${fill}" stroke="${color}" ` +
    `stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round" opacity="${opacity}">${ICONS[name]}</g>`
  );
}

// ---------------------------------------------------------------- poster art

const POSTER_PALETTES = [
  ['#f3a96a', '#6e3049', '#ffe2a8'],
  ['#5f8bb8', '#172339', '#dfe9f5'],
  ['#c9687f', '#2e1b33', '#ffd4dc'],
  ['#e6bc6c', '#4f3424', '#fff0c4'],
  ['#67ad9b', '#183538', '#d9f3ea'],
  ['#8e79c9', '#231c40', '#e6defc'],
  ['#d77f5c', '#341a20', '#ffd9c2'],
  ['#9fc0de', '#33506f', '#f4f9ff'],
  ['#7a5568', '#1d1620', '#f2c14e'],
];

const MOTIFS = [
  // sun over hills
  (x, y, w, h, L) =>
    circle(x + w * 0.5, y + h * 0.42, w * 0.24, `fill="${L}" opacity="0.92"`) +
    `<path d="M${r2(x)} ${r2(y + h * 0.62)}Q${r2(x + w * 0.3)} ${r2(y + h * 0.5)} ${r2(x + w * 0.55)} ${r2(y + h * 0.6)}T${r2(x + w)} ${r2(y + h * 0.56)}V${r2(y + h)}H${r2(x)}Z" fill="#000" opacity="0.32"/>` +
    `<path d="M${r2(x)} ${r2(y + h * 0.7)}Q${r2(x + w * 0.45)} ${r2(y + h * 0.62)} ${r2(x + w)} ${r2(y + h * 0.72)}V${r2(y + h)}H${r2(x)}Z" fill="#000" opacity="0.35"/>`,
  // mountains and moon
  (x, y, w, h, L) =>
    circle(x + w * 0.72, y + h * 0.2, w * 0.09, `fill="${L}" opacity="0.95"`) +
    `<path d="M${r2(x)} ${r2(y + h * 0.7)}L${r2(x + w * 0.3)} ${r2(y + h * 0.36)}L${r2(x + w * 0.48)} ${r2(y + h * 0.55)}L${r2(x + w * 0.7)} ${r2(y + h * 0.32)}L${r2(x + w)} ${r2(y + h * 0.64)}V${r2(y + h)}H${r2(x)}Z" fill="#000" opacity="0.4"/>` +
    `<path d="M${r2(x + w * 0.3)} ${r2(y + h * 0.36)}L${r2(x + w * 0.36)} ${r2(y + h * 0.43)}L${r2(x + w * 0.24)} ${r2(y + h * 0.43)}ZM${r2(x + w * 0.7)} ${r2(y + h * 0.32)}L${r2(x + w * 0.77)} ${r2(y + h * 0.4)}L${r2(x + w * 0.63)} ${r2(y + h * 0.4)}Z" fill="${L}" opacity="0.55"/>`,
  // city skyline
  (x, y, w, h, L, rnd) => {
    let s = circle(x + w * 0.3, y + h * 0.2, w * 0.1, `fill="${L}" opacity="0.9"`);
    const ground = y + h * 0.76;
    let bx = x - w * 0.02;
    while (bx < x + w) {
      const bw = w * (0.1 + rnd() * 0.09);
      const bh = h * (0.16 + rnd() * 0.3);
      s += rect(bx, ground - bh, bw - w * 0.015, bh + 1, 0, 'fill="#000" opacity="0.45"');
      for (let wy = ground - bh + h * 0.03; wy < ground - h * 0.03; wy += h * 0.05) {
        if (rnd() > 0.55) s += rect(bx + bw * 0.3, wy, bw * 0.22, h * 0.018, 0, `fill="${L}" opacity="0.7"`);
      }
      bx += bw;
    }
    return s + rect(x, ground, w, h - (ground - y), 0, 'fill="#000" opacity="0.5"');
  },
  // concentric rings
  (x, y, w, h, L) =>
    [0.1, 0.2, 0.3, 0.42]
      .map((k, i) =>
        circle(x + w * 0.5, y + h * 0.4, w * k, `fill="none" stroke="${L}" stroke-width="${r2(w * (0.05 - i * 0.01))}" opacity="${r2(0.85 - i * 0.18)}"`),
      )
      .join(''),
  // lone figure under a spotlight
  (x, y, w, h, L) => {
    const cx = x + w * 0.5;
    return (
      `<path d="M${r2(cx - w * 0.05)} ${r2(y)}H${r2(cx + w * 0.05)}L${r2(x + w * 0.86)} ${r2(y + h * 0.72)}H${r2(x + w * 0.14)}Z" fill="${L}" opacity="0.2"/>` +
      `<ellipse cx="${r2(cx)}" cy="${r2(y + h * 0.72)}" rx="${r2(w * 0.36)}" ry="${r2(h * 0.035)}" fill="${L}" opacity="0.35"/>` +
      circle(cx, y + h * 0.43, w * 0.055, 'fill="#000" opacity="0.75"') +
      `<path d="M${r2(cx - w * 0.09)} ${r2(y + h * 0.71)}L${r2(cx - w * 0.07)} ${r2(y + h * 0.5)}Q${r2(cx)} ${r2(y + h * 0.47)} ${r2(cx + w * 0.07)} ${r2(y + h * 0.5)}L${r2(cx + w * 0.09)} ${r2(y + h * 0.71)}Z" fill="#000" opacity="0.75"/>`
    );
  },
  // waves
  (x, y, w, h, L) => {
    let s = circle(x + w * 0.68, y + h * 0.24, w * 0.13, `fill="${L}" opacity="0.85"`);
    for (let i = 0; i < 5; i++) {
      const y0 = y + h * (0.46 + i * 0.065);
      const a = h * 0.04;
      s += `<path d="M${r2(x - 2)} ${r2(y0)}C${r2(x + w * 0.33)} ${r2(y0 - a)} ${r2(x + w * 0.66)} ${r2(y0 + a)} ${r2(x + w + 2)} ${r2(y0)}" fill="none" stroke="${L}" stroke-width="${r2(w * 0.028)}" opacity="${r2(0.7 - i * 0.11)}"/>`;
    }
    return s;
  },
  // ringed planet and stars
  (x, y, w, h, L, rnd) => {
    let s = '';
    for (let i = 0; i < 14; i++) s += circle(x + rnd() * w, y + rnd() * h * 0.7, w * (0.006 + rnd() * 0.01), `fill="${L}" opacity="${r2(0.4 + rnd() * 0.5)}"`);
    const cx = x + w * 0.5;
    const cy = y + h * 0.4;
    return (
      s +
      circle(cx, cy, w * 0.2, `fill="${L}" opacity="0.9"`) +
      `<ellipse cx="${r2(cx)}" cy="${r2(cy)}" rx="${r2(w * 0.37)}" ry="${r2(w * 0.08)}" transform="rotate(-16 ${r2(cx)} ${r2(cy)})" fill="none" stroke="${L}" stroke-width="${r2(w * 0.022)}" opacity="0.8"/>`
    );
  },
  // pine forest
  (x, y, w, h, L, rnd) => {
    let s = circle(x + w * 0.5, y + h * 0.26, w * 0.16, `fill="${L}" opacity="0.85"`);
    const base = y + h * 0.78;
    for (let i = 0; i < 7; i++) {
      const tx = x + w * (i / 6);
      const th = h * (0.22 + rnd() * 0.2);
      const tw = w * 0.13;
      s += `<path d="M${r2(tx)} ${r2(base - th)}L${r2(tx + tw)} ${r2(base)}H${r2(tx - tw)}Z" fill="#000" opacity="0.5"/>`;
    }
    return s + rect(x, base, w, h - (base - y), 0, 'fill="#000" opacity="0.5"');
  },
];

/**
 * An invented film poster: gradient, one scenic motif and two title bars. The same k
 * always gives the same poster.
 */
function poster(d, x, y, w, h, k, { radius = w * 0.06, bars = true, shadow = false, border = true } = {}) {
  const rnd = seeded(k * 7919 + 13);
  const [top, bottom, light] = POSTER_PALETTES[k % POSTER_PALETTES.length];
  const motif = MOTIFS[(k + Math.floor(k / POSTER_PALETTES.length) * 3) % MOTIFS.length];
  const clip = d.clipRect(x, y, w, h, radius);
  const bg = d.linear([
    [0, top],
    [1, bottom],
  ]);
  const fade = d.linear([
    [0, '#000', 0],
    [1, '#000', 0.78],
  ]);
  let s = `<g clip-path="${clip}">${rect(x, y, w, h, 0, `fill="${bg}"`)}${motif(x, y, w, h, light, rnd)}`;
  if (bars) {
    s += rect(x, y + h * 0.58, w, h * 0.42, 0, `fill="${fade}"`);
    s += rect(x + w * 0.12, y + h * 0.8, w * (0.5 + rnd() * 0.25), h * 0.045, h * 0.012, 'fill="#fff" opacity="0.88"');
    s += rect(x + w * 0.12, y + h * 0.875, w * (0.3 + rnd() * 0.15), h * 0.028, h * 0.01, 'fill="#fff" opacity="0.5"');
  }
  s += '</g>';
  if (border) s += rect(x + 0.75, y + 0.75, w - 1.5, h - 1.5, radius, 'fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="1.5"');
  if (shadow) {
    const f = d.shadow(Math.max(6, w * 0.05), Math.max(4, w * 0.035), 0.6);
    s = `<g filter="${f}">${rect(x, y, w, h, radius, 'fill="#000"')}</g>` + s;
  }
  return s;
}

// ---------------------------------------------------------------- output

const jobs = [];
const add = (file, build, opts = {}) => jobs.push({ file, build, opts });

async function renderJob({ file, build, opts }) {
  const target = path.join(OUT, file);
  await mkdir(path.dirname(target), { recursive: true });
  let img = sharp(Buffer.from(await build()), { density: 72 });
  if (opts.width) img = img.resize({ width: opts.width });
  let buf;
  if (file.endsWith('.webp')) {
    buf = await img.webp({ quality: opts.quality ?? 80, effort: 6, smartSubsample: true }).toBuffer();
  } else if (file.endsWith('.jpg')) {
    buf = await img
      .flatten({ background: C.night })
      .jpeg({ quality: opts.quality ?? 80, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toBuffer();
  } else if (opts.palette) {
    buf = await img.png({ palette: true, quality: opts.quality ?? 90, effort: 10, compressionLevel: 9, dither: opts.dither ?? 0.6 }).toBuffer();
  } else {
    buf = await img.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  }
  await writeFile(target, buf);
  return { file, size: buf.length };
}

// ---------------------------------------------------------------- side-menu icons

const MENU_ICONS = {
  'all-movies.png': 'film',
  'watched.png': 'eye',
  'watchlist.png': 'bookmark',
  'upcoming.png': 'calendar',
  'top-movies.png': 'trophy',
  'info.png': 'info',
  'translate.png': 'globe',
  'login.png': 'login',
  'logout.png': 'logout',
};
for (const [file, name] of Object.entries(MENU_ICONS)) {
  // Drawn on the 24 grid and scaled 4x, so every stroke lands at the same 7 px weight.
  add(file, () =>
    svgDoc(
      96,
      96,
      '',
      `<g color="#fff" fill="none" stroke="#fff" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">${ICONS[name]}</g>`,
      '0 0 24 24',
    ),
  );
}

// ---------------------------------------------------------------- tiles and placeholders

// Tiles and placeholders are on the first screens: palette PNGs are a fraction of the size of
// full-colour ones and look the same at tile size.
const TILE_PNG = { palette: true, quality: 90 };

function tileBase(d, w, h, rx, { dashed = false } = {}) {
  const bg = d.linear(
    [
      [0, '#2f2531'],
      [0.55, '#1f1b26'],
      [1, '#1b2738'],
    ],
    { x2: 0.6, y2: 1 },
  );
  const glow = d.radial(
    [
      [0, C.steel, 0.35],
      [1, C.steel, 0],
    ],
    { cy: 0.45, r: 0.6 },
  );
  const stroke = dashed
    ? `fill="none" stroke="#fff" stroke-opacity="0.32" stroke-width="4" stroke-dasharray="18 12" stroke-linecap="round"`
    : `fill="none" stroke="#fff" stroke-opacity="0.14" stroke-width="2"`;
  const inset = dashed ? 8 : 1;
  return (
    rect(0, 0, w, h, rx, `fill="${bg}"`) + rect(0, 0, w, h, rx, `fill="${glow}"`) + rect(inset, inset, w - inset * 2, h - inset * 2, rx - inset / 2, stroke)
  );
}

add(
  'load-more.png',
  () => {
    const d = new Defs();
    const w = 300;
    const h = 450;
    const ring = d.linear(
      [
        [0, C.gold],
        [1, C.goldDeep],
      ],
      { x2: 1, y2: 1 },
    );
    let s = tileBase(d, w, h, 18);
    // faint stacked posters hint that more films follow
    const card = 'fill="#fff" fill-opacity="0.05" stroke="#fff" stroke-opacity="0.14" stroke-width="2"';
    s += rect(80, 110, 140, 210, 12, `${card} transform="rotate(-9 150 215)"`);
    s += rect(80, 110, 140, 210, 12, `${card} transform="rotate(9 150 215)"`);
    s += circle(150, 215, 64, `fill="#120f16" fill-opacity="0.55" stroke="${ring}" stroke-width="7"`);
    s += `<path d="M128 188l28 27-28 27M152 188l28 27-28 27" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`;
    s += [126, 150, 174].map((cx, i) => circle(cx, 335, 7, `fill="#fff" opacity="${[0.35, 0.6, 0.9][i]}"`)).join('');
    return svgDoc(w, h, d.toString(), s);
  },
  TILE_PNG,
);

add(
  'add_movie.png',
  () => {
    const d = new Defs();
    const w = 300;
    const h = 450;
    const disc = d.linear(
      [
        [0, C.gold],
        [1, C.goldDeep],
      ],
      { x2: 1, y2: 1 },
    );
    let s = tileBase(d, w, h, 18, { dashed: true });
    s += icon('film', 114, 92, 72, { opacity: 0.35, stroke: 1.6 });
    s += circle(150, 250, 62, `fill="${disc}"`);
    s += `<path d="M150 218v64M118 250h64" stroke="#1b1720" stroke-width="12" stroke-linecap="round"/>`;
    s += rect(95, 352, 110, 10, 5, 'fill="#fff" opacity="0.28"');
    s += rect(115, 372, 70, 8, 4, 'fill="#fff" opacity="0.16"');
    return svgDoc(w, h, d.toString(), s);
  },
  TILE_PNG,
);

function placeholderBg(d, w, h) {
  const bg = d.linear([
    [0, '#2c2430'],
    [1, '#1a1f2b'],
  ]);
  const glow = d.radial(
    [
      [0, '#ffffff', 0.07],
      [1, '#ffffff', 0],
    ],
    { cy: 0.42, r: 0.6 },
  );
  return rect(0, 0, w, h, 0, `fill="${bg}"`) + rect(0, 0, w, h, 0, `fill="${glow}"`);
}

function silhouette(cx, top, scale, attrs) {
  const k = scale;
  return (
    circle(cx, top + 40 * k, 34 * k, attrs) +
    `<path d="M${r2(cx - 72 * k)} ${r2(top + 220 * k)}V${r2(top + 150 * k)}C${r2(cx - 72 * k)} ${r2(top + 106 * k)} ${r2(cx - 40 * k)} ${r2(top + 84 * k)} ${r2(cx)} ${r2(top + 84 * k)}S${r2(cx + 72 * k)} ${r2(top + 106 * k)} ${r2(cx + 72 * k)} ${r2(top + 150 * k)}V${r2(top + 220 * k)}Z" ${attrs}/>`
  );
}

add(
  'noImageSmall.png',
  () => {
    const d = new Defs();
    const w = 185;
    const h = 278;
    let s = placeholderBg(d, w, h);
    const fig = d.linear([
      [0, '#ffffff', 0.3],
      [1, '#ffffff', 0.1],
    ]);
    s += `<g clip-path="${d.clipRect(0, 0, w, h)}">${silhouette(92.5, 96, 1.05, `fill="${fig}"`)}</g>`;
    return svgDoc(w, h, d.toString(), s);
  },
  TILE_PNG,
);

function filmReel(cx, cy, R, attrs) {
  let s = circle(cx, cy, R, attrs);
  for (let i = 0; i < 6; i++) {
    const a = (i * Math.PI) / 3 - Math.PI / 2;
    s += circle(cx + Math.cos(a) * R * 0.56, cy + Math.sin(a) * R * 0.56, R * 0.2, attrs);
  }
  s += circle(cx, cy, R * 0.09, attrs);
  return s;
}

/** The film placeholder: a reel over a clapper. One drawing for every size it is shown at. */
function filmPlaceholder() {
  const d = new Defs();
  const w = 500;
  const h = 750;
  let s = placeholderBg(d, w, h);
  const vignette = d.radial(
    [
      [0.55, '#000', 0],
      [1, '#000', 0.45],
    ],
    { r: 0.75 },
  );
  s += rect(0, 0, w, h, 0, `fill="${vignette}"`);
  // drawn opaque inside one translucent group, so crossing strokes do not brighten
  const line = 'fill="none" stroke="#fff" stroke-width="12" stroke-linejoin="round" stroke-linecap="round"';
  // The motif sits in the upper part: a poster tile writes the film's title over the lower third.
  s += '<g opacity="0.34" transform="translate(250 290) scale(0.735) translate(-250 -410)">';
  // reel over a clapper, centred
  s += filmReel(250, 290, 125, line);
  // clapper: striped band on the slate, striped arm hinged open at the left
  const stripes = (y0, y1) => [0, 1, 2, 3].map((i) => `M${38 + i * 44} ${y1}L${60 + i * 44} ${y0}`).join('');
  s += `<g transform="translate(150 492)">`;
  s += rect(0, 50, 200, 112, 12, line);
  s += `<path d="M0 88H200${stripes(50, 88)}" ${line}/>`;
  s += `<g transform="rotate(-16 6 44)">${rect(0, 8, 200, 36, 6, line)}<path d="${stripes(8, 44)}" ${line}/></g>`;
  s += rect(28, 110, 110, 10, 5, 'fill="#fff" opacity="0.75"') + rect(28, 134, 70, 10, 5, 'fill="#fff" opacity="0.5"');
  s += '</g></g>';
  return svgDoc(w, h, d.toString(), s);
}

add('noImageLarge.png', filmPlaceholder, TILE_PNG);
// The same drawing at a thumbnail tile's size.
add('no_image.png', filmPlaceholder, { width: 300, ...TILE_PNG });

// ---------------------------------------------------------------- app icon and avatar

function appIcon() {
  const d = new Defs();
  const bg = d.linear(
    [
      [0, '#5a3a49'],
      [0.5, C.toolbar],
      [1, C.status],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 1 },
  );
  const shine = d.radial(
    [
      [0, '#fff', 0.22],
      [1, '#fff', 0],
    ],
    { cx: 0.3, cy: 0.2, r: 0.7 },
  );
  const gold = d.linear([
    [0, '#ffd978'],
    [1, C.goldDeep],
  ]);
  const mGrad = d.linear([
    [0, '#ffffff'],
    [1, '#e9e1ea'],
  ]);
  let s = rect(8, 8, 496, 496, 112, `fill="${bg}"`) + rect(8, 8, 496, 496, 112, `fill="${shine}"`);
  // film perforations frame the letter
  for (let i = 0; i < 7; i++) {
    s += rect(106 + i * 44, 86, 24, 26, 6, `fill="${gold}" opacity="0.9"`);
    s += rect(106 + i * 44, 400, 24, 26, 6, `fill="${gold}" opacity="0.9"`);
  }
  s += `<path d="M150 350V168L256 296L362 168V350" fill="none" stroke="${mGrad}" stroke-width="62" stroke-linejoin="round" stroke-linecap="round"/>`;
  s += rect(8, 8, 496, 496, 112, 'fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="3"');
  return svgDoc(512, 512, d.toString(), s);
}
add('icon.png', appIcon);
// The web app's icons (manifest, home screen) and a small favicon, drawn from the same picture.
// The browser fetches them during a first run, beside its other downloads: palette PNGs at full
// quality are half the size and look the same.
const WEB_ICON = { palette: true, quality: 100 };
add('icons/icon-192.png', appIcon, { width: 192, ...WEB_ICON });
add('icons/icon-512.png', appIcon, { width: 512, ...WEB_ICON });
add('icons/favicon-32.png', appIcon, { width: 32, ...WEB_ICON });

add(
  'default-profile.png',
  () => {
    const d = new Defs();
    const bg = d.linear(
      [
        [0, C.steel],
        [1, C.toolbar],
      ],
      { x2: 0.8, y2: 1 },
    );
    const clip = d.clip(circle(100, 100, 99));
    let s = circle(100, 100, 99, `fill="${bg}"`);
    s += `<g clip-path="${clip}">${silhouette(100, 42, 1.15, 'fill="#fff" fill-opacity="0.82"')}</g>`;
    s += circle(100, 100, 97.5, 'fill="none" stroke="#fff" stroke-opacity="0.2" stroke-width="3"');
    return svgDoc(200, 200, d.toString(), s);
  },
  TILE_PNG,
);

// ---------------------------------------------------------------- rating badges

for (let n = 1; n <= 10; n++) {
  add(`rate_${n}.png`, () => {
    const d = new Defs();
    const bg = d.linear([
      [0, '#2a2029', 0.94],
      [1, '#171a24', 0.94],
    ]);
    const gold = d.linear([
      [0, '#ffd978'],
      [1, C.goldDeep],
    ]);
    let s = rect(2, 2, 236, 76, 38, `fill="${bg}" stroke="${C.gold}" stroke-opacity="0.6" stroke-width="2.5"`);
    s +=
      `<text x="${n === 10 ? 52 : 56}" y="54" text-anchor="middle" font-family="${SANS}" font-weight="700">` +
      `<tspan font-size="40" fill="${C.gold}">${n}</tspan><tspan font-size="20" fill="#fff" fill-opacity="0.8" dx="1">/10</tspan></text>`;
    s += rect(99, 20, 2, 40, 1, 'fill="#fff" opacity="0.18"');
    // five stars, each worth two points
    for (let i = 0; i < 5; i++) {
      const cx = 123 + i * 22;
      const path = starPath(cx, 41, 11, 0.47);
      const part = Math.max(0, Math.min(1, n / 2 - i));
      s += `<path d="${path}" fill="#fff" fill-opacity="0.14" stroke="${C.gold}" stroke-opacity="0.7" stroke-width="1.4" stroke-linejoin="round"/>`;
      if (part > 0) {
        const clip = d.clipRect(cx - 12, 28, 24 * part, 26);
        s += `<path d="${path}" fill="${gold}" stroke="${C.gold}" stroke-width="1.4" stroke-linejoin="round" clip-path="${clip}"/>`;
      }
    }
    return svgDoc(240, 80, d.toString(), s);
  });
}

// ---------------------------------------------------------------- provider icons

// Each provider's icon carries its own name (initials large, the name beneath), on its own colour.
// The names come from the server's provider table, so an icon always matches the name beside it.
const PROVIDER_NAMES = (() => {
  const source = readFileSync(path.join(ROOT, 'server/src/seed-words.ts'), 'utf8');
  const table = /PROVIDERS[^=]*=\s*\{([^}]*)\}/.exec(source)?.[1] ?? '';
  return Object.fromEntries([...table.matchAll(/'(\d+)':\s*'([^']+)'/g)].map((m) => [m[1], m[2]]));
})();
const PROVIDER_COLOURS = {
  2: { c: ['#6d7f95', '#2d3746'] },
  3: { c: ['#48b28a', '#1b5a45'] },
  7: { c: ['#4f8fd6', '#1f3f7a'] },
  8: { c: ['#d8343c', '#6e1216'] },
  9: { c: ['#2fb4c4', '#115866'] },
  10: { c: ['#d98a4e', '#7a3d1b'] },
  15: { c: ['#7bd36a', '#2d6b22'], ink: '#10240c' },
  27: { c: ['#3c3442', '#141117'], ink: C.gold },
  31: { c: ['#8a6fd0', '#3f2b7a'] },
  68: { c: ['#5b8fd9', '#233f78'] },
  175: { c: ['#f0b43c', '#a5620e'], ink: '#2a1b0a' },
  188: { c: ['#b04fb5', '#52195a'] },
};
const PROVIDERS = Object.entries(PROVIDER_COLOURS).map(([id, look]) => {
  const name = PROVIDER_NAMES[id];
  if (!name) throw new Error(`provider ${id} is not in the provider table`);
  return { id: Number(id), name, ...look };
});

/** "Apple TV" -> "AT", "Netflix" -> "N", "Google Play Movies" -> "GP": at most two initials. */
function initials(name) {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
}

PROVIDERS.forEach((p) => {
  add(`providers/provider_${p.id}.png`, async () => {
    const d = new Defs();
    const ink = p.ink ?? '#ffffff';
    const bg = d.linear(
      [
        [0, p.c[0]],
        [1, p.c[1]],
      ],
      { x2: 0.7, y2: 1 },
    );
    const gloss = d.linear([
      [0, '#fff', 0.16],
      [0.5, '#fff', 0],
    ]);
    const clip = d.clipRect(2, 2, 124, 124, 28);
    let s = rect(2, 2, 124, 124, 28, `fill="${bg}"`);
    s += `<g clip-path="${clip}">${rect(0, 0, 128, 128, 0, `fill="${gloss}"`)}</g>`;
    const mark = initials(p.name);
    s += `<text x="64" y="${mark.length > 1 ? 70 : 74}" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="${mark.length > 1 ? 48 : 58}" fill="${ink}">${esc(mark)}</text>`;
    const lines = await wrap(p.name, 15, 108, true);
    const top = lines.length > 1 ? 94 : 104;
    s += textLines(lines, 64, top, 15, 1.15, `text-anchor="middle" font-family="${SANS}" font-weight="700" fill="${ink}" fill-opacity="0.92"`);
    s += rect(3, 3, 122, 122, 27, 'fill="none" stroke="#fff" stroke-opacity="0.16" stroke-width="2"');
    return svgDoc(128, 128, d.toString(), s);
  });
});

add('providers/provider_192.png', () => {
  const d = new Defs();
  const bg = d.linear(
    [
      [0, '#f0473e'],
      [1, '#b3121b'],
    ],
    { x2: 0.6, y2: 1 },
  );
  let s = rect(2, 2, 124, 124, 28, `fill="${bg}"`);
  s += `<path d="M50 38.5Q50 34 54 36.2L92 60Q96 62.5 92 65L54 88.8Q50 91 50 86.5Z" fill="#fff"/>`;
  s += rect(3, 3, 122, 122, 27, 'fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="2"');
  return svgDoc(128, 128, d.toString(), s);
});

add('youtube.png', () => {
  const d = new Defs();
  const bg = d.linear([
    [0, '#f0473e'],
    [1, '#c4161f'],
  ]);
  let s = rect(1, 1, 94, 66, 18, `fill="${bg}"`);
  s += `<path d="M38 21.5Q38 18.5 40.7 20L61 31.6Q63.6 33.2 61 34.8L40.7 46.4Q38 47.9 38 44.9Z" fill="#fff"/>`;
  return svgDoc(96, 68, d.toString(), s);
});

add('play.png', () => {
  let s = circle(64, 64, 58, 'fill="#000" fill-opacity="0.45" stroke="#fff" stroke-opacity="0.92" stroke-width="5"');
  s += `<path d="M52 41Q52 36.5 56 38.8L88 59.6Q92 62.5 88 65.3L56 86Q52 88.4 52 83.9Z" fill="#fff" fill-opacity="0.95"/>`;
  return svgDoc(128, 128, '', s);
});

// ---------------------------------------------------------------- welcome slide illustrations (1000 x 1000 box)

function glassCard(x, y, w, h, rx, opacity = 0.08) {
  return rect(x, y, w, h, rx, `fill="#fff" fill-opacity="${opacity}" stroke="#fff" stroke-opacity="0.16" stroke-width="2"`);
}

function starsRow(d, x, cy, size, gap, value) {
  const gold = d.linear([
    [0, '#ffd978'],
    [1, C.goldDeep],
  ]);
  let s = '';
  for (let i = 0; i < 5; i++) {
    const cx = x + size / 2 + i * (size + gap);
    const p = starPath(cx, cy, size / 2, 0.47);
    const part = Math.max(0, Math.min(1, value - i));
    s += `<path d="${p}" fill="#fff" fill-opacity="0.15"/>`;
    if (part > 0) s += `<path d="${p}" fill="${gold}" clip-path="${d.clipRect(cx - size / 2, cy - size / 2, size * part, size)}"/>`;
  }
  return s;
}

const ILLUSTRATIONS = [
  // 1. catalogue rows
  (d) => {
    const fadeGrad = d.linear(
      [
        [0, '#000'],
        [0.05, '#fff'],
        [0.88, '#fff'],
        [1, '#000'],
      ],
      { x1: 0, y1: 0, x2: 1000, y2: 0, user: true },
    );
    const m = d.mask(rect(-200, -200, 1400, 1400, 0, `fill="${fadeGrad}"`));
    let s = `<g mask="${m}">`;
    const rows = [
      { y: 24, off: 20, k: 0 },
      { y: 362, off: -70, k: 6 },
      { y: 700, off: 20, k: 12 },
    ];
    const pw = 168;
    const ph = 252;
    rows.forEach((row, ri) => {
      s += rect(20, row.y, 10, 32, 5, `fill="${C.gold}"`);
      s += rect(46, row.y + 6, [230, 190, 260][ri], 20, 10, 'fill="#fff" opacity="0.85"');
      s += rect(860, row.y + 8, 110, 16, 8, 'fill="#fff" opacity="0.3"');
      for (let i = 0; i < 6; i++) {
        const x = row.off + i * (pw + 22);
        const y = row.y + 50;
        if (ri === 2 && i === 4) {
          // the load-more tile closes the last row
          s += rect(x, y, pw, ph, 12, 'fill="#fff" fill-opacity="0.07" stroke="#fff" stroke-opacity="0.3" stroke-width="3" stroke-dasharray="14 10"');
          s += circle(x + pw / 2, y + ph / 2, 40, `fill="none" stroke="${C.gold}" stroke-width="6"`);
          s += `<path d="M${x + pw / 2 - 12} ${y + ph / 2 - 18}l18 18-18 18" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`;
          break;
        }
        s += poster(d, x, y, pw, ph, row.k + i, { radius: 12, shadow: true });
        // the poster being picked
        if (ri === 0 && i === 1) s += rect(x - 7, y - 7, pw + 14, ph + 14, 17, `fill="none" stroke="${C.gold}" stroke-width="5"`);
      }
    });
    s += '</g>';
    return s;
  },
  // 2. coming soon and top rated
  (d) => {
    let s = '';
    const head = d.linear(
      [
        [0, C.rose],
        [1, C.toolbar],
      ],
      { x2: 1, y2: 0 },
    );
    s += `<g transform="rotate(-6 280 300)" filter="${d.shadow(20, 14, 0.55)}">`;
    s += rect(60, 70, 440, 460, 30, `fill="${C.cream}"`);
    s += `<path d="M60 190V100a30 30 0 0 1 30-30h380a30 30 0 0 1 30 30v90Z" fill="${head}"/>`;
    s += rect(90, 110, 150, 26, 13, 'fill="#fff" opacity="0.9"') + rect(90, 148, 90, 16, 8, 'fill="#fff" opacity="0.5"');
    s += rect(150, 44, 18, 60, 9, `fill="${C.ink}"`) + rect(392, 44, 18, 60, 9, `fill="${C.ink}"`);
    for (let r = 0; r < 5; r++) {
      for (let c = 0; c < 7; c++) {
        const x = 88 + c * 57;
        const y = 214 + r * 60;
        if (r === 2 && c === 4) {
          s += circle(x + 22, y + 22, 30, `fill="${C.gold}"`);
          s += `<path d="${starPath(x + 22, y + 24, 17)}" fill="${C.toolbar}"/>`;
        } else {
          s += rect(x, y, 44, 44, 10, `fill="${C.toolbar}" fill-opacity="${r === 4 && c > 3 ? 0.06 : 0.13}"`);
        }
      }
    }
    s += '</g>';
    // rating card
    s += glassCard(560, 110, 390, 150, 30, 0.09);
    s += starsRow(d, 590, 162, 56, 12, 4.5);
    s += rect(590, 212, 180, 16, 8, 'fill="#fff" opacity="0.55"');
    s += rect(790, 212, 90, 16, 8, `fill="${C.gold}" opacity="0.8"`);
    // podium of the top three
    const blocks = [
      { x: 350, w: 200, top: 810, n: '2', k: 3, pw: 156, ph: 234, fill: ['#6f8fb4', '#2c4666'] },
      { x: 560, w: 210, top: 740, n: '1', k: 0, pw: 176, ph: 264, fill: [C.gold, C.goldDeep] },
      { x: 780, w: 190, top: 860, n: '3', k: 5, pw: 144, ph: 216, fill: [C.rose, '#4a2a3a'] },
    ];
    for (const b of blocks) {
      const g = d.linear([
        [0, b.fill[0]],
        [1, b.fill[1]],
      ]);
      s += poster(d, b.x + (b.w - b.pw) / 2, b.top - b.ph - 14, b.pw, b.ph, b.k, { radius: 12, shadow: true });
      s += rect(b.x, b.top, b.w, 1000 - b.top, 14, `fill="${g}"`);
      s += `<text x="${b.x + b.w / 2}" y="${b.top + 92}" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="76" fill="${b.n === '1' ? C.ink : '#fff'}" fill-opacity="0.85">${b.n}</text>`;
    }
    s += `<path d="${starPath(665, 420, 44)}" fill="${C.gold}" stroke="#fff" stroke-opacity="0.6" stroke-width="3"/>`;
    return s;
  },
  // 3. search by title or actor
  (d) => {
    let s = '';
    const posters = [];
    for (let r = 0; r < 2; r++) {
      for (let c = 0; c < 4; c++) posters.push([70 + c * 222, 240 + r * 316, r * 4 + c + 20]);
    }
    const grid = (full) => posters.map(([x, y, k]) => poster(d, x, y, 196, 290, k, { radius: 14, border: full })).join('');
    s += `<g opacity="0.42">${grid(false)}</g>`;
    // centred on one poster so the lens shows it enlarged
    const cx = 390;
    const cy = 400;
    const lens = d.clip(circle(cx, cy, 172));
    s += `<g filter="${d.shadow(24, 16, 0.5)}">${circle(cx, cy, 184, 'fill="#000"')}</g>`;
    s += `<g clip-path="${lens}">${rect(0, 0, 1000, 1000, 0, `fill="${C.ink}"`)}<g transform="translate(${cx} ${cy}) scale(1.35) translate(${-cx} ${-cy})">${grid(true)}</g></g>`;
    const handle = d.linear(
      [
        [0, '#ffd978'],
        [1, C.goldDeep],
      ],
      { x2: 1, y2: 1 },
    );
    s += `<path d="M528 538L660 670" stroke="${handle}" stroke-width="52" stroke-linecap="round"/>`;
    s += circle(cx, cy, 172, `fill="none" stroke="${C.cream}" stroke-width="24"`);
    s += `<path d="M280 330A130 130 0 0 1 370 260" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="12" stroke-linecap="round"/>`;
    // search field
    s += `<g filter="${d.shadow(14, 10, 0.45)}">${rect(70, 60, 860, 120, 60, `fill="${C.cream}"`)}</g>`;
    s += icon('search', 108, 88, 64, { color: C.status, stroke: 2.4 });
    s += rect(200, 106, 250, 28, 14, `fill="${C.toolbar}" opacity="0.75"`);
    s += rect(466, 96, 6, 48, 3, `fill="${C.goldDeep}"`);
    // results: one film, one actor
    s += glassCard(70, 860, 410, 120, 26, 0.1);
    s += poster(d, 90, 872, 64, 96, 2, { radius: 8, bars: false });
    s += rect(176, 894, 220, 20, 10, 'fill="#fff" opacity="0.85"') + rect(176, 928, 140, 14, 7, 'fill="#fff" opacity="0.4"');
    s += glassCard(520, 860, 410, 120, 26, 0.1);
    const avatar = d.linear([
      [0, C.steel],
      [1, C.toolbar],
    ]);
    const ac = d.clip(circle(586, 920, 44));
    s += circle(586, 920, 44, `fill="${avatar}"`) + `<g clip-path="${ac}">${silhouette(586, 890, 0.5, 'fill="#fff" fill-opacity="0.85"')}</g>`;
    s += rect(650, 894, 220, 20, 10, 'fill="#fff" opacity="0.85"') + rect(650, 928, 160, 14, 7, 'fill="#fff" opacity="0.4"');
    return s;
  },
  // 4. details, trailers and Watch Now
  (d) => {
    let s = poster(d, 70, 50, 340, 510, 9, { radius: 20, shadow: true });
    s += rect(450, 80, 420, 38, 19, 'fill="#fff" opacity="0.92"');
    s += rect(450, 138, 260, 22, 11, 'fill="#fff" opacity="0.45"');
    [
      [450, 110],
      [576, 132],
      [724, 100],
    ].forEach(([x, w]) => {
      s += rect(x, 190, w, 44, 22, 'fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="3"');
      s += rect(x + 22, 206, w - 44, 12, 6, 'fill="#fff" opacity="0.5"');
    });
    s += starsRow(d, 450, 292, 50, 10, 4.5);
    s += icon('clock', 450, 340, 44, { opacity: 0.75, stroke: 2 }) + rect(508, 354, 150, 16, 8, 'fill="#fff" opacity="0.5"');
    [430, 400, 420, 280].forEach((w, i) => (s += rect(450, 420 + i * 36, w, 14, 7, 'fill="#fff" opacity="0.25"')));
    // trailer player
    const frameClip = d.clipRect(70, 610, 580, 326, 24);
    const sky = d.linear([
      [0, '#e79a6a'],
      [1, '#3a2240'],
    ]);
    s += `<g filter="${d.shadow(18, 12, 0.55)}">${rect(70, 610, 580, 326, 24, 'fill="#000"')}</g>`;
    s += `<g clip-path="${frameClip}">${rect(70, 610, 580, 326, 0, `fill="${sky}"`)}${MOTIFS[1](70, 590, 580, 420, '#ffe2a8')}${rect(70, 610, 580, 326, 0, 'fill="#000" opacity="0.2"')}</g>`;
    s += circle(360, 760, 58, 'fill="#000" fill-opacity="0.45" stroke="#fff" stroke-width="5"');
    s += `<path d="M344 730L388 760L344 790Z" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>`;
    s += rect(100, 900, 520, 8, 4, 'fill="#fff" opacity="0.35"') + rect(100, 900, 210, 8, 4, `fill="${C.gold}"`) + circle(310, 904, 12, `fill="${C.gold}"`);
    // buttons
    const goldBtn = d.linear([
      [0, '#ffd978'],
      [1, C.goldDeep],
    ]);
    s += `<g filter="${d.shadow(12, 8, 0.5)}">${rect(676, 660, 290, 96, 48, `fill="${goldBtn}"`)}</g>`;
    s += `<path d="M710 689L738 708L710 727Z" fill="${C.ink}" stroke="${C.ink}" stroke-width="5" stroke-linejoin="round"/>`;
    s += `<text x="754" y="719" font-family="${SANS}" font-weight="700" font-size="32" fill="${C.ink}">Watch Now</text>`;
    s += rect(676, 790, 290, 96, 48, 'fill="#fff" fill-opacity="0.06" stroke="#fff" stroke-opacity="0.7" stroke-width="3"');
    s += icon('film', 712, 818, 40, { stroke: 2 });
    s += `<text x="766" y="849" font-family="${SANS}" font-weight="700" font-size="32" fill="#fff">Trailers</text>`;
    return s;
  },
  // 5. sign in: Seen, Watchlist, rating
  (d) => {
    let s = '';
    const badge = (x, y, fill, name) => circle(x, y, 40, `fill="${fill}" stroke="#fff" stroke-width="4"`) + icon(name, x - 24, y - 24, 48, { stroke: 2.2 });
    s += `<g transform="rotate(-10 200 360)">${poster(d, 90, 200, 220, 330, 14, { radius: 16, shadow: true })}${badge(300, 214, C.steel, 'eye')}</g>`;
    s += `<g transform="rotate(10 800 360)">${poster(d, 690, 200, 220, 330, 11, { radius: 16, shadow: true })}${badge(700, 214, C.rose, 'bookmark')}</g>`;
    const av = d.linear(
      [
        [0, C.steel],
        [1, C.toolbar],
      ],
      { x2: 0.8, y2: 1 },
    );
    const ring = d.linear(
      [
        [0, '#ffd978'],
        [1, C.goldDeep],
      ],
      { x2: 1, y2: 1 },
    );
    const clip = d.clip(circle(500, 300, 150));
    s += circle(500, 300, 196, 'fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="3"');
    s += `<g filter="${d.shadow(22, 14, 0.5)}">${circle(500, 300, 160, `fill="${ring}"`)}</g>`;
    s += circle(500, 300, 150, `fill="${av}"`);
    s += `<g clip-path="${clip}">${silhouette(500, 210, 1.7, 'fill="#fff" fill-opacity="0.88"')}</g>`;
    const cards = [
      { x: 60, label: 'Seen', draw: (cx) => icon('eye', cx - 54, 648, 108, { stroke: 1.6 }) },
      { x: 370, label: 'Watchlist', draw: (cx) => icon('bookmark', cx - 54, 648, 108, { stroke: 1.6 }) },
      { x: 680, label: 'Rate', draw: (cx) => `<path d="${starPath(cx, 706, 60)}" fill="${C.gold}"/>` },
    ];
    for (const c of cards) {
      const cx = c.x + 130;
      s += glassCard(c.x, 610, 260, 300, 34, 0.09);
      s += c.draw(cx);
      s += `<text x="${cx}" y="830" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="38" fill="#fff">${c.label}</text>`;
      s += rect(cx - 40, 858, 80, 10, 5, `fill="${C.gold}" opacity="0.75"`);
    }
    return s;
  },
  // 6. share posters and choose the language
  (d) => {
    let s = '';
    const board = d.linear(
      [
        [0, '#3d2834'],
        [1, '#1f3450'],
      ],
      { x2: 1, y2: 0.4 },
    );
    const clip = d.clipRect(60, 110, 580, 330, 22);
    s += `<g transform="rotate(-5 350 275)"><g filter="${d.shadow(20, 14, 0.55)}">${rect(60, 110, 580, 330, 22, 'fill="#000"')}</g>`;
    s += `<g clip-path="${clip}">${rect(60, 110, 580, 330, 0, `fill="${board}"`)}`;
    for (let i = 0; i < 12; i++)
      s += rect(72 + i * 50, 118, 26, 14, 3, 'fill="#fff" opacity="0.1"') + rect(72 + i * 50, 418, 26, 14, 3, 'fill="#fff" opacity="0.1"');
    s += '</g>';
    s += rect(86, 146, 172, 258, 12, `fill="${C.cream}"`) + poster(d, 90, 150, 164, 250, 4, { radius: 10 });
    s += rect(290, 250, 290, 34, 17, `fill="${C.gold}"`) + rect(290, 302, 190, 20, 10, 'fill="#fff" opacity="0.6"');
    s += '</g>';
    // share badge and the poster flying off to friends
    s += `<path d="M660 170C780 170 860 220 872 320" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="5" stroke-dasharray="4 16" stroke-linecap="round"/>`;
    s += `<g filter="${d.shadow(12, 8, 0.5)}">${circle(610, 150, 66, `fill="${C.gold}"`)}</g>`;
    s += icon('share', 570, 110, 80, { color: C.ink, stroke: 2.4 });
    const av = d.linear([
      [0, C.steel],
      [1, C.toolbar],
    ]);
    [
      [872, 372, 46],
      [940, 280, 32],
    ].forEach(([x, y, r]) => {
      const cc = d.clip(circle(x, y, r));
      s += circle(x, y, r + 4, 'fill="#fff" fill-opacity="0.8"') + circle(x, y, r, `fill="${av}"`);
      s += `<g clip-path="${cc}">${silhouette(x, y - r * 0.62, r / 90, 'fill="#fff" fill-opacity="0.85"')}</g>`;
    });
    // languages
    s += icon('globe', 60, 560, 380, { stroke: 0.75, opacity: 0.85 });
    const b1 = d.linear([
      [0, '#6f97c2'],
      [1, C.status],
    ]);
    const b2 = d.linear([
      [0, C.rose],
      [1, C.toolbar],
    ]);
    s += `<g filter="${d.shadow(16, 10, 0.5)}">`;
    s += `<path d="M490 560h240a40 40 0 0 1 40 40v120a40 40 0 0 1-40 40H560l-50 40v-40h-20a40 40 0 0 1-40-40V600a40 40 0 0 1 40-40Z" fill="${b1}"/>`;
    s += `<path d="M650 690h250a40 40 0 0 1 40 40v120a40 40 0 0 1-40 40h-10v40l-50-40H650a40 40 0 0 1-40-40V730a40 40 0 0 1 40-40Z" fill="${b2}"/>`;
    s += '</g>';
    s += `<text x="610" y="700" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="110" fill="#fff">Aa</text>`;
    s += `<text x="775" y="846" text-anchor="middle" font-family="${GURMUKHI}" font-weight="700" font-size="116" fill="#fff">ਅ</text>`;
    return s;
  },
];

// One entry per slide; the slides' words are the language files' welcome1Title ... welcome6Text.
const SLIDES = [{ glow: [0.75, 0.2] }, { glow: [0.25, 0.25] }, { glow: [0.6, 0.35] }, { glow: [0.3, 0.2] }, { glow: [0.5, 0.22] }, { glow: [0.7, 0.3] }];

function slideBackground(d, w, h, glow) {
  const base = d.linear(
    [
      [0, '#2b1d27'],
      [0.5, '#16131b'],
      [1, '#182536'],
    ],
    { x1: 0, y1: 0, x2: 0.35, y2: 1 },
  );
  const g1 = d.radial(
    [
      [0, C.status, 0.7],
      [1, C.status, 0],
    ],
    { cx: glow[0] * w, cy: glow[1] * h, r: Math.max(w, h) * 0.55, user: true },
  );
  const g2 = d.radial(
    [
      [0, C.rose, 0.35],
      [1, C.rose, 0],
    ],
    { cx: (1 - glow[0]) * w, cy: h * 0.85, r: Math.max(w, h) * 0.5, user: true },
  );
  const vignette = d.radial(
    [
      [0.6, '#000', 0],
      [1, '#000', 0.45],
    ],
    { r: 0.8 },
  );
  return (
    rect(0, 0, w, h, 0, `fill="${base}"`) +
    rect(0, 0, w, h, 0, `fill="${g1}"`) +
    rect(0, 0, w, h, 0, `fill="${g2}"`) +
    rect(0, 0, w, h, 0, `fill="${vignette}"`)
  );
}

function wordmark(x, y, size, anchor) {
  return `<text x="${x}" y="${y}" text-anchor="${anchor}" font-family="${SANS}" font-weight="700" font-size="${size}" letter-spacing="${r2(size * 0.32)}" fill="${C.gold}" fill-opacity="0.92">MOVALTO</text>`;
}

function textLines(lines, x, y, size, lh, attrs) {
  return lines.map((l, i) => `<text x="${x}" y="${r2(y + i * size * lh)}" ${attrs} font-size="${size}">${esc(l)}</text>`).join('');
}

SLIDES.forEach((slide, i) => {
  add(
    `iphone_img/${i + 1}.webp`,
    async () => {
      const d = new Defs();
      const w = 750;
      const h = 1334;
      let s = slideBackground(d, w, h, slide.glow);
      s += wordmark(375, 100, 28, 'middle');
      s += `<g transform="translate(45 170) scale(0.66)">${ILLUSTRATIONS[i](d)}</g>`;
      // The slide's words are laid over the picture by the app, in the user's language.
      s += rect(345, 920, 60, 6, 3, `fill="${C.gold}"`);
      return svgDoc(w, h, d.toString(), s);
    },
    { palette: true },
  );
  add(
    `ipad_img/${i + 1}.webp`,
    async () => {
      const d = new Defs();
      const w = 2048;
      const h = 1536;
      let s = slideBackground(d, w, h, slide.glow);
      s += `<g transform="translate(90 218) scale(1.1)">${ILLUSTRATIONS[i](d)}</g>`;
      // Wordmark and rule; the words below them are laid over the picture by the app, in the user's language.
      const x = 1300;
      s += wordmark(x, 553, 34, 'start');
      s += rect(x, 593, 70, 7, 3.5, `fill="${C.gold}"`);
      return svgDoc(w, h, d.toString(), s);
    },
    { palette: true },
  );
});

// ---------------------------------------------------------------- share board and splash background

function filmStrip(y, w, h, opacity) {
  let s = rect(0, y, w, h, 0, `fill="#000" fill-opacity="${opacity * 2.5}"`);
  const hole = h * 0.34;
  for (let x = 14; x < w; x += hole * 2.1) {
    s += rect(x, y + h * 0.12, hole * 1.1, hole * 0.8, hole * 0.2, `fill="#fff" fill-opacity="${opacity}"`);
    s += rect(x, y + h * 0.88 - hole * 0.8, hole * 1.1, hole * 0.8, hole * 0.2, `fill="#fff" fill-opacity="${opacity}"`);
  }
  return s;
}

add(
  'share-bg.png',
  () => {
    const d = new Defs();
    const w = 1200;
    const h = 680;
    const base = d.linear(
      [
        [0, '#33212c'],
        [0.5, '#17141c'],
        [1, '#1b2b40'],
      ],
      { x2: 1, y2: 0.3 },
    );
    const g1 = d.radial(
      [
        [0, C.status, 0.55],
        [1, C.status, 0],
      ],
      { cx: 300, cy: 340, r: 520, user: true },
    );
    const g2 = d.radial(
      [
        [0, C.rose, 0.28],
        [1, C.rose, 0],
      ],
      { cx: 1050, cy: 120, r: 520, user: true },
    );
    const vignette = d.radial(
      [
        [0.55, '#000', 0],
        [1, '#000', 0.5],
      ],
      { r: 0.75 },
    );
    let s = rect(0, 0, w, h, 0, `fill="${base}"`) + rect(0, 0, w, h, 0, `fill="${g1}"`) + rect(0, 0, w, h, 0, `fill="${g2}"`);
    s += filmStrip(0, w, 40, 0.07) + filmStrip(h - 40, w, 40, 0.07);
    // a diagonal strip passing behind the right half, very faint
    s += `<g transform="rotate(-14 900 420)" opacity="0.8">${filmStrip(520, 1600, 70, 0.045)}</g>`;
    s += rect(0, 0, w, h, 0, `fill="${vignette}"`);
    return svgDoc(w, h, d.toString(), s);
  },
  { palette: true, dither: 1, quality: 100 },
);

add(
  'background.webp',
  () => {
    const d = new Defs();
    const w = 1242;
    const h = 2208;
    let s = rect(0, 0, w, h, 0, `fill="${C.night}"`);
    // a tilted wall of posters, dimmed
    s += `<g transform="rotate(-12 ${w / 2} ${h / 2})" opacity="0.32">`;
    const pw = 210;
    const ph = 315;
    let k = 0;
    for (let r = -2; r < 9; r++) {
      const shift = (r % 2) * 110;
      for (let c = -2; c < 7; c++) s += poster(d, c * (pw + 24) + shift - 60, r * (ph + 26) - 120, pw, ph, k++, { radius: 14 });
    }
    s += '</g>';
    const veil = d.linear([
      [0, '#120f16', 0.6],
      [0.45, '#120f16', 0.15],
      [1, '#120f16', 0.8],
    ]);
    const spot = d.radial(
      [
        [0, C.status, 0.55],
        [1, C.status, 0],
      ],
      { cx: w / 2, cy: h * 0.45, r: 900, user: true },
    );
    const warm = d.radial(
      [
        [0, C.toolbar, 0.7],
        [1, C.toolbar, 0],
      ],
      { cx: w * 0.2, cy: h * 0.12, r: 900, user: true },
    );
    const vignette = d.radial(
      [
        [0.45, '#000', 0],
        [1, '#000', 0.65],
      ],
      { r: 0.72 },
    );
    s += rect(0, 0, w, h, 0, `fill="${veil}"`) + rect(0, 0, w, h, 0, `fill="${warm}"`) + rect(0, 0, w, h, 0, `fill="${spot}"`);
    // projector beams from the top
    const beam = d.linear(
      [
        [0, '#fff', 0.9],
        [1, '#fff', 0],
      ],
      { x1: 0, y1: -40, x2: 0, y2: 1500, user: true },
    );
    s += `<g filter="${d.blur(40)}" opacity="0.14"><path d="M561 -40H681L1120 1500H122Z" fill="${beam}"/></g>`;
    s += rect(0, 0, w, h, 0, `fill="${vignette}"`);
    return svgDoc(w, h, d.toString(), s);
  },
  { quality: 80 },
);

// ---------------------------------------------------------------- run

async function main() {
  await mkdir(OUT, { recursive: true });
  const results = [];
  // a few at a time: the slide renders are memory hungry
  // An optional prefix renders only those files: node tools/generate-assets.mjs providers/
  const only = process.argv[2];
  const queue = jobs.filter((job) => !only || job.file.startsWith(only));
  const workers = Array.from({ length: 4 }, async () => {
    while (queue.length) results.push(await renderJob(queue.shift()));
  });
  await Promise.all(workers);
  await writeFile(
    path.join(OUT, 'README.md'),
    'Generated by `npm run assets` (tools/generate-assets.mjs).\nDo not edit these files by hand: change the script and run it again.\n',
  );
  results.sort((a, b) => a.file.localeCompare(b.file));
  const total = results.reduce((n, r) => n + r.size, 0);
  for (const r of results) console.log(`${r.file.padEnd(34)} ${(r.size / 1024).toFixed(1).padStart(7)} KB`);
  console.log(`generate-assets -> ${results.length} files, ${(total / 1024).toFixed(0)} KB`);
}

main().catch((err) => {
  console.error('generate-assets -> err', err);
  process.exit(1);
});
