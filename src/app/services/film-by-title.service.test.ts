import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject, throwError } from 'rxjs';
import { FilmByTitleService } from './film-by-title.service';
import { AlertService } from '../core/alert.service';
import { HandoffService } from '../core/handoff.service';
import { ScreenScope } from '../core/screen-scope';
import { RouterService } from '../core/router.service';
import { DatabaseService } from '../data/database.service';
import { ApiAnswer, MovieRecord } from '../data/movie.model';
import { SearchService } from '../data/search.service';
import { NetworkService } from './network.service';
import { PlatformService } from './platform.service';

type Answer = ApiAnswer<Partial<MovieRecord>[]>;

function setup(opts: { stored?: boolean; answer?: 'found' | 'none' | 'fails' }) {
  const steps: string[] = [];
  const search = new Subject<Answer>();
  TestBed.configureTestingModule({
    providers: [
      { provide: DatabaseService, useValue: { queryProcessor: async () => ({ rows: opts.stored ? [{ tmid: '7', title: 'Pind' }] : [] }) } },
      {
        provide: SearchService,
        useValue: { searchByTitle: () => (opts.answer === 'fails' ? throwError(() => new Error('down')) : search) },
      },
      {
        provide: AlertService,
        useValue: {
          loaderPresent: async () => void steps.push('loader'),
          loaderDismiss: async () => void steps.push('dismiss'),
          dismissAll: async () => void steps.push('dismissAll'),
          basicAlert: async (_h: string, m: string) => void steps.push('alert:' + m),
        },
      },
      { provide: RouterService, useValue: { navigateToStack: async (path: string) => (steps.push('nav:' + path), true) } },
      { provide: NetworkService, useValue: { isNetConnected: () => true } },
      { provide: PlatformService, useValue: { isTablet: false } },
      HandoffService,
      ScreenScope,
      { provide: Router, useValue: { events: new Subject() } },
    ],
  });
  const answer = (): void => {
    if (opts.answer === 'found') search.next({ code: 200, data: [{ tmid: '9', title: 'Pind' }], message: '' });
    else if (opts.answer === 'none') search.next({ code: 200, data: [], message: '' });
  };
  return { service: TestBed.inject(FilmByTitleService), scope: TestBed.inject(ScreenScope), steps, answer };
}

const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('FilmByTitleService', () => {
  it.each([
    ['stored', { stored: true }, ['nav:/movie-details/7/movies']],
    ['found by the search', { answer: 'found' }, ['loader', 'dismiss', 'nav:/movie-details/9/search']],
    ['not found', { answer: 'none' }, ['loader', 'dismiss', 'alert:cantFindInfo']],
    ['a failed search', { answer: 'fails' }, ['loader', 'dismiss', 'alert:cantFindInfo']],
  ] as const)('a film %s, with the screen still shown', async (_what, opts, expected) => {
    const { service, scope, steps, answer } = setup(opts);
    const opened = service.open('Pind', scope);
    await flush();
    answer();
    await opened;
    expect(steps).toEqual(expected);
  });

  it.each([
    ['found', 'found', 'nav:/movie-details/9/search'],
    ['not found', 'none', 'alert:cantFindInfo'],
  ] as const)('left while the search is under way, a film %s neither opens nor is talked about', async (_what, result, shownAgain) => {
    const { service, scope, steps, answer } = setup({ answer: result });
    const opened = service.open('Pind', scope);
    await flush();
    expect(steps).toEqual(['loader']);
    // The screen takes the loader with it.
    scope.leave();
    answer();
    await opened;
    expect(steps).toEqual(['loader', 'dismissAll']);
    // And the next tap, on a screen shown again, is not taken for a double tap.
    scope.enter();
    const again = service.open('Pind', scope);
    await flush();
    answer();
    await again;
    expect(steps).toEqual(['loader', 'dismissAll', 'loader', 'dismiss', shownAgain]);
  });
});
