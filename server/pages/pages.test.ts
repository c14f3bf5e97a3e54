/*
 * Requests the information pages from a real running server and checks their status, headers and
 * markup, the feedback form's answer and the refusals. One server is started before the tests and
 * shared by them, then closed at the end. Assertions match the raw HTML text, so expected strings
 * must be written as escaped in the source, such as &#38; for an ampersand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.ts';
import { createCertificate } from '../certificate.ts';
import { ABOUT_PATH, FAQ_PATH, FEEDBACK_PATH, TERMS_PATH } from './pages.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ tls: await createCertificate() });
});

afterAll(async () => {
  // The optional call matters when startup failed: server is then still undefined, and the hook
  // must not add a second error.
  await server?.close();
});

describe('information pages', () => {
  it.each([
    [ABOUT_PATH, 'About KOVA Mobile'],
    [FAQ_PATH, 'Frequently Asked Questions'],
    [TERMS_PATH, 'Terms &#38; Conditions'],
    [FEEDBACK_PATH, '<form method="post"'],
  ])('serves %s as a phone-sized page without scripts', async (path, text) => {
    const response = await fetch(`${server.httpUrl}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await response.text();
    expect(html).toContain(text);
    expect(html).toContain('name="viewport"');
    expect(html).not.toMatch(/<script|<link|src=/i);
  });

  it.each([
    [ABOUT_PATH, [FAQ_PATH, TERMS_PATH]],
    [FAQ_PATH, [TERMS_PATH]],
  ])('links %s to the other pages of the site by their paths', async (path, links) => {
    const html = await (await fetch(`${server.httpUrl}${path}`)).text();
    // toEqual compares order and count too, so an extra, missing or moved link fails; only anchors
    // with href as their first attribute are matched.
    expect([...html.matchAll(/<a href="([^"]*)"/g)].map((match) => match[1])).toEqual(links);
  });

  it('thanks for a feedback form sent to it and keeps nothing', async () => {
    const response = await fetch(`${server.httpUrl}${FEEDBACK_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'subject=Others&name=%3Cb%3E&message=hello',
    });
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('Thank You');
    // The posted name decodes to <b>, so echoing it unescaped would fail here.
    expect(html).not.toContain('<b>');
  });

  // The oversized body is 17 × 1024 = 17408 bytes, which must stay above the form's limit to get
  // 413.
  it.each([
    ['a post to a page that is not a form', 'POST', ABOUT_PATH, undefined, 405],
    ['an oversized form', 'POST', FEEDBACK_PATH, 'x'.repeat(17 * 1024), 413],
    ['a path that only starts like a page', 'GET', `${ABOUT_PATH}/x`, undefined, 404],
  ])('refuses %s', async (_, method, path, body, status) => {
    const response = await fetch(`${server.httpUrl}${path}`, {
      method,
      ...(body === undefined ? {} : { body }),
    });
    expect(response.status).toBe(status);
  });
});
