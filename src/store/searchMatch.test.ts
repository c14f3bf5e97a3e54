/*
 * Holds a search condition written in JavaScript to the results of the SQL statement it mirrors.
 * One fixture is loaded for all tests, and `catalogue` keeps the list that `firstSearchMatches`
 * filters, while `getSearchProjectList` asks the database for the same term; the two must give the
 * same ids in the same order. For terms the JavaScript side declines, it must return undefined,
 * which is different from finding nothing. The last group covers `boundedSearchTerm`, which
 * shortens a text so that the statement accepts it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DatabaseHelper } from './DatabaseHelper';
import type { Project } from './Project';
import { boundedSearchTerm, firstSearchMatches, MAX_SEARCH_TERM_LENGTH, searchMatcher } from './searchMatch';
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
  "MERIDEN'S GARDEN",
  'MERIDEN’S GARDEN',
  "O’NEIL 'N’ O'BRIEN",
  '’’',
  '  PADDED  NAME  ',
  '',
  ' ',
  'ıi İI ſs K', // letters whose case mapping leaves ASCII
  // Longer than a search term in code units; the second has fewer characters than the bound.
  'LONG '.repeat(60),
  '😀'.repeat(150),
  null,
];

/**
 * Pairs each of the 28 names with four streets, null among them, so that a match can come from the
 * name alone, the street alone or either. With the three below that makes 115 projects.
 */
function fixtureProjects(): FixtureProject[] {
  const projects: FixtureProject[] = [];
  let id = 1;
  for (const name of NAMES) {
    for (const street of [null, 'RIVER VALLEY ROAD', 'lorong 5', 'Ω STREET']) {
      projects.push({ project_id: id++, project_name: name, street_name: street, postal_code: '01' });
    }
  }
  // A street with the apostrophe phone keyboards type.
  for (const name of [null, 'ALPHA COURT', "MERIDEN'S GARDEN"]) {
    projects.push({ project_id: id++, project_name: name, street_name: 'KING’S ROAD', postal_code: '01' });
  }
  return projects;
}

/**
 * "_" and "%" have to act as they do in LIKE, while characters with a meaning in a regular
 * expression have to stand for themselves. Apart from the spaces at their ends, the terms keep to
 * printable ASCII and ’, as other characters are declined.
 */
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
  // As a phone's keyboard types them: an apostrophe of either kind, a space after a word.
  "'",
  '’',
  "n's",
  'n’s',
  'N’S G',
  ' o’ ',
  "o'",
  "'’",
  '’n’',
  "g's road",
  '_’',
  "%'%",
  '’%’',
  ' ’ ',
  '   ',
  ' \t ',
  'road ',
  '  alpha',
  'padded  name',
  '  padded  name   ',
  'd  n',
  '\u00a0river\u3000',
];

/**
 * More terms from an alphabet: by default of letters, wildcards and the characters a regular
 * expression minds.
 */
function generatedTerms(
  count: number,
  alphabet = [...'aAeElLrRsStT _%.*\\[]()^$|?+-{}/0159'],
  start = 7,
): string[] {
  // A fixed start gives the same terms on every run, so a failing one can be found again. From 7
  // the first value is 1282168116, whose remainder by 5 is 1, so the first term has 2 characters.
  let seed = start;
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
  // Loaded through the search itself, with an empty term, so that the list already has the order
  // of the statement's results and filtering it can keep that order.
  catalogue = await new DatabaseHelper().getSearchProjectList('');
});

const ids = (projects: readonly Project[]): (number | undefined)[] => projects.map((p) => p.projectId);

describe('the search condition in JavaScript', () => {
  it.each([...TERMS, ...generatedTerms(300), ...generatedTerms(200, [..."nNsSoOgG '’_%"], 11)])(
    'finds what the statement finds for %j',
    async (term) => {
      const expected = ids(await new DatabaseHelper().getSearchProjectList(term));
      // With no limit, the whole result is compared. A declined term becomes an empty list here
      // and fails wherever the statement found rows.
      expect(ids(firstSearchMatches(catalogue, term, Number.POSITIVE_INFINITY) ?? [])).toEqual(expected);
    },
  );

  it.each([
    ['n’s', "n's"],
    ['’', "'"],
    ['’n’', "'n'"],
    ["g's road", 'g’s road'],
    [' o’ ', "o'"],
    ['   ', ''],
    [' \t ', ''],
    ['road ', 'road'],
    ['  alpha', 'alpha'],
    ['  padded  name   ', 'padded  name'],
    ['\u00a0river\u3000', 'river'],
  ])('finds for %j what it finds for %j, in the statement and in JavaScript', async (typed, plain) => {
    const expected = ids(await new DatabaseHelper().getSearchProjectList(plain));
    // Without this, two searches that both find nothing would count as agreeing.
    expect(expected.length).toBeGreaterThan(0);
    expect(ids(await new DatabaseHelper().getSearchProjectList(typed))).toEqual(expected);
    expect(ids(firstSearchMatches(catalogue, typed, Number.POSITIVE_INFINITY) ?? [])).toEqual(expected);
  });

  it.each([
    ["n's", ["MERIDEN'S GARDEN", 'MERIDEN’S GARDEN']],
    ['n’s', ["MERIDEN'S GARDEN", 'MERIDEN’S GARDEN']],
    ["o'n", ["O’NEIL 'N’ O'BRIEN"]],
    ["'n'", ["O’NEIL 'N’ O'BRIEN"]],
    ["''", ['’’']],
    ['’’', ['’’']],
    // Inner spaces stay as typed.
    ['padded  name', ['  PADDED  NAME  ']],
    ['padded name', []],
  ])('finds by %j the names %j, in the statement and in JavaScript', async (term, expected) => {
    // The projects without a street: found by their names alone.
    const byName = (found: readonly Project[] | undefined) =>
      found?.filter((p) => p.streetName === undefined).map((p) => p.projectName);
    expect(byName(await new DatabaseHelper().getSearchProjectList(term))).toEqual(expected);
    // Undefined is passed through here and not turned into an empty list, so a declined term fails
    // even for 'padded name', where no names are expected.
    expect(byName(firstSearchMatches(catalogue, term, Number.POSITIVE_INFINITY))).toEqual(expected);
  });

  it('finds a street with the apostrophe phone keyboards type by either kind, in both', async () => {
    for (const term of ["king's", 'king’s', ' KING’S ']) {
      const found = await new DatabaseHelper().getSearchProjectList(term);
      // One for each of the three projects the fixture puts on KING’S ROAD; no other name or
      // street contains the term.
      expect(found.length).toBe(3);
      expect(found.every((p) => p.streetName === 'KING’S ROAD')).toBe(true);
      expect(ids(firstSearchMatches(catalogue, term, Number.POSITIVE_INFINITY) ?? [])).toEqual(ids(found));
    }
  });

  it('gives the first rows of the search, in its order, up to the limit', async () => {
    const all = await new DatabaseHelper().getSearchProjectList('r');
    // There must be more matches than the limit of 10, or the cut would not be tested.
    expect(all.length).toBeGreaterThan(10);
    expect(ids(firstSearchMatches(catalogue, 'r', 10) ?? [])).toEqual(ids(all.slice(0, 10)));
  });

  // Declined are letters outside ASCII, control characters inside the term, and a term that is too
  // long. In '’é' it is the é that counts, since ’ alone is accepted.
  it.each([['é'], ['北'], ['tab\tstop'], ['a\u0000b'], ['x'.repeat(201)], ['’é']])(
    'leaves %j to the store',
    (term) => {
      expect(searchMatcher(term)).toBeUndefined();
      expect(firstSearchMatches(catalogue, term, 10)).toBeUndefined();
    },
  );
});

/** Whether a text holds no half of a surrogate pair without the other. */
const wellFormed = (text: string): boolean =>
  !/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);

/** Texts longer than a search takes; the statement refuses the first five as they stand. */
const LONG_TEXTS: readonly (readonly [string, string])[] = [
  ['a run of one letter', 'a'.repeat(60_000)],
  ['a run of the character upper-casing lengthens most', 'ΐ'.repeat(60_000)],
  ['a run of letters that upper-case to two', 'ß'.repeat(30_000)],
  ['a run of wildcards', '%_'.repeat(30_000)],
  ['a run of characters outside the Basic Multilingual Plane', '😀'.repeat(30_000)],
  ['one letter before them, which puts every pair across the bound', `a${'😀'.repeat(100)}`],
  ['"_" up to the bound', '_'.repeat(MAX_SEARCH_TERM_LENGTH + 1)],
  ['a name and more', `${'long '.repeat(40)}x`],
];

describe('the longest search term', () => {
  it.each(LONG_TEXTS)('cuts %s between two characters, at the bound', (_, text) => {
    // The bound is in UTF-16 units, and a character outside the Basic Multilingual Plane takes
    // two. After a single 'a' each pair starts at an odd index, so a cut at the even bound would
    // split one, and the term has to end one unit earlier.
    const term = boundedSearchTerm(text);
    expect(text.startsWith(term)).toBe(true);
    expect(wellFormed(term)).toBe(true);
    expect(term.length).toBeLessThanOrEqual(MAX_SEARCH_TERM_LENGTH);
    // As long as it can be without cutting a character in two.
    expect(term.length).toBeGreaterThanOrEqual(MAX_SEARCH_TERM_LENGTH - 1);
  });

  it.each([
    [''],
    ['orchid'],
    ['x'.repeat(MAX_SEARCH_TERM_LENGTH)],
    ['😀'.repeat(MAX_SEARCH_TERM_LENGTH / 2)],
  ])('leaves a text of at most the bound as it is (%#)', (text) => {
    expect(boundedSearchTerm(text)).toBe(text);
  });

  // SQLite by default refuses a LIKE pattern of more than 50,000 bytes. The 30,000 ß become 60,000
  // letters in upper case, and as many 😀 take 120,000 bytes in UTF-8. The slice depends on the
  // order of `LONG_TEXTS`: its last three are far shorter.
  it.each(LONG_TEXTS.slice(0, 5))('is needed: the statement refuses %s', async (_, text) => {
    await expect(new DatabaseHelper().getSearchProjectList(text)).rejects.toThrow(
      /LIKE or GLOB pattern too complex/,
    );
  });

  it('keeps the pattern of any term inside the statement’s limit, whichever characters it holds', async () => {
    // The character whose upper case is longest in UTF-8 for its length in UTF-16, of all of them.
    let widest = 'a';
    let most = 0;
    for (let code = 0; code <= 0x10ffff; code++) {
      // Halves of surrogate pairs are not characters, and `TextEncoder` would write a replacement
      // character for them.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const character = String.fromCodePoint(code);
      const bytes = new TextEncoder().encode(character.toUpperCase()).length / character.length;
      if (bytes > most) [widest, most] = [character, bytes];
    }
    const term = boundedSearchTerm(widest.repeat(60_000));
    // ΐ becomes three characters of 2 bytes each in upper case, 6 bytes for one unit. A term of
    // 200 units then gives 1,200 bytes, and 1,202 with the two "%".
    expect(new TextEncoder().encode(`%${term.toUpperCase()}%`).length).toBeLessThan(1_500);
    await expect(new DatabaseHelper().getSearchProjectList(term)).resolves.toEqual([]);
  });

  it.each(LONG_TEXTS)(
    'runs %s, cut, and the JavaScript condition finds what the statement does',
    async (_, text) => {
      const term = boundedSearchTerm(text);
      const expected = ids(await new DatabaseHelper().getSearchProjectList(term));
      const mirrored = firstSearchMatches(catalogue, term, Number.POSITIVE_INFINITY);
      // The statement has to run for every text. The JavaScript result is compared where the cut
      // term is printable ASCII, and must be undefined for the rest.
      if (/^[\x20-\x7e]*$/.test(term)) expect(ids(mirrored ?? [])).toEqual(expected);
      else expect(mirrored).toBeUndefined();
    },
  );

  it('finds the long names by runs of wildcards up to the bound, as the statement does', async () => {
    // The last term asks for an x after 99 other characters, and neither long name has one. A
    // matcher that tried every way to divide a name of 300 characters among the wildcards would
    // not finish in useful time.
    for (const term of [
      '%_'.repeat(MAX_SEARCH_TERM_LENGTH / 2),
      '_'.repeat(MAX_SEARCH_TERM_LENGTH),
      `${'%_'.repeat(99)}%x`,
    ]) {
      const expected = ids(await new DatabaseHelper().getSearchProjectList(term));
      expect(ids(firstSearchMatches(catalogue, term, Number.POSITIVE_INFINITY) ?? [])).toEqual(expected);
    }
    // Names of at least 100 characters: both long ones; of at least 200 (a code point each): one.
    expect(ids(await new DatabaseHelper().getSearchProjectList('%_'.repeat(100))).length).toBe(8);
    // Each name is stored with four streets, so two long names give 8 rows above and one gives 4
    // here. The 150 😀 are 300 units but 150 characters, too few for 200 "_".
    expect(ids(await new DatabaseHelper().getSearchProjectList('_'.repeat(200))).length).toBe(4);
  });
});
