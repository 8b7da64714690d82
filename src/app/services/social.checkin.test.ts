import { TestBed } from '@angular/core/testing';
import { POSTER_VIEW, POSTER_VIEW_LEFT, SocialService } from './social.service';
import { FACEBOOK_SHARE_CLIENT } from './facebook-share.adapter';
import { SOCIAL_CLIENT } from './social.adapter';
import { SHARE_CLIENT } from './share.adapter';
import { AlertService } from '../core/alert.service';
import { ScreenLeftError } from '../core/overlay-with-screen';
import { DatabaseService } from '../data/database.service';
import { useMemoryDatabase } from '../../testing/memory-db';
import { appUrls } from '../data/config';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';

const uploads = new URL(appUrls.imgUrlOriginal + '/uploads/', document.baseURI).href;

async function setup(view: (request: unknown) => Promise<unknown>, failingReads = 0, answer: () => Promise<boolean> = async () => true) {
  const alerts = { basicAlert: vi.fn(async () => undefined) };
  const dialogs: unknown[] = [];
  const db = await useMemoryDatabase([
    { provide: AlertService, useValue: alerts },
    { provide: POSTER_VIEW, useValue: vi.fn(view) },
    { provide: FACEBOOK_SHARE_CLIENT, useValue: { showDialog: async (p: unknown) => (dialogs.push(p), answer()) } },
    { provide: SOCIAL_CLIENT, useValue: {} },
    { provide: SHARE_CLIENT, useValue: {} },
    provideHttpClient(),
    provideHttpClientTesting(),
  ]);
  await db.queryProcessor("INSERT INTO movies (tmid, title, poster_path, poster_url, row_no) VALUES ('550', 'Film', '/p.jpg', '', 1)");
  if (failingReads > 0) {
    const real = db.queryProcessor.bind(db);
    let failures = failingReads;
    vi.spyOn(db, 'queryProcessor').mockImplementation((sql: string, params?: unknown[]) =>
      sql === 'SELECT poster_url FROM movies WHERE tmid=?' && failures-- > 0 ? Promise.reject(new Error('disk')) : real(sql, params),
    );
  }
  return { social: TestBed.inject(SocialService), db: TestBed.inject(DatabaseService), alerts, dialogs, view: TestBed.inject(POSTER_VIEW) };
}

const cached = (db: DatabaseService) => db.queryProcessor("SELECT poster_url FROM movies WHERE tmid='550'").then((r) => r.rows[0]['poster_url']);
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('SocialService check-in', () => {
  it('a cache read that fails twice ends the check-in quietly: no poster, no dialog, no message', async () => {
    const { social, db, dialogs, view, alerts } = await setup(async () => ({ url: uploads + 'a.png' }), 2);
    const film = { tmid: '550', title: 'Film', poster_path: '/p.jpg', poster_url: '' };
    await expect(social.checkInFB(film, 'movies', 'movies')).resolves.toBeUndefined();
    await settle();
    expect(view).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
    expect(alerts.basicAlert).not.toHaveBeenCalled();
    expect(film.poster_url).toBe('');
    expect(await cached(db)).toBe('');
  });

  it.each([
    ['finds the cached address: it is posted, no new poster', 'https://cdn.example/cached.png', false],
    ['finds none: the poster is made, posted and cached', '', true],
  ])('a cache read that fails once and then %s', async (_case, stored, made) => {
    const { social, db, dialogs, view, alerts } = await setup(async () => ({ url: uploads + 'a.png' }), 1);
    await db.queryProcessor("UPDATE movies SET poster_url=? WHERE tmid='550'", [stored]);
    const film = { tmid: '550', title: 'Film', poster_path: '/p.jpg', poster_url: '' };
    await social.checkInFB(film, 'movies', 'movies');
    await settle();
    const posted = stored || uploads + 'a.png';
    expect(view).toHaveBeenCalledTimes(made ? 1 : 0);
    expect(film.poster_url).toBe(posted);
    expect(dialogs).toEqual([{ method: 'share', href: posted, caption: 'Film', description: 'This is description content', picture: posted }]);
    expect(alerts.basicAlert.mock.calls).toEqual([['appTitle', 'statusUpdated']]);
    expect(await cached(db)).toBe(posted);
  });

  it.each([
    ['no result', async () => undefined],
    ['an empty record', async () => ({})],
    ['a url outside the image store', async () => ({ url: 'https://evil.example/a.png' })],
    ['a relative url', async () => ({ url: '/api/images/varnelo/original/uploads/a.png' })],
    ['a url of another host outside its upload folder', async () => ({ url: 'http://127.0.0.1:9201/api/images/varnelo/original/posters/a.png' })],
    ['a view that fails', async () => Promise.reject(new Error('closed'))],
  ])('%s: one "Unable to create graphics", no dialog, nothing cached, and the call still completes', async (_case, view) => {
    const { social, db, dialogs, alerts } = await setup(view);
    const film = { tmid: '550', title: 'Film', poster_path: '', poster_url: 'null' };
    await expect(social.checkInFB(film, 'movies', 'movies')).resolves.toBeUndefined();
    await settle();
    expect(alerts.basicAlert.mock.calls).toEqual([['appTitle', 'graphicsNotCreated']]);
    expect(dialogs).toEqual([]);
    expect(await cached(db)).toBe('');
  });

  describe("an upload address under another name than the page's", () => {
    const path = new URL(uploads).pathname;
    const named = (base: unknown) => (req: TestRequest) => req.flush({ code: 200, data: base, message: '' });
    it.each<[string, string, (req: TestRequest) => void, boolean]>([
      ['under the public address the server names is posted', 'http://127.0.0.1:9201' + path + 'a.png', named('http://127.0.0.1:9201'), true],
      ['outside it is refused', 'https://evil.example' + path + 'a.png', named('http://127.0.0.1:9201'), false],
      ['with a public address that is no web address is refused', 'http://127.0.0.1:9201' + path + 'a.png', named('javascript:alert(1)'), false],
      [
        'with no public address from the server is refused',
        'http://127.0.0.1:9201' + path + 'a.png',
        (req) => req.flush({ code: 404, data: null, message: 'Not found.' }, { status: 404, statusText: 'Not Found' }),
        false,
      ],
    ])('%s', async (_case, address, answer, posted) => {
      const { social, db, dialogs, alerts } = await setup(async () => ({ url: address }));
      const backend = TestBed.inject(HttpTestingController);
      const done = social.checkInFB({ tmid: '550', title: 'Film', poster_path: '/p.jpg', poster_url: '' }, 'movies', 'movies');
      answer(await vi.waitFor(() => backend.expectOne(appUrls.apiUrl + '/common/public-url')));
      await done;
      await settle();
      expect(dialogs.length).toBe(posted ? 1 : 0);
      expect(alerts.basicAlert.mock.calls).toEqual([['appTitle', posted ? 'statusUpdated' : 'graphicsNotCreated']]);
      expect(await cached(db)).toBe(posted ? address : '');
    });

    it("the server is not asked for an address under the page's own folder, and once only for the others", async () => {
      let next = uploads + 'a.png';
      const { social, dialogs } = await setup(async () => ({ url: next }));
      const backend = TestBed.inject(HttpTestingController);
      await social.createSharingModal({ tmid: '550', title: 'Film' }, 'movies', 'movies');
      await settle();
      backend.expectNone(appUrls.apiUrl + '/common/public-url');
      next = 'http://127.0.0.1:9201' + path + 'b.png';
      const second = social.createSharingModal({ tmid: '550', title: 'Film' }, 'movies', 'movies');
      named('http://127.0.0.1:9201')(await vi.waitFor(() => backend.expectOne(appUrls.apiUrl + '/common/public-url')));
      await second;
      await settle();
      next = 'http://127.0.0.1:9201' + path + 'c.png';
      await social.createSharingModal({ tmid: '550', title: 'Film' }, 'movies', 'movies');
      backend.verify();
      expect(dialogs.map((d) => (d as { href: string }).href)).toEqual([
        uploads + 'a.png',
        'http://127.0.0.1:9201' + path + 'b.png',
        'http://127.0.0.1:9201' + path + 'c.png',
      ]);
    });
  });

  it('a view closed because its screen was left: no message, no dialog, nothing cached', async () => {
    const { social, db, dialogs, alerts } = await setup(async () => POSTER_VIEW_LEFT);
    const film = { tmid: '550', title: 'Film', poster_path: '/p.jpg', poster_url: '' };
    await expect(social.checkInFB(film, 'movies', 'movies')).resolves.toBeUndefined();
    await settle();
    expect(alerts.basicAlert).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
    expect(await cached(db)).toBe('');
  });

  it.each<[string, () => Promise<boolean>, string[][]]>([
    ['posted', async () => true, [['appTitle', 'statusUpdated']]],
    ['cancelled', async () => false, [['appTitle', 'statusCheckInFailed']]],
    ['failed to open', async () => Promise.reject(new Error('no dialog')), [['appTitle', 'statusCheckInFailed']]],
    ['closed because its screen was left', async () => Promise.reject(new ScreenLeftError()), []],
  ])('a share dialog %s: its message', async (_case, answer, messages) => {
    const { social, alerts } = await setup(async () => ({}), 0, answer);
    await social.checkInFB({ tmid: '550', title: 'Film', poster_url: 'https://cdn.example/p.png' }, 'movies', 'movies');
    await settle();
    expect(alerts.basicAlert.mock.calls).toEqual(messages);
  });

  it('one share dialog at a time: a check-in while one is open opens no second one; after it closed, the next one opens', async () => {
    let close!: (posted: boolean) => void;
    const { social, dialogs, alerts } = await setup(
      async () => ({}),
      0,
      () => new Promise<boolean>((done) => (close = done)),
    );
    const film = { tmid: '550', title: 'Film', poster_url: 'https://cdn.example/p.png' };
    await social.checkInFB(film, 'movies', 'movies');
    await social.checkInFB(film, 'movies', 'movies');
    await settle();
    expect(dialogs).toHaveLength(1);
    close(true);
    await settle();
    expect(alerts.basicAlert.mock.calls).toEqual([['appTitle', 'statusUpdated']]);
    await social.checkInFB(film, 'movies', 'movies');
    await settle();
    expect(dialogs).toHaveLength(2);
    close(false);
    await settle();
    expect(alerts.basicAlert.mock.calls).toEqual([
      ['appTitle', 'statusUpdated'],
      ['appTitle', 'statusCheckInFailed'],
    ]);
  });

  it('a cached address is posted without a new poster; a table name from outside is refused', async () => {
    const { social, db, dialogs, view } = await setup(async () => ({ url: uploads + 'new.png' }));
    await db.queryProcessor("UPDATE movies SET poster_url=? WHERE tmid='550'", ['https://cdn.example/cached.png']);
    const film: { tmid: string; title: string; poster_url?: string } = { tmid: '550', title: 'Film' };
    await social.checkInFB(film, 'movies', 'movies');
    expect(view).not.toHaveBeenCalled();
    expect(film.poster_url).toBe('https://cdn.example/cached.png');
    expect(dialogs).toHaveLength(1);
    await expect(social.updatePosterURL('movies; DROP TABLE movies', 'https://x/a.png', '550')).rejects.toThrow(/catalogue table/);
  });
});
