import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { sameSecret } from './auth';
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { GENRE_ANY, LANGUAGE, TMID_ANY, ok, refuse, text, type Context } from './http';
import type { ImageVariant } from './images';
import { ONE_DAY, sendWithValidator } from './static';

/** A push device id as the app's push stand-in makes it. */
const DEVICE = { type: 'string', pattern: '^[A-Za-z0-9-]{1,64}$' } as const;

export const UPLOAD_LIMIT = 8 * 1024 * 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** A share poster is 1200 × 680 layout pixels, up to three device pixels each; anything far larger is refused. */
const MAX_UPLOAD_PIXELS = 4000 * 3000;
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
    const meta = await picture.metadata();
    if (meta.format !== 'png') return null;
    // Decoding every pixel is what finds a broken body behind a good header.
    await picture.raw().toBuffer();
    return png;
  } catch {
    return null;
  }
}

/** A sliding hour of upload times per account. */
class UploadLimit {
  private readonly times = new Map<number, number[]>();
  take(account: number, now = Date.now()): boolean {
    const recent = (this.times.get(account) ?? []).filter((t) => now - t < 3_600_000);
    if (recent.length >= UPLOADS_PER_HOUR) {
      this.times.set(account, recent);
      return false;
    }
    recent.push(now);
    this.times.set(account, recent);
    return true;
  }
}

export function mediaRoutes(app: FastifyInstance, ctx: Context): void {
  const uploads = new UploadLimit();
  const routes: [string, ImageVariant][] = [
    ['/api/images/varnelo/original/*', 'original'],
    ['/api/images/varnelo/thumbnail/*', 'thumbnail'],
    ['/api/images/tmdb/t/p/w500/*', 'w500'],
  ];
  for (const [path, variant] of routes) {
    app.get<{ Params: { '*': string } }>(path, async (req, reply) => {
      const image = await ctx.images.get(variant, req.params['*'] ?? '');
      if (!image) return refuse(reply, 404, 'Image not found.');
      // A day fresh, then a cheap 304 instead of the whole picture again.
      return sendWithValidator(req, reply, image.body, image.type, ONE_DAY);
    });
  }

  app.post<{ Body: { image: string; title?: string; movie_id?: unknown; source?: string } }>('/api/common/upload-image', {
    bodyLimit: UPLOAD_LIMIT,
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
  }, async (req, reply) => {
    // Only a signed-in user may put a picture in the image store.
    const account = ctx.sessionUser ? ctx.sessionUser(req, reply) : null;
    if (account === null) return ctx.sessionUser ? reply : refuse(reply, 401, 'Please log in again: this request has no valid session.');
    const png = await decodedPng(req.body.image);
    if (!png) return refuse(reply, 400, 'The image must be a PNG data URL (data:image/png;base64,...) holding a whole PNG image.');
    if (!uploads.take(account)) return refuse(reply, 429, 'Too many uploads; please try again later.');
    // Names come from the server, never from the request.
    const name = `${Date.now().toString(36)}-${randomBytes(12).toString('hex')}.png`;
    await mkdir(ctx.images.uploadDir, { recursive: true });
    await writeFile(join(ctx.images.uploadDir, name), png);
    const url = `${publicBase(app, ctx.settings.publicUrl)}/api/images/varnelo/original/uploads/${name}`;
    const tmid = text(req.body.movie_id);
    // The film keeps the first poster made for it; later uploads are answered but cached nowhere.
    if (tmid && ctx.store.movieByTmid(tmid, 'english')) ctx.store.setPosterUrl(tmid, url);
    ctx.log.info('MovieService', `upload-image stored ${png.length} bytes for user ${account}`);
    return ok({ url }, 'Image uploaded.');
  });

  app.get<{ Querystring: { device?: string } }>('/api/push/events', {
    schema: { querystring: { type: 'object', properties: { device: DEVICE } } },
  }, async (req, reply) => {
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
    ctx.push.add(reply.raw, req.query.device ?? '');
    req.raw.on('close', () => reply.raw.end());
  });

  app.post<{ Body: { tmid: unknown; title?: string; message?: string; device?: string } }>('/api/push/send', {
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
  }, async (req, reply) => {
    // The app's token is in every installation; sending needs the sender's own secret too.
    const secret = req.headers['x-push-secret'];
    if (typeof secret !== 'string' || !sameSecret(secret, ctx.settings.pushSecret)) {
      return refuse(reply, 403, 'Sending a notification needs the push sender secret (X-Push-Secret).');
    }
    const tmid = text(req.body.tmid);
    const film = ctx.store.movieByTmid(tmid, 'english');
    const delivered = ctx.push.send({
      title: req.body.title ?? 'Movalto',
      message: req.body.message ?? (film ? `Now showing: ${film.title}` : 'A new film is waiting for you.'),
      additionalData: { tmid },
    }, req.body.device);
    ctx.log.info('OnesignalService', `push tmid ${tmid} delivered to ${delivered}`);
    return ok({ delivered }, `Delivered to ${delivered} client(s).`);
  });
}
