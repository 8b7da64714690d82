import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Observable } from 'rxjs';
import { MovieService, storedMessage } from './movie.service';
import { SearchService } from './search.service';
import { PersonService } from './person.service';
import { DatabaseService } from './database.service';
import { UtilService } from '../core/util.service';
import { appUrls } from './config';
import { MovieRecord } from './movie.model';

class RecordingDb {
  calls: [string, unknown[]][] = [];
  failOn?: number;
  async queryProcessor(sql: string, params: unknown[] = []) {
    this.calls.push([sql, params]);
    if (this.failOn === this.calls.length) throw new Error('UNIQUE constraint failed: top_rated.id');
    return { rows: [] };
  }
}

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: DatabaseService, useClass: RecordingDb },
      { provide: UtilService, useValue: { getLanguage: () => 'punjabi' } },
    ],
  });
  return {
    movies: TestBed.inject(MovieService),
    search: TestBed.inject(SearchService),
    person: TestBed.inject(PersonService),
    backend: TestBed.inject(HttpTestingController),
    db: TestBed.inject(DatabaseService) as unknown as RecordingDb,
  };
}

const record = (id: number, extra: Partial<MovieRecord> = {}): Partial<MovieRecord> => ({ id, title: `Film ${id}`, tmid: String(1000 + id), release_date: '2020-01-01', ...extra });

describe('catalogue endpoints', () => {
  type Call = (s: ReturnType<typeof setup>) => Observable<unknown>;
  const base = appUrls.apiUrl;
  it.each<[string, Call, string, string]>([
    ['getMovieList', (s) => s.movies.getMovieList(), 'GET', `${base}/movies/list?genre=104&language=punjabi`],
    ['LoadMoreMovie', (s) => s.movies.LoadMoreMovie('2019-05-01'), 'GET', `${base}/movies/list?rel_date=2019-05-01&genre=104&language=punjabi`],
    ['upcomingMovie', (s) => s.movies.upcomingMovie(), 'GET', `${base}/upcoming/list?genre=104&language=punjabi`],
    ['topRatedMovie', (s) => s.movies.topRatedMovie(), 'GET', `${base}/toprated/list?genre=104&language=punjabi`],
    ['LoadMoreTopMovie', (s) => s.movies.LoadMoreTopMovie('2001-02-03'), 'GET', `${base}/toprated/list?rel_date=2001-02-03&genre=104&language=punjabi`],
    ['getMovieById', (s) => s.movies.getMovieById('550', 101), 'GET', `${base}/movies/get-details?tmdb_id=550&genre=101&language=punjabi`],
    ['getStreamingUrls', (s) => s.movies.getStreamingUrls('550', 'top-rated'), 'GET', `${base}/movies/streamingurl?genre=104&source=top-rated&movie_id=550&language=punjabi`],
    ['searchByTitle', (s) => s.search.searchByTitle('ਦਿਲ & 100%', 'actor'), 'GET', `${base}/movies/search?search_string=${encodeURIComponent('ਦਿਲ & 100%')}&type=actor&genre=104&language=punjabi`],
    ['getActorDetails', (s) => s.person.getActorDetails(31), 'GET', `${base}/person/get-details?person_id=31`],
  ])('%s requests %s %s', (_name, call, method, url) => {
    const s = setup();
    call(s).subscribe();
    const req = s.backend.expectOne((r) => r.urlWithParams === url);
    expect(req.request.method).toBe(method);
  });

  it('getImageURL posts the caller record plus language and genre', () => {
    const s = setup();
    s.movies.getImageURL({ title: 'T', image: 'data:image/png;base64,AA==', genre_id: '104', movie_id: '550', source: 'movies' }).subscribe();
    const req = s.backend.expectOne(`${base}/common/upload-image`);
    expect(req.request.body).toEqual({ title: 'T', image: 'data:image/png;base64,AA==', genre_id: '104', movie_id: '550', source: 'movies', language: 'punjabi', genre: '104' });
  });
});

describe('MovieService local operations', () => {
  it.each([
    ['2026-03-09', false],
    ['2026-03-10', true],
    ['2026-03-08', false],
    ['null', false],
    ['', false],
  ])('isUpcoming(%s) on 2026-03-09 UTC is %s', (date, expected) => {
    const { movies } = setup();
    // Late evening UTC: the device's local date may already be the 10th; the UTC date counts.
    expect(movies.isUpcoming(date, new Date('2026-03-09T23:30:00Z'))).toBe(expected);
  });

  it('setDataToLocal inserts in list order with the row number and answers the completion text', async () => {
    const { movies, db } = setup();
    expect(await movies.setDataToLocal([record(1), record(2, { cast: '' })], 'top_rated', 2)).toBe(storedMessage);
    expect(db.calls).toHaveLength(2);
    const [sql, params] = db.calls[0];
    expect(sql).toBe(
      'INSERT INTO top_rated (id, title, plot, poster_path, release_date, runtime, posters, prod_companies, prod_country, trailers, cast, crew, row_no, tmid, genre, poster_url, wikimedia) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    expect(params).toEqual([1, 'Film 1', null, null, '2020-01-01', null, null, null, null, null, null, null, 2, '1001', null, null, null]);
    // An empty JSON-text field is stored unchanged.
    expect(db.calls[1][1][10]).toBe('');
  });

  it('setDataToLocal completes at once for an empty list and stops at the first failed insert', async () => {
    const { movies, db } = setup();
    expect(await movies.setDataToLocal([], 'movies')).toBe(storedMessage);
    expect(db.calls).toHaveLength(0);
    db.failOn = 2;
    await expect(movies.setDataToLocal([record(1), record(1), record(3)], 'top_rated')).rejects.toThrow(/UNIQUE/);
    expect(db.calls).toHaveLength(2);
  });

  it('addMoviesToLocal swallows a failed insert; row number defaults to 0', async () => {
    const { movies, db } = setup();
    db.failOn = 1;
    await expect(movies.addMoviesToLocal(record(5), 'upcoming')).resolves.toBeUndefined();
    expect(db.calls[0][1][12]).toBe(0);
  });

  it('refuses a table name outside the three catalogue tables', async () => {
    const { movies, db } = setup();
    await expect(movies.setDataToLocal([record(1)], 'user; DROP TABLE movies' as never)).rejects.toThrow(/unknown table/);
    expect(db.calls).toHaveLength(0);
  });

  it('getMovieByIdLocal binds the tmid', async () => {
    const { movies, db } = setup();
    await movies.getMovieByIdLocal("550' OR 1=1");
    expect(db.calls[0]).toEqual(['SELECT * from movies WHERE tmid=?', ["550' OR 1=1"]]);
  });
});
