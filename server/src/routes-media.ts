import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import sharp from 'sharp';
import { Secret } from './auth';
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { GENRE_ANY, LANGUAGE, TMID_ANY, ok, refuse, text, type Context } from './http';
import type { ImageVariant } from './images';
import { sessionHook } from './routes-accounts';
import { ONE_DAY, sendWithValidator } from './static';

/** A push device id as the app's push stand-in makes it. */
const DEVICE = { type: 'string', pattern: '^[A-Za-z0-9-]{1,64}$' } as const;

export const UPLOAD_LIMIT = 8 * 1024 * 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** A share poster is 1200 × 680 layout pixels, up to three device pixels each; anything far larger is refused. */
const MAX_UPLOAD_PIXELS = 4000 * 3000;
/** What decoding may take in memory: that many pixels of 8-bit RGBA (a 16-bit picture may have half as many). */
export const MAX_DECODED_BYTES = MAX_UPLOAD_PIXELS * 4;
/** Uploads one account may make in an hour. */
export const UPLOADS_PER_HOUR = 30;

/**
 * The origin of the absolute addresses the server hands out: the configured public address, else
 * the address it listens on. Never a request header, so a forged Host cannot reach a stored address.
 */
export function publicBase(app: FastifyInstance, configured: string): string {
  if (configured) return configured;
  const listening = app.addresses()[0];
  if (!listening || typeof listening === 'string') return 'http://localhost';
  const wildcard = listening.address === '0.0.0.0' || listening.address === '::';
  const host = wildcard ? 'localhost' : listening.family === 'IPv6' ? `[${listening.address}]` : listening.address;
  return `http://${host}:${listening.port}`;
}

/** The PNG of a data address when its bytes decode as a whole PNG image; null otherwise. */
export async function decodedPng(image: string): Promise<Buffer | null> {
  const match = /^data:image\/png;base64,([A-Za-z0-9+/=\s]+)$/.exec(image);
  const png = match ? Buffer.from(match[1], 'base64') : null;
  if (!png || png.length < 16 || !png.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  try {
    const picture = sharp(png, { failOn: 'truncated', limitInputPixels: MAX_UPLOAD_PIXELS });
    // The header tells what decoding would cost before any pixel is decoded.
    const meta = await picture.metadata();
    if (meta.format !== 'png' || !meta.width || !meta.height || !meta.channels) return null;
    const bytesPerSample = meta.depth === 'uchar' || meta.depth === 'char' ? 1 : meta.depth === 'ushort' || meta.depth === 'short' ? 2 : 4;
    if (meta.width * meta.height * meta.channels * bytesPerSample > MAX_DECODED_BYTES) return null;
    // Decoding every pixel is what finds a broken body behind a good header.
    await picture.raw().toBuffer();
    return png;
  } catch {
    return null;
  }
}

/** Routes open to anybody: `<img>` tags read pictures without headers. */
export const OPEN = { open: true };

export function mediaRoutes(api: FastifyInstance, ctx: Context): void {
  const pushSecret = new Secret(ctx.settings.pushSecret);
  const requireSession = sessionHook(ctx.sessions);
  // Taken before the body is read: a refused upload costs no decoding.
  const takeUpload: onRequestHookHandler = async (req, reply) => {
    // A sliding hour per account, counted in the store, so every server process sees the same uploads.
    if (!(await ctx.store.takeUpload(req.accountId!, Date.now(), UPLOADS_PER_HOUR)))
      return refuse(reply.header('Connection', 'close'), 429, 'Too many uploads; please try again later.');
    return undefined;
  };
  const routes: [string, ImageVariant][] = [
    ['/images/varnelo/original/*', 'original'],
    ['/images/varnelo/thumbnail/*', 'thumbnail'],
    ['/images/tmdb/t/p/w500/*', 'w500'],
  ];
  for (const [path, variant] of routes) {
    api.get<{ Params: { '*': string } }>(path, { config: OPEN }, async (req, reply) => {
      const image = await ctx.images.get(variant, req.params['*'] ?? '');
      if (!image) return refuse(reply, 404, 'Image not found.');
      // A day fresh, then a cheap 304 instead of the whole picture again.
      return sendWithValidator(req, reply, image.body, image.type, ONE_DAY);
    });
  }

  api.post<{ Body: { image: string; title?: string; movie_id?: unknown; source?: string } }>(
    '/common/upload-image',
    {
      bodyLimit: UPLOAD_LIMIT,
      onRequest: [requireSession, takeUpload],
      schema: {
        body: {
          type: 'object',
          required: ['image'],
          properties: {
            image: { type: 'string', minLength: 30 },
            title: { type: 'string', maxLength: 500 },
            genre_id: GENRE_ANY,
            movie_id: TMID_ANY,
            source: { type: 'string', maxLength: 40 },
            language: LANGUAGE,
            genre: GENRE_ANY,
          },
        },
      },
    },
    async (req, reply) => {
      const account = req.accountId!;
      const png = await decodedPng(req.body.image);
      if (!png) return refuse(reply, 400, 'The image must be a PNG data URL (data:image/png;base64,...) holding a whole PNG image.');
      // Names come from the server, never from the request.
      const name = `${Date.now().toString(36)}-${randomBytes(12).toString('hex')}.png`;
      await mkdir(ctx.images.uploadDir, { recursive: true, mode: 0o700 });
      await writeFile(join(ctx.images.uploadDir, name), png, { mode: 0o600 });
      // The picture stays the uploader's own: a film's poster address comes only from the maker's catalogue.
      const url = `${publicBase(api, ctx.settings.publicUrl)}/api/images/varnelo/original/uploads/${name}`;
      ctx.log.info('MovieService', `upload-image stored ${png.length} bytes for user ${account}`);
      return ok({ url }, 'Image uploaded.');
    },
  );

  api.get<{ Querystring: { device?: string } }>(
    '/push/events',
    {
      schema: { querystring: { type: 'object', properties: { device: DEVICE } } },
    },
    async (req, reply) => {
      const { pushClients, pushClientsPerAddress } = ctx.settings.limits;
      if (ctx.push.size >= pushClients) return refuse(reply.header('Retry-After', '60'), 503, 'Too many listeners; please try again later.');
      if (ctx.push.countFrom(req.ip) >= pushClientsPerAddress) return refuse(reply, 429, 'Too many listeners from this address.');
      reply.hijack();
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(reply.getHeaders())) if (typeof v === 'string') headers[k] = v;
      reply.raw.writeHead(200, {
        ...headers,
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      ctx.push.add(reply.raw, req.query.device ?? '', req.ip);
      req.raw.on('close', () => reply.raw.end());
    },
  );

  api.post<{ Body: { tmid: unknown; title?: string; message?: string; device?: string } }>(
    '/push/send',
    {
      schema: {
        body: {
          type: 'object',
          required: ['tmid'],
          properties: {
            tmid: TMID_ANY,
            title: { type: 'string', maxLength: 200 },
            message: { type: 'string', maxLength: 1000 },
            device: DEVICE,
          },
        },
      },
    },
    async (req, reply) => {
      // The app's token is in every installation; sending needs the sender's own secret too.
      const secret = req.headers['x-push-secret'];
      if (typeof secret !== 'string' || !pushSecret.matches(secret)) {
        return refuse(reply, 403, 'Sending a notification needs the push sender secret (X-Push-Secret).');
      }
      const tmid = text(req.body.tmid);
      const film = await ctx.store.movieByTmid(tmid, 'english');
      const delivered = await ctx.push.send(
        {
          title: req.body.title ?? 'Movalto',
          message: req.body.message ?? (film ? `Now showing: ${film.title}` : 'A new film is waiting for you.'),
          additionalData: { tmid },
        },
        req.body.device,
      );
      ctx.log.info('OnesignalService', `push tmid ${tmid} delivered to ${delivered}`);
      return ok({ delivered }, `Delivered to ${delivered} client(s).`);
    },
  );
}
