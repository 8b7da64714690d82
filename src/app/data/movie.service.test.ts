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
import { useMemoryDatabase } from '../../testing/memory-db';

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

const record = (id: number, extra: Partial<MovieRecord> = {}): Partial<MovieRecord> => ({
  id,
  title: `Film ${id}`,
  tmid: String(1000 + id),
  release_date: '2020-01-01',
  ...extra,
});

describe('catalogue endpoints', () => {
  type Call = (s: ReturnType<typeof setup>) => Observable<unknown>;
  const base = appUrls.apiUrl;
  it.each<[string, Call, string, string]>([
    ['getMovieList', (s) => s.movies.getMovieList(), 'GET', `${base}/movies/list?genre=104&language=punjabi`],
    ['getMovieList in a language about to be chosen', (s) => s.movies.getMovieList('english'), 'GET', `${base}/movies/list?genre=104&language=english`],
    ['LoadMoreMovie', (s) => s.movies.LoadMoreMovie('2019-05-01'), 'GET', `${base}/movies/list?rel_date=2019-05-01&genre=104&language=punjabi`],
    ['upcomingMovie', (s) => s.movies.upcomingMovie(), 'GET', `${base}/upcoming/list?genre=104&language=punjabi`],
    ['topRatedMovie', (s) => s.movies.topRatedMovie(), 'GET', `${base}/toprated/list?genre=104&language=punjabi`],
    ['LoadMoreTopMovie', (s) => s.movies.LoadMoreTopMovie('2001-02-03'), 'GET', `${base}/toprated/list?rel_date=2001-02-03&genre=104&language=punjabi`],
    ['getMovieById', (s) => s.movies.getMovieById('550', 101), 'GET', `${base}/movies/get-details?tmdb_id=550&genre=101&language=punjabi`],
    [
      'getStreamingUrls',
      (s) => s.movies.getStreamingUrls('550', 'top-rated'),
      'GET',
      `${base}/movies/streamingurl?genre=104&source=top-rated&movie_id=550&language=punjabi`,
    ],
    [
      'searchByTitle',
      (s) => s.search.searchByTitle('ਦਿਲ & 100%', 'actor'),
      'GET',
      `${base}/movies/search?search_string=${encodeURIComponent('ਦਿਲ & 100%')}&type=actor&genre=104&language=punjabi`,
    ],
    ['getActorDetails', (s) => s.person.getActorDetails(31), 'GET', `${base}/person/get-details?person_id=31&language=punjabi`],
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
    expect(req.request.body).toEqual({
      title: 'T',
      image: 'data:image/png;base64,AA==',
      genre_id: '104',
      movie_id: '550',
      source: 'movies',
      language: 'punjabi',
      genre: '104',
    });
  });

  describe('the catalogue list asked for ahead of the preparation', () => {
    const listUrl = `${appUrls.apiUrl}/movies/list?genre=104&language=punjabi`;

    it('is asked for at once and taken over by the next list request, which asks nothing more', () => {
      const s = setup();
      s.movies.prefetchMovieList(false);
      const req = s.backend.expectOne((r) => r.urlWithParams === listUrl);
      const seen: unknown[] = [];
      s.movies.getMovieList().subscribe((a) => seen.push(a));
      s.backend.expectNone((r) => r.urlWithParams === listUrl);
      req.flush({ code: 200, data: [record(1)] });
      expect(seen).toEqual([{ code: 200, data: [record(1)] }]);
    });

    it('hands its failure over once; the request after it (a retry) asks again', () => {
      const s = setup();
      s.movies.prefetchMovieList(false);
      s.backend.expectOne(listUrl).flush('down', { status: 503, statusText: 'Unavailable' });
      let failed = false;
      s.movies.getMovieList().subscribe({ error: () => (failed = true) });
      expect(failed).toBe(true);
      s.movies.getMovieList().subscribe();
      s.backend.expectOne(listUrl);
    });

    it('is not used for a list in another language', () => {
      const s = setup();
      s.movies.prefetchMovieList(false);
      s.backend.expectOne(listUrl);
      s.movies.getMovieList('english').subscribe();
      s.backend.expectOne(`${appUrls.apiUrl}/movies/list?genre=104&language=english`);
    });
  });
});

describe('MovieService local operations', () => {
  it.each([
    ['2026-03-09', false],
    ['2026-03-10', true],
    ['2026-03-08', false],
    // "null" (no date yet) sorts after every date.
    ['null', true],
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

  it('stores a JSON-text field that arrives as a list or an object as its JSON text', async () => {
    const { movies, db } = setup();
    const cast = [{ id: 7, name: 'A' }];
    await movies.setDataToLocal([record(1, { cast: cast as never, crew: { odd: true } as never, posters: '[]' })], 'movies');
    const params = db.calls[0][1];
    expect([params[6], params[10], params[11]]).toEqual(['[]', JSON.stringify(cast), '{"odd":true}']);
  });

  it('getMovieByIdLocal binds the tmid', async () => {
    const { movies, db } = setup();
    await movies.getMovieByIdLocal("550' OR 1=1");
    expect(db.calls[0]).toEqual(['SELECT * from movies WHERE tmid=?', ["550' OR 1=1"]]);
  });
});

describe('the load-more cursor', () => {
  async function withFilms(table: 'movies' | 'top_rated', films: [string | null, number][]) {
    const db = await useMemoryDatabase([{ provide: UtilService, useValue: { getLanguage: () => 'english' } }]);
    const movies = TestBed.inject(MovieService);
    for (const [i, [date, row]] of films.entries()) await movies.addMoviesToLocal(record(i + 1, { release_date: date as string }), table, row);
    expect((await db.queryProcessor(`select count(*) as n from ${table}`)).rows[0]['n']).toBe(films.length);
    return movies;
  }

  it.each<['movies' | 'top_rated', [string | null, number][], string | undefined]>([
    // A film opened from search (row 0) older than the rows does not move the cursor.
    [
      'movies',
      [
        ['2010-05-01', 1],
        ['2009-01-01', 2],
        ['1988-03-03', 0],
      ],
      '2009-01-01',
    ],
    // A film without a real date is no cursor, nor does it hide the oldest one.
    [
      'movies',
      [
        [null, 1],
        ['2011-01-01', 3],
        ['null', 2],
        ['', 1],
      ],
      '2011-01-01',
    ],
    [
      'top_rated',
      [
        ['2001-02-03', 2],
        ['1999-12-31', 1],
        [null, 1],
      ],
      '1999-12-31',
    ],
    ['movies', [['1988-03-03', 0]], undefined],
    ['top_rated', [], undefined],
  ])('%s %j → %s', async (table, films, cursor) => {
    const movies = await withFilms(table, films);
    expect(await movies.pagingCursor(table)).toBe(cursor);
  });
});

describe("the downloaded list's first pictures", () => {
  // Film n is newer than film n - 1, so each row shows its films in reverse list order; film 13 has no poster.
  const films = Array.from({ length: 17 }, (_, i) => ({
    tmid: String(i + 1),
    release_date: `2020-01-${String(i + 10).padStart(2, '0')}`,
    poster_path: i + 1 === 13 ? 'null' : `/p${i + 1}.jpg`,
  }));
  it.each([
    // rows 16 13 10 7 4 1 · 17 14 11 8 5 2 · 15 12 9 6 3, three tiles of each in sight
    ['phone', false, [16, 17, 15, 14, 12, 10, 11, 9]],
    // rows 17 15 13 11 9 7 … · 16 14 12 10 8 6 …, five tiles of each in sight
    ['tablet', true, [17, 16, 15, 14, 12, 11, 10, 9, 8]],
  ])('%s: the tiles of the home rows in sight, in the order the screen fills, as soon as the list is in hand', (_layout, tablet, expected) => {
    const asked: { src: string; priority: string }[] = [];
    vi.stubGlobal(
      'Image',
      class {
        fetchPriority = '';
        set src(value: string) {
          asked.push({ src: value, priority: this.fetchPriority });
        }
      },
    );
    try {
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          { provide: DatabaseService, useClass: RecordingDb },
          { provide: UtilService, useValue: { getLanguage: () => 'english', buildPoster: (path: string) => (path === 'null' ? undefined : 'thumb' + path) } },
        ],
      });
      const movies = TestBed.inject(MovieService);
      const backend = TestBed.inject(HttpTestingController);
      movies.prefetchMovieList(tablet);
      expect(asked).toEqual([]);
      backend.expectOne((r) => r.url.endsWith('/movies/list')).flush({ code: 200, data: films });
      expect(asked.map((a) => a.src)).toEqual(expected.map((n) => `thumb/p${n}.jpg`));
      expect(new Set(asked.map((a) => a.priority))).toEqual(new Set(['high']));
      // The preparation's own request (a retry, a language change) does the same; an answer without films asks for nothing.
      asked.length = 0;
      movies.getMovieList('punjabi', tablet).subscribe();
      backend.expectOne((r) => r.url.endsWith('/movies/list')).flush({ code: 200, data: films.slice(0, 2), message: '' });
      expect(asked.map((a) => a.src)).toEqual(['thumb/p1.jpg', 'thumb/p2.jpg']);
      asked.length = 0;
      movies.getMovieList('punjabi', tablet).subscribe();
      backend.expectOne((r) => r.url.endsWith('/movies/list')).flush({ code: 409, data: films, message: 'no' });
      expect(asked).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
