/*
 * Holds two ways of converting a delta answer's change items to the same results: directly in this
 * thread, and through the delta reader. Answers are built as XML text from small item records,
 * then handed to both paths by one shared suite. Further cases call the direct conversion alone to
 * watch its count and its target list, and a last one compares the two paths over a large answer.
 */
import { describe, expect, it } from 'vitest';
import { NodeXmlParser } from '../platform/testing/nodeXml';
import { Project } from '../store/Project';
import { ChangeCodeError, convertxmltolist } from './delta';
import { MissingFieldError, parseResponse, readItems } from './reading';
import { inProcessDeltaReader } from './testing/deltaReader';

const xml = new NodeXmlParser();
const reader = inProcessDeltaReader();

/**
 * Values go into the XML unescaped, so a case writes its own entities. A field left out or
 * undefined produces no element, while an empty text produces an empty one; the conversion treats
 * the two differently.
 */
interface Item {
  Pn?: string;
  Sn?: string;
  Pd?: string;
  Pf?: string;
  Pc?: string;
}

function field(name: keyof Item, item: Item): string {
  const value = item[name];
  return value === undefined ? '' : `<java:${name}>${value}</java:${name}>`;
}

/** A delta response as the service nests it: the items inside an outer element of the same name. */
function response(items: Item[], outer = true): string {
  const inner = items
    .map(
      (i) =>
        `<java:ProjectUpdateArray>${(['Pn', 'Sn', 'Pd', 'Pf', 'Pc'] as const).map((n) => field(n, i)).join('')}</java:ProjectUpdateArray>`,
    )
    .join('');
  // With the outer element, the items sit inside an element of their own name, so a lookup by name
  // finds the wrapper at position 0 and the first real item at position 1.
  return (
    `<S:Envelope xmlns:S="http://schemas.xmlsoap.org/soap/envelope/"><S:Body><r xmlns:java="urn:j">` +
    `<java:SyncDate>01-06-2024 00:00:00.0</java:SyncDate>` +
    (outer ? `<java:ProjectUpdateArray>${inner}</java:ProjectUpdateArray>` : inner) +
    `</r></S:Body></S:Envelope>`
  );
}

/**
 * The two ways an answer's items are converted: in this thread over the browser's parser (as the
 * Node parser plays it), and by the delta reader in its worker, back as Project values.
 */
const paths: [string, (text: string) => Promise<readonly Project[]>][] = [
  [
    'in this thread',
    (text) => {
      // The count passed on includes the wrapper at position 0, which the conversion skips, so two
      // items give a length of 3 and a list of 2.
      const elements = readItems(parseResponse(xml, text), 'java:ProjectUpdateArray');
      return convertxmltolist(elements.length, [], elements);
    },
  ],
  ['by the delta reader', async (text) => (await reader.read(text, true)).items().projects()],
];

const item: Item = { Pn: 'A &amp; B', Sn: 'ORCHARD ROAD', Pd: '09', Pf: 'P', Pc: '1' };

describe.each(paths)('the change items converted %s', (_path, convert) => {
  it('skip the outer element and are numbered by position', async () => {
    const list = await convert(response([item, { ...item, Pn: 'C', Pf: 'N', Pc: '0' }]));
    expect(list).toEqual([
      new Project(1, 'A & B', 'ORCHARD ROAD', 'P', '09', 1),
      new Project(2, 'C', 'ORCHARD ROAD', 'N', '09', 0),
    ]);
  });

  it('are none for only the outer element', async () => {
    await expect(convert(response([]))).resolves.toEqual([]);
  });

  it('read an empty flag as the empty text', async () => {
    const [project] = await convert(response([{ ...item, Pf: '' }]));
    expect(project?.pnFlag).toBe('');
  });

  // The -0 case is strict: toBe tells 0 from -0, so the code must come back as plain 0.
  it.each([
    ['-1', -1],
    ['+3', 3],
    ['007', 7],
    ['-0', 0],
  ])('read the change code %j as %d', async (text, code) => {
    const [project] = await convert(response([{ ...item, Pc: text }]));
    expect(project?.changeCode).toBe(code);
  });

  // Several of these texts would slip through a plain number conversion: Number reads the empty
  // text as 0, 1e3 as 1000 and 0x10 as 16, and parseInt reads 1.5 as 1.
  it.each(['', '1.5', 'abc', '1e3', ' 1', '0x10', '+', '99999999999999999999'])(
    'fail all together on the change code %j',
    async (text) => {
      await expect(convert(response([item, { ...item, Pc: text }]))).rejects.toThrow(ChangeCodeError);
    },
  );

  it.each(['Pn', 'Sn', 'Pd', 'Pf', 'Pc'] as const)('fail when an item has no %s', async (name) => {
    // One conversion serves both checks, the error's class and then its message, because a
    // rejected promise can be awaited again.
    const failure = convert(response([item, { ...item, [name]: undefined }]));
    await expect(failure).rejects.toThrow(MissingFieldError);
    await expect(failure).rejects.toThrow(`The java:ProjectUpdateArray item has no java:${name} field`);
  });

  // The skip goes by position, not by nesting: without a wrapper the first real item is the one
  // lost.
  it('skip position 0 even when the response has no outer element', async () => {
    const list = await convert(response([{ ...item, Pn: 'SKIPPED' }, item], false));
    expect(list.map((p) => p.projectName)).toEqual(['A & B']);
  });
});

describe('convertxmltolist', () => {
  it.each([
    ['n = 0', 0],
    ['n = 1 (only the outer element)', 1],
  ])('gives an empty list for %s', async (_case, n) => {
    const elements = readItems(parseResponse(xml, response([])), 'java:ProjectUpdateArray');
    await expect(convertxmltolist(n, [], elements)).resolves.toEqual([]);
  });

  it.each(['', '1.5', 'abc', '1e3', ' 1', '0x10', '+', '99999999999999999999'])(
    'fails the whole conversion on the change code %j',
    async (text) => {
      // The caller's own list is kept to show that the valid first item is not left in it when the
      // second one fails.
      const list: Project[] = [];
      const elements = readItems(
        parseResponse(xml, response([item, { ...item, Pc: text }])),
        'java:ProjectUpdateArray',
      );
      await expect(convertxmltolist(elements.length, list, elements)).rejects.toThrow(/change code/);
      expect(list).toEqual([]);
    },
  );
});

describe('both ways', () => {
  it('give the same items for a large answer of varied texts', async () => {
    const names = [
      'A &amp; B',
      'CAF\u00c9 &lt;1&gt;',
      '\u5317 VIEW',
      'ROSE \ud83c\udf39',
      ' SPACED ',
      "O'NEIL &#233;",
    ];
    // The remainders mix the cases: every eleventh street is empty, districts run from 01 to 28,
    // and change codes cycle through -1, 0, 1 and 2.
    const items = Array.from({ length: 6_000 }, (_, i) => ({
      Pn: `${names[i % names.length]} ${i}`,
      Sn: i % 11 === 0 ? '' : `STREET ${i % 97}`,
      Pd: String(1 + (i % 28)).padStart(2, '0'),
      Pf: ['P', '', 'N'][i % 3],
      Pc: String((i % 4) - 1),
    }));
    const text = response(items);
    const [inThread, byReader] = paths.map(([, convert]) => convert(text));
    const expected = await inThread;
    // The length is checked first, so two equally empty or shortened lists can't pass as
    // agreement.
    expect(expected).toHaveLength(6_000);
    expect(await byReader).toEqual(expected);
  });
});
