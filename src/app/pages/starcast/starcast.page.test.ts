import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { StarcastPage } from './starcast.page';
import { StarcastTabPage } from '../starcast-tab/starcast-tab.page';
import { HandoffService } from '../../core/handoff.service';
import { RouterService } from '../../core/router.service';
import { AlertService } from '../../core/alert.service';
import { AnalyticsService } from '../../services/analytics.service';
import { PersonRecord } from '../../data/movie.model';

const films = (n: number) => Array.from({ length: n }, (_, i) => ({ poster_path: i === 0 ? 'null' : `/p/${i}.jpg`, title: `Film ${i}`, role: '' }));
const person = (extra: Partial<PersonRecord> = {}): PersonRecord => ({
  id: 1, tmid: '100001', name: 'Mandeep Gill', biography: 'x'.repeat(50), profile_path: '/people/1.jpg',
  place_of_birth: 'Amritsar', birthday: '1979-05-10', filmography: [], ...extra,
});

function create<T>(page: new () => T, record: unknown) {
  const router = { navigateToStack: vi.fn(async () => true) };
  const analytics = { setScreenName: vi.fn(), eventTrack: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      { provide: RouterService, useValue: router },
      { provide: AnalyticsService, useValue: analytics },
      { provide: AlertService, useValue: { dismissAll: vi.fn(async () => undefined) } },
    ],
  });
  const handoff = TestBed.inject(HandoffService);
  handoff.setData(record);
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, handoff, router, analytics, el: fixture.nativeElement as HTMLElement };
}

describe('StarcastPage', () => {
  it.each([
    ['none', 0, 0, false],
    ['four', 4, 4, false],
    ['exactly five', 5, 5, true],
    ['thirteen', 13, 5, true],
  ])('%s films: %i posters, VIEW ALL %s', (_case, count, shown, viewAll) => {
    const { el } = create(StarcastPage, person({ filmography: films(count) }));
    expect(el.querySelectorAll('.known-for .film')).toHaveLength(shown);
    expect(el.querySelectorAll('.view-all')).toHaveLength(viewAll ? 1 : 0);
    expect(el.querySelectorAll('.known-for')).toHaveLength(count > 0 ? 1 : 0);
  });

  it('decodes the table copy, shows "NA" and no place for "null" texts, and the large placeholder photo', () => {
    const { page, el } = create(StarcastPage, person({ filmography: JSON.stringify(films(2)), birthday: 'null', place_of_birth: 'null', profile_path: 'null' }));
    expect(page.filmography).toEqual(films(2));
    expect(el.querySelector('.birthday')?.textContent).toBe('NA');
    expect(el.querySelector('.place')).toBeNull();
    expect(el.querySelector('.photo img')?.getAttribute('src')).toBe('assets/imgs/noImageLarge.png');
    expect(el.querySelector('.known-for img')?.getAttribute('src')).toBe('assets/imgs/noImageLarge.png');
  });

  it('toggles the cut biography and hands the whole filmography to the filmography screen', () => {
    const list = films(7);
    const bio = 'b'.repeat(121);
    const { page, fixture, el, handoff, router, analytics } = create(StarcastPage, person({ filmography: list, biography: bio }));
    expect(analytics.setScreenName).toHaveBeenCalledWith('StarcastPage/Mandeep Gill');
    expect(el.querySelector('.bio-text')?.textContent).toContain('b'.repeat(120) + ' ...');
    expect(el.querySelector('.bio-text')?.textContent).not.toContain(bio);
    (el.querySelector('.link.more') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(el.querySelector('.bio-text')?.textContent).toContain(bio);
    expect(el.querySelector('.link.less')).not.toBeNull();

    page.goTOFilmography();
    expect(handoff.getFilmography()).toEqual(list);
    expect(router.navigateToStack).toHaveBeenCalledWith('/filmography');
    expect(analytics.eventTrack).toHaveBeenCalledWith('StarcastPage/Mandeep Gill', 'OpenFilmographyPage', 'Filmography');
  });
});

describe('StarcastTabPage', () => {
  it('shows the whole biography uncut and every film with its role', () => {
    const list = [{ poster_path: '/a.jpg', title: 'One &amp; Two', role: 'Jeeto' }, { poster_path: 'null', title: 'Three' }];
    const { el, analytics } = create(StarcastTabPage, person({ filmography: list, biography: 'c'.repeat(300) }));
    expect(analytics.setScreenName).toHaveBeenCalledWith('StarcastTabPage');
    expect(el.querySelector('.bio-text')?.textContent).toBe('c'.repeat(300));
    expect(el.querySelectorAll('.link')).toHaveLength(0);
    const entries = [...el.querySelectorAll('.film')].map((f) => [f.querySelector('.title')?.textContent, f.querySelector('.role')?.textContent ?? null]);
    expect(entries).toEqual([['One & Two', 'as Jeeto'], ['Three', null]]);
  });
});
