import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from './http';
import { confirmEmail } from './routes-accounts';

/** Codes are the server's own tokens (base64url); nothing else reaches a page. */
const CODE = { type: 'string', pattern: '^[A-Za-z0-9_-]{20,100}$' } as const;

function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${title} · Movalto</title>
<style>body{font-family:system-ui,sans-serif;background:#1d1418;color:#f5eee9;display:grid;place-items:center;min-height:100vh;margin:0}
main{max-width:28rem;padding:2rem;text-align:center}button{font:inherit;min-width:44px;min-height:44px;padding:.6rem 1.6rem;border:0;border-radius:.5rem;background:#f0b35a;color:#1d1418;font-weight:600;cursor:pointer}</style>
</head><body><main><h1>${title}</h1>${body}</main></body></html>`);
}

/**
 * Pages reached from the server's mails, outside the API (a link in a mail carries no access
 * token). Opening the link only shows a button: mail scanners that follow links confirm nothing.
 */
export function accountPages(pages: FastifyInstance, ctx: Context): void {
  pages.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  pages.get<{ Querystring: { code: string } }>('/confirm-email', {
    schema: { querystring: { type: 'object', required: ['code'], properties: { code: CODE } } },
    errorHandler: (_err, _req, reply) => page(reply, 400, 'Link not valid', '<p>This link is incomplete. Please open the whole link from the mail.</p>'),
  }, async (req, reply) => page(reply, 200, 'Confirm your e-mail address',
    '<p>Confirm that this address is yours to use it with your Movalto account.</p>' +
    `<form method="post" action="confirm-email"><input type="hidden" name="code" value="${req.query.code}"><button type="submit">Confirm</button></form>`));

  pages.post<{ Body: { code: string } }>('/confirm-email', {
    schema: { body: { type: 'object', required: ['code'], properties: { code: CODE } } },
    errorHandler: (_err, _req, reply) => page(reply, 400, 'Link not valid', '<p>This link is incomplete. Please open the whole link from the mail.</p>'),
  }, async (req, reply) => {
    const result = await confirmEmail(ctx, req.body.code);
    if (result === 'confirmed') return page(reply, 200, 'Address confirmed', '<p>Your e-mail address now belongs to your Movalto account. You can close this page.</p>');
    if (result === 'taken') return page(reply, 409, 'Address already in use', '<p>This address belongs to another Movalto account meanwhile, so it was not added.</p>');
    return page(reply, 404, 'Link expired', '<p>This link is unknown or has expired. Sign in again to get a new one.</p>');
  });
}
