import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TRANSLATE_HTTP_LOADER_CONFIG } from '@ngx-translate/http-loader';
import { LanguageFileLoader, languageFileAttempts } from './language-loader';

const file = 'assets/data/language/english.json';
const texts = { appTitle: 'Movalto' };

/** What each request for the file meets: it fails, it never answers, or it comes. */
type Attempt = 'fails' | 'stalls' | 'comes';

describe('LanguageFileLoader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, Attempt[], 'texts' | 'failure']>([
    ['comes at once', ['comes'], 'texts'],
    ['fails once, then comes', ['fails', 'comes'], 'texts'],
    ['stalls, then comes', ['stalls', 'comes'], 'texts'],
    ['fails twice, then comes', ['fails', 'stalls', 'comes'], 'texts'],
    ['never comes', ['fails', 'stalls', 'fails'], 'failure'],
  ])('a language file that %s', async (_name, attempts, outcome) => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: TRANSLATE_HTTP_LOADER_CONFIG, useValue: { prefix: 'assets/data/language/', suffix: '.json' } },
        LanguageFileLoader,
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    const results: unknown[] = [];
    let failed = false;
    TestBed.inject(LanguageFileLoader)
      .getTranslation('english')
      .subscribe({ next: (t) => results.push(t), error: () => (failed = true) });
    for (const attempt of attempts) {
      const request = http.expectOne(file);
      if (attempt === 'comes') request.flush(texts);
      else if (attempt === 'fails') request.error(new ProgressEvent('error'));
      if (attempt === 'stalls') await vi.advanceTimersByTimeAsync(languageFileAttempts.timeoutMs);
      // the pause before the next ask
      await vi.advanceTimersByTimeAsync(Math.max(...languageFileAttempts.retryDelaysMs));
    }
    http.verify();
    expect(outcome === 'texts' ? results : failed).toEqual(outcome === 'texts' ? [texts] : true);
  });
});
