/*
 * Checks what the details screen shows after its summary request has failed, during a retry and
 * once the retry succeeds. A test pushes the page on the harness's navigator, waits until the
 * returned state is idle and renders the view from it to a string. That string is a snapshot for
 * which no effects run, so a later change of state shows only in a new render.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppHarness, type AppHarness } from '../../kit/testing/appHarness';
import { heldAnswer, textResponse } from '../../platform/testing/http';
import { Project } from '../../store/Project';
import { UpcomingPage } from '../placeholder/UpcomingPage';
import { projectDetails } from './projectDetails';
import { ProjectDetailsView } from './ProjectDetailsView';

/**
 * The answer to the retry. Its java:Title, Freehold, is what the last render shows as the tenure.
 */
const summary =
  '<env:Envelope xmlns:env="http://schemas.xmlsoap.org/soap/envelope/"><env:Body><m:r xmlns:m="urn:market" xmlns:java="java:market">' +
  '<java:Pt>N</java:Pt><java:Pc>10</java:Pc><java:Ms>CCR</java:Ms><java:Title>Freehold</java:Title>' +
  '<java:Ltv>1,500</java:Ltv><java:Ltrp>MAR2021</java:Ltrp></m:r></env:Body></env:Envelope>';

let app: AppHarness;

beforeEach(() => {
  app = createAppHarness();
  app.navigator.start(new UpcomingPage('root'));
});

afterEach(() => app.close());

const connectionLine = 'Market figures need a connection.';

/** The buttons' own texts (without their markup inside) and whether each is disabled. */
function buttons(html: string): { text: string; disabled: boolean }[] {
  // The dot stops at a line break, so a button whose content spans lines, as in the rows without
  // information, is not listed; the Retry checks do not need those. Disabled is found as a word
  // anywhere in the attributes.
  return [...html.matchAll(/<button([^>]*)>(.*?)<\/button>/g)].map(([, attributes, inner]) => ({
    text: (inner ?? '').replace(/<[^>]*>/g, ''),
    disabled: attributes?.includes('disabled') ?? false,
  }));
}

describe('the details of a project whose summary failed', () => {
  it('say under the attributes that the figures need a connection, offer a Retry, and drop both once it succeeds', async () => {
    app.platform.http.answer(() => Promise.reject(new Error('POST request failed: Failed to fetch')));
    const state = app.navigator.push(
      new projectDetails(new Project(7, 'THE ORCHID', 'ORCHID ROAD', 'P', '10')),
    );
    await state.idle();
    const failed = renderToStaticMarkup(<ProjectDetailsView state={state} />);
    expect(failed.indexOf('Tenure: </b>-')).toBeLessThan(failed.indexOf(connectionLine));
    expect(failed.indexOf(connectionLine)).toBeLessThan(failed.indexOf('Summary</h2>'));
    expect(buttons(failed).filter((b) => b.text.startsWith('Retry'))).toEqual([
      { text: 'Retry', disabled: false },
    ]);
    // The failed layout itself is as it was: three rows without information.
    expect(failed.split('No information \navailable').length - 1).toBe(3);

    // Holds the answer back so that the next render meets the request still open. Nothing is
    // awaited after retrySummary, so the busy state must be set by the time it returns.
    const held = heldAnswer();
    app.platform.http.answer(held.handler);
    state.retrySummary();
    const retrying = renderToStaticMarkup(<ProjectDetailsView state={state} />);
    expect(buttons(retrying).filter((b) => b.text.startsWith('Retry'))).toEqual([
      { text: 'Retrying…', disabled: true },
    ]);
    // During a retry the summary status is still failed, so the view keeps the whole failure block
    // and only the button changes.
    expect(retrying).toContain(connectionLine);

    held.reply(textResponse(summary));
    await state.idle();
    const loaded = renderToStaticMarkup(<ProjectDetailsView state={state} />);
    expect(loaded).not.toContain(connectionLine);
    expect(buttons(loaded).some((b) => b.text.startsWith('Retry'))).toBe(false);
    expect(loaded).toContain('Tenure: </b><bdi>Freehold</bdi>');
  });

  it('say without a Retry when the project lacks what the request needs', async () => {
    // Name and street are given and only the district is undefined: one absent part is enough.
    const state = app.navigator.push(
      new projectDetails(new Project(9, 'NO DISTRICT', 'SOME ROAD', 'P', undefined)),
    );
    await state.idle();
    const html = renderToStaticMarkup(<ProjectDetailsView state={state} />);
    expect(html).toContain(
      'This project lacks its name, street or district, so its market figures cannot be asked for.',
    );
    expect(html).not.toContain(connectionLine);
    expect(buttons(html).some((b) => b.text.startsWith('Retry'))).toBe(false);
  });
});
