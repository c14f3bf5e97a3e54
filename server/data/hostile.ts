/**
 * Projects with hostile names, for the delta answers of the fault scenarios that carry them: texts
 * a careless client would reorder, stretch, run as SQL or as markup, or decode twice. Each is a new
 * project (code 1) that no other answer names, so applying them inserts them all and nothing else.
 * Plain data, safe to import anywhere.
 */
import { CHANGE_INSERT, type DeltaItem } from './changelog.ts';

/** Every hostile name starts with this word, so that one search finds them all. */
export const HOSTILE_WORD = 'HOSTILE';
export const HOSTILE_STREET = 'HOSTILE STREET';
/** The district they are listed under. */
export const HOSTILE_DISTRICT = '10';

const item = (projectName: string, streetName = HOSTILE_STREET): DeltaItem => ({
  projectName,
  streetName,
  pnFlag: '',
  postalCode: HOSTILE_DISTRICT,
  changeCode: CHANGE_INSERT,
});

/** A right-to-left override that is never closed: unless isolated it reverses the text after it. */
export const BIDI_OVERRIDE_NAME = `${HOSTILE_WORD} \u202EEDISREVIR TOWERS`;
/** A right-to-left isolate and a right-to-left mark, neither closed. */
export const BIDI_ISOLATE_NAME = `${HOSTILE_WORD} \u2067ISOLATED\u200F COURT`;
/** Thousands of characters without a place to break but its spaces. */
export const LONG_NAME = `${HOSTILE_WORD} LONG ${'NAME'.repeat(1200)} END`;
export const SQL_NAME = `${HOSTILE_WORD} '; DROP TABLE x; --`;
export const WILDCARD_NAME = `${HOSTILE_WORD} %_\\ WILDCARDS`;
export const MARKUP_NAME = `${HOSTILE_WORD} <img src=x onerror=alert(1)>`;
/** Written on the wire as "&amp;amp;": a client that decodes twice shows "&" instead. */
export const ENTITY_TEXT_NAME = `${HOSTILE_WORD} &amp; &#60;B&#62; "QUOTED"`;

/** The hostile projects of the "hostile" scenario, in answer order. */
export const HOSTILE_ITEMS: readonly DeltaItem[] = [
  item(BIDI_OVERRIDE_NAME),
  item(BIDI_ISOLATE_NAME, `\u202EDAOR ${HOSTILE_STREET}`),
  item(LONG_NAME),
  item(SQL_NAME, "x' OR '1'='1"),
  item(WILDCARD_NAME),
  item(MARKUP_NAME, '<script>alert(2)</script> ROAD'),
  item(ENTITY_TEXT_NAME),
];

/**
 * Stands in an item's name for what the answer writes raw in its place: a character XML allows
 * nowhere, or an entity reference. A private-use character, which the XML escaping leaves alone.
 */
export const RAW_MARK = '\uE000';

/** The project whose name holds the mark, appended to the answers that spoil it. */
export const MARKED_ITEM: DeltaItem = item(`${HOSTILE_WORD} MARKED ${RAW_MARK} NAME`);

/** What the mark becomes in an "illegalchar" answer. */
export const ILLEGAL_TEXT = { nul: '\u0000', nulref: '&#0;', surrogateref: '&#xD800;' } as const;

/** Entities of a billion-laughs document type declaration: each level ten of the one before. */
export function entityBombDeclaration(root: string): string {
  const levels = ['<!ENTITY lol0 "lol">'];
  for (let i = 1; i <= 9; i++) {
    levels.push(`<!ENTITY lol${i} "${`&lol${i - 1};`.repeat(10)}">`);
  }
  return `<!DOCTYPE ${root} [\n${levels.join('\n')}\n]>`;
}

/** A document type declaration whose entity "ext" is the text behind `url`. */
export function externalEntityDeclaration(root: string, url: string): string {
  return `<!DOCTYPE ${root} [\n<!ENTITY ext SYSTEM "${url}">\n]>`;
}
