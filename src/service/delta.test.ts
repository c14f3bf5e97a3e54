import { describe, expect, it } from 'vitest';
import { NodeXmlParser } from '../platform/testing/nodeXml';
import { Project } from '../store/Project';
import { convertxmltolist } from './delta';
import { MissingFieldError, parseResponse, readItems } from './reading';

const xml = new NodeXmlParser();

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
  return (
    `<S:Envelope xmlns:S="http://schemas.xmlsoap.org/soap/envelope/"><S:Body><r xmlns:java="urn:j">` +
    `<java:SyncDate>2024-06-01 00:00:00.0</java:SyncDate>` +
    (outer ? `<java:ProjectUpdateArray>${inner}</java:ProjectUpdateArray>` : inner) +
    `</r></S:Body></S:Envelope>`
  );
}

function convert(text: string): Promise<Project[]> {
  const elements = readItems(parseResponse(xml, text), 'java:ProjectUpdateArray');
  return convertxmltolist(elements.length, [], elements);
}

const item: Item = { Pn: 'A &amp; B', Sn: 'ORCHARD ROAD', Pd: '09', Pf: 'P', Pc: '1' };

describe('convertxmltolist', () => {
  it('skips the outer element and numbers the items by position', async () => {
    const list = await convert(response([item, { ...item, Pn: 'C', Pf: 'N', Pc: '0' }]));
    expect(list).toEqual([
      new Project(1, 'A & B', 'ORCHARD ROAD', 'P', '09', 1),
      new Project(2, 'C', 'ORCHARD ROAD', 'N', '09', 0),
    ]);
  });

  it.each([
    ['n = 0', 0],
    ['n = 1 (only the outer element)', 1],
  ])('gives an empty list for %s', async (_case, n) => {
    const elements = readItems(parseResponse(xml, response([])), 'java:ProjectUpdateArray');
    await expect(convertxmltolist(n, [], elements)).resolves.toEqual([]);
  });

  it('reads an empty flag as the empty text', async () => {
    const [project] = await convert(response([{ ...item, Pf: '' }]));
    expect(project?.pnFlag).toBe('');
  });

  it.each([
    ['-1', -1],
    ['+3', 3],
    ['007', 7],
    ['-0', 0],
  ])('reads the change code %j as %d', async (text, code) => {
    const [project] = await convert(response([{ ...item, Pc: text }]));
    expect(project?.changeCode).toBe(code);
  });

  it.each(['', '1.5', 'abc', '1e3', ' 1', '0x10', '+', '99999999999999999999'])(
    'fails the whole conversion on the change code %j',
    async (text) => {
      const list: Project[] = [];
      const elements = readItems(
        parseResponse(xml, response([item, { ...item, Pc: text }])),
        'java:ProjectUpdateArray',
      );
      await expect(convertxmltolist(elements.length, list, elements)).rejects.toThrow(/change code/);
      expect(list).toEqual([]);
    },
  );

  it.each(['Pn', 'Sn', 'Pd', 'Pf', 'Pc'] as const)('fails when an item has no %s', async (name) => {
    await expect(convert(response([item, { ...item, [name]: undefined }]))).rejects.toThrow(
      MissingFieldError,
    );
  });

  it('skips position 0 even when the response has no outer element', async () => {
    const list = await convert(response([{ ...item, Pn: 'SKIPPED' }, item], false));
    expect(list.map((p) => p.projectName)).toEqual(['A & B']);
  });
});
