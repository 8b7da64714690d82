import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
export const ONE_DAY = 'public, max-age=86400';

/** Pictures and icons that are not hashed: a stale one for a day is harmless. */
const PICTURE = /\.(?:png|jpe?g|webp|avif|svg|ico|gif)$/;

/** The build's list of the files it named by content (written by tools/hashed-files.mjs). */
export const HASHED_LIST = 'hashed-files.json';

/** The content-hashed files of a built app, as request paths ("/chunk-Ab3dEf9h.js"); none when the list is missing. */
export function readHashedList(appDir: string): ReadonlySet<string> {
  let parsed: { files?: unknown } | null = null;
  try {
    parsed = JSON.parse(readFileSync(join(appDir, HASHED_LIST), 'utf8'));
  } catch {
    // no list: nothing is taken for hashed
  }
  const files = parsed?.files;
  return new Set(Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string' && /^\/[\w./-]+$/.test(f)) : []);
}

/**
 * Cache-Control of a file the server serves at `path` (the request path, without a
 * compression suffix): the files the build lists as hashed forever, pictures for a day,
 * everything else (index.html, the language files, the service worker and its manifest, the
 * wasm) revalidated on every use.
 */
export function cacheControlFor(path: string, hashed: ReadonlySet<string>): string {
  if (hashed.has(path)) return IMMUTABLE;
  if (PICTURE.test(path) && !path.startsWith('/assets/data/')) return ONE_DAY;
  return REVALIDATE;
}

/** Encodings the server precompresses at build time and compresses answers with, best first. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** The best encoding the client accepts (q=0 refuses one), or undefined for the plain body. */
export function pickEncoding(acceptEncoding: string | string[] | undefined): Encoding | undefined {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  // Clients send a handful of different headers: each is worked out once (long ones every time).
  if (header.length > 200) return encodingFor(header);
  if (pickedEncodings.has(header)) return pickedEncodings.get(header);
  if (pickedEncodings.size >= 256) pickedEncodings.clear();
  const picked = encodingFor(header);
  pickedEncodings.set(header, picked);
  return picked;
}

const pickedEncodings = new Map<string, Encoding | undefined>();

function encodingFor(header: string): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  return ENCODINGS.find((enc) => (accepted.get(enc) ?? accepted.get('*') ?? 0) > 0);
}

/** A strong validator of a body. */
export function etagOf(body: Buffer): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}

/** True when the request's If-None-Match names this ETag (the client's copy is current). */
export function isFresh(req: FastifyRequest, etag: string): boolean {
  const given = req.headers['if-none-match'];
  if (!given) return false;
  return given.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/** Sends a body with its ETag; a client that already holds it gets 304 without the body. */
export function sendWithValidator(req: FastifyRequest, reply: FastifyReply, body: Buffer, type: string, cacheControl: string): FastifyReply {
  const etag = etagOf(body);
  reply.header('ETag', etag).header('Cache-Control', cacheControl);
  if (isFresh(req, etag)) return reply.code(304).send();
  return reply.type(type).send(body);
}

/** Compression of answers made at request time (see PreparedBody). */
export const DYNAMIC_BROTLI_QUALITY = 4;
export const DYNAMIC_GZIP_LEVEL = 6;

/** One serialized answer with its compressed forms, each made on first demand and then kept. */
export class PreparedBody {
  private readonly encoded = new Map<Encoding, Buffer>();
  readonly plain: Buffer;

  constructor(value: unknown) {
    this.plain = Buffer.from(JSON.stringify(value));
  }

  get(encoding: Encoding): Buffer {
    let body = this.encoded.get(encoding);
    if (!body) {
      // Made on the event loop while the request waits: a fast quality (a tenth of a millisecond
      // or so per kilobyte at 4, against ten times that at 9, for about a fifth more bytes). The
      // built app's files are compressed at the highest quality once, when it is built.
      body =
        encoding === 'br'
          ? brotliCompressSync(this.plain, {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: DYNAMIC_BROTLI_QUALITY,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: this.plain.length,
                [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
              },
            })
          : gzipSync(this.plain, { level: DYNAMIC_GZIP_LEVEL });
      this.encoded.set(encoding, body);
    }
    return body;
  }

  /** Sends the form the client accepts; the compression plugin leaves an encoded answer alone. */
  send(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    const encoding = this.plain.length >= COMPRESS_THRESHOLD ? pickEncoding(req.headers['accept-encoding']) : undefined;
    const vary = reply.getHeader('Vary');
    reply.type('application/json; charset=utf-8').header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    if (!encoding) return reply.send(this.plain);
    return reply.header('Content-Encoding', encoding).send(this.get(encoding));
  }
}

/** Answers smaller than this are sent as they are: compressing them saves less than it costs. */
const COMPRESS_THRESHOLD = 1024;

/**
 * API answers compressed by the plugin (the push stream and pictures are left alone by type);
 * request bodies are never inflated, so the body limit holds for what arrives.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: [...ENCODINGS],
    threshold: COMPRESS_THRESHOLD,
    globalDecompression: false,
  });
}

/** The built app: precompressed .br/.gz files chosen by Accept-Encoding, cache headers per kind of file. */
export async function registerStatic(app: FastifyInstance, appDir: string): Promise<void> {
  const root = resolve(appDir);
  const hashed = readHashedList(root);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    // The precompressed twins are served in place of their originals, never under their own names.
    allowedPath: (pathname) => !/\.(?:br|gz)$/.test(pathname),
    setHeaders: (res, filePath) => {
      const rel =
        '/' +
        relative(root, filePath)
          .split(sep)
          .join('/')
          .replace(/\.(?:br|gz)$/, '');
      res.setHeader('Cache-Control', cacheControlFor(rel, hashed));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}
