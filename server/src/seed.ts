import type { CatalogueFile, CatalogueMovie, CataloguePerson, ImageRecipe, ProviderEntry } from './catalogue';
import { ADJECTIVES, CITIES, COMPANIES, COUNTRIES, DREAMS, FIRST_NAMES, GENRES, NOUNS, PROVIDERS, SURNAMES, type Pair } from './seed-words';

/** Small seeded PRNG (mulberry32): the same seed always gives the same catalogue. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SeedOptions {
  /** The seeding day, YYYY-MM-DD; upcoming films come after it. */
  today: string;
  released?: number;
  upcoming?: number;
  topRated?: number;
  persons?: number;
}

/** Documented fixture films and persons (see server/README.md). */
export const FIXTURES = {
  threeTrailers: '550',
  oneTrailer: '551',
  onlyTeasers: '552',
  noTrailers: '553',
  noPoster: '554',
  runtimeNaN: '555',
  releaseNull: '556',
  crewRoles: '557',
  emptyCast: '558',
  emptyGenrePieces: '559',
  unknownGenre: '560',
  noWikimedia: '561',
  brokenCast: '562',
  streamingWithout192: '563',
  streaming192NoId: '564',
  upcoming: '570',
  personLongBio: '100001',
  personShortBio: '100002',
  personBio120: '100003',
  personBio121: '100004',
  personNoFilms: '100005',
  personNulls: '100006',
  personFiveFilms: '100007',
} as const;

const DAY = 86_400_000;

function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10);
}

function pad(text: string, length: number, filler: string): string {
  let out = text;
  while (out.length < length) out += filler;
  return out.slice(0, length);
}

export function generateCatalogue(opts: SeedOptions): CatalogueFile {
  const rnd = prng(20240611);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const int = (lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1));
  const ytKey = (): string => {
    const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
    let k = '';
    for (let i = 0; i < 11; i++) k += abc[Math.floor(rnd() * abc.length)];
    return k;
  };
  const releasedCount = opts.released ?? 320;
  const upcomingCount = opts.upcoming ?? 24;
  const topCount = opts.topRated ?? 72;
  const personCount = Math.max(opts.persons ?? 140, 20);
  const images: ImageRecipe[] = [];

  // ---- persons -------------------------------------------------------
  const persons: CataloguePerson[] = [];
  const usedNames = new Set<string>();
  for (let i = 0; i < personCount; i++) {
    const tmid = String(100001 + i);
    let first: Pair, last: Pair;
    do {
      first = pick(FIRST_NAMES);
      last = pick(SURNAMES);
    } while (usedNames.has(first[0] + last[0]));
    usedNames.add(first[0] + last[0]);
    const name: Pair = [`${first[0]} ${last[0]}`, `${first[1]} ${last[1]}`];
    const city = pick(CITIES);
    const shape = i < 7 ? i : int(0, 9);
    let bio: Pair;
    if (tmid === FIXTURES.personShortBio || shape === 8) {
      bio = ['Actor.', 'ਅਦਾਕਾਰ।'];
    } else if (tmid === FIXTURES.personBio120) {
      bio = [
        pad(`${name[0]} is an actor from ${city[0]}. `, 120, 'Known for stage work. '),
        pad(`${name[1]} ${city[1]} ਦਾ ਅਦਾਕਾਰ ਹੈ। `, 120, 'ਥੀਏਟਰ ਲਈ ਮਸ਼ਹੂਰ। '),
      ];
    } else if (tmid === FIXTURES.personBio121) {
      bio = [
        pad(`${name[0]} is an actor from ${city[0]}. `, 121, 'Known for stage work. '),
        pad(`${name[1]} ${city[1]} ਦਾ ਅਦਾਕਾਰ ਹੈ। `, 121, 'ਥੀਏਟਰ ਲਈ ਮਸ਼ਹੂਰ। '),
      ];
    } else if (shape <= 3 || shape === 9) {
      bio = [
        `${name[0]} was born in ${city[0]}, Punjab, and began acting in college theatre before moving to films. ` +
          `Over the years ${first[0]} has played farmers, singers and police officers, and is loved for warm comic timing. ` +
          `Away from the camera ${first[0]} runs a drama workshop for young people in ${city[0]}.`,
        `${name[1]} ਦਾ ਜਨਮ ${city[1]}, ਪੰਜਾਬ ਵਿੱਚ ਹੋਇਆ ਅਤੇ ਫ਼ਿਲਮਾਂ ਤੋਂ ਪਹਿਲਾਂ ਕਾਲਜ ਥੀਏਟਰ ਵਿੱਚ ਅਦਾਕਾਰੀ ਸ਼ੁਰੂ ਕੀਤੀ। ` +
          `ਸਾਲਾਂ ਦੌਰਾਨ ${first[1]} ਨੇ ਕਿਸਾਨ, ਗਾਇਕ ਅਤੇ ਪੁਲਿਸ ਅਫ਼ਸਰ ਦੇ ਕਿਰਦਾਰ ਨਿਭਾਏ ਹਨ। ` +
          `ਕੈਮਰੇ ਤੋਂ ਦੂਰ ${first[1]} ${city[1]} ਵਿੱਚ ਨੌਜਵਾਨਾਂ ਲਈ ਨਾਟਕ ਵਰਕਸ਼ਾਪ ਚਲਾਉਂਦੇ ਹਨ।`,
      ];
    } else {
      bio = [`${name[0]} is an actor from ${city[0]}.`, `${name[1]} ${city[1]} ਤੋਂ ਅਦਾਕਾਰ ਹਨ।`];
    }
    const nulls = tmid === FIXTURES.personNulls || (i > 10 && rnd() < 0.1);
    const profile = nulls ? 'null' : `/people/${tmid}.jpg`;
    if (!nulls) images.push({ path: profile, kind: 'person', label: name[0], seed: 1000 + i });
    persons.push({
      id: i + 1,
      tmid,
      name: name[0],
      biography: bio[0],
      profile_path: profile,
      place_of_birth: nulls ? 'null' : `${city[0]}, Punjab, India`,
      birthday: nulls ? 'null' : `${int(1950, 2000)}-${String(int(1, 12)).padStart(2, '0')}-${String(int(1, 28)).padStart(2, '0')}`,
      translations: { punjabi: { name: name[1], biography: bio[1], place_of_birth: nulls ? 'null' : `${city[1]}, ਪੰਜਾਬ, ਭਾਰਤ` } },
    });
  }
  // Persons left out of every random cast: the fixtures with fixed film counts and the last ten.
  const reserved = new Set<string>([FIXTURES.personLongBio, FIXTURES.personNoFilms, FIXTURES.personFiveFilms]);
  persons.slice(-10).forEach((p) => reserved.add(p.tmid));
  const castPool = persons.filter((p) => !reserved.has(p.tmid));

  // ---- titles --------------------------------------------------------
  const usedTitles = new Set<string>(['The Last Harvest']);
  const title = (): Pair => {
    for (;;) {
      const a = pick(ADJECTIVES),
        n = pick(NOUNS),
        n2 = pick(NOUNS);
      let t: Pair;
      const form = rnd();
      if (form < 0.55) t = [`${a[0]} ${n[0]}`, `${a[1]} ${n[1]}`];
      else if (form < 0.85 && n !== n2) t = [`The ${n[0]} of ${n2[0]}`, `${n2[1]} ਦਾ ${n[1]}`];
      else t = [`${n[0]}`, `${n[1]}`];
      if (!usedTitles.has(t[0])) {
        usedTitles.add(t[0]);
        return t;
      }
      for (let k = 2; k < 6; k++) {
        const seq: Pair = [`${t[0]} ${k}`, `${t[1]} ${k}`];
        if (!usedTitles.has(seq[0])) {
          usedTitles.add(seq[0]);
          return seq;
        }
      }
    }
  };

  // ---- release dates: distinct days, newest a few days before the seeding day ----
  const dates = new Set<string>();
  const releasedDates: string[] = [];
  const span = 40 * 365;
  while (releasedDates.length < releasedCount) {
    const d = addDays(opts.today, -int(3, span));
    if (!dates.has(d)) {
      dates.add(d);
      releasedDates.push(d);
    }
  }
  const upcomingDates: string[] = [];
  while (upcomingDates.length < upcomingCount) {
    const d = addDays(opts.today, int(1, 365));
    if (!dates.has(d)) {
      dates.add(d);
      upcomingDates.push(d);
    }
  }

  const fixtureTmids: string[] = Object.values(FIXTURES).filter((t) => Number(t) < 1000);
  const movies: CatalogueMovie[] = [];
  const upcoming: CatalogueMovie[] = [];
  const total = releasedCount + upcomingCount;
  for (let i = 0; i < total; i++) {
    const isUpcoming = i >= releasedCount;
    const tmid = i < fixtureTmids.length - 1 ? fixtureTmids[i] : isUpcoming && i === releasedCount ? FIXTURES.upcoming : String(20000 + i);
    const t: Pair = tmid === FIXTURES.threeTrailers ? ['The Last Harvest', 'ਆਖ਼ਰੀ ਵਾਢੀ'] : title();
    const id = i + 1;
    let date = isUpcoming ? upcomingDates[i - releasedCount] : releasedDates[i];
    if (tmid === FIXTURES.threeTrailers) date = addDays(opts.today, -2);
    if (tmid === FIXTURES.releaseNull) date = 'null';

    // Cast: popular people appear in many films, the tail in few.
    const castSize = tmid === FIXTURES.emptyCast ? 0 : int(3, 9);
    const castIdx = new Set<number>();
    while (castIdx.size < castSize) castIdx.add(Math.floor(castPool.length * rnd() ** 2));
    const cast = [...castIdx].map((k) => castPool[k]);
    const long = persons.find((p) => p.tmid === FIXTURES.personLongBio)!;
    const five = persons.find((p) => p.tmid === FIXTURES.personFiveFilms)!;
    if (castSize > 0 && i < 40 && i % 3 === 0) cast.unshift(long);
    if (castSize > 0 && i >= 40 && i < 65 && i % 5 === 0) cast.push(five);
    // Characters are drawn once per film and shared by both languages.
    const castSeed = Math.floor(rnd() * 1e9);
    const castFor = (lang: 0 | 1) => {
      const r = prng(castSeed);
      return cast.map((p, order) => {
        const ch = FIRST_NAMES[Math.floor(r() * FIRST_NAMES.length)];
        const noRole = order === 2 && r() < 0.3;
        return {
          id: Number(p.tmid),
          name: lang === 0 ? p.name : p.translations!.punjabi.name,
          profile_path: p.profile_path === 'null' ? '' : p.profile_path,
          character: noRole ? '' : ch[lang],
          order,
        };
      });
    };

    const director = pick(castPool),
      writer = pick(castPool),
      producer = pick(castPool),
      music = pick(castPool);
    const crewFor = (lang: 0 | 1) => {
      const n = (p: CataloguePerson) => (lang === 0 ? p.name : p.translations!.punjabi.name);
      const crew: Record<string, string>[] = [
        { name: n(director), job: 'Director', department: 'Directing' },
        { name: n(writer), job: 'Screenplay', department: 'Writing', role: 'Writer' },
        { name: n(producer), job: 'Producer', department: 'Production' },
        { name: n(music), job: 'Original Music Composer', department: 'Sound', role: 'Music' },
      ];
      if (tmid === FIXTURES.crewRoles) {
        crew.push({ name: n(castPool[1]), job: 'Producer', department: 'Production', role: 'Writer' });
        crew.push({ name: n(castPool[2]), job: 'Writer', department: 'Writing' });
        crew.push({ name: n(castPool[3]), job: 'Music', department: 'Sound' });
        crew.push({ name: n(castPool[4]), job: 'Assistant Director', department: 'Directing', role: 'Producer' });
      }
      return crew;
    };

    const companies = [pick(COMPANIES)];
    if (rnd() < 0.4) companies.push(pick(COMPANIES));
    const country = [COUNTRIES[0]];
    if (rnd() < 0.3) country.push(pick(COUNTRIES.slice(1)));

    let trailers: { key: string; name: string; type: string; site: string }[] = [];
    const nTrailers =
      tmid === FIXTURES.threeTrailers ? 3 : tmid === FIXTURES.oneTrailer ? 1 : tmid === FIXTURES.onlyTeasers || tmid === FIXTURES.noTrailers ? 0 : int(0, 3);
    for (let k = 0; k < nTrailers; k++) trailers.push({ key: ytKey(), name: `${t[0]} - Official Trailer ${k + 1}`, type: 'Trailer', site: 'YouTube' });
    const nTeasers =
      tmid === FIXTURES.onlyTeasers ? 2 : tmid === FIXTURES.threeTrailers ? 1 : tmid === FIXTURES.noTrailers || tmid === FIXTURES.oneTrailer ? 0 : int(0, 1);
    for (let k = 0; k < nTeasers; k++) trailers.push({ key: ytKey(), name: `${t[0]} - Teaser ${k + 1}`, type: 'Teaser', site: 'YouTube' });
    if (tmid !== FIXTURES.threeTrailers && tmid !== FIXTURES.oneTrailer && rnd() < 0.5) trailers = trailers.reverse();

    const noPoster = tmid === FIXTURES.noPoster || (!fixtureTmids.includes(tmid) && rnd() < 0.03);
    const posterPath = noPoster ? 'null' : `/posters/${tmid}.jpg`;
    const posters: { file_path: string }[] = [];
    if (!noPoster) {
      const n = int(1, 4);
      for (let k = 1; k <= n; k++) {
        const p = k === 1 ? posterPath : `/posters/${tmid}-${k}.jpg`;
        posters.push({ file_path: p });
        images.push({ path: p, kind: 'poster', label: t[0], seed: id * 10 + k });
      }
    }

    let genre = [...new Set([pick(GENRES), pick(GENRES), pick(GENRES)].slice(0, int(1, 3)))].join(',');
    if (tmid === FIXTURES.emptyGenrePieces) genre = '28,,18';
    if (tmid === FIXTURES.unknownGenre) genre = '4242,18';

    let streaming: Record<string, ProviderEntry> | undefined;
    const key = trailers[0]?.key ?? ytKey();
    const ytUrls = [`https://www.youtube.com/watch?v=${key}&t=1`, `https://youtu.be/${key}`, `https://www.youtube.com/embed/${key}?rel=0`];
    const provider = (pid: string, url?: string): [string, ProviderEntry] => [
      pid,
      { name: PROVIDERS[pid], url: url ?? `https://watch.example/${pid}/${tmid}` },
    ];
    if (tmid === FIXTURES.threeTrailers) streaming = Object.fromEntries([provider('8'), provider('192', ytUrls[0])]);
    else if (tmid === FIXTURES.oneTrailer) streaming = Object.fromEntries(Object.keys(PROVIDERS).map((p) => provider(p, p === '192' ? ytUrls[1] : undefined)));
    else if (tmid === FIXTURES.streamingWithout192) streaming = Object.fromEntries([provider('8'), provider('2')]);
    else if (tmid === FIXTURES.streaming192NoId) streaming = Object.fromEntries([provider('192', 'https://www.youtube.com/embed/')]);
    else if (tmid !== FIXTURES.noTrailers && !isUpcoming && rnd() < 0.6) {
      const others = Object.keys(PROVIDERS).filter((p) => p !== '192' && rnd() < 0.15);
      streaming = Object.fromEntries([...others.map((p) => provider(p)), provider('192', pick(ytUrls))]);
    }

    const hero = pick(FIRST_NAMES),
      rival = pick(FIRST_NAMES),
      city = pick(CITIES),
      dream = pick(DREAMS);
    const plot: Pair = [
      `In ${city[0]}, ${hero[0]} dreams of ${dream[0]}. But when ${rival[0]} comes back after many years, ` +
        `old promises and family pride stand in the way, and the whole village takes sides.`,
      `${city[1]} ਵਿੱਚ ${hero[1]} ${dream[1]} ਦਾ ਸੁਪਨਾ ਦੇਖਦਾ ਹੈ। ਪਰ ਜਦੋਂ ${rival[1]} ਕਈ ਸਾਲਾਂ ਬਾਅਦ ਵਾਪਸ ਆਉਂਦਾ ਹੈ, ` +
        `ਪੁਰਾਣੇ ਵਾਅਦੇ ਅਤੇ ਪਰਿਵਾਰ ਦੀ ਇੱਜ਼ਤ ਰਾਹ ਵਿੱਚ ਆ ਜਾਂਦੇ ਹਨ, ਅਤੇ ਸਾਰਾ ਪਿੰਡ ਵੰਡਿਆ ਜਾਂਦਾ ਹੈ।`,
    ];
    let castEn = JSON.stringify(castFor(0));
    let castPa = JSON.stringify(castFor(1));
    if (tmid === FIXTURES.brokenCast) {
      castEn = castEn.slice(0, Math.max(5, Math.floor(castEn.length / 2)));
      castPa = castPa.slice(0, Math.max(5, Math.floor(castPa.length / 2)));
    }
    const record: CatalogueMovie = {
      id,
      tmid,
      title: t[0],
      plot: plot[0],
      poster_path: posterPath,
      release_date: date,
      runtime: tmid === FIXTURES.runtimeNaN ? 'NaN' : String(int(92, 178)),
      posters: JSON.stringify(posters),
      prod_companies: JSON.stringify(companies.map((c) => ({ name: c }))),
      prod_country: JSON.stringify(country.map((c) => ({ name: c[0] }))),
      trailers: JSON.stringify(trailers),
      cast: castEn,
      crew: JSON.stringify(crewFor(0)),
      genre,
      poster_url: '',
      wikimedia:
        tmid === FIXTURES.noWikimedia || rnd() < 0.15
          ? ''
          : rnd() < 0.5
            ? `https://en.wikipedia.org/wiki/${encodeURIComponent(t[0].replace(/ /g, '_'))}`
            : `https://commons.wikimedia.org/wiki/File:Movalto_poster_${tmid}.jpg`,
      translations: {
        punjabi: {
          title: t[1],
          plot: plot[1],
          cast: castPa,
          crew: JSON.stringify(crewFor(1)),
          prod_country: JSON.stringify(country.map((c) => ({ name: c[1] }))),
        },
      },
    };
    if (streaming) record.streaming = streaming;
    (isUpcoming ? upcoming : movies).push(record);
  }

  // Top rated: a fixed share of the released films, fixtures first.
  const top: string[] = [FIXTURES.threeTrailers, FIXTURES.oneTrailer];
  for (const m of movies) {
    if (top.length >= topCount) break;
    if (m.release_date !== 'null' && !top.includes(m.tmid) && rnd() < 0.3) top.push(m.tmid);
  }
  for (const m of movies) {
    if (top.length >= topCount) break;
    if (m.release_date !== 'null' && !top.includes(m.tmid)) top.push(m.tmid);
  }

  return { movies, upcoming, top_rated: top, persons, images };
}
