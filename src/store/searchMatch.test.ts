import { beforeAll, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import type { Project } from './Project';
import { firstSearchMatches, searchMatcher } from './searchMatch';
import { buildFixture, type FixtureProject } from './testing/fixture';
import { NodeConnection } from './testing/NodeConnection';

/** Values where a LIKE written in JavaScript could part from SQLite's. */
const NAMES: readonly (string | null)[] = [
  'ALPHA COURT',
  'alpha court',
  'Äpfel Straße',
  'ÄPFEL STRASSE',
  'café lumière',
  'CAFÉ LUMIÈRE',
  '北 TOWER 😀',
  '😀',
  'A_B LOFT',
  '100% GREEN',
  'ASPEN\nHEIGHTS',
  'TAB\tSTOP',
  'a\u0000b',
  'NUL\u0000AFTER ZZ',
  'dot.star*plus+?',
  '(paren) [bracket] {brace} |bar| ^caret$ \\back/slash',
  'it\'s "quoted"',
  '',
  ' ',
  'ıi İI ſs K', // letters whose case mapping leaves ASCII
  null,
];

function fixtureProjects(): FixtureProject[] {
  const projects: FixtureProject[] = [];
  let id = 1;
  for (const name of NAMES) {
    for (const street of [null, 'RIVER VALLEY ROAD', 'lorong 5', 'Ω STREET']) {
      projects.push({ project_id: id++, project_name: name, street_name: street, postal_code: '01' });
    }
  }
  return projects;
}

const TERMS = [
  '',
  'a',
  'A',
  'alpha',
  'ALPHA COURT',
  'pfel',
  'STRASSE',
  'strasse',
  'caf',
  'lumi',
  '_',
  '__',
  '%',
  '%%',
  'a_b',
  'a\\_b',
  '100%',
  '0% g',
  'n\\h',
  '_e_',
  'a%t',
  'x',
  ' ',
  '  ',
  'b',
  'after',
  'nul',
  'dot.star',
  '.',
  '*',
  '+?',
  '(paren)',
  '[bracket]',
  '{brace}',
  '|bar|',
  '^caret$',
  '\\back/slash',
  '/',
  "it's",
  '"',
  'i',
  'I',
  's',
  'k',
  'river',
  'lorong 5',
  'street',
  'o_ong',
  '%o%o%',
];

/** More terms from an alphabet of letters, wildcards and the characters a regular expression minds. */
function generatedTerms(count: number): string[] {
  const alphabet = [...'aAeElLrRsStT _%.*\\[]()^$|?+-{}/0159'];
  let seed = 7;
  const next = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed;
  };
  return Array.from({ length: count }, () => {
    const length = 1 + (next() % 5);
    return Array.from({ length }, () => alphabet[next() % alphabet.length]).join('');
  });
}

let catalogue: Project[];

beforeAll(async () => {
  const connection = await NodeConnection.open(await buildFixture({ projects: fixtureProjects() }));
  DatabaseHelper.setOpener(() => Promise.resolve(connection));
  catalogue = await new DatabaseHelper().getSearchProjectList('');
});

const ids = (projects: readonly Project[]): (number | undefined)[] => projects.map((p) => p.projectId);

describe('the search condition in JavaScript', () => {
  it.each([...TERMS, ...generatedTerms(300)])('finds what the statement finds for %j', async (term) => {
    const expected = ids(await new DatabaseHelper().getSearchProjectList(term));
    expect(ids(firstSearchMatches(catalogue, term, Number.POSITIVE_INFINITY) ?? [])).toEqual(expected);
  });

  it('gives the first rows of the search, in its order, up to the limit', async () => {
    const all = await new DatabaseHelper().getSearchProjectList('r');
    expect(all.length).toBeGreaterThan(10);
    expect(ids(firstSearchMatches(catalogue, 'r', 10) ?? [])).toEqual(ids(all.slice(0, 10)));
  });

  it.each([['é'], ['北'], ['tab\tstop'], ['a\u0000b'], ['x'.repeat(201)]])(
    'leaves %j to the store',
    (term) => {
      expect(searchMatcher(term)).toBeUndefined();
      expect(firstSearchMatches(catalogue, term, 10)).toBeUndefined();
    },
  );
});
