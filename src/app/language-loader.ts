import { Injectable } from '@angular/core';
import type { TranslationObject } from '@ngx-translate/core';
import { TranslateHttpLoader } from '@ngx-translate/http-loader';
import { Observable, retry, timeout, timer } from 'rxjs';

/**
 * How long one request for a language file may take, and the pauses before asking again. The
 * translation service keeps a failed file as failed for the whole run, so without a second ask
 * one dropped request on a poor connection showed every text of the run as its bare key; and
 * the texts that alerts wait for must not wait on a stalled request for good either.
 */
export const languageFileAttempts = { timeoutMs: 8000, retryDelaysMs: [1000, 3000] } as const;

/** The language files over HTTP, each asked for again after a failure or a stall. */
@Injectable()
export class LanguageFileLoader extends TranslateHttpLoader {
  override getTranslation(lang: string): Observable<TranslationObject> {
    const { timeoutMs, retryDelaysMs } = languageFileAttempts;
    return super
      .getTranslation(lang)
      .pipe(
        timeout<TranslationObject>(timeoutMs),
        retry<TranslationObject>({ count: retryDelaysMs.length, delay: (_err, attempt) => timer(retryDelaysMs[attempt - 1]) }),
      );
  }
}
