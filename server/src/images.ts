import sharp from 'sharp';
import { existsSync, statSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { prng } from './seed';
import type { Store } from './store';

export type ImageVariant = 'original' | 'thumbnail' | 'w500';

const SIZES: Record<ImageVariant, number> = { original: 500, thumbnail: 185, w500: 500 };
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

export interface ImageResult {
  body: Buffer;
  type: string;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

function wrap(text: string, perLine: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && (line + ' ' + word).length > perLine) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines.slice(0, 4);
}

const FONT = 'Noto Sans, DejaVu Sans, Liberation Sans, Arial, sans-serif';

/** A film poster: a dusk sky, a sun, layered hills and the title. Same seed, same picture. */
export function posterSvg(label: string, seed: number): string {
  const r = prng(seed);
  const hue = Math.floor(r() * 360);
  const hue2 = (hue + 30 + Math.floor(r() * 90)) % 360;
  const sunX = 120 + Math.floor(r() * 260);
  const sunY = 220 + Math.floor(r() * 160);
  const hills = [0, 1, 2]
    .map((k) => {
      const base = 470 + k * 70;
      let d = `M0 ${base}`;
      for (let x = 0; x <= 500; x += 50) d += ` L${x} ${base - Math.floor(r() * 90)}`;
      return `<path d="${d} L500 750 L0 750 Z" fill="hsl(${hue2}, 45%, ${22 - k * 6}%)" fill-opacity="0.95"/>`;
    })
    .join('');
  const lines = wrap(label.toUpperCase(), 14);
  const title = lines
    .map(
      (l, i) =>
        `<text x="250" y="${600 + i * 48 - (lines.length - 1) * 24}" font-family="${FONT}" ` +
        `font-size="42" font-weight="700" fill="#fff8e7" text-anchor="middle" letter-spacing="2">${escapeXml(l)}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="750" viewBox="0 0 500 750">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="hsl(${hue}, 60%, 18%)"/><stop offset="0.6" stop-color="hsl(${hue2}, 70%, 55%)"/>
<stop offset="1" stop-color="hsl(${(hue2 + 20) % 360}, 80%, 70%)"/></linearGradient>
<radialGradient id="sun"><stop offset="0" stop-color="#fff6d5"/><stop offset="1" stop-color="#ffd27a" stop-opacity="0"/></radialGradient></defs>
<rect width="500" height="750" fill="url(#sky)"/>
<circle cx="${sunX}" cy="${sunY}" r="150" fill="url(#sun)" fill-opacity="0.8"/>
<circle cx="${sunX}" cy="${sunY}" r="${50 + Math.floor(r() * 30)}" fill="#fff1c1"/>
${hills}
<rect x="0" y="520" width="500" height="230" fill="#000" fill-opacity="0.25"/>
<text x="250" y="48" font-family="${FONT}" font-size="16" fill="#ffffff" fill-opacity="0.8" text-anchor="middle" letter-spacing="6">MOVALTO PICTURES</text>
${title}
<text x="250" y="722" font-family="${FONT}" font-size="13" fill="#ffffff" fill-opacity="0.7" text-anchor="middle">IN CINEMAS · A FIVE RIVERS STORY</text>
</svg>`;
}

/** A person photo stand-in: a soft backdrop, a silhouette and the name. */
export function personSvg(label: string, seed: number): string {
  const r = prng(seed);
  const hue = Math.floor(r() * 360);
  const skin = ['#c68642', '#8d5524', '#e0ac69', '#f1c27d'][Math.floor(r() * 4)];
  const turban = `hsl(${Math.floor(r() * 360)}, 65%, 40%)`;
  const wearsTurban = r() < 0.5;
  const head = wearsTurban
    ? `<path d="M160 250 C160 160 340 160 340 250 C300 225 200 225 160 250 Z" fill="${turban}"/><circle cx="250" cy="190" r="22" fill="${turban}"/>`
    : `<path d="M165 270 C150 170 350 170 335 270 C320 225 180 225 165 270 Z" fill="#1f1a17"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="750" viewBox="0 0 500 750">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue}, 35%, 75%)"/>
<stop offset="1" stop-color="hsl(${(hue + 40) % 360}, 40%, 35%)"/></linearGradient></defs>
<rect width="500" height="750" fill="url(#bg)"/>
<path d="M70 750 C90 520 170 470 250 470 C330 470 410 520 430 750 Z" fill="hsl(${(hue + 180) % 360}, 30%, 25%)"/>
<rect x="215" y="380" width="70" height="100" fill="${skin}"/>
<ellipse cx="250" cy="310" rx="85" ry="105" fill="${skin}"/>
${head}
<text x="250" y="700" font-family="${FONT}" font-size="34" font-weight="700" fill="#ffffff" text-anchor="middle">${escapeXml(label)}</text>
</svg>`;
}

/** Splits a request path into safe segments; anything that could leave the store gives null. */
export function safeRelative(path: string): string | null {
  if (path.length === 0 || path.length > 300) return null;
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0 || parts.some((p) => !SEGMENT.test(p) || p === '.' || p === '..')) return null;
  return parts.join('/');
}

function inside(root: string, rel: string): string | null {
  const full = resolve(root, rel);
  return full.startsWith(resolve(root) + sep) ? full : null;
}

/** The image store: uploads, a maker's own files, and generated pictures, all cached on disk. */
export class ImageStore {
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  readonly uploadDir: string;
  readonly fileDir: string;
  private readonly cacheDir: string;

  constructor(
    private readonly store: Store,
    dataDir: string,
  ) {
    this.uploadDir = join(dataDir, 'uploads');
    this.fileDir = join(dataDir, 'images');
    this.cacheDir = join(dataDir, 'image-cache');
  }

  async get(variant: ImageVariant, requested: string): Promise<ImageResult | null> {
    const rel = safeRelative(requested);
    if (!rel) return null;
    if (rel.startsWith('uploads/')) {
      const file = inside(this.uploadDir, rel.slice('uploads/'.length));
      if (!file || !isFile(file)) return null;
      if (variant === 'original') return { body: await readFile(file), type: 'image/png' };
      return { body: await this.cached(`${variant}/${rel}`, async () => this.resize(await readFile(file), variant, 'png')), type: 'image/png' };
    }
    const own = inside(this.fileDir, rel);
    if (own && isFile(own)) {
      if (variant === 'original') return { body: await readFile(own), type: typeFor(rel) };
      return { body: await this.cached(`${variant}/${rel}`, async () => this.resize(await readFile(own), variant, 'jpeg')), type: 'image/jpeg' };
    }
    const recipe = await this.store.imageRecipe(`/${rel}`);
    if (!recipe) return null;
    const body = await this.cached(`${variant}/${rel}`, async () => {
      const svg = recipe.kind === 'person' ? personSvg(recipe.label, recipe.seed) : posterSvg(recipe.label, recipe.seed);
      return this.resize(Buffer.from(svg), variant, 'jpeg');
    });
    return { body, type: 'image/jpeg' };
  }

  private async resize(input: Buffer, variant: ImageVariant, format: 'jpeg' | 'png'): Promise<Buffer> {
    const img = sharp(input).resize({ width: SIZES[variant], withoutEnlargement: format === 'png' });
    return format === 'png' ? img.png().toBuffer() : img.jpeg({ quality: variant === 'thumbnail' ? 72 : 84 }).toBuffer();
  }

  /** Builds once, keeps the result on disk; parallel first requests share one build. */
  private async cached(key: string, build: () => Promise<Buffer>): Promise<Buffer> {
    const file = inside(this.cacheDir, key);
    if (!file) throw new Error('bad cache key');
    if (existsSync(file)) return readFile(file);
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const job = (async () => {
      const body = await build();
      await mkdir(dirname(file), { recursive: true });
      const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
      await writeFile(tmp, body);
      await rename(tmp, file);
      return body;
    })().finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, job);
    return job;
  }
}

/** A folder of the store is no image. */
function isFile(path: string): boolean {
  return statSync(path, { throwIfNoEntry: false })?.isFile() ?? false;
}

function typeFor(path: string): string {
  if (/\.png$/i.test(path)) return 'image/png';
  if (/\.webp$/i.test(path)) return 'image/webp';
  return 'image/jpeg';
}
