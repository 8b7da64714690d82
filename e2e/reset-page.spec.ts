import { test, expect, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { API_TOKEN, alertBox, isTablet, openHome, seedSettings } from './support';

const AUTH = { Authorization: API_TOKEN };
const texts = (code: string) => JSON.parse(readFileSync(join(process.cwd(), `src/assets/data/language/${code}.json`), 'utf8')) as Record<string, string>;
let counter = 0;
const fresh = (label: string, info: { project: { name: string } }) => `${label}.${info.project.name}.${Date.now()}.${++counter}@example.com`;
const field = (page: Page, screen: string, name: string) => page.locator(`${screen} ion-input[formcontrolname="${name}"] input`);

/** What the page says under each field and as its title, per language (the server's own texts). */
const PAGE = {
  english: {
    title: 'Choose a new password',
    short: 'Password must have at least 6 charachters.',
    differ: 'The two passwords are not the same.',
    done: 'Password changed',
    lang: 'en',
  },
  punjabi: { title: 'ਨਵਾਂ ਪਾਸਵਰਡ ਚੁਣੋ', short: 'ਪਾਸਵਰਡ ਵਿੱਚ ਘੱਟੋ-ਘੱਟ 6 ਅੱਖਰ ਹੋਣੇ ਚਾਹੀਦੇ ਹਨ।', differ: 'ਦੋਵੇਂ ਪਾਸਵਰਡ ਇੱਕੋ ਜਿਹੇ ਨਹੀਂ ਹਨ।', done: 'ਪਾਸਵਰਡ ਬਦਲ ਗਿਆ', lang: 'pa' },
} as const;

async function expectAlert(page: Page, text: string | RegExp, ok: string) {
  const box = alertBox(page);
  await expect(box).toContainText(text);
  await box.locator('button', { hasText: ok }).click();
  await expect(box).toHaveCount(0);
}

async function openLogin(page: Page, t: Record<string, string>) {
  await openHome(page);
  await page.locator(':is(ion-menu-button, .menu-button)').first().click();
  await expect(page.locator('.menu-content-open')).toHaveCount(1);
  await page.locator('app-sidebar-menu .menu-entry', { hasText: t['loginSignup'] }).click();
  await page.waitForURL(/\/login$/);
}

for (const language of ['english', 'punjabi'] as const) {
  test.describe(`in ${language}`, () => {
    const t = texts(language);
    const ok = t['ok'];

    test('password reset from the outbox mail to a login with the new password', async ({ page, request }, info) => {
      const email = fresh(`reset-${language}`, info);
      expect(
        (await (await request.post('/api/users/signup', { headers: AUTH, data: { name: 'Reena', email, password: 'oldpass1', genre: 104 } })).json()).code,
      ).toBe(200);
      await seedSettings(page, { language });
      await openLogin(page, t);
      // The heading's word and the app name follow the language's order.
      await expect(page.locator('app-login h1')).toHaveText(language === 'punjabi' ? `Movalto${t['loginTo']}` : `${t['loginTo'].trim()} Movalto`);
      await page.locator('app-login a.forgot').click();
      await page.waitForURL(/\/forgot-password$/);
      await expect(page.locator('app-forgot-password .follow-link')).toHaveText(t['resetFollowLink']);
      await field(page, 'app-forgot-password', 'email').fill(email);
      await page.locator('app-forgot-password ion-button.submit').click();
      await expectAlert(page, t['PleaseCheckYourEmailToResetPassword'], ok);

      const mail = readFileSync(join(process.env.E2E_DATA_DIR!, 'outbox.jsonl'), 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l))
        .filter((m: { to: string }) => m.to === email);
      expect(mail).toHaveLength(1);
      const link = /https?:\/\/\S+\/account\/reset-password\?\S+/.exec(mail[0].body)![0];

      const p = PAGE[language];
      await page.goto(link);
      await expect(page.locator('html')).toHaveAttribute('lang', p.lang);
      await expect(page.locator('h1')).toHaveText(p.title);
      const password = page.locator('input[name="password"]');
      const repeat = page.locator('input[name="repeat"]');
      await password.fill('12345');
      await repeat.fill('12345');
      await page.locator('button[type="submit"]').click();
      await expect(page.locator('#password-error')).toHaveText(p.short);
      await password.fill('newpass1');
      await repeat.fill('newpass2');
      await page.locator('button[type="submit"]').click();
      await expect(page.locator('#repeat-error')).toHaveText(p.differ);
      await expect(page.locator('#password-error')).toHaveCount(0);
      await password.fill('newpass1');
      await repeat.fill('newpass1');
      await page.locator('button[type="submit"]').click();
      await expect(page.locator('h1')).toHaveText(p.done);

      await openLogin(page, t);
      await field(page, 'app-login', 'email').fill(email);
      await field(page, 'app-login', 'password').fill('newpass1');
      await page.locator('app-login ion-button.submit').click();
      await expectAlert(page, t['loginSuccessfull'], ok);
      await page.waitForURL(/\/movies$/);
    });

    test("the server's messages and the placeholder banner speak the language", async ({ page, request }, info) => {
      const email = fresh(`speaks-${language}`, info);
      expect(
        (await (await request.post('/api/users/signup', { headers: AUTH, data: { name: 'Jas', email, password: 'secret12', genre: 104 } })).json()).code,
      ).toBe(200);
      await seedSettings(page, { language });
      await openHome(page);
      // The phone shows its banner on a film's details, the tablet on the home rows as well.
      if (!isTablet(info)) await page.locator('app-poster-row[data-row="1"] .tile').first().click();
      await expect(page.locator('.ad-placeholder-banner')).toHaveText(t['advertisement']);
      await openLogin(page, t);
      const punjabi = language === 'punjabi';
      await page.locator('app-login ion-button.submit').click();
      await expectAlert(page, punjabi ? 'ਕਿਰਪਾ ਕਰਕੇ ਆਪਣਾ ਈਮੇਲ ਪਤਾ ਲਿਖੋ।' : 'Please enter your e-mail address.', ok);
      await field(page, 'app-login', 'email').fill(email);
      for (let i = 0; i < 5; i++) {
        await field(page, 'app-login', 'password').fill(`wrong-${i}`);
        await page.locator('app-login ion-button.submit').click();
        await expectAlert(page, punjabi ? 'ਈਮੇਲ ਪਤਾ ਜਾਂ ਪਾਸਵਰਡ ਗਲਤ ਹੈ।' : 'Wrong e-mail address or password.', ok);
      }
      await field(page, 'app-login', 'password').fill('secret12');
      await page.locator('app-login ion-button.submit').click();
      await expectAlert(page, punjabi ? /ਕਿਰਪਾ ਕਰਕੇ \d+ ਸਕਿੰਟ ਉਡੀਕ ਕਰੋ/ : /Too many attempts\. Please wait \d+ seconds and try again\./, ok);
    });
  });
}
