/**
 * Market data of one project over the 24 months that end with the base month: sale transactions,
 * rental contracts and developer sales, and the summary built from them. Values are texts as the
 * service writes them (thousands separated by commas, periods like "JAN2024").
 *
 * Drawn projects get whatever their attributes produce; the showcase projects (showcase.ts) carry
 * a `MarketProfile` that forces the cases the screens tell apart, for any base month.
 */
import type { CatalogueProject } from './catalogue.ts';
import { formatPeriod } from './months.ts';
import { createRng, type Rng } from './rng.ts';

export const WINDOW_MONTHS = 24;
/** Square feet per square metre. */
const SQFT_PER_SQM = 10.76391041671;

/** One sale transaction. */
export interface Transaction {
  readonly month: number;
  readonly floorRange: string;
  readonly area: string;
  readonly price: string;
  readonly unitPrice: string;
  readonly refPeriod: string;
}

/** One rental contract. */
export interface Rental {
  readonly month: number;
  readonly bedrooms: string;
  readonly rental: string;
  readonly areaSqftRange: string;
  readonly areaSqmRange: string;
  readonly refPeriod: string;
}

/** Upper bounds (dollars per square foot) of the first eleven price ranges; the twelfth is above 5,000. */
export const PSF_RANGES = [500, 750, 1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500, 5000] as const;
/** The same ranges in dollars per square metre. */
export const PSM_RANGES = [
  5000, 7500, 10000, 15000, 20000, 25000, 30000, 35000, 40000, 45000, 50000,
] as const;
/** Local names of the twelve price-range counts and of their square-metre twins. */
export const RANGE_FIELDS = [
  'L5',
  'B5t7',
  'B7t10',
  'B10t15',
  'B15t20',
  'B20t25',
  'B25t30',
  'B30t35',
  'B35t40',
  'B40t45',
  'B45t50',
  'M50',
] as const;
export const RANGE_TWIN_FIELDS = [
  'Sl5',
  'Sb5t7',
  'Sb7t10',
  'Sb10t15',
  'Sb15t20',
  'Sb20t25',
  'Sb25t30',
  'Sb30t35',
  'Sb35t40',
  'Sb40t45',
  'Sb45t50',
  'Sm50',
] as const;

/**
 * Shapes the market data of a showcase project so that the cases the screens tell apart appear
 * whatever the base month; months are counted back from the base month (0 is the base month).
 */
export interface MarketProfile {
  /** Sales in every month of the window, at least three in the base month. */
  readonly dealsEveryMonth?: boolean;
  /** Exactly this many sales over the 24 months, spread evenly, in place of the drawn ones. */
  readonly dealCount?: number;
  /** Adds sales with price texts of 5, 6, 7, 9 and 10 characters in months 1 to 5 (`PRICE_LADDER`). */
  readonly priceLadder?: boolean;
  /** Contracts in every month of the window, at least two in the base month. */
  readonly rentalsEveryMonth?: boolean;
  /** Adds contracts with rents below and above 1,000 and one in the largest size range, in months 1 to 3. */
  readonly rentLadder?: boolean;
  /** Months in which the developer sells nothing. */
  readonly quietMonths?: readonly number[];
  /** The developer has sold nothing yet: every month reports "0" units and a median of "-". */
  readonly nothingSold?: boolean;
  /**
   * The last units sell this many months back and the reports stop; the summary still names the
   * base month, with a median of "-", so the six months up to it hold no report.
   */
  readonly soldOutMonthsAgo?: number;
  /** The summary writes the transaction and developer sales medians with two decimals. */
  readonly decimalMedians?: boolean;
}

/** One month of developer sales. */
export interface DeveloperSalesMonth {
  readonly month: number;
  readonly refPeriod: string;
  readonly totalNoOfUnits: string;
  readonly unitsSoldInMonth: string;
  readonly culLaunchedUnsold: string;
  /** Median price per square foot of the units sold, or "-" when none was sold. */
  readonly medianPrice: string;
  /** The same median unrounded; null when none was sold. */
  readonly medianValue: number | null;
  /** Units sold per price range in dollars per square foot (12 counts). */
  readonly psfRanges: readonly number[];
  /** Units sold per price range in dollars per square metre (12 counts). */
  readonly psmRanges: readonly number[];
}

/** The single values of the summary answer, by local element name. */
export interface Summary {
  readonly Pt: string;
  readonly Pc: string;
  readonly Ms: string;
  readonly Title: string;
  readonly Ltv: string;
  readonly Ltrp: string;
  readonly Lmuv: string;
  readonly Lmurp: string;
  readonly Lrv: string;
  readonly Lrrp: string;
}

export const EMPTY_SUMMARY: Summary = {
  Pt: '',
  Pc: '',
  Ms: '',
  Title: '',
  Ltv: '',
  Ltrp: '',
  Lmuv: '',
  Lmurp: '',
  Lrv: '',
  Lrrp: '',
};

/** All market data of one project. */
export interface MarketData {
  /** Oldest first. */
  readonly transactions: readonly Transaction[];
  /** Oldest first. */
  readonly rentals: readonly Rental[];
  /** Newest first, as the service lists them. */
  readonly developerSales: readonly DeveloperSalesMonth[];
  readonly summary: Summary;
}

const SEGMENT_NAMES = {
  CCR: 'Core Central Region',
  RCR: 'Rest of Central Region',
  OCR: 'Outside Central Region',
} as const;

/** Writes a whole number with thousands separated by commas ("1,250,000"). */
export function grouped(value: number): string {
  const digits = String(Math.round(Math.abs(value)));
  const text = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return value < 0 ? `-${text}` : text;
}

/** Writes a number with two decimals and thousands separated by commas ("1,912.50"). */
export function groupedDecimal(value: number): string {
  const [whole = '0', fraction = '00'] = Math.abs(value).toFixed(2).split('.');
  return `${value < 0 ? '-' : ''}${grouped(Number(whole))}.${fraction}`;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

function rangeIndex(value: number, bounds: readonly number[]): number {
  const index = bounds.findIndex((bound) => value <= bound);
  return index < 0 ? bounds.length : index;
}

/** Prices drift up by about 4 % a year towards the base month. */
const trend = (monthsBeforeBase: number): number => 1 - 0.0035 * monthsBeforeBase;

function developerSales(project: CatalogueProject, base: number, rng: Rng): DeveloperSalesMonth[] {
  if (project.launchedMonthsAgo === undefined) return [];
  const profile = project.market ?? {};
  const quiet = new Set(profile.quietMonths ?? []);
  const soldOutAt = profile.soldOutMonthsAgo === undefined ? undefined : base - profile.soldOutMonthsAgo;
  const launch = base - project.launchedMonthsAgo;
  const total = project.totalUnits;
  const firstPhase = Math.max(1, Math.round(total * (0.45 + rng.next() * 0.3)));
  const secondPhaseAt = launch + rng.int(5, 12);
  let launched = firstPhase;
  let sold = 0;
  const rows: DeveloperSalesMonth[] = [];
  for (let month = launch; month <= base; month++) {
    if (month === secondPhaseAt || month === soldOutAt) launched = total;
    const unsold = launched - sold;
    const age = month - launch;
    const rate =
      age === 0 ? 0.25 + rng.next() * 0.4 : rng.chance(0.2) ? 0 : Math.max(0.02, 0.14 * Math.exp(-age / 8));
    let units = Math.min(unsold, Math.round(unsold * rate * (0.6 + rng.next() * 0.8)));
    if (profile.nothingSold || quiet.has(base - month)) units = 0;
    else if (month === soldOutAt) units = unsold;
    // One unit stays unsold until the sell-out month.
    else if (soldOutAt !== undefined && month < soldOutAt)
      units = Math.max(0, Math.min(units, total - sold - 1));
    sold += units;
    const prices: number[] = [];
    for (let i = 0; i < units; i++) {
      prices.push(project.basePsf * 1.12 * trend(base - month) * (1 + rng.normal(0, 0.08)));
    }
    if (month > base - WINDOW_MONTHS) {
      const psfRanges = new Array<number>(12).fill(0);
      const psmRanges = new Array<number>(12).fill(0);
      for (const psf of prices) {
        const a = rangeIndex(psf, PSF_RANGES);
        const b = rangeIndex(psf * SQFT_PER_SQM, PSM_RANGES);
        psfRanges[a] = (psfRanges[a] ?? 0) + 1;
        psmRanges[b] = (psmRanges[b] ?? 0) + 1;
      }
      rows.push({
        month,
        refPeriod: formatPeriod(month),
        totalNoOfUnits: String(total),
        unitsSoldInMonth: String(units),
        culLaunchedUnsold: String(launched - sold),
        medianPrice: units > 0 ? grouped(median(prices)) : '-',
        medianValue: units > 0 ? median(prices) : null,
        psfRanges,
        psmRanges,
      });
    }
    // A sold-out project stops reporting.
    if (sold >= total) break;
  }
  return rows.reverse();
}

function floorRange(project: CatalogueProject, rng: Rng): string {
  if (project.propertyType === 'L') return '-';
  const floor = rng.int(1, project.maxFloor);
  const band = Math.floor((floor - 1) / 5);
  return `${String(band * 5 + 1).padStart(2, '0')} to ${String(band * 5 + 5).padStart(2, '0')}`;
}

function areaSqft(project: CatalogueProject, rng: Rng): number {
  const [mean, lo, hi] =
    project.propertyType === 'L'
      ? [2900, 1300, 9000]
      : project.propertyType === 'E'
        ? [1050, 700, 1700]
        : [980, 390, 5200];
  return Math.round(Math.min(hi, Math.max(lo, mean * Math.exp(rng.normal(0, 0.32)))));
}

function transactions(
  project: CatalogueProject,
  base: number,
  sales: readonly DeveloperSalesMonth[],
  rng: Rng,
): Transaction[] {
  if (project.activity === 0) return [];
  const profile = project.market ?? {};
  const newSales = new Map(sales.map((s) => [s.month, Number(s.unitsSoldInMonth)]));
  const rows: Transaction[] = [];
  const mean = project.activity * project.totalUnits * 0.0022;
  const deal = (month: number, floor: string, area: number, price: number): Transaction => ({
    month,
    floorRange: floor,
    area: grouped(area),
    price: grouped(price),
    unitPrice: grouped(price / area),
    refPeriod: formatPeriod(month),
  });
  for (let month = base - WINDOW_MONTHS + 1; month <= base; month++) {
    let count = Math.min(45, rng.poisson(mean) + Math.min(30, newSales.get(month) ?? 0));
    if (profile.dealsEveryMonth) count = Math.max(month === base ? 3 : 1, count);
    if (profile.dealCount !== undefined) {
      const slot = month - (base - WINDOW_MONTHS + 1);
      count =
        Math.floor(((slot + 1) * profile.dealCount) / WINDOW_MONTHS) -
        Math.floor((slot * profile.dealCount) / WINDOW_MONTHS);
    }
    for (let i = 0; i < count; i++) {
      const area = areaSqft(project, rng);
      const floor = floorRange(project, rng);
      const premium = floor === '-' ? 1 : 1 + 0.004 * Number(floor.slice(0, 2));
      const psf = project.basePsf * trend(base - month) * premium * (1 + rng.normal(0, 0.06));
      const price = Math.max(1000, Math.round((area * psf) / 1000) * 1000);
      rows.push(deal(month, floor, area, price));
    }
    for (const rung of profile.priceLadder ? PRICE_LADDER : []) {
      if (rung.back === base - month) rows.push(deal(month, floorRange(project, rng), rung.area, rung.price));
    }
  }
  return rows;
}

/**
 * Sales added in the months before the base month (`back`): price texts of 5 to 10 characters
 * ("6,000" to "12,800,000") for the price shortening, an area of 1,206 and unit prices of 5 and
 * 1,850 for the unit conversions.
 */
const PRICE_LADDER: readonly { readonly back: number; readonly price: number; readonly area: number }[] = [
  { back: 1, price: 6_000, area: 1_206 },
  { back: 1, price: 2_231_000, area: 1_206 },
  { back: 2, price: 85_000, area: 452 },
  { back: 3, price: 980_000, area: 1_206 },
  { back: 4, price: 1_250_000, area: 1_313 },
  { back: 5, price: 12_800_000, area: 4_306 },
];

/** Contracts added in the months before the base month (`back`): rents below and above 1,000, and the largest size range. */
const RENT_LADDER: readonly {
  readonly back: number;
  readonly rent: number;
  readonly area: number;
  readonly bedrooms: number;
}[] = [
  { back: 1, rent: 900, area: 452, bedrooms: 1 },
  { back: 2, rent: 1_200, area: 560, bedrooms: 1 },
  { back: 3, rent: 12_500, area: 5_400, bedrooms: 5 },
];

function rentals(project: CatalogueProject, base: number, rng: Rng): Rental[] {
  if (project.rentalActivity === 0) return [];
  const landed = project.propertyType === 'L';
  const mean = project.rentalActivity * project.totalUnits * (landed ? 0.003 : 0.006);
  const rentPsf = project.basePsf * 0.0026;
  const profile = project.market ?? {};
  const rows: Rental[] = [];
  const contract = (month: number, bedrooms: number, rent: number, area: number): Rental => {
    const sqftLow = Math.floor(area / 100) * 100;
    const sqmLow = Math.floor(area / SQFT_PER_SQM / 10) * 10;
    return {
      month,
      bedrooms: String(bedrooms),
      rental: grouped(rent),
      areaSqftRange: area >= 5000 ? '>5000' : `${sqftLow}-${sqftLow + 100}`,
      areaSqmRange: area >= 5000 ? '>460' : `${sqmLow}-${sqmLow + 10}`,
      refPeriod: formatPeriod(month),
    };
  };
  for (let month = base - WINDOW_MONTHS + 1; month <= base; month++) {
    let count = Math.min(40, rng.poisson(mean));
    if (profile.rentalsEveryMonth) count = Math.max(month === base ? 2 : 1, count);
    for (let i = 0; i < count; i++) {
      const area = areaSqft(project, rng);
      const bedrooms = landed
        ? rng.int(3, 6)
        : Math.max(1, Math.min(5, Math.round(area / 420 + rng.normal(0, 0.4))));
      const rent = Math.max(
        800,
        Math.round((area * rentPsf * trend(base - month) * (1 + rng.normal(0, 0.07))) / 50) * 50,
      );
      rows.push(contract(month, bedrooms, rent, area));
    }
    for (const rung of profile.rentLadder ? RENT_LADDER : []) {
      if (rung.back === base - month) rows.push(contract(month, rung.bedrooms, rung.rent, rung.area));
    }
  }
  return rows;
}

/** Generates the market data of a project for the 24 months ending with the base month index. */
export function generateMarketData(project: CatalogueProject, baseMonth: number): MarketData {
  const rng = createRng(`market:${project.uid}:${baseMonth}`);
  const sales = developerSales(project, baseMonth, rng.fork('developer sales'));
  const deals = transactions(project, baseMonth, sales, rng.fork('transactions'));
  const contracts = rentals(project, baseMonth, rng.fork('rentals'));

  const lastDealMonth = deals.at(-1)?.month;
  const dealsThen = deals.filter((t) => t.month === lastDealMonth);
  const lastRentalMonth = contracts.at(-1)?.month;
  const rentsThen = contracts
    .filter((r) => r.month === lastRentalMonth)
    .map((r) => Number(r.rental.replace(/,/g, '')) / midpoint(r.areaSqftRange));
  const lastSale = sales.find((s) => s.unitsSoldInMonth !== '0') ?? sales[0];
  const profile = project.market ?? {};
  const soldOut = profile.soldOutMonthsAgo !== undefined && lastSale !== undefined;
  const medianText = (value: number): string =>
    profile.decimalMedians ? groupedDecimal(value) : grouped(value);

  const summary: Summary = {
    Pt: project.propertyType,
    Pc: project.postalCode,
    Ms: SEGMENT_NAMES[project.marketSegment],
    Title: project.tenure,
    Ltv:
      lastDealMonth === undefined || project.medianWithheld
        ? ''
        : medianText(median(dealsThen.map((t) => Number(t.unitPrice.replace(/,/g, ''))))),
    Ltrp: lastDealMonth === undefined ? '' : formatPeriod(lastDealMonth),
    Lmuv:
      lastSale === undefined
        ? ''
        : soldOut || lastSale.medianValue === null
          ? '-'
          : medianText(lastSale.medianValue),
    Lmurp: soldOut ? formatPeriod(baseMonth) : (lastSale?.refPeriod ?? ''),
    Lrv: lastRentalMonth === undefined ? '' : median(rentsThen).toFixed(2),
    Lrrp: lastRentalMonth === undefined ? '' : formatPeriod(lastRentalMonth),
  };
  return { transactions: deals, rentals: contracts, developerSales: sales, summary };
}

function midpoint(range: string): number {
  const match = /^(\d+)-(\d+)$/.exec(range);
  return match ? (Number(match[1]) + Number(match[2])) / 2 : 5200;
}

/** The records of the `duration` months that end with `period` (both as month indexes). */
export function inPeriod<T extends { readonly month: number }>(
  records: readonly T[],
  period: number,
  duration: number,
): T[] {
  return records.filter((r) => r.month <= period && r.month > period - duration);
}
