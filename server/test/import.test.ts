import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importFile } from '../src/import-cli';
import { Q, TODAY, dropTestStore, get, server, testDatabaseUrl } from './helpers';

const dirs: string[] = [];
afterEach(async () => {
  for (const d of dirs.splice(0)) {
    await dropTestStore(d);
    rmSync(d, { recursive: true, force: true });
  }
});
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'movalto-import-'));
  dirs.push(d);
  return d;
}

function film(n: number, date: string, extra: Record<string, unknown> = {}) {
  return {
    id: n,
    tmid: `t${n}`,
    title: `Film ${n}`,
    plot: 'A plot.',
    poster_path: `/own/${n}.jpg`,
    release_date: date,
    runtime: '100',
    posters: '[]',
    prod_companies: '[]',
    prod_country: '[]',
    trailers: '[]',
    cast: JSON.stringify([{ id: 9001, name: 'Jas Kaur', profile_path: '', character: 'Lead' }]),
    crew: '[]',
    genre: '18',
    ...extra,
  };
}

const catalogue = {
  movies: [
    film(1, '2020-01-03'),
    film(2, '2020-01-02'),
    film(3, '2020-01-02'),
    film(4, '2020-01-02'),
    film(5, '2020-01-01'),
    film(6, '2019-05-05', { translations: { punjabi: { title: 'ਫ਼ਿਲਮ ਛੇ' } }, streaming: { 192: { name: 'YouTube', url: 'https://youtu.be/abc' } } }),
  ],
  upcoming: [film(7, '2099-01-01')],
  top_rated: ['t6', 't1'],
  persons: [{ id: 1, tmid: '9001', name: 'Jas Kaur', biography: 'Short.', profile_path: 'null', place_of_birth: 'null', birthday: 'null' }],
};

describe('catalogue import', () => {
  it("loads a maker's file; pages never split films of one day", async () => {
    const dataDir = tempDir();
    const path = join(tempDir(), 'cat.json');
    writeFileSync(path, JSON.stringify(catalogue));
    expect(await importFile(path, dataDir, TODAY, testDatabaseUrl(dataDir))).toEqual({ movies: 7, persons: 1 });
    const { app } = await server({ dataDir, pageSize: 2 });
    const p1 = (await get(app, '/api/movies/list', Q())).body.data.map((f: { tmid: string }) => f.tmid);
    // The second film's day is taken whole, so "strictly older" paging skips nothing.
    expect(p1).toEqual(['t1', 't4', 't3', 't2']);
    const p2 = (await get(app, '/api/movies/list', Q({ rel_date: '2020-01-02' }))).body.data.map((f: { tmid: string }) => f.tmid);
    expect(p2).toEqual(['t5', 't6']);
    expect((await get(app, '/api/movies/list', Q({ rel_date: '2019-05-05' }))).body.data).toEqual([]);
    expect((await get(app, '/api/upcoming/list', Q())).body.data.map((f: { tmid: string }) => f.tmid)).toEqual(['t7']);
    expect((await get(app, '/api/toprated/list', Q())).body.data.map((f: { tmid: string }) => f.tmid)).toEqual(['t1', 't6']);
    expect((await get(app, '/api/movies/get-details', Q({ tmdb_id: 't6', language: 'punjabi' }))).body.data[0].title).toBe('ਫ਼ਿਲਮ ਛੇ');
    const person = (await get(app, '/api/person/get-details', { person_id: '9001' })).body.data;
    expect(person.filmography).toHaveLength(7);
  });

  it.each([
    [{ ...catalogue, movies: [...catalogue.movies, { ...film(8, '2020-01-01'), runtime: 95 }] }, /movies\[6\]: "runtime" must be a string/],
    [{ ...catalogue, movies: [film(1, '01/02/2020')] }, /movies\[0\]: "release_date"/],
    [{ ...catalogue, movies: [film(1, '2020-01-01'), film(1, '2020-01-02')] }, /movies\[1\]: duplicate id 1/],
    [{ ...catalogue, upcoming: [film(9, '2000-01-01')] }, /upcoming\[0\]: an upcoming film needs a release date after/],
    [{ ...catalogue, top_rated: ['t1', 'nope'] }, /top_rated\[1\]/],
    [{ ...catalogue, persons: [{ id: 1, tmid: '9001' }] }, /persons\[0\]: "name"/],
    [{ ...catalogue, movies: [{ ...film(1, '2020-01-01'), poster_path: 'relative.jpg' }] }, /movies\[0\]: "poster_path"/],
  ])('a bad record is reported with its place and nothing is imported (%#)', async (bad, reason) => {
    const { app, dir } = await server();
    const before = (await get(app, '/api/movies/list', Q())).body.data;
    const path = join(tempDir(), 'bad.json');
    writeFileSync(path, JSON.stringify(bad));
    await expect(importFile(path, dir, TODAY, testDatabaseUrl(dir))).rejects.toThrow(reason);
    expect((await get(app, '/api/movies/list', Q())).body.data).toEqual(before);
  });

  it('the command reports a bad file and exits non-zero', () => {
    const path = join(tempDir(), 'broken.json');
    writeFileSync(path, '{"movies": [');
    let out = '';
    try {
      execFileSync('npx', ['tsx', 'server/src/import-cli.ts', path], { env: { ...process.env, MOVALTO_DATA_DIR: tempDir() }, stdio: 'pipe' });
    } catch (err) {
      out = String((err as { stderr: Buffer }).stderr);
    }
    expect(out).toMatch(/nothing imported: cannot read .* as JSON/);
  });
});
