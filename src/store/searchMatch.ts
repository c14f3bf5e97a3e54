/**
 * The condition of the search statement (`getSearchProjectList`: `project_name like ? or
 * street_name like ?` with `%TERM%`, the term upper-cased) in JavaScript, so that a screen can tell
 * which of the projects it already holds a search will find, before the store has answered. Only
 * for terms whose LIKE it mirrors exactly: printable ASCII. SQLite's LIKE (no ICU, no
 * case_sensitive_like) folds case for ASCII letters only, "%" matches any run of characters, "_"
 * one character (a code point), there is no escape character, and a text is compared up to its
 * first NUL, as the C string it is to SQLite's comparison.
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

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;
const SURROGATE = /[\ud800-\udfff]/;

/** The text as SQLite's LIKE sees it: up to its first NUL, one element per character (code point). */
function likeText(text: string): ArrayLike<string> {
  const nul = text.indexOf('\u0000');
  const compared = nul === -1 ? text : text.slice(0, nul);
  // A text of the Basic Multilingual Plane alone is indexed by character as it is.
  return SURROGATE.test(compared) ? [...compared] : compared;
}

/** A character of the text as a pattern character of the upper-cased term compares it: ASCII letters folded. */
function folded(character: string): string {
  return character >= 'a' && character <= 'z' ? character.toUpperCase() : character;
}

/** Whether the pattern piece (no "%" in it) matches the text's characters from `at` on. */
function pieceAt(text: ArrayLike<string>, at: number, piece: string): boolean {
  if (at + piece.length > text.length) return false;
  for (let i = 0; i < piece.length; i++) {
    const p = piece[i];
    if (p !== '_' && p !== folded(text[at + i] ?? '')) return false;
  }
  return true;
}

/**
 * Whether the text matches the pattern cut at its "%" into `pieces` (at least two: the pattern
 * starts and ends with "%"). Each piece is placed at its first place after the one before; as
 * every piece has a fixed length, the first place leaves the most room for those after it, so
 * this finds a match whenever there is one, in time linear in the text for each piece (a
 * regular expression of ".*" runs takes time exponential in their number to fail).
 */
function matchesPieces(text: ArrayLike<string>, pieces: readonly string[]): boolean {
  const first = pieces[0] ?? '';
  const last = pieces[pieces.length - 1] ?? '';
  if (!pieceAt(text, 0, first)) return false;
  let from = first.length;
  const lastAt = text.length - last.length;
  for (let k = 1; k < pieces.length - 1; k++) {
    const piece = pieces[k] ?? '';
    let at = from;
    while (at + piece.length <= lastAt && !pieceAt(text, at, piece)) at++;
    if (at + piece.length > lastAt) return false;
    from = at + piece.length;
  }
  return lastAt >= from && pieceAt(text, lastAt, last);
}

/**
 * Whether a project is in the result of the search for `term`, exactly as the statement decides;
 * undefined for a term whose LIKE this does not mirror (ask the store), or one longer than a
 * search takes.
 */
export function searchMatcher(term: string): ((project: Project) => boolean) | undefined {
  if (term.length > MAX_SEARCH_TERM_LENGTH || !PRINTABLE_ASCII.test(term)) return undefined;
  const pieces = `%${term.toUpperCase()}%`.split('%');
  const matches = (text: string | undefined): boolean =>
    text !== undefined && matchesPieces(likeText(text), pieces);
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
