import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { RESET_PAGE, localized } from '../src/messages';
import { AUTH, post, server } from './helpers';

const alice = { name: 'Alice Sandhu', email: 'alice@example.com', password: 'secret12', genre: 104 };

function outbox(dir: string): { to: string; subject: string; body: string }[] {
  return readFileSync(join(dir, 'outbox.jsonl'), 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));
}

const form = (app: FastifyInstance, fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/account/reset-password',
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

const login = async (app: FastifyInstance, password: string) => (await post(app, '/api/users/login', { email: alice.email, password })).body.code;

describe('the reset page of the mailed link', () => {
  it.each([
    ['english', 'en', 'Reset your Movalto password', 'New password again'],
    ['punjabi', 'pa', 'ਆਪਣਾ Movalto ਪਾਸਵਰਡ ਰੀਸੈੱਟ ਕਰੋ', 'ਨਵਾਂ ਪਾਸਵਰਡ ਦੁਬਾਰਾ'],
  ])(
    '%s: the mail links the page; refused tries say why and change nothing; the right one sets the password once',
    async (language, tag, subject, repeatLabel) => {
      const { app, dir } = await server({ publicUrl: 'https://movalto.example' });
      expect((await post(app, '/api/users/signup', alice)).body.code).toBe(200);
      expect((await post(app, '/api/users/forgot', { email: alice.email, genre_id: '104', language })).body.code).toBe(200);
      const [mail] = outbox(dir);
      expect(mail.subject).toBe(subject);
      const link = new URL(/https:\/\/\S+/.exec(mail.body)![0]);
      expect(link.origin + link.pathname).toBe('https://movalto.example/account/reset-password');
      expect(link.searchParams.get('language')).toBe(language);
      const code = link.searchParams.get('code')!;

      // Opening the link (as a mail scanner does) only shows the form.
      const opened = await app.inject({ url: link.pathname + link.search });
      expect(opened.statusCode).toBe(200);
      expect(opened.body).toContain(`<html lang="${tag}">`);
      expect(opened.body).toContain(repeatLabel);
      expect(opened.body).not.toMatch(/<script/);
      expect(await login(app, alice.password)).toBe(200);

      const t = RESET_PAGE[language as 'english'];
      for (const [password, repeat, shown] of [
        ['', '', t.passwordRequired],
        ['12345', '12345', t.passwordMinLength],
        ['1234567890123', '1234567890123', t.passwordMaxLength],
        ['newpass1', 'newpass2', t.passwordsDiffer],
      ]) {
        const refused = await form(app, { code, language, password, repeat });
        expect(refused.statusCode).toBe(400);
        expect(refused.body).toContain(shown);
        expect(refused.body).not.toContain(`value="${password}"`);
      }
      expect(await login(app, alice.password)).toBe(200);

      const done = await form(app, { code, language, password: 'newpass1', repeat: 'newpass1' });
      expect(done.statusCode).toBe(200);
      expect(done.body).toContain(t.doneTitle);
      expect(await login(app, alice.password)).not.toBe(200);
      expect(await login(app, 'newpass1')).toBe(200);
      // The code is used up, for the page and the API alike.
      expect((await form(app, { code, language, password: 'other123', repeat: 'other123' })).statusCode).toBe(404);
      expect((await post(app, '/api/users/reset-password', { token: code, password: 'other123' })).body.code).toBe(406);
    },
  );

  it.each([
    ['GET', '/account/reset-password'],
    ['GET', '/account/reset-password?code=short'],
    ['GET', '/account/reset-password?code=%3Cscript%3Ealert(1)%3C/script%3Eaaaaaaaaaaaaaaa'],
  ])('%s %s: an incomplete link is a page that says so', async (method, url) => {
    const { app } = await server();
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain(RESET_PAGE.english.invalid);
    expect(res.body).not.toContain('<script>');
  });

  it("the page's field messages are the app's sign-up messages, word for word", () => {
    for (const language of ['english', 'punjabi'] as const) {
      const app = JSON.parse(readFileSync(join(__dirname, '../../src/assets/data/language', `${language}.json`), 'utf8'));
      for (const key of ['passwordRequired', 'passwordMinLength', 'passwordMaxLength'] as const) expect(RESET_PAGE[language][key]).toBe(app[key]);
    }
  });
});

describe('messages in the language of the request', () => {
  it.each([
    ['/api/users/login', { email: '', password: '' }, 'Please enter your e-mail address.'],
    ['/api/users/login', { email: alice.email, password: 'wrong-one' }, 'Wrong e-mail address or password.'],
    ['/api/users/signup', alice, 'An account with this e-mail address already exists.'],
    ['/api/common/feedback', { email: alice.email, feedback: 'Nice app' }, 'Thank you for your feedback!'],
  ])('%s answers in Punjabi when asked in Punjabi, in English otherwise', async (url, fields, english) => {
    const { app } = await server();
    await post(app, '/api/users/signup', alice);
    expect((await post(app, url, { ...fields, language: 'english' })).body.message).toBe(english);
    const punjabi = (await post(app, url, { ...fields, language: 'punjabi' })).body.message;
    expect(punjabi).toBe(localized(english, 'punjabi'));
    expect(punjabi).toMatch(/[\u0A00-\u0A7F]/);
  });

  it.each([
    ['Too many attempts. Please wait 7 seconds and try again.', 'ਕਿਰਪਾ ਕਰਕੇ 7 ਸਕਿੰਟ ਉਡੀਕ ਕਰੋ'],
    ['Too many attempts. Please wait 3 minutes and try again.', 'ਕਿਰਪਾ ਕਰਕੇ 3 ਮਿੰਟ ਉਡੀਕ ਕਰੋ'],
    ['The server is busy. Please try again in a moment.', 'ਸਰਵਰ ਇਸ ਵੇਲੇ ਰੁੱਝਿਆ ਹੋਇਆ ਹੈ'],
    ['A message nobody translated.', 'A message nobody translated.'],
  ])('%s', (english, part) => {
    expect(localized(english, 'punjabi')).toContain(part);
    expect(localized(english, 'english')).toBe(english);
  });

  it("a throttled sign-in says how long to wait, in the answer's data too", async () => {
    const { app } = await server({ limits: { failedLoginsPerAccount: 1 } });
    await post(app, '/api/users/signup', alice);
    await post(app, '/api/users/login', { email: alice.email, password: 'wrong-one' });
    const { body } = await post(app, '/api/users/login', { email: alice.email, password: 'wrong-one', language: 'punjabi' });
    expect(body.code).toBe(429);
    expect(body.data.retry_after).toBeGreaterThan(0);
    expect(body.message).toContain(`${body.data.retry_after} ਸਕਿੰਟ`);
  });

  it("a refusal made before the body is read goes by the client's Accept-Language", async () => {
    const { app } = await server({ limits: { signInPerMinute: 1 } });
    await post(app, '/api/users/login', { email: alice.email, password: 'x' });
    const refused = (accept: string) => post(app, '/api/users/login', { email: alice.email, password: 'x' }, { ...AUTH, 'accept-language': accept });
    expect((await refused('pa-IN,pa;q=0.9')).body.message).toMatch(/^ਬਹੁਤ ਸਾਰੀਆਂ ਕੋਸ਼ਿਸ਼ਾਂ/);
    expect((await refused('en-GB')).body.message).toMatch(/^Too many attempts/);
  });
});
