import { Page, expect } from '@playwright/test';
import { API_TOKEN, query, waitForStart } from './support';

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

/**
 * Signs a new user in over the home rows: the account and its session come from the server, the
 * user row goes into the local table as the app's sign-in stores it, and the app starts again.
 */
export async function signIn(page: Page): Promise<Account> {
  const account = await newAccount(page);
  await query(page, 'INSERT INTO user (id, name, email, fb_id, google_id, profile_pic) VALUES (?,?,?,?,?,?)', [
    account.id, account.name, account.email, '', '', '',
  ]);
  await page.reload();
  await waitForStart(page);
  await expect(page.locator('app-poster-row[data-row="1"] .tile').first()).toBeVisible();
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
