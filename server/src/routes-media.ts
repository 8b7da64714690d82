import type { FastifyInstance, FastifyRequest } from 'fastify';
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
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The public origin of this request; a malformed Host header never reaches an address we hand out. */
function origin(req: FastifyRequest): string {
  const host = req.headers.host && HOST.test(req.headers.host) ? req.headers.host : 'localhost';
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

export function mediaRoutes(app: FastifyInstance, ctx: Context): void {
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
    const match = /^data:image\/png;base64,([A-Za-z0-9+/=\s]+)$/.exec(req.body.image);
    const png = match ? Buffer.from(match[1], 'base64') : null;
    if (!png || png.length < 16 || !png.subarray(0, 8).equals(PNG_SIGNATURE)) {
      return refuse(reply, 400, 'The image must be a PNG data URL (data:image/png;base64,...).');
    }
    // Names come from the server, never from the request.
    const name = `${Date.now().toString(36)}-${randomBytes(12).toString('hex')}.png`;
    await mkdir(ctx.images.uploadDir, { recursive: true });
    await writeFile(join(ctx.images.uploadDir, name), png);
    const url = `${origin(req)}/api/images/varnelo/original/uploads/${name}`;
    const tmid = text(req.body.movie_id);
    if (tmid && ctx.store.movieByTmid(tmid, 'english')) ctx.store.setPosterUrl(tmid, url);
    ctx.log.info('MovieService', `upload-image stored ${png.length} bytes`);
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
  }, async (req) => {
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
