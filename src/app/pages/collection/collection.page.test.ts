import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { CollectionPage } from './collection.page';
import { CollectionTabPage } from './collection-tab.page';
import { CollectionScreen } from './collection-screen';
import { AlertService } from '../../core/alert.service';
import { UtilService } from '../../core/util.service';
import { RouterService } from '../../core/router.service';
import { AdMobService } from '../../services/admob.service';
import { AnalyticsService } from '../../services/analytics.service';
import { PlatformService } from '../../services/platform.service';
import { SocialService } from '../../services/social.service';
import { UserService } from '../../services/user.service';
import { leaveScreen } from '../../../testing/screen';

const films = (n: number) => Array.from({ length: n }, (_, i) => ({ tmid: String(i + 1), title: `Film ${i + 1}`, poster: '' }));

/** A collection screen drawn as the app draws it: only what the screen says has changed is redrawn. */
async function render(
  page: Type<{ screen: CollectionScreen; ionViewWillEnter(): Promise<void> }>,
  type: string,
  stored: ReturnType<typeof films>,
  signedIn = true,
) {
  const log: string[] = [];
  let confirmed: (() => void) | undefined;
  let release!: () => void;
  const read = new Promise<void>((r) => (release = r));
  const answer = async () => {
    await read;
    return { rows: stored };
  };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ type }) } } },
      {
        provide: UserService,
        useValue: {
          getLoginUser: async () => ({ rows: signedIn ? [{ id: 7 }] : [] }),
          getWatchedMovie: () => (log.push('seen'), answer()),
          getWantToSeeMovie: () => (log.push('watchlist'), answer()),
        },
      },
      {
        provide: AlertService,
        useValue: {
          loaderPresent: async () => undefined,
          loaderDismiss: async () => undefined,
          dismissAll: async () => undefined,
          confirmAlert: async (_h: string, m: string, action: () => void) => {
            log.push(`confirm ${m}`);
            confirmed = action;
            return { dismiss: async () => log.push(`closed ${m}`) };
          },
        },
      },
      { provide: UtilService, useValue: { buildPoster: () => undefined, getTranslatedKeys: async (k: string) => k } },
      {
        provide: RouterService,
        useValue: { navigateToRoot: async (p: string) => (log.push(`root ${p}`), true), navigateToStack: async (p: string) => (log.push(`push ${p}`), true) },
      },
      { provide: AnalyticsService, useValue: { setScreenName: () => undefined, eventTrack: () => undefined } },
      { provide: AdMobService, useValue: { showBanner: async () => undefined } },
      { provide: PlatformService, useValue: { isTablet: page === CollectionTabPage } },
      { provide: SocialService, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(page);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const row = (n: number) =>
    [...el.querySelectorAll(`.board-row[data-row="${n}"] .tile`)].map((t) => (t.classList.contains('add-tile') ? '+' : t.getAttribute('data-tmid')));
  const entered = fixture.componentInstance.ionViewWillEnter();
  return {
    fixture,
    page: fixture.componentInstance.screen,
    el,
    log,
    row,
    arrive: async () => (release(), await entered, await fixture.whenStable()),
    confirm: () => confirmed?.(),
  };
}

describe('collection screens', () => {
  it.each([
    ['phone', 'Seen', CollectionPage, 'seen', [['1', '2', '3', '4'], ['5', '+'], []]],
    ['tablet', 'Watchlist', CollectionTabPage, 'watchlist', [['1', '2', '3', '4', '5', '+'], []]],
  ] as const)('%s %s: the board is drawn once the table has answered, with no other event', async (_form, type, page, read, board) => {
    const s = await render(page, type, films(5));
    expect(board.map((_, i) => s.row(i + 1))).toEqual(board.map((_, i) => (i === 0 ? ['+'] : [])));
    await s.arrive();
    expect(s.log).toEqual([read]);
    expect(board.map((_, i) => s.row(i + 1))).toEqual(board);
  });

  it('the filter redraws the board from the screen calls alone', async () => {
    const s = await render(CollectionPage, 'Seen', [...films(2), { tmid: '9', title: 'Another', poster: '' }]);
    await s.arrive();
    s.page.openFilter();
    s.page.onFilter('FILM');
    await s.fixture.whenStable();
    expect(s.el.querySelector('ion-searchbar')).not.toBeNull();
    expect(s.row(1)).toEqual(['1', '2', '+']);
    expect(s.el.querySelector('.empty-state')).toBeNull();
    // A text that matches nothing says so, as the daily lists do.
    s.page.onFilter('zzz');
    await s.fixture.whenStable();
    expect(s.row(1)).toEqual(['+']);
    expect(s.el.querySelector('.empty-state .empty-title')?.textContent?.trim()).toBe('noFilterMatch');
    s.page.closeFilter();
    await s.fixture.whenStable();
    expect(s.el.querySelector('ion-searchbar')).toBeNull();
    expect(s.row(1)).toEqual(['1', '2', '9', '+']);
    expect(s.el.querySelector('.empty-state')).toBeNull();
  });

  it('an empty collection leaves the add tile alone and asks to add films', async () => {
    const s = await render(CollectionPage, 'Watchlist', []);
    await s.arrive();
    expect([s.row(1), s.row(2), s.log]).toEqual([['+'], [], ['watchlist', 'confirm emptyCollection']]);
  });

  it.each([
    ['phone', CollectionPage, [['+'], [], []]],
    ['tablet', CollectionTabPage, [['+'], []]],
  ] as const)('%s, signed out (rows left over or none): no films, and Ok asks to sign in instead of "Nothing in collection."', async (_form, page, board) => {
    const s = await render(page, 'Seen', films(3), false);
    await s.arrive();
    expect(board.map((_, i) => s.row(i + 1))).toEqual(board);
    expect(s.log.filter((l) => l.startsWith('confirm'))).toEqual(['confirm loginAlertMessage']);
    s.confirm();
    expect(s.log.at(-1)).toBe('push /login');
  });

  it.each([
    ['shown, then Back', false, ['confirm emptyCollection', 'closed emptyCollection']],
    ['Back before the table answered', true, []],
  ] as const)("the board's question goes with the board: %s", async (_case, leaveFirst, expected) => {
    const s = await render(CollectionPage, 'Watchlist', []);
    if (leaveFirst) leaveScreen(s.page);
    await s.arrive();
    if (!leaveFirst) leaveScreen(s.page);
    expect(s.log.filter((l) => l.startsWith('confirm') || l.startsWith('closed'))).toEqual(expected);
  });
});
