import { Page, expect } from '@playwright/test';
import { API_TOKEN, alertBox, query } from './support';

export interface Account {
  id: number;
  name: string;
  email: string;
  password: string;
}

/** A new account on the server for one test (its session cookie lands in the page's context). */
export async function newAccount(page: Page): Promise<Account> {
  const email = `u${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@example.com`;
  const account = { name: 'Asha Kaur', email, password: 'secret12' };
  const answer = await (await page.request.post('/api/users/signup', { headers: { Authorization: API_TOKEN }, data: { ...account, genre: 104 } })).json();
  expect(answer.code).toBe(200);
  return { ...account, id: answer.data.id as number };
}

/** The texts the sign-in path shows, in the app's language. */
export interface SignInTexts {
  loginSignup: string;
  loginSuccessfull: string;
  ok: string;
}
const englishSignIn: SignInTexts = { loginSignup: 'Login/Signup', loginSuccessfull: 'User Login Successful!', ok: 'Ok' };

/** Signs a new user in over the home rows, through the menu's "Login/Signup" and the login form (texts of the app's language). */
export async function signIn(page: Page, texts: SignInTexts = englishSignIn): Promise<Account> {
  const account = await newAccount(page);
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) :is(ion-menu-button, .menu-button)').last().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Ionic ignores a close asked for while the menu is still sliding in.
  await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).isOpen())).toBe(true);
  await page.locator('app-sidebar-menu .menu-entry', { hasText: texts.loginSignup }).click();
  await page.waitForURL(/\/login$/);
  await page.locator('app-login ion-input[formcontrolname="email"] input').fill(account.email);
  await page.locator('app-login ion-input[formcontrolname="password"] input').fill(account.password);
  await page.locator('app-login ion-button.submit').click();
  const alert = alertBox(page);
  await expect(alert).toContainText(texts.loginSuccessfull);
  await alert.locator('button', { hasText: texts.ok }).click();
  await page.waitForURL(/\/movies$/);
  await expect(page.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
  await expect.poll(async () => (await query(page, 'SELECT id FROM user')).map((r) => r['id'])).toEqual([account.id]);
  return account;
}

/** The server's view of the account's collection records. */
export async function serverCollection(page: Page, account: Account): Promise<Record<string, unknown>[]> {
  const answer = await (
    await page.request.get('/api/users/get-collection', {
      headers: { Authorization: API_TOKEN },
      params: { user_id: String(account.id), type: 'all', genre: '104', language: 'english' },
    })
  ).json();
  return answer.data as Record<string, unknown>[];
}
