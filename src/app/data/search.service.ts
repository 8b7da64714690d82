import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { HttpService } from './http.service';
import { appUrls, genreCode } from './config';
import { ApiAnswer, MovieRecord } from './movie.model';
import { UtilService } from '../core/util.service';

export type SearchType = 'movie' | 'actor';

@Injectable({ providedIn: 'root' })
export class SearchService {
  private readonly http = inject(HttpService);
  private readonly util = inject(UtilService);

  searchByTitle(searchString: string, type: SearchType): Observable<ApiAnswer<MovieRecord[]>> {
    return this.http.get(appUrls.apiUrl + '/movies/search', {
      search_string: searchString,
      type,
      genre: String(genreCode),
      language: this.util.getLanguage(),
    });
  }
}
