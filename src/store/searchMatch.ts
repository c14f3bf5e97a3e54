/**
 * The condition of the search statement (`getSearchProjectList`: `project_name like ? or
 * street_name like ?` with the pattern of `searchPattern`) in JavaScript, so that a screen can tell
 * which of the projects it already holds a search will find, before the store has answered. Only
 * for terms whose LIKE it mirrors exactly: printable ASCII, once the term is written as a search
 * takes it (`searchTerm`). SQLite's LIKE (no ICU, no case_sensitive_like) folds case for ASCII
 * letters only, "%" matches any run of characters, "_" one character (a code point), there is no
 * escape character, and a text is compared up to its first NUL, as the C string it is to SQLite's
 * comparison.
 *
 * The rules of what a term finds beyond LIKE live here too, for both: a term is taken without the
 * white space around it, and an apostrophe is one character however it is typed ("'", or the "’" a
 * phone's keyboard types), in the term and in the names alike.
 *
 * Also the longest term a search takes (`boundedSearchTerm`): SQLite refuses a LIKE pattern
 * longer than its limit ("LIKE or GLOB pattern too complex").
 */
import type { Project } from './Project';

/**
 * The longest search term, in UTF-16 code units. Far longer than any project or street name (the
 * catalogue's longest are under 30 characters), so that no real term is cut; and far inside
 * SQLite's pattern limit (SQLITE_MAX_LIKE_PATTERN_LENGTH, 50,000 bytes of UTF-8 by default): the
 * pattern is the term upper-cased between two "%", and upper-casing turns one code unit into at
 * most 6 bytes ("ΐ", U+0390, becomes three characters of 2 bytes each), so the pattern of a term
 * this long has at most 6 × 200 + 2 = 1,202 bytes. The pattern has no escape character, so
 * nothing else lengthens it.
 */
export const MAX_SEARCH_TERM_LENGTH = 200;

/**
 * The text a search takes: the whole text up to `MAX_SEARCH_TERM_LENGTH` code units, otherwise its
 * start, cut between two characters (never between the halves of a surrogate pair), as the
 * browser cuts a field's text to its maximum length.
 */
export function boundedSearchTerm(text: string): string {
  if (text.length <= MAX_SEARCH_TERM_LENGTH) return text;
  const end = MAX_SEARCH_TERM_LENGTH;
  const last = text.charCodeAt(end - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? end - 1 : end);
}

/** The typographic apostrophe, which phone keyboards type for "'". */
export const TYPED_APOSTROPHE = '\u2019';

/** A text with every typographic apostrophe written "'". */
export function plainApostrophes(text: string): string {
  return text.replaceAll(TYPED_APOSTROPHE, "'");
}

/**
 * The term a search runs for the field's text: without the white space before and after it (a
 * phone's keyboard adds a space after a word it completes), its apostrophes written "'". The
 * spaces inside it stay as they are.
 */
export function searchTerm(text: string): string {
  return plainApostrophes(text.trim());
}

/** The LIKE pattern of the search statement for the field's text: the term, upper-cased, between two "%". */
export function searchPattern(text: string): string {
  return `%${searchTerm(text).toUpperCase()}%`;
}

/**
 * Whether a search with this pattern compares the names with their apostrophes written "'". Only a
 * pattern that holds "'" needs it: in any other, the character where a name has an apostrophe can
 * only meet a "_" or a "%", which take either, so the names as stored give the same result, and
 * the statement is spared rewriting every name of the catalogue.
 */
export function comparesApostrophes(pattern: string): boolean {
  return pattern.includes("'");
}

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/** One character of the pattern (not "%") as a piece of a regular expression. */
function piece(character: string): string {
  if (character === '_') return '.';
  const lower = character.toLowerCase();
  const upper = character.toUpperCase();
  if (lower !== upper) return `[${upper}${lower}]`;
  // Only these may be escaped in a "u" expression.
  return /[\\^$.*+?()[\]{}|/]/.test(character) ? `\\${character}` : character;
}

/** The text as SQLite's LIKE sees it: up to its first NUL. */
function likeText(text: string): string {
  const nul = text.indexOf('\u0000');
  return nul === -1 ? text : text.slice(0, nul);
}

/**
 * The condition of a pattern cut at its "%" into pieces (at least two: the pattern starts and ends
 * with "%"). Each piece is found at its first place after the one before, the last at the text's
 * end: as every piece matches a fixed number of characters, the first place leaves the most room
 * for those after it, so this finds a match whenever there is one. No expression holds a "%": one
 * regular expression of ".*" runs would take time exponential in their number to fail.
 */
function piecesMatcher(pieces: readonly string[]): (text: string) => boolean {
  // "s": "." takes line breaks too; "u": "." takes a whole code point, as "_" does in SQLite.
  const expression = (source: string, flags = '') => new RegExp(source, `su${flags}`);
  const body = (text: string) => [...text].map(piece).join('');
  const [start = '', ...rest] = pieces;
  const end = rest.pop() ?? '';
  const middle = rest.filter((text) => text !== '');
  // The common term without "%": a search for one piece anywhere.
  if (start === '' && end === '' && middle.length <= 1) {
    const anywhere = expression(body(middle[0] ?? ''));
    return (text) => anywhere.test(text);
  }
  const first = start === '' ? undefined : expression(`^${body(start)}`);
  const inOrder = middle.map((text) => expression(body(text), 'g'));
  const last = end === '' ? undefined : expression(`${body(end)}$`, 'g');
  return (text) => {
    let from = 0;
    if (first !== undefined) {
      const found = first.exec(text);
      if (found === null) return false;
      from = found[0].length;
    }
    for (const next of inOrder) {
      next.lastIndex = from;
      const at = next.exec(text);
      if (at === null) return false;
      from = at.index + at[0].length;
    }
    if (last === undefined) return true;
    last.lastIndex = from;
    return last.test(text);
  };
}

/**
 * Whether a project is in the result of the search for `term`, exactly as the statement decides;
 * undefined for a term whose LIKE this does not mirror (ask the store), or one longer than a
 * search takes.
 */
export function searchMatcher(term: string): ((project: Project) => boolean) | undefined {
  if (term.length > MAX_SEARCH_TERM_LENGTH || !PRINTABLE_ASCII.test(searchTerm(term))) return undefined;
  const pattern = searchPattern(term);
  const condition = piecesMatcher(pattern.split('%'));
  const compared = comparesApostrophes(pattern) ? plainApostrophes : (text: string) => text;
  const matches = (text: string | undefined): boolean =>
    text !== undefined && condition(likeText(compared(text)));
  return (project) => matches(project.projectName) || matches(project.streetName);
}

/**
 * The first `limit` projects of `projects` that the search for `term` finds, in their order; when
 * `projects` is the search result of the empty text (every project a search can find, in the
 * statement's order), these are the first rows of the search for `term`. Undefined for a term
 * this does not mirror.
 */
export function firstSearchMatches(
  projects: readonly Project[],
  term: string,
  limit: number,
): Project[] | undefined {
  const matches = searchMatcher(term);
  if (matches === undefined) return undefined;
  const found: Project[] = [];
  for (const project of projects) {
    if (found.length >= limit) break;
    if (matches(project)) found.push(project);
  }
  return found;
}
