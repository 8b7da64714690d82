/*
 * Drives the account flows end to end in a browser: sign-up, login, password reset, Google and
 * Facebook sign-in, offline submits, orientation and ended sessions. A typical test reaches the
 * login screen from the menu, submits a form, dismisses the resulting alert and then compares
 * three places that have to agree: the screen, the page's local SQL tables read through `query`,
 * and the `movalto_session` cookie. The `request` fixture has a cookie jar of its own, so an
 * account prepared with it leaves the page signed out, whereas `page.request` shares the browser's
 * cookies. Alerts are closed before the next step, and listeners or response waiters are set up
 * before the action they observe.
 */
import { test, expect, Page, APIRequestContext, Request } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { API_TOKEN, Hooks, alertBox, holdRequests, isTablet, openHome, query, textField } from './support';

/**
 * Sent with the direct API calls. It does not stand for a user: in the sign-out test the same
 * header goes with a request that gets 200 before the sign-out and 401 after it, so the session is
 * carried by the cookie alone.
 */
const AUTH = { Authorization: API_TOKEN };
/**
 * Module state, so it restarts at 0 in each worker process. It keeps two calls within the same
 * millisecond of one worker apart; the label, the project name and the time do the rest between
 * workers.
 */
let counter = 0;
/** An address no other test of this run uses (the workers share one server). */
const fresh = (label: string, info: { project: { name: string } }) => `${label}.${info.project.name}.${Date.now()}.${++counter}@example.com`;

/**
 * Leaves the menu open for the caller, who goes on with `menuEntry` or reads the account header.
 * `first()` is needed because a click on a locator with several matches throws, and more than one
 * page's menu button can be in the DOM.
 */
async function openMenu(page: Page) {
  await page.locator(':is(ion-menu-button, .menu-button)').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Until its opening animation has ended the menu ignores a close, so an entry tapped sooner leaves it open.
  await expect(page.locator('.menu-content-open')).toHaveCount(1);
}

/**
 * The menu must already be open. `hasText` matches a substring regardless of case, and the click
 * demands exactly one match, so the label has to be distinctive among the entries.
 */
async function menuEntry(page: Page, label: string) {
  await page.locator('app-sidebar-menu .menu-entry', { hasText: label }).click();
}

/** Home rows, then "Login/Signup" from the menu. */
async function openLogin(page: Page) {
  await openHome(page);
  await openMenu(page);
  await menuEntry(page, 'Login/Signup');
  // The address can change before the screen is drawn, so the heading is awaited as well; the
  // tests touch the form straight after this.
  await page.waitForURL(/\/login$/);
  await expect(page.locator('app-login h1')).toContainText('Log In to Movalto');
}

/**
 * `fill` needs the native input inside `ion-input`, not the Ionic element around it. The screen
 * prefix matters because Ionic keeps earlier pages of the stack in the DOM: with sign-up on top of
 * login, there are two `email` controls.
 */
const field = (page: Page, screen: string, name: string) => page.locator(`${screen} ion-input[formcontrolname="${name}"] input`);

/** The visible alert shows `text`; its Ok closes it. */
async function expectAlert(page: Page, text: string | RegExp) {
  const box = alertBox(page);
  await expect(box).toContainText(text);
  await box.locator('button', { hasText: 'Ok' }).click();
  // Waits until the alert has left the DOM. Otherwise the next `expectAlert` could read the text
  // of the one still closing, or its overlay could take the next click.
  await expect(box).toHaveCount(0);
}

/** A user signed up through the API, in its own cookie jar (not the page's). */
/** Signs in through the stand-in Google chooser and waits for the home rows. */
async function signInWithGoogle(page: Page) {
  await openLogin(page);
  await page.locator('app-login ion-button.google').click();
  await page.locator('ion-alert.stand-in-chooser button', { hasText: 'Asha Kaur' }).click();
  // The alert comes before the home rows are used: left open, it would cover the posters and menu
  // button that the callers click next.
  await expectAlert(page, 'User Login Successful!');
  await page.waitForURL(/\/movies$/);
}

/**
 * Success is judged by `code` in the JSON body, so a refused sign-up stops the test here and not
 * at some later, less clear step. The returned `id` is the server's user id, which
 * `add-collection` needs. The caller decides whose cookies are involved by the `request` it passes
 * in.
 */
async function apiSignUp(request: APIRequestContext, who: { name: string; email: string; password: string }) {
  const res = await request.post('/api/users/signup', { headers: AUTH, data: { ...who, genre: 104 } });
  const body = await res.json();
  expect(body.code).toBe(200);
  return body.data as { id: number };
}

/**
 * Returns a live array: the listener goes on adding to it, so tests keep the reference and compare
 * it at the end. Only requests sent after the call count, in the order they are sent, by path
 * without the query string. Calls made through a `request` context are not page events and do not
 * appear.
 */
function accountRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/users/') || path.startsWith('/api/stand-in/')) seen.push(path);
  });
  return seen;
}

/**
 * Opens the menu as a side effect and leaves it open, which is why a caller can check menu entries
 * for visibility right afterwards. The result is a locator, read anew at each assertion.
 */
async function menuHeader(page: Page) {
  await openMenu(page);
  const header = page.locator('ion-menu .account');
  return header;
}

test.describe('e-mail sign-in', () => {
  test('sign-up from the menu: disabled until valid, success, back twice, the menu shows the name', async ({ page }, info) => {
    await openLogin(page);
    await page.locator('app-login a.link', { hasText: 'Sign Up' }).click();
    await page.waitForURL(/\/signup$/);
    const submit = page.locator('app-signup ion-button.submit');
    // With one argument this checks only that the attribute is present on the `ion-button` host,
    // whatever its value.
    await expect(submit).toHaveAttribute('disabled');
    await field(page, 'app-signup', 'name').fill('Simran Kaur');
    // No @ sign, so the address is invalid while the name and the eight-character password are
    // fine. The button being disabled below is therefore down to the e-mail alone.
    await field(page, 'app-signup', 'email').fill('simran');
    await field(page, 'app-signup', 'password').fill('secret12');
    await expect(submit).toHaveAttribute('disabled');
    // An array makes `toHaveText` compare the whole list, so a second message under another field
    // would fail this too.
    await expect(page.locator('app-signup .field-error')).toHaveText(['Enter valid email address']);
    const email = fresh('simran', info);
    await field(page, 'app-signup', 'email').fill(email);
    await expect(submit).not.toHaveAttribute('disabled');
    await submit.click();
    await expectAlert(page, 'Registration Successfull');
    await page.waitForURL(/\/movies$/);
    const header = await menuHeader(page);
    await expect(header).toContainText('Simran Kaur');
    await expect(page.locator('app-sidebar-menu .menu-entry', { hasText: 'Logout' })).toBeVisible();
    // The local table has to hold exactly this one row, and the collection of a new account has to
    // be empty.
    expect(await query(page, 'SELECT name, email FROM user')).toEqual([{ name: 'Simran Kaur', email }]);
    expect(await query(page, 'SELECT * FROM user_collection')).toEqual([]);
    // The analytics calls are read from a hook the app puts on `window`. Other entries may be
    // recorded as well, hence `toContainEqual` and not a comparison of the whole list.
    const entries = await page.evaluate(() => (window as unknown as { __movalto: Hooks }).__movalto.analytics.entries);
    expect(entries).toContainEqual({ kind: 'event', name: 'sign_up', params: { method: 'Email' } });
    expect(entries).toContainEqual({ kind: 'screen', name: 'SignUpPage' });
  });

  test("login brings exactly the account's films, replacing rows left from another account", async ({ page, request }, info) => {
    const email = fresh('harpreet', info);
    // Prepared through the separate cookie jar, so the page is still signed out when it opens the
    // login screen.
    const user = await apiSignUp(request, { name: 'Harpreet', email, password: 'secret12' });
    // Films come from the server's own list, so that the titles and ids compared after the login
    // are ones it knows.
    const films = (
      (await (await request.get('/api/movies/list', { headers: AUTH, params: { genre: '104', language: 'english' } })).json()).data as {
        tmid: string;
        title: string;
        poster_path: string;
      }[]
    ).slice(0, 3);
    const ids: number[] = [];
    // Added one after another, not in parallel, so the collection ids follow the order of `films`;
    // the comparison below relies on that when it sorts by `id`. The second film (index 1) is
    // marked as wanted, the other two as watched.
    for (const [i, film] of films.entries()) {
      const added = await (
        await request.post('/api/users/add-collection', {
          headers: AUTH,
          data: {
            user_id: user.id,
            movie_id: film.tmid,
            action: i === 1 ? 'want_to_see' : 'watched',
            tmdb_id: film.tmid,
            poster: film.poster_path,
            title: film.title,
            genre: 104,
          },
        })
      ).json();
      // This id names the collection row, not the film. It is what the rating refers to and what
      // the page's local row is expected to carry as its `id`.
      ids.push(added.data.collection_id);
    }
    expect((await (await request.post('/api/users/ratings', { headers: AUTH, data: { collection_id: ids[0], rating: 8 } })).json()).code).toBe(200);

    await openLogin(page);
    // A stale row of another account, as an interrupted sign-out could leave it.
    await query(
      page,
      "INSERT INTO user_collection (id, user_id, genre, want_to_see, watched, poster, title, tmid, rating) VALUES (999999, 4242, 104, 0, 1, '', 'Stale film', '1', 0)",
    );
    // The local tables now describe account 4242 while the page has no login of its own. Signing
    // in has to replace both rows, not add to them.
    await query(page, "INSERT INTO user (id, name, email) VALUES (4242, 'Someone else', 'else@example.com')");
    await field(page, 'app-login', 'email').fill(email);
    await field(page, 'app-login', 'password').fill('secret12');
    await page.locator('app-login ion-button.submit').click();
    await expectAlert(page, 'User Login Successful!');
    await page.waitForURL(/\/movies$/);

    const rows = await query<Record<string, unknown>>(
      page,
      'SELECT id, user_id, genre, want_to_see, watched, title, tmid, rating FROM user_collection ORDER BY id',
    );
    // Traced by index: film 0 is watched with rating 8, film 1 is wanted, not watched, with rating
    // 0, and film 2 is watched with rating 0. The stale row would sort last as id 999999 and make
    // a fourth entry, so its survival fails the comparison.
    expect(rows).toEqual(
      films.map((film, i) => ({
        id: ids[i],
        user_id: user.id,
        genre: 104,
        want_to_see: i === 1 ? 1 : 0,
        watched: i === 1 ? 0 : 1,
        title: film.title,
        tmid: film.tmid,
        rating: i === 0 ? 8 : 0,
      })),
    );
    expect(await query(page, 'SELECT id, name FROM user')).toEqual([{ id: user.id, name: 'Harpreet' }]);
    await expect(await menuHeader(page)).toContainText('Harpreet');
    const entries = await page.evaluate(() => (window as unknown as { __movalto: Hooks }).__movalto.analytics.entries);
    // Order and further entries do not matter here; each of the three has to be present somewhere
    // in the list.
    expect(entries).toEqual(
      expect.arrayContaining([
        { kind: 'userId', name: email },
        { kind: 'userProperty', name: 'name', params: { value: 'Harpreet' } },
        { kind: 'event', name: 'login', params: { method: 'Email' } },
      ]),
    );
  });

  test('validation messages once touched; the login button stays enabled; the server explains empty fields and a wrong password', async ({
    page,
    request,
  }, info) => {
    await openLogin(page);
    const password = field(page, 'app-login', 'password');
    const messages = page.locator('app-login app-field-messages .field-error');
    await expect(messages).toHaveCount(0);
    // Five characters, one below the minimum of six. The blur marks the control as touched, before
    // which no message is shown.
    await password.fill('12345');
    await password.blur();
    await expect(messages).toHaveText(['Password must have at least 6 charachters.']);
    // Thirteen characters, one above the maximum of twelve. No second blur is needed, as the
    // control stays touched.
    await password.fill('1234567890123');
    await expect(messages).toHaveText(['Password should not be greater than 12 charachters.']);
    await expect(page.locator('app-login ion-button.submit')).not.toHaveAttribute('disabled');

    // The clear icon empties the field, which moves the message on from the length rule to the
    // required rule.
    await page.locator('app-login ion-input[formcontrolname="password"] .input-clear-icon').click();
    await expect(messages).toHaveText(['Password required']);
    // Both fields are empty at this point, yet the button can be pressed, so the form is really
    // sent and the answer names the e-mail address first.
    await page.locator('app-login ion-button.submit').click();
    await expectAlert(page, 'Please enter your e-mail address.');

    const email = fresh('wrongpass', info);
    await apiSignUp(request, { name: 'Kiran', email, password: 'secret12' });
    await field(page, 'app-login', 'email').fill(email);
    // Eight characters, within the length limits, so the refusal has to be about the account and
    // not about the form.
    await password.fill('notright');
    await page.locator('app-login ion-button.submit').click();
    await expectAlert(page, 'Wrong e-mail address or password.');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('guessing: after a few wrong passwords the account waits, and the screen says so', async ({ page, request }, info) => {
    const email = fresh('guessed', info);
    await apiSignUp(request, { name: 'Guessed', email, password: 'secret12' });
    // Five wrong passwords, each refused in the ordinary way with 401. They go through the API's
    // own cookie jar, so what the page meets afterwards cannot depend on its session. The fresh
    // address keeps the wait from touching accounts of other tests.
    for (let i = 0; i < 5; i++) {
      const res = await request.post('/api/users/login', { headers: AUTH, data: { email, password: `guess-${i}` } });
      expect((await res.json()).code).toBe(401);
    }
    await openLogin(page);
    await field(page, 'app-login', 'email').fill(email);
    // This is the right password. It is still turned away, which shows that the wait applies to
    // the account's next attempts whether or not they are correct.
    await field(page, 'app-login', 'password').fill('secret12');
    await page.locator('app-login ion-button.submit').click();
    // The number of seconds left depends on how fast the test ran, so any digits are accepted.
    await expectAlert(page, /Too many attempts\. Please wait \d+ seconds and try again\./);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('password reset: a mail in the outbox for a registered address, "Email not registered" otherwise; the screen stays', async ({ page, request }, info) => {
    const email = fresh('reset', info);
    await apiSignUp(request, { name: 'Reset Me', email, password: 'secret12' });
    await openLogin(page);
    await page.locator('app-login a.forgot').click();
    await page.waitForURL(/\/forgot-password$/);
    await expect(page.locator('app-forgot-password .outbox-note')).toContainText('outbox');
    const verify = page.locator('app-forgot-password ion-button.submit');
    await expect(verify).toHaveAttribute('disabled');

    // `fresh` makes a second address that is never registered, so the "not registered" answer does
    // not depend on what other tests have created.
    await field(page, 'app-forgot-password', 'email').fill(fresh('nobody', info));
    await verify.click();
    await expectAlert(page, 'Email not registered');
    await expect(page).toHaveURL(/\/forgot-password$/);

    await field(page, 'app-forgot-password', 'email').fill(email);
    await verify.click();
    await expectAlert(page, 'Please check your email to reset password');
    await expect(page).toHaveURL(/\/forgot-password$/);

    // `E2E_DATA_DIR` has to be set and point to a folder this process can read, since the mail is
    // taken from disk and not through the API. If it is unset, `join` throws.
    const outbox = join(process.env.E2E_DATA_DIR!, 'outbox.jsonl');
    expect(existsSync(outbox)).toBe(true);
    // One JSON object per line. Without `trim` the newline at the end would leave an empty last
    // piece, on which `JSON.parse` throws. The filter is needed because the file can hold mails
    // for other addresses too.
    const mail = readFileSync(outbox, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l))
      .filter((m) => m.to === email);
    // Exactly one mail for the one request. The code is then picked out as a paragraph of its own:
    // at least twenty letters, digits, underscores or hyphens between blank lines.
    expect(mail).toHaveLength(1);
    // The code in the mail completes the reset.
    const code = /\n\n([\w-]{20,})\n\n/.exec(mail[0].body)![1];
    expect((await (await request.post('/api/users/reset-password', { headers: AUTH, data: { token: code, password: 'newpass1' } })).json()).code).toBe(200);
    // Logging in with the new password shows that it was really stored, beyond the reset having
    // been accepted.
    expect((await (await request.post('/api/users/login', { headers: AUTH, data: { email, password: 'newpass1' } })).json()).code).toBe(200);
  });
});

test.describe('social sign-in through the stand-in chooser', () => {
  test('Google: Cancel fails without a request; a choice signs in with the provider picture', async ({ page }) => {
    await openLogin(page);
    // Started after the login screen is up, so loading the home rows cannot add to the list.
    const requests = accountRequests(page);
    await page.locator('app-login ion-button.google').click();
    const chooser = page.locator('ion-alert.stand-in-chooser');
    await expect(chooser).toContainText('Google (stand-in)');
    await expect(chooser).toContainText('no real account is used');
    await chooser.locator('button', { hasText: 'Cancel' }).click();
    await expectAlert(page, 'Google Login Failed!');
    // Cancelling ends the attempt inside the page: neither a credential nor a login was asked for.
    expect(requests).toEqual([]);
    await expect(page).toHaveURL(/\/login$/);

    await page.locator('app-login ion-button.google').click();
    await chooser.locator('button', { hasText: 'Meera Gill' }).click();
    await expectAlert(page, 'User Login Successful!');
    await page.waitForURL(/\/movies$/);
    // The list began empty and Cancel added nothing, so these two belong to the second attempt.
    // The order counts: the credential has to be fetched before the login that presents it.
    expect(requests).toEqual(['/api/stand-in/credential', '/api/users/google-login']);
    const header = await menuHeader(page);
    await expect(header).toContainText('Meera Gill');
    // The picture is an inline SVG data URL, so only its start is compared.
    await expect(header.locator('img.account-pic')).toHaveAttribute('src', /^data:image\/svg\+xml/);
    expect(await query(page, 'SELECT email, google_id FROM user')).toEqual([{ email: 'meera.gill@example.com', google_id: 'stand-in-meera' }]);
    const entries = await page.evaluate(() => (window as unknown as { __movalto: Hooks }).__movalto.analytics.entries);
    expect(entries).toContainEqual({ kind: 'event', name: 'login', params: { method: 'Google' } });
  });

  test('Facebook without e-mail: the prompt; a taken address keeps it open; a free one signs in; closing it fails', async ({ page, request }, info) => {
    const taken = fresh('taken', info);
    await apiSignUp(request, { name: 'Taken', email: taken, password: 'secret12' });
    // Ionic reports a prompt property that clashes with the ones it sets on a modal's component.
    const ionicErrors: string[] = [];
    // Attached before the first prompt opens, so that both openings are covered; the collected
    // list is checked at the very end.
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('[Ionic Error]')) ionicErrors.push(m.text());
    });
    await openLogin(page);
    // Starts the sign-in through the app's hook on `window`. `void` drops the promise, so
    // `evaluate` returns at once; waiting for it would hang, because the sign-in itself waits for
    // the chooser clicks that follow.
    const facebookLogin = () => page.evaluate(() => void (window as unknown as { __movalto: { facebookLogin(): Promise<void> } }).__movalto.facebookLogin());
    const chooser = page.locator('ion-alert.stand-in-chooser');

    // Closing the prompt is a failed Facebook sign-in.
    await facebookLogin();
    await chooser.locator('button', { hasText: 'Navdeep Brar' }).click();
    const prompt = page.locator('ion-modal app-email');
    await expect(prompt).toContainText('No email address found with this Facebook account');
    await prompt.locator('ion-button.close').click();
    await expectAlert(page, 'Facebook Login Failed!');

    await facebookLogin();
    await chooser.locator('button', { hasText: 'Navdeep Brar' }).click();
    const promptEmail = textField(prompt);
    const go = prompt.locator('ion-button.submit');
    await expect(go).toHaveAttribute('disabled');
    await promptEmail.fill(taken);
    await go.click();
    // The refusal must not end the sign-in. The prompt stays open behind the alert, and the same
    // field is filled again below with a free address.
    await expectAlert(page, 'already registered');
    await expect(prompt).toBeVisible();

    const free = fresh('navdeep', info);
    await promptEmail.fill(free);
    await go.click();
    await expectAlert(page, 'User Login Successful!');
    await page.waitForURL(/\/movies$/);
    await expect(await menuHeader(page)).toContainText('Navdeep Brar');
    const [row] = await query<{ email: string; fb_id: string }>(page, 'SELECT email, fb_id FROM user');
    expect(row.email).toBe(free);
    // The last eight characters vary, so the id is matched by its fixed beginning and the form of
    // its ending.
    expect(row.fb_id).toMatch(/^stand-in-navdeep-[a-z0-9]{8}$/);
    expect(ionicErrors).toEqual([]);
  });

  test('Back while the chooser or the e-mail prompt is open closes it: nothing signs in for a login screen that is gone', async ({ page, context }) => {
    await openLogin(page);
    const requests = accountRequests(page);
    const chooser = page.locator('ion-alert.stand-in-chooser');
    await page.locator('app-login ion-button.google').click();
    // Back has to be pressed with the chooser really open; without this wait the test could leave
    // the screen before there was anything to close.
    await expect(chooser).toBeVisible();
    await page.goBack();
    await page.waitForURL(/\/movies$/);
    await expect(chooser).toHaveCount(0);
    // Stricter than the line before: leaving must not raise a "Login Failed" alert over the home
    // rows either.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await openMenu(page);
    await menuEntry(page, 'Login/Signup');
    await page.waitForURL(/\/login$/);
    await page.evaluate(() => void (window as unknown as { __movalto: { facebookLogin(): Promise<void> } }).__movalto.facebookLogin());
    await chooser.locator('button', { hasText: 'Navdeep Brar' }).click();
    const prompt = page.locator('ion-modal app-email');
    // By now the provider's choice has been made and `fb-login` has answered that an address is
    // missing, so Back interrupts the sign-in halfway and not at its start.
    await expect(prompt).toBeVisible();
    await page.goBack();
    await page.waitForURL(/\/movies$/);
    await expect(prompt).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The only sign-in request is the one that found no e-mail address; nobody got signed in.
    expect(requests.filter((r) => r.startsWith('/api/users/'))).toEqual(['/api/users/fb-login']);
    expect(await query(page, 'SELECT * FROM user')).toEqual([]);
    // Checked apart from the local table: an empty table alone would not show whether the server
    // had opened a session.
    expect((await context.cookies()).some((c) => c.name === 'movalto_session')).toBe(false);
  });

  // Three ways to name a provider account without proof: no token at all, a token that does not
  // verify, and a Facebook id with no token. Knowing the id must not be enough.
  test('a forged or missing credential is refused with no session', async ({ request }) => {
    for (const [path, data] of [
      ['/api/users/google-login', { name: 'X', email: 'x@example.com', google_id: 'stand-in-asha', profile_pic: '' }],
      [
        '/api/users/google-login',
        {
          name: 'X',
          email: 'x@example.com',
          google_id: 'stand-in-asha',
          profile_pic: '',
          id_token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJzdGFuZC1pbi1hc2hhIn0.forged',
        },
      ],
      ['/api/users/fb-login', { id: 'stand-in-navdeep', name: 'X', email: 'x@example.com' }],
    ] as const) {
      const res = await request.post(path, { headers: AUTH, data });
      expect(await res.json()).toMatchObject({ code: 401, message: expect.stringMatching(/verified/) });
      // A refusal in the body alone would not do: no cookie may be set either, or the caller could
      // hold a session after a 401.
      expect(res.headers()['set-cookie']).toBeUndefined();
    }
  });
});

test.describe('offline, orientation and sessions', () => {
  test('offline: every submit shows only the network alert and sends nothing', async ({ page, context }, info) => {
    await openLogin(page);
    // The screens' code is fetched once online (this build has no offline cache of its own).
    for (const [link, path] of [
      ['a.link:has-text("Sign Up")', /\/signup$/],
      ['a.forgot', /\/forgot-password$/],
    ] as const) {
      await page.locator(`app-login ${link}`).click();
      await page.waitForURL(path);
      await page.goBack();
      await page.waitForURL(/\/login$/);
    }
    await field(page, 'app-login', 'email').fill(fresh('offline', info));
    await field(page, 'app-login', 'password').fill('secret12');
    // Placed after the warm-up visits and right before going offline, so that the final empty list
    // speaks only of the offline submits.
    const requests = accountRequests(page);
    await context.setOffline(true);
    await page.locator('app-login ion-button.submit').click();
    await expectAlert(page, 'No network connection. Try again!');
    await page.locator('app-login ion-button.google').click();
    await expectAlert(page, 'No network connection. Try again!');
    // The network is checked before the provider is asked, so the chooser must not have opened
    // behind the alert.
    await expect(page.locator('ion-alert.stand-in-chooser')).toHaveCount(0);

    // These moves work offline only because the loop above has already loaded the code of both
    // screens.
    await page.locator('app-login a.link', { hasText: 'Sign Up' }).click();
    await page.waitForURL(/\/signup$/);
    await field(page, 'app-signup', 'name').fill('Off Line');
    await field(page, 'app-signup', 'email').fill(fresh('offline2', info));
    await field(page, 'app-signup', 'password').fill('secret12');
    await page.locator('app-signup ion-button.submit').click();
    await expectAlert(page, 'No network connection. Try again!');
    await page.goBack();
    await page.waitForURL(/\/login$/);
    await page.locator('app-login a.forgot').click();
    await page.waitForURL(/\/forgot-password$/);
    await field(page, 'app-forgot-password', 'email').fill(fresh('offline3', info));
    await page.locator('app-forgot-password ion-button.submit').click();
    await expectAlert(page, 'No network connection. Try again!');
    // A loading overlay left behind by one of the refused submits would block the whole screen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(requests).toEqual([]);
  });

  test('tablet: login locks portrait, Back restores landscape, going on to sign-up keeps portrait', async ({ page }, info) => {
    test.skip(!isTablet(info), 'the tablet layout only');
    // Reads the orientation the app last asked for, not the real state of the screen, so no device
    // that can rotate is needed.
    const requested = () => page.evaluate(() => (window as unknown as { __movalto: Hooks }).__movalto.orientation.requested);
    await openHome(page);
    expect(await requested()).toBe('landscape');
    await openMenu(page);
    await menuEntry(page, 'Login/Signup');
    await page.waitForURL(/\/login$/);
    // Polled because the request may follow the address change by a moment. The expected course is
    // landscape on home, portrait on login, sign-up and login again, and landscape once home is
    // back.
    await expect.poll(requested).toBe('portrait');
    await page.locator('app-login a.link', { hasText: 'Sign Up' }).click();
    await page.waitForURL(/\/signup$/);
    await expect.poll(requested).toBe('portrait');
    await page.goBack();
    await page.waitForURL(/\/login$/);
    await expect.poll(requested).toBe('portrait');
    await page.goBack();
    await page.waitForURL(/\/movies$/);
    await expect.poll(requested).toBe('landscape');
  });

  test('sign-out ends the server session: the old session then gets 401', async ({ page, context, playwright }, info) => {
    const email = fresh('signout', info);
    await openLogin(page);
    await page.locator('app-login a.link', { hasText: 'Sign Up' }).click();
    await field(page, 'app-signup', 'name').fill('Sign Out');
    await field(page, 'app-signup', 'email').fill(email);
    await field(page, 'app-signup', 'password').fill('secret12');
    await page.locator('app-signup ion-button.submit').click();
    await expectAlert(page, 'Registration Successfull');
    await page.waitForURL(/\/movies$/);
    // Taken while the user is signed in, because the sign-out below removes it from the browser.
    const cookie = (await context.cookies()).find((c) => c.name === 'movalto_session')!;
    const [{ id }] = await query<{ id: number }>(page, 'SELECT id FROM user');
    // A separate client that holds a copy of the session cookie. The browser dropping its own
    // cookie does not affect it, so a later 401 can only come from the server having ended the
    // session.
    const old = await playwright.request.newContext({
      baseURL: info.project.use.baseURL,
      extraHTTPHeaders: { ...AUTH, cookie: `movalto_session=${cookie.value}` },
    });
    const add = { user_id: id, movie_id: '1', action: 'watched', tmdb_id: '1', poster: '', title: '', genre: 104 };
    // The path does not answer POST, even with a live session, so the session is judged by the GET
    // that follows, which has to give 200 first for the later 401 to mean anything.
    expect((await old.post('/api/users/get-collection', { data: {} })).status()).toBe(404);
    expect((await old.get('/api/users/get-collection', { params: { user_id: String(id), type: 'all' } })).status()).toBe(200);

    // Set up before the menu is used, as a request sent before the wait began would be missed. It
    // is awaited only after Yes has been pressed.
    const logout = page.waitForRequest((r) => r.url().endsWith('/api/users/logout'));
    await openMenu(page);
    await menuEntry(page, 'Logout');
    await alertBox(page).locator('button', { hasText: 'Yes' }).click();
    await logout;
    await expectAlert(page, 'Logged Out Successfully');
    // The cookie goes when the server's answer arrives, which may be after the alert, so both this
    // and the 401 below are polled.
    await expect.poll(async () => (await context.cookies()).some((c) => c.name === 'movalto_session')).toBe(false);
    await expect.poll(async () => (await old.get('/api/users/get-collection', { params: { user_id: String(id), type: 'all' } })).status()).toBe(401);
    // Writing is refused like reading, with the same user id that was accepted before.
    expect((await old.post('/api/users/add-collection', { data: add })).status()).toBe(401);
    expect(await query(page, 'SELECT * FROM user')).toEqual([]);
    await old.dispose();
  });

  test('an account request whose session the server ended asks to sign in again, not "Server Not Connected"', async ({ browser }, info) => {
    // The answer is faked here, so the page's requests must not go through the service worker.
    const context = await browser.newContext({ ...info.project.use, serviceWorkers: 'block' });
    const page = await context.newPage();
    await openLogin(page);
    await page.locator('app-login ion-button.google').click();
    await page.locator('ion-alert.stand-in-chooser button', { hasText: 'Ravi Singh' }).click();
    await expectAlert(page, 'User Login Successful!');
    await page.waitForURL(/\/movies$/);
    // The server forgets the session (as after a reset or a new data folder): the next account request gets 401.
    await page.route('**/api/common/feedback', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"code":401,"data":null,"message":"Please log in again"}' }),
    );
    await openMenu(page);
    await menuEntry(page, 'Info');
    await page.waitForURL(/\/info$/);
    // `nth` counts from 0, so this is the second item of the list, the one that leads to the
    // feedback screen.
    await page.locator('app-info ion-item').nth(1).click();
    await page.waitForURL(/\/feedback$/);
    await page.locator('app-feedback ion-textarea textarea').fill('Lovely app');
    await page.locator('app-feedback ion-button.submit').click();
    const box = alertBox(page);
    await expect(box).toContainText('Hey, please log-in to continue.');
    await expect(box).not.toContainText('Server Not Connected');
    await expect(box).not.toContainText('Connection Error');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The local sign-out has to happen on the 401 itself, while the alert is still open; Ok only
    // leads on to the login screen.
    await expect.poll(() => query(page, 'SELECT * FROM user')).toEqual([]);
    await box.locator('button', { hasText: 'Ok' }).click();
    await page.waitForURL(/\/login$/);
    await expect(page.locator('app-sidebar-menu .menu-entry', { hasText: 'Login/Signup' })).toHaveCount(1);
    await expect(page.locator('ion-menu .account')).toContainText('My Account');
    await context.close();
  });

  test('a session ended on the server (reset elsewhere, expiry): Seen It asks to sign in again, not "Server Not Connected"', async ({
    page,
    context,
    playwright,
  }, info) => {
    await signInWithGoogle(page);
    // The server ends this very session; the page still holds its cookie.
    const cookie = (await context.cookies()).find((c) => c.name === 'movalto_session')!;
    const elsewhere = await playwright.request.newContext({
      baseURL: info.project.use.baseURL,
      extraHTTPHeaders: { ...AUTH, cookie: `movalto_session=${cookie.value}` },
    });
    // Logs out with the copied cookie from another jar. The session ends on the server, but the
    // answer's cookie change reaches only that jar; the check after it confirms that the page
    // still holds the dead cookie.
    expect((await (await elsewhere.post('/api/users/logout', { data: {} })).json()).code).toBe(200);
    await elsewhere.dispose();
    expect((await context.cookies()).some((c) => c.name === 'movalto_session')).toBe(true);

    // Leaves out the "load more" tile, which is no film and would not open the details.
    await page.locator('app-poster-row[data-row="1"] .tile:not(.load-more)').first().click();
    await page.waitForURL(/\/movie-details(-tab)?\//);
    // Ionic keeps pages lower in the stack in the DOM but hidden, so the selector is narrowed to
    // the page on show.
    await page.locator('.ion-page:not(.ion-page-hidden) .seen-it').click();
    const box = alertBox(page);
    await expect(box).toContainText('Hey, please log-in to continue.');
    await expect(box).not.toContainText('Server Not Connected');
    await expect.poll(() => query(page, 'SELECT * FROM user')).toEqual([]);
    await expect(page.locator('app-sidebar-menu .menu-entry', { hasText: 'Login/Signup' })).toHaveCount(1);
    await box.locator('button', { hasText: 'Ok' }).click();
    await page.waitForURL(/\/login$/);
  });

  test('the browser\'s session became another account\'s: Seen It asks to sign in again, not "Server Not Connected"', async ({ page, context }, info) => {
    await signInWithGoogle(page);
    const before = (await context.cookies()).find((c) => c.name === 'movalto_session')!.value;
    // Another account opens a session in this browser: the cookie is now that account's.
    const other = await page.request.post('/api/users/signup', {
      headers: AUTH,
      data: { name: 'Other', email: fresh('other', info), password: 'secret12', genre: 104 },
    });
    expect((await other.json()).code).toBe(200);
    expect((await context.cookies()).find((c) => c.name === 'movalto_session')!.value).not.toBe(before);

    await page.locator('app-poster-row[data-row="1"] .tile:not(.load-more)').first().click();
    await page.waitForURL(/\/movie-details(-tab)?\//);
    const answer = page.waitForResponse((r) => r.url().includes('/api/users/add-collection'));
    await page.locator('.ion-page:not(.ion-page-hidden) .seen-it').click();
    // 403 and not 401: the session is alive, but it belongs to another account than the `user_id`
    // the page sends. The app has to treat both alike and ask for a new sign-in.
    expect((await answer).status()).toBe(403);
    const box = alertBox(page);
    await expect(box).toContainText('Hey, please log-in to continue.');
    await expect(box).not.toContainText('Server Not Connected');
    await expect.poll(() => query(page, 'SELECT * FROM user')).toEqual([]);
    await expect(page.locator('app-sidebar-menu .menu-entry', { hasText: 'Login/Signup' })).toHaveCount(1);
  });

  test('signing in again while the sign-out is still on its way keeps the new session', async ({ page, context }, info) => {
    await signInWithGoogle(page);
    // A poor connection: the sign-out's answer (which clears the session cookie) comes late.
    const { release, answered: logoutAnswered } = await holdRequests(page, '**/api/users/logout');
    await openMenu(page);
    await menuEntry(page, 'Logout');
    await alertBox(page).locator('button', { hasText: 'Yes' }).click();
    // Shown while the request is still held, so the page does not wait for the server before it
    // reports the sign-out.
    await expectAlert(page, 'Logged Out Successfully');
    await openMenu(page);
    await menuEntry(page, 'Login/Signup');
    await page.waitForURL(/\/login$/);
    const who = { name: 'Second', email: fresh('second', info), password: 'secret12' };
    // Creates the second account with the browser's cookies, which gives the browser a session of
    // its own before the form is used. The login below then has to come out as this account.
    const created = await page.request.post('/api/users/signup', { headers: AUTH, data: { ...who, genre: 104 } });
    expect((await created.json()).code).toBe(200);
    await field(page, 'app-login', 'email').fill(who.email);
    await field(page, 'app-login', 'password').fill(who.password);
    const loginAnswer = page.waitForResponse((r) => r.url().endsWith('/api/users/login'));
    await page.locator('app-login ion-button.submit').click();
    // The sign-out is answered after the sign-in, or, when the sign-in waits for it, a moment later.
    await Promise.race([loginAnswer, page.waitForTimeout(1500)]);
    release();
    await expectAlert(page, 'User Login Successful!');
    // Only after the late answer has arrived does the cookie check mean anything; done earlier, it
    // could pass just before the cookie was cleared.
    await logoutAnswered;
    await expect.poll(async () => (await context.cookies()).some((c) => c.name === 'movalto_session')).toBe(true);

    await page.locator('app-poster-row[data-row="1"] .tile:not(.load-more)').first().click();
    await page.waitForURL(/\/movie-details(-tab)?\//);
    const answer = page.waitForResponse((r) => r.url().includes('/api/users/add-collection'));
    await page.locator('.ion-page:not(.ion-page-hidden) .seen-it').click();
    // A cookie that merely exists is not enough, so an account request has to be accepted with it.
    expect((await answer).status()).toBe(200);
    await expect(alertBox(page)).not.toContainText('Hey, please log-in to continue.');
    // The late sign-out must not have emptied the local table either: the second account is the
    // one and only row.
    expect((await query<{ email: string }>(page, 'SELECT email FROM user')).map((r) => r.email)).toEqual([who.email]);
  });
});
