import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from './http';
import type { Passwords } from './auth';
import { RESET_PAGE, languageOf, type Language } from './messages';
import { confirmEmail, resetPassword } from './routes-accounts';

/** Codes are the server's own tokens (base64url); nothing else reaches a page. */
const CODE = { type: 'string', pattern: '^[A-Za-z0-9_-]{20,100}$' } as const;

function page(reply: FastifyReply, status: number, title: string, body: string, language: Language = 'english'): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(`<!doctype html>
<html lang="${language === 'punjabi' ? 'pa' : 'en'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${title} · Movalto</title>
<style>body{font-family:system-ui,sans-serif;background:#1d1418;color:#f5eee9;display:grid;place-items:center;min-height:100vh;margin:0}
main{max-width:28rem;padding:2rem;text-align:center}form.fields{text-align:start}label{display:block;margin-top:1rem;font-weight:600}
input[type=password]{box-sizing:border-box;width:100%;min-height:44px;margin-top:.3rem;padding:.5rem .7rem;font:inherit;border:1px solid #8a7a80;border-radius:.4rem;background:#2b2025;color:#f5eee9}
.error{margin:.3rem 0 0;color:#ff9d9d;font-size:.9rem}.problem{color:#ff9d9d}form.fields button{margin-top:1.5rem;width:100%}button{font:inherit;min-width:44px;min-height:44px;padding:.6rem 1.6rem;border:0;border-radius:.5rem;background:#f0b35a;color:#1d1418;font-weight:600;cursor:pointer}</style>
</head><body><main><h1>${title}</h1>${body}</main></body></html>`);
}

/**
 * Pages reached from the server's mails, outside the API (a link in a mail carries no access
 * token). Opening the link only shows a button: mail scanners that follow links confirm nothing.
 */
export function accountPages(pages: FastifyInstance, ctx: Context, passwords: Passwords): void {
  pages.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  pages.get<{ Querystring: { code: string } }>(
    '/confirm-email',
    {
      schema: { querystring: { type: 'object', required: ['code'], properties: { code: CODE } } },
      errorHandler: (_err, _req, reply) => page(reply, 400, 'Link not valid', '<p>This link is incomplete. Please open the whole link from the mail.</p>'),
    },
    async (req, reply) =>
      page(
        reply,
        200,
        'Confirm your e-mail address',
        '<p>Confirm that this address is yours to use it with your Movalto account.</p>' +
          `<form method="post" action="confirm-email"><input type="hidden" name="code" value="${req.query.code}"><button type="submit">Confirm</button></form>`,
      ),
  );

  pages.post<{ Body: { code: string } }>(
    '/confirm-email',
    {
      schema: { body: { type: 'object', required: ['code'], properties: { code: CODE } } },
      errorHandler: (_err, _req, reply) => page(reply, 400, 'Link not valid', '<p>This link is incomplete. Please open the whole link from the mail.</p>'),
    },
    async (req, reply) => {
      const result = await confirmEmail(ctx, req.body.code);
      if (result === 'confirmed')
        return page(reply, 200, 'Address confirmed', '<p>Your e-mail address now belongs to your Movalto account. You can close this page.</p>');
      if (result === 'taken')
        return page(reply, 409, 'Address already in use', '<p>This address belongs to another Movalto account meanwhile, so it was not added.</p>');
      return page(reply, 404, 'Link expired', '<p>This link is unknown or has expired. Sign in again to get a new one.</p>');
    },
  );

  type ResetQuery = { code: string; language?: string };
  type ResetBody = ResetQuery & { password?: string; repeat?: string };
  const resetQuery = { type: 'object', required: ['code'], properties: { code: CODE, language: { type: 'string', maxLength: 32 } } };
  const notValid = (reply: FastifyReply, language: Language) => {
    const t = RESET_PAGE[language];
    return page(reply, 400, t.invalidTitle, `<p>${t.invalid}</p>`, language);
  };

  pages.get<{ Querystring: ResetQuery }>(
    '/reset-password',
    {
      schema: { querystring: resetQuery },
      errorHandler: (_err, req, reply) => notValid(reply, languageOf((req.query as ResetQuery | undefined)?.language)),
    },
    async (req, reply) => resetForm(reply, 200, req.query.code, languageOf(req.query.language)),
  );

  pages.post<{ Body: ResetBody }>(
    '/reset-password',
    {
      schema: {
        body: {
          ...resetQuery,
          properties: { ...resetQuery.properties, password: { type: 'string', maxLength: 200 }, repeat: { type: 'string', maxLength: 200 } },
        },
      },
      errorHandler: (_err, req, reply) => notValid(reply, languageOf((req.body as ResetBody | undefined)?.language)),
    },
    async (req, reply) => {
      const language = languageOf(req.body.language);
      const t = RESET_PAGE[language];
      const password = req.body.password ?? '';
      const problems = { password: newPasswordProblems(password), repeat: req.body.repeat === password ? [] : ['passwordsDiffer' as const] };
      if (problems.password.length || problems.repeat.length) return resetForm(reply, 400, req.body.code, language, problems);
      const result = await resetPassword(ctx, passwords, req.body.code, password);
      if (result === 'changed') return page(reply, 200, t.doneTitle, `<p>${t.done}</p>`, language);
      if (result === 'busy') return resetForm(reply, 503, req.body.code, language, undefined, t.busy);
      return page(reply, 404, t.expiredTitle, `<p>${t.expired}</p>`, language);
    },
  );
}

type ResetText = keyof (typeof RESET_PAGE)['english'];

/** The app's sign-up rules for a password, as the message keys of every rule it breaks. */
export function newPasswordProblems(password: string): ResetText[] {
  if (password === '') return ['passwordRequired'];
  const length = [...password].length;
  return length < 6 ? ['passwordMinLength'] : length > 12 ? ['passwordMaxLength'] : [];
}

/** The reset form; after a refused try, each field says what is wrong with it. Nothing typed is sent back. */
function resetForm(
  reply: FastifyReply,
  status: number,
  code: string,
  language: Language,
  problems: { password: ResetText[]; repeat: ResetText[] } = { password: [], repeat: [] },
  note = '',
): FastifyReply {
  const t = RESET_PAGE[language];
  const field = (name: 'password' | 'repeat', label: string) => {
    const errors = problems[name].map((key) => `<p class="error" id="${name}-error">${t[key]}</p>`).join('');
    return (
      `<label for="${name}">${label}</label><input id="${name}" name="${name}" type="password" autocomplete="new-password"` +
      `${errors ? ` aria-invalid="true" aria-describedby="${name}-error"` : ''}>${errors}`
    );
  };
  return page(
    reply,
    status,
    t.title,
    `<p>${t.intro}</p>${note ? `<p class="problem" role="alert">${note}</p>` : ''}` +
      `<form class="fields" method="post" action="reset-password" novalidate><input type="hidden" name="code" value="${code}">` +
      `<input type="hidden" name="language" value="${language}">${field('password', t.newPassword)}${field('repeat', t.repeatPassword)}` +
      `<button type="submit">${t.save}</button></form>`,
    language,
  );
}
