import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { HttpService } from './http.service';
import { appUrls } from './config';
import { ApiAnswer, PersonRecord } from './movie.model';

@Injectable({ providedIn: 'root' })
export class PersonService {
  private readonly http = inject(HttpService);

  getActorDetails(personId: number | string): Observable<ApiAnswer<PersonRecord>> {
    return this.http.get(appUrls.apiUrl + '/person/get-details', { person_id: String(personId) });
  }
}
