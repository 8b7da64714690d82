import { TranslateService } from '@ngx-translate/core';

interface IonicConfigStore {
  get(key: string, fallback?: unknown): unknown;
  set(key: string, value: unknown): void;
}

/**
 * Ionic's own default texts (the iOS back button's "Back") follow the current language: they
 * come from the language files through Ionic's config, which a back button reads when it is
 * drawn. Material back buttons show no text, so they are left alone.
 */
export function followLanguageInIonicTexts(translate: TranslateService): void {
  const apply = () => {
    const config = (window as unknown as { Ionic?: { config?: IonicConfigStore } }).Ionic?.config;
    if (!config || config.get('mode') !== 'ios') return;
    const back = translate.instant('back') as string;
    if (back && back !== 'back') config.set('backButtonText', back);
  };
  translate.onLangChange.subscribe(apply);
  translate.onTranslationChange.subscribe(apply);
}
