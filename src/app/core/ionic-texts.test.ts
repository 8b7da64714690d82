import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { followLanguageInIonicTexts } from './ionic-texts';

function withIonicConfig(mode: string) {
  const values = new Map<string, unknown>([['mode', mode]]);
  (window as unknown as { Ionic: unknown }).Ionic = {
    config: { get: (k: string, f?: unknown) => values.get(k) ?? f, set: (k: string, v: unknown) => values.set(k, v) },
  };
  return values;
}

describe('followLanguageInIonicTexts', () => {
  afterEach(() => delete (window as unknown as { Ionic?: unknown }).Ionic);

  it.each([
    ['ios', 'punjabi', 'ਪਿੱਛੇ'],
    ['ios', 'english', 'Back'],
    ['md', 'punjabi', undefined],
  ])('%s in %s: the back button text is %s', async (mode, language, expected) => {
    const values = withIonicConfig(mode);
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'english' })] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('english', { back: 'Back' });
    translate.setTranslation('punjabi', { back: 'ਪਿੱਛੇ' });
    followLanguageInIonicTexts(translate);
    await new Promise<void>((done) => translate.use(language).subscribe(() => done()));
    expect(values.get('backButtonText')).toBe(expected);
  });
});
