/*
 * Checks the chart models built from loaded market data: months, medians, dots, texts and the
 * notice for too little data. Each group has a helper that stubs the three durations, pushes the
 * screen and waits until it has loaded, then the tests pass its state to a chart function. Period
 * 0 reads the six-month answer. The models are computed from the state on each call, so a test
 * that changes unit or sorting must ask for a new chart afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppHarness, type AppHarness } from '../../kit/testing/appHarness';
import { Project } from '../../store/Project';
import { chartPoints } from '../../ui/market/chartModel';
import { UpcomingPage } from '../placeholder/UpcomingPage';
import {
  byDuration,
  rentalsAnswer,
  salesAnswer,
  transactionsAnswer,
  type SalesMonth,
} from '../testing/marketService';
import {
  bedroomChoices,
  developerSalesChart,
  rentalChart,
  tooFewDeveloperSalesText,
  tooFewRentalsText,
  tooFewTransactionsText,
  transactionChart,
} from './marketCharts';
import { monthlyUnitDetails, type _monthlyUnitDetailsState } from './monthlyUnitDetails';
import { rentalDetails, type _rentalDetailsState } from './rentalDetails';
import { transactionDetails, type _transactionDetailsState } from './transactionDetails';

const project = new Project(7, 'THE VERNON', 'MOUNT VERNON ROAD', undefined, '12');

let app: AppHarness;

beforeEach(() => {
  app = createAppHarness();
  app.navigator.start(new UpcomingPage('THE VERNON'));
});

afterEach(() => app.close());

type Row = readonly [string, string, string, string, string];

/**
 * Fails at once when the requests did not succeed, so a later wrong chart value cannot be mistaken
 * for a loading problem. Returning the same state keeps its specific type for the caller.
 */
async function loaded<S extends { idle(): Promise<void>; status: string }>(state: S): Promise<S> {
  await state.idle();
  expect(state.status).toBe('loaded');
  return state;
}

/**
 * The longer periods repeat the six-month rows unless given their own.
 */
function transactions(six: Row[], year: Row[] = six): Promise<_transactionDetailsState> {
  app.platform.http.answer(
    byDuration({
      '6': transactionsAnswer(six),
      '12': transactionsAnswer(year),
      '24': transactionsAnswer(year),
    }),
  );
  return loaded(app.navigator.push(new transactionDetails(project, 'MAR2024')));
}

describe('transactions chart', () => {
  // Cells are price, area, unit price, floor and month. MAR2024 has 1,000, 1,400 and 1,200, median
  // 1,200; DEC2023 has 1,300 and 1,100, whose mean is 1,200. OCT2023, NOV2023 and FEB2024 have no
  // rows, and the "-" row gives no dot, which leaves five dots from six rows.
  const six: Row[] = [
    ['980,000', '1,206', '1,000', '01 to 05', 'MAR2024'],
    ['1,250,000', '990', '1,400', '06 to 10', 'MAR2024'],
    ['2,100,000', '1,500', '1,200', '11 to 15', 'MAR2024'],
    ['870,000', '650', '-', '01 to 05', 'JAN2024'],
    ['870,000', '650', '1,300', '01 to 05', 'DEC2023'],
    ['900,000', '700', '1,100', '01 to 05', 'DEC2023'],
  ];

  it('spans the six months up to the reference period, oldest first, with gaps where no unit price is given', async () => {
    const chart = transactionChart(await transactions(six), 0);
    expect(chart.months).toEqual(['OCT2023', 'NOV2023', 'DEC2023', 'JAN2024', 'FEB2024', 'MAR2024']);
    // JAN2024 holds one row of "-": a gap, not a zero.
    expect(chart.line.values).toEqual([null, null, 1200, null, null, 1200]);
    expect(chart.line.details[2]).toBe('DEC2023: median unit price 1,200 $psf of 2 transactions');
    expect(chart.dots).toHaveLength(5);
    expect(chart.tooFewText).toBeUndefined();
    expect(chart.axisLabel).toBe('Unit price ($psf)');
  });

  it('does not depend on the order of the rows', async () => {
    const before = transactionChart(await transactions(six), 0);
    app.close();
    // The new harness replaces the shared variable, so the closing step after the test acts on
    // this one; the first was closed just above.
    app = createAppHarness();
    app.navigator.start(new UpcomingPage('THE VERNON'));
    const state = await transactions([...six].reverse());
    // Sorting comes on top of the reversed answer, so both the order received and the order shown
    // differ from the first chart.
    state.sortBy(2);
    const after = transactionChart(state, 0);
    expect(after.line).toEqual(before.line);
    expect(chartPoints(after).map((p) => p.detail)).toEqual(chartPoints(before).map((p) => p.detail));
  });

  it('converts to square metres with the table’s own factors, line, dots and texts alike', async () => {
    const state = await transactions(six);
    state.setUnit(1);
    const chart = transactionChart(state, 0);
    expect(chart.axisLabel).toBe('Unit price ($psm)');
    expect(chart.line.values[5]).toBeCloseTo(1200 * 10.76391041671, 6);
    const dot = chart.dots.find((d) => d.detail.includes('floor 06 to 10'));
    // The dot's value keeps the full product, about 15,069.47, while its text is rounded to
    // 15,069.
    expect(dot?.value).toBeCloseTo(1400 * 10.76391041671, 6);
    // The same cells the table shows in square metres.
    expect(dot?.detail).toBe(
      'MAR2024: price $1,250 thousand, area 92 sqm, unit price 15,069 $psm, floor 06 to 10',
    );
    // Going back must give exactly 1200, which would fail if converted values were themselves
    // converted back with a rounding error.
    state.setUnit(0);
    expect(transactionChart(state, 0).line.values[5]).toBe(1200);
  });

  it('says so when a period has a median in fewer than two months', async () => {
    // Both months have a row but only MAR2024 has a unit price, so there is one median. The notice
    // is set and the single dot is still in the model.
    const one: Row[] = [
      ['980,000', '1,206', '1,000', '01 to 05', 'MAR2024'],
      ['980,000', '1,206', '-', '01 to 05', 'FEB2024'],
    ];
    const chart = transactionChart(await transactions(one), 0);
    expect(chart.tooFewText).toBe(tooFewTransactionsText);
    expect(chart.dots).toHaveLength(1);
  });
});

describe('rentals chart', () => {
  // Cells are bedrooms, rent, size in square feet, month and size in square metres.
  const rows: Row[] = [
    ['2', '3,000', '800-900', 'MAR2024', '70-80'],
    ['2', '3,400', '800-900', 'MAR2024', '70-80'],
    ['3', '5,000', '1200-1300', 'MAR2024', '110-120'],
    ['2', '3,100', '800-900', 'FEB2024', '70-80'],
    ['3', '-', '1200-1300', 'FEB2024', '110-120'],
    ['10', '9,000', '>5000', 'JAN2024', '>460'],
  ];

  async function rentals(list: Row[]): Promise<_rentalDetailsState> {
    const answer = rentalsAnswer(list);
    app.platform.http.answer(byDuration({ '6': answer, '12': answer, '24': answer }));
    return loaded(app.navigator.push(new rentalDetails(project, 'MAR2024')));
  }

  it('offers the bedroom counts, fewest first, only where there are two or more', async () => {
    const state = await rentals(rows);
    // The order is numeric: sorted as text, '10' would come before '2'. A list with a single
    // bedroom count offers no choice at all.
    expect(bedroomChoices(state.rowsOf(0))).toEqual(['2', '3', '10']);
    expect(bedroomChoices(state.rowsOf(0).filter((r) => r.bedrooms === '2'))).toEqual([]);
  });

  it('draws the median rent of all contracts or of one bedroom count, on the same months', async () => {
    const state = await rentals(rows);
    const all = rentalChart(state, 0, undefined);
    // For MAR2024 the rents 3,000, 3,400 and 5,000 have the median 3,400. FEB2024 has just 3,100,
    // since the "-" is skipped.
    expect(all.line.values.slice(-3)).toEqual([9000, 3100, 3400]);
    const two = rentalChart(state, 0, '2');
    expect(two.months).toEqual(all.months);
    // With two bedrooms JAN2024 has no contract and becomes a gap, but the month stays on the
    // axis. MAR2024 is the mean of 3,000 and 3,400.
    expect(two.line.values.slice(-3)).toEqual([null, 3100, 3200]);
    expect(two.line.label).toBe('Median monthly rent for 2 bedrooms');
    // The default sort compares numbers as text, which gives the right order here because each has
    // four digits.
    expect(two.dots.map((d) => d.value).sort()).toEqual([3000, 3100, 3400]);
    const three = rentalChart(state, 0, '3');
    // One contract with a rent: too few for a trend; the one of "-" is no dot.
    expect(three.tooFewText).toBe(tooFewRentalsText);
    expect(three.dots).toHaveLength(1);
  });

  it('tells each contract’s size in the unit chosen', async () => {
    const state = await rentals(rows);
    state.setUnit(1);
    // The size is the answer's own square metre range, not a conversion of "1200-1300".
    const dot = rentalChart(state, 0, '3').dots[0];
    expect(dot?.detail).toBe('MAR2024: rent $5,000 a month, 3 bedrooms, size 110-120 sqm');
  });
});

describe('developer sales chart', () => {
  // DEC2023 stands before JAN2024 here, so the chart has to place values by month and not by
  // position in the answer.
  const months: SalesMonth[] = [
    { sold: '12', median: '1,850', period: 'MAR2024' },
    { sold: '0', median: '-', period: 'FEB2024' },
    { sold: '40', median: '0', period: 'DEC2023' },
    { sold: '7', median: '2,010.50', period: 'JAN2024' },
  ];

  // Only the six-month answer varies; the longer periods get the full list.
  async function sales(six: SalesMonth[]): Promise<_monthlyUnitDetailsState> {
    app.platform.http.answer(
      byDuration({ '6': salesAnswer(six), '12': salesAnswer(months), '24': salesAnswer(months) }),
    );
    return loaded(app.navigator.push(new monthlyUnitDetails(project, 'MAR2024')));
  }

  it('draws units sold as bars and the median as a line: "0" units is a bar of none, a median of "-" or 0 a gap', async () => {
    const chart = developerSalesChart(await sales(months), 0);
    expect(chart.months.slice(-4)).toEqual(['DEC2023', 'JAN2024', 'FEB2024', 'MAR2024']);
    // OCT2023 and NOV2023 are absent from the answer and so are null, whereas FEB2024 was reported
    // with "0" and stays a real zero. DEC2023 has 40 units but a median of 0, so it has a bar and
    // no point on the line.
    expect(chart.bars?.values).toEqual([null, null, 40, 7, 0, 12]);
    expect(chart.line.values).toEqual([null, null, null, 2010.5, null, 1850]);
    expect(chart.bars?.details[4]).toBe('FEB2024: 0 units sold');
    expect(chart.axisLabel).toBe('Median price ($psf)');
    expect(chart.tooFewText).toBeUndefined();
  });

  it('puts the median in square metres on its own axis', async () => {
    const state = await sales(months);
    state.setUnit(1);
    const chart = developerSalesChart(state, 0);
    expect(chart.axisLabel).toBe('Median price ($psm)');
    // 1,850 times the factor is about 19,913.2, shown as 19,913 in the text. The bar beside it
    // counts units and stays at 12 whatever the unit.
    expect(chart.line.values[5]).toBeCloseTo(1850 * 10.76391041671, 6);
    expect(chart.line.details[5]).toBe('MAR2024: median price 19,913 $psm');
    expect(chart.bars?.values[5]).toBe(12);
  });

  it('says so for a period of one month', async () => {
    // One month gives one median, too few for a line.
    const chart = developerSalesChart(await sales([{ sold: '3', median: '1,000', period: 'MAR2024' }]), 0);
    expect(chart.tooFewText).toBe(tooFewDeveloperSalesText);
  });
});
