/**
 * The maker's information pages, as stand-ins at the paths the app opens: about, frequently asked
 * questions, terms and a feedback form. Plain self-contained HTML with its CSS inline and no
 * scripts, readable on a phone; the about page links to the other two, the questions to the terms. The form posts back to its own address and is answered with a
 * thank-you page; nothing it sends is kept.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody, sendText } from '../http.ts';

/**
 * These constants serve both as keys in PAGES and as link and form targets inside the HTML, so
 * changing one moves a page and the links to it together.
 */
export const ABOUT_PATH = '/ms/eservices/Propertymarket/About-Us-KOVA-Mobile';
export const FAQ_PATH = '/ms/eservices/Propertymarket/Frequently-Asked-Questions-KOVA-Mobile';
export const TERMS_PATH = '/Corporate/Terms-Conditions';
export const FEEDBACK_PATH = '/feedbackWeb/contactus_feedback.jsp';

/**
 * 16,384 bytes for a whole posted form, field names and encoding included, not just the text
 * typed.
 */
const MAX_FORM_BYTES = 16 * 1024;

/**
 * Copied into every page's own style element because the policy set in sendPage admits inline
 * styles but no stylesheet, font or image from any address.
 */
const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #212121; background: #fff; }
  header { padding: 16px; background: #d32f2f; color: #fff; }
  header h1 { margin: 0; font-size: 1.25rem; font-weight: 500; }
  main { max-width: 40rem; margin: 0 auto; padding: 16px; }
  h2 { font-size: 1.05rem; margin: 1.25em 0 0.25em; }
  p, li { overflow-wrap: anywhere; }
  dt { font-weight: 600; margin-top: 1em; }
  dd { margin: 0.25em 0 0; }
  label { display: block; margin-top: 12px; font-weight: 600; }
  input, select, textarea { width: 100%; margin-top: 4px; padding: 10px; font: inherit; border: 1px solid #9e9e9e; border-radius: 4px; }
  textarea { min-height: 8rem; resize: vertical; }
  button { margin-top: 16px; padding: 12px 20px; font: inherit; color: #fff; background: #d32f2f; border: 0; border-radius: 4px; }
  footer { padding: 16px; color: #757575; font-size: 0.875rem; text-align: center; }
`;

/** Text content escaped for HTML. */
function escapeHtml(text: string): string {
  // Each of the five characters becomes a decimal reference, so "Terms & Conditions" turns into
  // "Terms &#38; Conditions". A single pass matters: the ampersands it writes are not escaped a
  // second time. Quotes are covered too, so the result also fits inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the title is escaped, for both places it appears. The body goes in as it is, so callers
 * must pass finished HTML with its own entities already written.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1></header>
<main>
${body}
</main>
<footer>Orvane property market information</footer>
</body>
</html>
`;
}

/**
 * The pages are built once, when the module loads. The function page is hoisted, but STYLE and the
 * path constants are not, so these calls must stay below them.
 */
const ABOUT = page(
  'About KOVA Mobile',
  `<p>KOVA Mobile lets you look up market information on private residential property projects:
the recorded sale transactions, rental contracts and developer sales of each project over the last
6, 12 and 24 months.</p>
<h2>The catalogue</h2>
<p>The list of projects is kept on your phone and brought up to date each time the app starts, so
you can browse projects by name, street and postal district even without a connection.</p>
<h2>Market figures</h2>
<p>Summaries and tables are fetched when you open a project. Prices per area can be shown in square
feet or square metres.</p>
<h2>More</h2>
<p>See the <a href="${FAQ_PATH}">frequently asked questions</a> and the
<a href="${TERMS_PATH}">terms and conditions</a>.</p>`,
);

const FAQ = page(
  'Frequently Asked Questions',
  `<dl>
<dt>Why does a project show no information?</dt>
<dd>Some projects have no recorded transactions, rentals or developer sales in the period covered.</dd>
<dt>How current is the list of projects?</dt>
<dd>The app checks for changes each time it starts; the side menu shows when it was last updated.</dd>
<dt>How do I mark a favourite?</dt>
<dd>Open a project and tap the star at the top right. Your favourites are listed under the star in the main screen.</dd>
<dt>Can I use the app without a connection?</dt>
<dd>Browsing and searching the list of projects works offline; market figures need a connection.</dd>
</dl>
<p>The information is given on the <a href="${TERMS_PATH}">terms and conditions</a> of its use.</p>`,
);

/**
 * The title is given as plain text; writing "&amp;" here would be escaped again and show up
 * literally.
 */
const TERMS = page(
  'Terms & Conditions',
  `<p>The information in this app is provided for general reference only. While care is taken to
keep it accurate, no warranty is given as to its completeness or fitness for any purpose.</p>
<h2>Use of information</h2>
<p>You may use the information for your own personal, non-commercial purposes. Figures are based on
records lodged within the periods stated and may be revised.</p>
<h2>Liability</h2>
<p>No liability is accepted for any loss arising from the use of, or reliance on, this information.</p>`,
);

/**
 * The empty value of "Please select" is what makes "required" work on the lists: the browser
 * treats it as no choice and holds the form back. The other options have no value attribute, so
 * their text is what gets sent. These limits act in the browser; handlePage does not look at the
 * fields.
 */
const FEEDBACK = page(
  'Contact Us / Feedback',
  `<form method="post" action="${FEEDBACK_PATH}">
<label for="subject">Subject</label>
<select id="subject" name="subject" required>
<option value="">Please select</option>
<option>Property &amp; Land Use</option>
<option>Others</option>
</select>
<label for="subtopic">Sub-topic</label>
<select id="subtopic" name="subtopic" required>
<option value="">Please select</option>
<option>Orvane Market Statistics</option>
<option>Others</option>
</select>
<label for="name">Name</label>
<input id="name" name="name" autocomplete="name" maxlength="100" required>
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="email" maxlength="200" required>
<label for="message">Enquiry / feedback</label>
<textarea id="message" name="message" maxlength="4000" required></textarea>
<button type="submit">Submit</button>
</form>`,
);

/**
 * Left out of PAGES, so it has no address of its own and appears only as the answer to a post.
 */
const THANKS = page(
  'Thank You',
  `<p>Your enquiry/feedback has been received. This is a demonstration form: nothing you entered has been kept.</p>
<p><a href="${FEEDBACK_PATH}">Back to the form</a></p>`,
);

/**
 * One table decides both what isPagePath accepts and what handlePage serves, so the two cannot
 * disagree.
 */
const PAGES: ReadonlyMap<string, string> = new Map([
  [ABOUT_PATH, ABOUT],
  [FAQ_PATH, FAQ],
  [TERMS_PATH, TERMS],
  [FEEDBACK_PATH, FEEDBACK],
]);

export function isPagePath(path: string): boolean {
  // The match is exact: a trailing slash, different case or a query string left on the path gives
  // false.
  return PAGES.has(path);
}

/**
 * All headers are set before either branch sends, since Node refuses setHeader once the headers
 * are out.
 */
function sendPage(response: ServerResponse, status: number, html: string, head: boolean): void {
  // No scripts, no plug-ins, nothing from elsewhere; forms only back to this site.
  response.setHeader(
    'Content-Security-Policy',
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'",
  );
  // A browser may store the page but must check with the server before using it again.
  response.setHeader('Cache-Control', 'no-cache');
  response.setHeader('X-Content-Type-Options', 'nosniff');
  response.setHeader('Referrer-Policy', 'no-referrer');
  if (head) {
    // The length a GET would have, counted in bytes: "é" is one character of the string but two
    // bytes in UTF-8.
    response.writeHead(status, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(html),
    });
    response.end();
    return;
  }
  sendText(response, status, html, 'text/html; charset=utf-8');
}

/** Answers a request for one of the pages (see `isPagePath`). */
export async function handlePage(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
): Promise<void> {
  const method = request.method ?? 'GET';
  const html = PAGES.get(path);
  // Reached when a caller did not ask isPagePath first; it also narrows html to a string for the
  // lines below.
  if (html === undefined) return sendText(response, 404, 'Not found\n');
  if (method === 'GET' || method === 'HEAD') return sendPage(response, 200, html, method === 'HEAD');
  // A post to any other page falls through to the 405 below. If reading the body fails, the
  // rejection goes to the caller and no thank-you page is sent.
  if (method === 'POST' && path === FEEDBACK_PATH) {
    // Read (bounded) and let go: the stand-in keeps nothing.
    await readBody(request, MAX_FORM_BYTES);
    return sendPage(response, 200, THANKS, false);
  }
  // A 405 answer has to name the methods that do work: a POST to the about page is told "GET,
  // HEAD", a PUT to the form "GET, HEAD, POST".
  response.setHeader('Allow', path === FEEDBACK_PATH ? 'GET, HEAD, POST' : 'GET, HEAD');
  sendText(response, 405, 'Method not allowed\n');
}
