import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { HttpService } from './http.service';
import { appUrls } from './config';
import { ApiAnswer, PersonRecord } from './movie.model';
import { UtilService } from '../core/util.service';

@Injectable({ providedIn: 'root' })
export class PersonService {
  private readonly http = inject(HttpService);
  private readonly util = inject(UtilService);

  /** A person in the current language, like every catalogue text (the person cache is emptied on a language change). */
  getActorDetails(personId: number | string): Observable<ApiAnswer<PersonRecord>> {
    return this.http.get(appUrls.apiUrl + '/person/get-details', { person_id: String(personId), language: this.util.getLanguage() });
  }
}
