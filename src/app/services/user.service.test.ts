import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { UserService } from './user.service';
import { SocialService } from './social.service';
import { DatabaseService } from '../data/database.service';
import { StorageService } from '../core/storage.service';
import { UtilService } from '../core/util.service';
import { appUrls, default_dp, facebookGraphUrl } from '../data/config';

function setup(method?: string) {
  const settings = new Map<string, unknown>(method === undefined ? [] : [['method', method]]);
  const social = { fbLogOut: vi.fn(async () => undefined), googleLogOut: vi.fn(async () => undefined) };
  const statements: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: SocialService, useValue: social },
      { provide: UtilService, useValue: { getLanguage: () => 'english' } },
      { provide: StorageService, useValue: { getData: async (k: string) => settings.get(k), setData: (k: string, v: unknown) => settings.set(k, v) } },
      { provide: DatabaseService, useValue: { queryProcessor: async (sql: string) => { statements.push(sql); return { rows: [] }; } } },
    ],
  });
  return { user: TestBed.inject(UserService), backend: TestBed.inject(HttpTestingController), settings, social, statements };
}

describe('UserService', () => {
  it.each([
    ['Google', 'https://lh3.example/pic.jpg', 'https://lh3.example/pic.jpg'],
    ['Google', '', ''],
    ['Facebook', '', `${facebookGraphUrl}1234/picture?width=100&height=100`],
    ['Email', 'x', appUrls.assets_url + default_dp],
    ['', 'x', appUrls.assets_url + default_dp],
    [undefined, 'x', appUrls.assets_url + default_dp],
  ])('profilePics with method %j and picture %j → %s', async (method, pic, expected) => {
    const { user } = setup(method);
    user.profile_pic = pic;
    user.setFbId('1234');
    expect(await user.profilePics()).toBe(expected);
  });

  it.each([
    ['Facebook', 'fbLogOut'],
    ['Google', 'googleLogOut'],
    ['', undefined],
    [undefined, undefined],
  ] as const)('clearSesson with method %j signs out of %s and stores "Email"', async (method, call) => {
    const { user, social, settings } = setup(method);
    await user.clearSesson();
    expect(social.fbLogOut).toHaveBeenCalledTimes(call === 'fbLogOut' ? 1 : 0);
    expect(social.googleLogOut).toHaveBeenCalledTimes(call === 'googleLogOut' ? 1 : 0);
    expect(settings.get('method')).toBe('Email');
  });

  it.each([
    ['top-rated', '/users/toprated-collection'],
    ['upcoming', '/users/upcoming-wanttosee'],
    ['movies', '/users/add-collection'],
    ['search', '/users/add-collection'],
    ['Seen', '/users/add-collection'],
  ])('addToCollection from %s posts to %s with the caller genre', (source, path) => {
    const { user, backend } = setup();
    user.addToCollection(7, '550', 'watched', '550', source, '/p.jpg', 'Film', 101).subscribe();
    const req = backend.expectOne(appUrls.apiUrl + path);
    expect(req.request.body).toEqual({ user_id: 7, movie_id: '550', action: 'watched', tmdb_id: '550', poster: '/p.jpg', title: 'Film', genre: 101, language: 'english' });
  });

  it('adds its own fields: genre_id as text into the form, user_id as text on get-collection', () => {
    const { user, backend } = setup();
    const form: { email: string; genre_id?: string } = { email: 'a@b.c' };
    user.resetPassword(form).subscribe();
    expect(form.genre_id).toBe('104');
    expect(backend.expectOne(appUrls.apiUrl + '/users/forgot').request.body).toEqual({ email: 'a@b.c', genre_id: '104' });
    user.getCollection(7, 'watched').subscribe();
    backend.expectOne(appUrls.apiUrl + '/users/get-collection?user_id=7&type=watched&language=english&genre=104');
    user.userLogin({ email: 'a@b.c', password: 'secret1' }).subscribe();
    expect(backend.expectOne(appUrls.apiUrl + '/users/login').request.body).toEqual({ email: 'a@b.c', password: 'secret1', language: 'english', genre: '104' });
  });

  it('logOutUser deletes the user row, then the collection', async () => {
    const { user, statements } = setup();
    await user.logOutUser();
    expect(statements).toEqual(['DELETE FROM user', 'DELETE FROM user_collection']);
  });

  it('the access event reaches current listeners only', () => {
    const { user } = setup();
    const early: unknown[] = [];
    const late: unknown[] = [];
    user.subscribeAccessEvent((v) => early.push(v));
    user.publishAccessEvent('access_ok');
    user.subscribeAccessEvent((v) => late.push(v));
    user.publishAccessEvent({ id: 3 });
    expect(early).toEqual(['access_ok', { id: 3 }]);
    expect(late).toEqual([{ id: 3 }]);
  });
});
