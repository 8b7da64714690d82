import { creditName, creditSections, titleCase } from './movie-credit.logic';
import { crewGroups } from '../../data/details-parsing';
import type { CrewEntry } from '../../services/person-lookup.service';

const crew = (name: string, department: string, job: string, role?: string): CrewEntry =>
  role === undefined ? { name, department, job } : { name, department, job, role };

describe('crewGroups', () => {
  it.each<[string, CrewEntry, string[]]>([
    ['role Producer, job Writer', crew('a', 'Production', 'Writer', 'Producer'), ['producers']],
    ['empty role, job Music', crew('b', 'Sound', 'Music', ''), ['musicDirectors']],
    ['role Writer, job Producer', crew('c', 'Writing', 'Producer', 'Writer'), ['writers']],
    ['no role, job Writer', crew('d', 'Writing', 'Writer'), ['writers']],
    ['director with role Writer', crew('e', 'Directing', 'Director', 'Writer'), ['directors', 'writers']],
    ['director without role', crew('f', 'Directing', 'Producer'), ['directors', 'producers']],
    ['case differs', crew('g', 'directing', 'producer'), []],
    ['other job', crew('h', 'Camera', 'Director of Photography'), []],
  ])('%s → %j', (_case, entry, groups) => {
    const result = crewGroups([entry]);
    const found = Object.entries(result)
      .filter(([, list]) => list.includes(entry))
      .map(([name]) => name);
    expect(found).toEqual(groups);
  });

  it('keeps list order and survives absent or broken lists', () => {
    const list = [crew('b', 'Directing', 'Director'), crew('a', 'Directing', 'Director')];
    expect(crewGroups(list).directors.map((e) => e.name)).toEqual(['b', 'a']);
    expect(crewGroups(undefined)).toEqual({ directors: [], producers: [], writers: [], musicDirectors: [] });
    expect(crewGroups([null as unknown as CrewEntry]).directors).toEqual([]);
  });
});

describe('credit names', () => {
  it.each([
    ['the DARK knight', 'The Dark Knight'],
    ['  two  blanks ', '  Two  Blanks '],
    ['ਸਰਦਾਰ ji', 'ਸਰਦਾਰ Ji'],
    ['', ''],
  ])('titleCase(%j) → %j', (input, shown) => expect(titleCase(input)).toBe(shown));

  it('passes names through the display filter before title case', () => {
    expect(creditName('tom &amp; JERRY<br/>')).toBe('Tom & Jerry');
  });
});

describe('creditSections', () => {
  it('shows only the sections that have entries, in their fixed order', () => {
    const sections = creditSections({
      title: 'x',
      credits: [crew('ravi', 'Sound', 'Music'), crew('anu kaur', 'Directing', 'Director')],
      company: [],
      country: [{ name: 'INDIA' }],
      genre: '',
    });
    expect(sections).toEqual([
      { headingKey: 'director', names: ['Anu Kaur'] },
      { headingKey: 'musicDirector', names: ['Ravi'] },
      { headingKey: 'productionCountry', names: ['India'] },
    ]);
  });

  it('a film without crew, companies and countries has no section', () => {
    expect(creditSections({ title: 'x', credits: [], company: [], country: [], genre: '' })).toEqual([]);
    expect(creditSections(undefined)).toEqual([]);
  });
});
