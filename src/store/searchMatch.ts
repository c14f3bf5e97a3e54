/**
 * The condition of the search statement (`getSearchProjectList`: `project_name like ? or
 * street_name like ?` with `%TERM%`, the term upper-cased) in JavaScript, so that a screen can tell
 * which of the projects it already holds a search will find, before the store has answered. Only
 * for terms whose LIKE it mirrors exactly: printable ASCII. SQLite's LIKE (no ICU, no
 * case_sensitive_like) folds case for ASCII letters only, "%" matches any run of characters, "_"
 * one character (a code point), there is no escape character, and a text is compared up to its
 * first NUL, as the C string it is to SQLite's comparison.
 */
import type { Project } from './Project';

/** Longer terms are left to the store (SQLite refuses patterns beyond its length limit). */
const MAX_TERM_LENGTH = 200;

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/** One character of the pattern as a piece of a regular expression. */
function piece(character: string): string {
  if (character === '%') return '.*';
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
 * Whether a project is in the result of the search for `term`, exactly as the statement decides;
 * undefined for a term whose LIKE this does not mirror (ask the store).
 */
export function searchMatcher(term: string): ((project: Project) => boolean) | undefined {
  if (term.length > MAX_TERM_LENGTH || !PRINTABLE_ASCII.test(term)) return undefined;
  const pattern = `%${term.toUpperCase()}%`;
  // "s": "." takes line breaks too; "u": "." takes a whole code point, as "_" does in SQLite.
  const expression = new RegExp(`^${[...pattern].map(piece).join('')}$`, 'su');
  const matches = (text: string | undefined): boolean =>
    text !== undefined && expression.test(likeText(text));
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
