/*
 * Renders the search field to static markup and checks the attributes that steer the on-screen
 * keyboard. The state comes from a real push on the harness's navigator, over a fixture store
 * without projects. Effects do not run in a static rendering, so the focus attempts of the field
 * play no part.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppHarness, type AppHarness } from '../../kit/testing/appHarness';
import { DatabaseHelper } from '../../store/DatabaseHelper';
import { buildFixture } from '../../store/testing/fixture';
import { NodeConnection } from '../../store/testing/NodeConnection';
import { UpcomingPage } from '../placeholder/UpcomingPage';
import { searchproject } from './searchproject';
import { SearchField } from './SearchView';

let app: AppHarness;

afterEach(() => app.close());

/** The attributes of the one input element of the markup, by their names in lower case. */
function inputAttributes(markup: string): Map<string, string> {
  // The match ends at the first ">", which is enough because React escapes that character inside
  // attribute values.
  const inputs = [...markup.matchAll(/<input\b([^>]*)\/?>/g)];
  expect(inputs).toHaveLength(1);
  const attributes = new Map<string, string>();
  for (const [, name, value] of (inputs[0]?.[1] ?? '').matchAll(/([\w-]+)(?:="([^"]*)")?/g)) {
    // React may write names in camel case, such as maxLength, while HTML ignores case. An
    // attribute without a value is stored as an empty text.
    attributes.set(name!.toLowerCase(), value ?? '');
  }
  return attributes;
}

describe('the search field', () => {
  it('asks the keyboard for a term of names: no correction, capitals, spelling or completion, a search key', async () => {
    // The opener is set before the search screen is pushed, so the store it opens is the empty
    // fixture.
    DatabaseHelper.setOpener(async () => NodeConnection.open(await buildFixture({ projects: [] })));
    app = createAppHarness();
    app.navigator.start(new UpcomingPage('root'));
    const state = app.navigator.push(new searchproject());
    state.onTextChanged(' o’ ');
    const attributes = inputAttributes(renderToStaticMarkup(<SearchField state={state} />));
    expect(Object.fromEntries(attributes)).toMatchObject({
      type: 'text',
      autocorrect: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      autocomplete: 'off',
      enterkeyhint: 'search',
      maxlength: '200',
      // As typed, spaces and all.
      value: ' o’ ',
    });
    await app.idle();
  });
});
