/*
 * Checks that each project named in `marketCases` produces the market data its case promises,
 * whatever the base month, and that these projects stay apart from the drawn catalogue. The first
 * suite runs once per base month: it builds a dataset, finds a project by the name and street a
 * request would carry, and reads its generated records and summary. Period answers are cut from
 * the full record lists with `inPeriod`, ending at the period the summary itself gives. The second
 * suite compares the seed, the current catalogue, the changes and a bulk answer.
 */
import { describe, expect, it } from 'vitest';
import { BULK_MAX_ITEMS } from './bulk.ts';
import { isShowcase } from './catalogue.ts';
import { createDataset, generateCatalogue } from './dataset.ts';
import { inPeriod, RANGE_FIELDS, type MarketData } from './market.ts';
import { formatPeriod, monthIndex, parsePeriod } from './months.ts';
import { marketCases, SHOWCASE_PROJECTS, type MarketCase } from './showcase.ts';

/**
 * Read only by the second suite; the market cases get their data through `createDataset`.
 */
const catalogue = generateCatalogue();
/**
 * `Number` gives NaN for text with a comma, and every comparison with NaN is false, so the commas
 * go first: "12,500" becomes 12500.
 */
const number = (text: string): number => Number(text.replace(/,/g, ''));

/** The records of a period answer as the service selects them: the months up to the summary's period. */
const answer = <T extends { readonly month: number }>(
  records: readonly T[],
  period: string,
  months: number,
) => inPeriod(records, parsePeriod(period) as number, months);

// Base months across a year end and in different years: the cases must not depend on the month.
describe.each([monthIndex(2024, 6), monthIndex(2025, 1), monthIndex(2026, 12)])(
  'market cases with base month %i',
  (base) => {
    // Built once while the suite is being set up and shared by all tests of this base month.
    const dataset = createDataset({ baseMonth: base });
    const data = (name: MarketCase): MarketData => {
      const { projectName, streetName } = marketCases[name];
      // Found as the app asks for it: no flag is sent as "null".
      const project = dataset.find(projectName, streetName, 'null');
      if (!project) throw new Error(`${projectName} is not in the catalogue`);
      return dataset.market(project);
    };

    // The three flags stand for transactions, developer sales and rentals, in the order in which
    // the test collects its rows.
    it.each<[MarketCase, boolean, boolean, boolean]>([
      ['allRows', true, true, true],
      ['noTransactions', false, true, true],
      ['noDeveloperSales', true, false, true],
      ['noRentals', true, true, false],
      ['noRows', false, false, false],
    ])('%s: transactions %s, developer sales %s, rentals %s', (name, deals, sales, rents) => {
      const s = data(name).summary;
      const row = (median: string, period: string): boolean => {
        // A row without data has neither text; a row with data has at least its period.
        if (median === '' && period === '') return false;
        // A median without a period fails here, because the empty text does not match. A period
        // without a median passes and counts as data, which is how a withheld median looks.
        expect(period).toMatch(/^[A-Z]{3}\d{4}$/);
        expect(parsePeriod(period)).toBeLessThanOrEqual(base);
        return true;
      };
      expect([row(s.Ltv, s.Ltrp), row(s.Lmuv, s.Lmurp), row(s.Lrv, s.Lrrp)]).toEqual([deals, sales, rents]);
    });

    // The text is compared whole, so the order of the letters and the space after each comma
    // matter: "N, L" would fail for `propertyTypeLN`.
    it.each<[MarketCase, string]>([
      ['propertyTypeL', 'L'],
      ['propertyTypeN', 'N'],
      ['propertyTypeE', 'E'],
      ['propertyTypeLN', 'L, N'],
      ['propertyTypeNE', 'N, E'],
      ['propertyTypeLE', 'L, E'],
      ['propertyTypeLNE', 'L, N, E'],
    ])('%s answers "java:Pt" %s', (name, pt) => {
      expect(data(name).summary.Pt).toBe(pt);
    });

    it('writes medians with commas, with decimals, as "-", and withheld', () => {
      const commas = data('mediansWithCommas').summary;
      // The pattern needs at least one comma group and allows no decimals: "2,400" matches, "950"
      // and "2,400.50" do not.
      expect(commas.Ltv).toMatch(/^\d{1,3}(,\d{3})+$/);
      expect(commas.Lmuv).toMatch(/^\d{1,3}(,\d{3})+$/);
      expect(commas.Lrv).toMatch(/^\d+\.\d\d$/);
      const decimals = data('mediansWithDecimals').summary;
      expect(decimals.Ltv).toMatch(/^\d{1,3}(,\d{3})+\.\d\d$/);
      expect(decimals.Lmuv).toMatch(/^\d{1,3}(,\d{3})+\.\d\d$/);
      const dash = data('developerSalesMedianDash');
      expect([dash.summary.Lmuv, dash.summary.Lmurp]).toEqual(['-', formatPeriod(base)]);
      // `every` is true for an empty list, so the next check proves something only if there are
      // records.
      expect(dash.developerSales.length).toBeGreaterThan(0);
      expect(dash.developerSales.every((m) => m.unitsSoldInMonth === '0' && m.medianPrice === '-')).toBe(
        true,
      );
      const withheld = data('transactionMedianWithheld').summary;
      expect([withheld.Ltv, withheld.Ltrp]).toEqual(['', formatPeriod(base)]);
    });

    it('gives transactions of every price length, with commas, several a month, in every month', () => {
      const { transactions, summary } = data('transactionPrices');
      // The price ladder lies 1 to 5 months before the base month, so the shortest period must
      // already hold all of it.
      const six = answer(transactions, summary.Ltrp, 6);
      for (const price of ['6,000', '85,000', '980,000', '1,250,000', '12,800,000']) {
        expect(six.map((t) => t.price)).toContain(price);
      }
      const sizes = six.map((t) => [t.area, t.unitPrice]);
      // Area and unit price are compared as a pair, so both must come from the same sale.
      expect(sizes).toContainEqual(['1,206', '1,850']);
      expect(sizes).toContainEqual(['1,206', '5']);
      const perMonth = new Map<number, number>();
      for (const t of transactions) perMonth.set(t.month, (perMonth.get(t.month) ?? 0) + 1);
      expect(Math.max(...perMonth.values())).toBeGreaterThan(1);

      const every = data('transactionsEveryMonth');
      const periods = [6, 12, 24].map((months) => answer(every.transactions, every.summary.Ltrp, months));
      // Counting distinct months shows that no month of a period is without a sale: a gap would
      // make 24 come out as 23.
      expect(periods.map((rows) => new Set(rows.map((t) => t.month)).size)).toEqual([6, 12, 24]);
      // Each shorter answer is the newest part of the longer one.
      expect(periods[1]?.filter((t) => t.month > base - 6)).toEqual(periods[0]);
      // A period includes its last month. With a base of 100, twelve months run from 89 to 100,
      // hence `> base - 12`. The comparison also covers the order of the records.
      expect(periods[2]?.filter((t) => t.month > base - 12)).toEqual(periods[1]);
    });

    it('gives exactly 500 transactions over the two years, every month with 20 or 21', () => {
      const { transactions, summary } = data('manyTransactions');
      const two = answer(transactions, summary.Ltrp, 24);
      expect(two).toHaveLength(500);
      const perMonth = new Map<number, number>();
      for (const t of two) perMonth.set(t.month, (perMonth.get(t.month) ?? 0) + 1);
      expect(perMonth.size).toBe(24);
      // 500 sales over 24 months cannot be spread evenly: 20 months with 21 and 4 months with 20
      // give 420 + 80. Comparing sets requires both counts to occur and no other.
      expect(new Set(perMonth.values())).toEqual(new Set([20, 21]));
    });

    it('gives rents below and above 1,000 with size ranges in both units', () => {
      const { rentals, summary } = data('rentsBothSides');
      const six = answer(rentals, summary.Lrrp, 6);
      expect(six.some((r) => number(r.rental) < 1000)).toBe(true);
      expect(six.some((r) => number(r.rental) > 1000 && r.rental.includes(','))).toBe(true);
      expect(six.map((r) => [r.areaSqftRange, r.areaSqmRange])).toContainEqual(['>5000', '>460']);
      // ">5000" has no upper end to split on, so the open range is left out here and checked as a
      // pair above.
      for (const r of six.filter((x) => x.areaSqftRange !== '>5000')) {
        // The two ranges describe one size: they overlap once both are in square metres.
        const [low = 0, high = 0] = r.areaSqftRange.split('-').map((v) => Number(v) / 10.76391041671);
        const [sqmLow = 0, sqmHigh = 0] = r.areaSqmRange.split('-').map(Number);
        // A text without a dash leaves the upper end at 0, so a malformed range fails on its
        // width.
        expect(sqmHigh - sqmLow).toBe(10);
        // For example, 900 to 1000 square feet is about 83.6 to 92.9 square metres, which overlaps
        // 80-90. Ranges that merely touch at an end do not count.
        expect(sqmLow < high && low < sqmHigh).toBe(true);
      }
    });

    it('gives developer sales months with "0" units and zero counts, and one with an empty six-month answer', () => {
      const { developerSales, summary } = data('developerSalesQuietMonths');
      const six = answer(developerSales, summary.Lmurp, 6);
      const quiet = six.filter((m) => m.unitsSoldInMonth === '0');
      // Without a quiet month the loop below would check nothing and still pass.
      expect(quiet.length).toBeGreaterThan(0);
      for (const m of quiet) {
        expect(m.medianPrice).toBe('-');
        expect([...m.psfRanges, ...m.psmRanges].every((count) => count === 0)).toBe(true);
      }
      // Months with sales still leave most price ranges at zero.
      expect(six.some((m) => m.unitsSoldInMonth !== '0' && m.psfRanges.includes(0))).toBe(true);
      expect(RANGE_FIELDS).toHaveLength(12);

      const soldOut = data('developerSalesSixMonthsEmpty');
      const period = soldOut.summary.Lmurp;
      expect(period).toBe(formatPeriod(base));
      expect(soldOut.summary.Lmuv).toBe('-');
      // The project launched 20 months back and sold out 9 months back. Six months reach back only
      // 5 months before the base and find nothing, twelve reach back 11 and catch the last sales
      // months, and twenty-four reach back to the launch.
      const counts = [6, 12, 24].map((months) => answer(soldOut.developerSales, period, months).length);
      expect(counts[0]).toBe(0);
      expect(counts[1]).toBeGreaterThan(0);
      expect(counts[2]).toBeGreaterThan(counts[1] as number);
    });
  },
);

describe('showcase projects', () => {
  it('are in the seed and the current catalogue, and no change or bulk answer touches them', () => {
    const names = new Set(SHOWCASE_PROJECTS.map((p) => p.name));
    const streets = new Set(SHOWCASE_PROJECTS.map((p) => p.street));
    for (const list of [catalogue.seed, catalogue.current]) {
      const found = list.filter(isShowcase);
      // The expected names are unique, so a showcase project that is missing or listed twice fails
      // the comparison.
      expect(found.map((p) => p.projectName).sort()).toEqual([...names].sort());
      // Their streets hold no other project.
      expect(list.filter((p) => streets.has(p.streetName)).every(isShowcase)).toBe(true);
    }
    const dataset = createDataset({ baseMonth: monthIndex(2024, 6) });
    const items = [...catalogue.changes.flatMap((c) => c.items), ...dataset.bulk(BULK_MAX_ITEMS).items];
    // A shared name or a shared street is enough to count as a touch, which is stricter than
    // matching both.
    expect(items.filter((i) => names.has(i.projectName) || streets.has(i.streetName))).toEqual([]);
    for (const { projectName, streetName } of Object.values(marketCases)) {
      expect(
        catalogue.current.some((p) => p.projectName === projectName && p.streetName === streetName),
      ).toBe(true);
    }
  });
});
