/*
 * Puts each sample phrase through both of its forms: `phraseText` for the plain string and
 * `PhraseText`, rendered to static markup without a DOM. The same phrase serves both checks, so a
 * row shows where text and markup differ.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { fromService, phraseText, type Phrase } from './format/phrase';
import { PhraseText } from './PhraseText';

describe('a phrase with texts of the service in it', () => {
  // Each row holds the case's name for `%s`, the phrase, its plain text and its markup.
  it.each<[string, Phrase, string, string]>([
    [
      'an override before a total',
      ['(Total Units:', fromService('\u202e480'), ')'],
      '(Total Units:\u202e480)',
      '(Total Units:<bdi>\u202e480</bdi>)',
    ],
    [
      'an isolate that is never closed, between texts of its own',
      ['No. of Units Sold\n(', fromService('\u2067MAR2024'), ')'],
      'No. of Units Sold\n(\u2067MAR2024)',
      'No. of Units Sold\n(<bdi>\u2067MAR2024</bdi>)',
    ],
    [
      'markup, two pieces',
      [fromService('<b>'), ' & ', fromService('')],
      '<b> & ',
      '<bdi>&lt;b&gt;</bdi> &amp; <bdi></bdi>',
    ],
    ['none', ['Reference Period'], 'Reference Period', 'Reference Period'],
  ])('with %s reads as one text and draws each service piece in an isolate', (_, phrase, text, markup) => {
    expect(phraseText(phrase)).toBe(text);
    // The match is exact: React escapes `<b>` to `&lt;b&gt;`, and an empty service piece still
    // gets its `<bdi>`.
    expect(renderToStaticMarkup(<PhraseText phrase={phrase} />)).toBe(markup);
  });
});
