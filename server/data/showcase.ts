/**
 * Showcase projects: a few fixed projects of the catalogue whose market data, for any base month,
 * holds the cases that the details and market screens tell apart. Tests and demos pick them from
 * `marketCases`; everything else in the catalogue is drawn at random.
 *
 * Which project shows which case (name / street, postal district):
 *
 * - BRIGHTWATER RESIDENCES / HARBOURLIGHT DRIVE (10), "java:Pt" N: all three summary rows with data,
 *   medians with commas ("2,4xx"), a rental median with decimals. Sales in every one of the 24
 *   months and at least three in the base month, so each shorter period is a proper subset of the
 *   longer one; extra sales in months 1 to 5 before the base month with prices "6,000" (unit
 *   price "5"), "2,231,000" (area "1,206", unit price "1,850"), "85,000", "980,000", "1,250,000"
 *   and "12,800,000". Contracts in every month, with rents of 900,
 *   1,200 and 12,500 (size ">5000" / ">460") in months 1 to 3. Developer sales every month since
 *   its launch 18 months back, with "0" units and twelve zero counts in months 2 and 3.
 * - LINDENFIELD COURT / ASHGROVE LANE (15), "L, N": no transactions (row without data).
 * - HOLLYBROOK GARDENS / MAPLESTONE ROAD (20), "N, E": no developer sales (row without data).
 * - ELMSTEAD PARK / CHESTNUT CLOSE (21), "E": no rental contracts (row without data); transaction
 *   and developer sales medians written with two decimals (like "1,352.50").
 * - WILLOWMERE ESTATE / FOXGLOVE WALK (23), "L": none of the three rows has data.
 * - ROWANBERRY SUITES / BIRCHWOOD CRESCENT (12), "L, N, E": launched 3 months back without a
 *   unit sold: developer sales median "-" for the base month, every month "0" units.
 * - FERNHOLLOW VIEW / THORNBURY AVENUE (19), "L, E": sold out 9 months back; the summary names the
 *   base month with a median of "-", so the six-month developer sales answer is empty while the
 *   one-year and two-year answers are not.
 * - GLENCAIRN LOFT / PEMBERTON STREET (08), "N": the transaction median is withheld (empty) while
 *   its period is given.
 * - QUARRYVALE TOWERS / SALTMARSH ROAD (05), "N": a busy market of exactly 500 sales over the 24
 *   months, 20 or 21 a month, for the trend chart's benchmark and journey.
 *
 * A project unknown to the service answers every summary value empty ("java:Pt" without a letter).
 */
import {
  SHOWCASE_UID_BASE,
  type CatalogueProject,
  type CatalogueState,
  type PropertyType,
} from './catalogue.ts';
import { districtByCode } from './districts.ts';
import type { MarketProfile } from './market.ts';
import type { Rng } from './rng.ts';

/** The fixed attributes of a showcase project; its position is drawn near its district's centre. */
interface ShowcaseProject {
  readonly name: string;
  readonly street: string;
  readonly district: string;
  readonly propertyType: PropertyType;
  readonly tenure: string;
  readonly totalUnits: number;
  readonly maxFloor: number;
  readonly basePsf: number;
  readonly launchedMonthsAgo?: number;
  readonly activity: number;
  readonly rentalActivity: number;
  readonly medianWithheld?: boolean;
  readonly market?: MarketProfile;
}

const BRIGHTWATER: ShowcaseProject = {
  name: 'BRIGHTWATER RESIDENCES',
  street: 'HARBOURLIGHT DRIVE',
  district: '10',
  propertyType: 'N',
  tenure: 'Freehold',
  totalUnits: 600,
  maxFloor: 30,
  basePsf: 2400,
  launchedMonthsAgo: 18,
  activity: 1.6,
  rentalActivity: 1.2,
  market: {
    dealsEveryMonth: true,
    priceLadder: true,
    rentalsEveryMonth: true,
    rentLadder: true,
    quietMonths: [2, 3],
  },
};
const LINDENFIELD: ShowcaseProject = {
  name: 'LINDENFIELD COURT',
  street: 'ASHGROVE LANE',
  district: '15',
  propertyType: 'L, N',
  tenure: '99 Yrs From 12/03/2011',
  totalUnits: 240,
  maxFloor: 12,
  basePsf: 1750,
  launchedMonthsAgo: 10,
  activity: 0,
  rentalActivity: 1,
  market: { rentalsEveryMonth: true },
};
const HOLLYBROOK: ShowcaseProject = {
  name: 'HOLLYBROOK GARDENS',
  street: 'MAPLESTONE ROAD',
  district: '20',
  propertyType: 'N, E',
  tenure: '99 Yrs From 05/07/2004',
  totalUnits: 380,
  maxFloor: 16,
  basePsf: 1300,
  activity: 1,
  rentalActivity: 1,
  market: { dealsEveryMonth: true, rentalsEveryMonth: true },
};
const ELMSTEAD: ShowcaseProject = {
  name: 'ELMSTEAD PARK',
  street: 'CHESTNUT CLOSE',
  district: '21',
  propertyType: 'E',
  tenure: '99 Yrs From 18/09/2019',
  totalUnits: 500,
  maxFloor: 15,
  basePsf: 1350,
  launchedMonthsAgo: 14,
  activity: 1.2,
  rentalActivity: 0,
  market: { dealsEveryMonth: true, decimalMedians: true },
};
const WILLOWMERE: ShowcaseProject = {
  name: 'WILLOWMERE ESTATE',
  street: 'FOXGLOVE WALK',
  district: '23',
  propertyType: 'L',
  tenure: 'Freehold',
  totalUnits: 40,
  maxFloor: 3,
  basePsf: 1200,
  activity: 0,
  rentalActivity: 0,
};
const ROWANBERRY: ShowcaseProject = {
  name: 'ROWANBERRY SUITES',
  street: 'BIRCHWOOD CRESCENT',
  district: '12',
  propertyType: 'L, N, E',
  tenure: '99 Yrs From 02/11/2022',
  totalUnits: 150,
  maxFloor: 10,
  basePsf: 1800,
  launchedMonthsAgo: 3,
  activity: 0.8,
  rentalActivity: 0.8,
  market: { nothingSold: true, dealsEveryMonth: true, rentalsEveryMonth: true },
};
const FERNHOLLOW: ShowcaseProject = {
  name: 'FERNHOLLOW VIEW',
  street: 'THORNBURY AVENUE',
  district: '19',
  propertyType: 'L, E',
  tenure: '99 Yrs From 21/01/2020',
  totalUnits: 200,
  maxFloor: 14,
  basePsf: 1400,
  launchedMonthsAgo: 20,
  activity: 1,
  rentalActivity: 1,
  market: { soldOutMonthsAgo: 9, dealsEveryMonth: true, rentalsEveryMonth: true },
};
const GLENCAIRN: ShowcaseProject = {
  name: 'GLENCAIRN LOFT',
  street: 'PEMBERTON STREET',
  district: '08',
  propertyType: 'N',
  tenure: 'Freehold',
  totalUnits: 120,
  maxFloor: 14,
  basePsf: 1900,
  activity: 1,
  rentalActivity: 1,
  medianWithheld: true,
  market: { dealsEveryMonth: true, rentalsEveryMonth: true },
};

const QUARRYVALE: ShowcaseProject = {
  name: 'QUARRYVALE TOWERS',
  street: 'SALTMARSH ROAD',
  district: '05',
  propertyType: 'N',
  tenure: '99 Yrs From 04/06/2015',
  totalUnits: 900,
  maxFloor: 36,
  basePsf: 1650,
  launchedMonthsAgo: 30,
  activity: 1,
  rentalActivity: 1,
  market: { dealCount: 500, rentalsEveryMonth: true },
};

export const SHOWCASE_PROJECTS: readonly ShowcaseProject[] = [
  BRIGHTWATER,
  LINDENFIELD,
  HOLLYBROOK,
  ELMSTEAD,
  WILLOWMERE,
  ROWANBERRY,
  FERNHOLLOW,
  GLENCAIRN,
  QUARRYVALE,
];

/** A project as the app names it in a request (every showcase project has no flag). */
export interface CaseProject {
  readonly projectName: string;
  readonly streetName: string;
}

const named = (p: ShowcaseProject): CaseProject => ({ projectName: p.name, streetName: p.street });

/** A project for each market case; several cases share a project. */
export const marketCases = {
  /** Summary: transactions, developer sales and rentals rows all with data. */
  allRows: named(BRIGHTWATER),
  /** Summary: no transaction median and no period. */
  noTransactions: named(LINDENFIELD),
  /** Summary: no developer sales median and no period. */
  noDeveloperSales: named(HOLLYBROOK),
  /** Summary: no rental median and no period. */
  noRentals: named(ELMSTEAD),
  /** Summary: none of the three rows has data. */
  noRows: named(WILLOWMERE),
  /** "java:Pt" texts. */
  propertyTypeL: named(WILLOWMERE),
  propertyTypeN: named(BRIGHTWATER),
  propertyTypeE: named(ELMSTEAD),
  propertyTypeLN: named(LINDENFIELD),
  propertyTypeNE: named(HOLLYBROOK),
  propertyTypeLE: named(FERNHOLLOW),
  propertyTypeLNE: named(ROWANBERRY),
  /** Transaction and developer sales medians with thousands separators. */
  mediansWithCommas: named(BRIGHTWATER),
  /** Transaction and developer sales medians with two decimals. */
  mediansWithDecimals: named(ELMSTEAD),
  /** Developer sales median "-" with a period. */
  developerSalesMedianDash: named(ROWANBERRY),
  /** Transaction median empty with a period. */
  transactionMedianWithheld: named(GLENCAIRN),
  /** Prices of 5, 6, 7, 9 and 10 characters; areas and unit prices with commas (and a unit price of 5); several sales a month. */
  transactionPrices: named(BRIGHTWATER),
  /** Sales in every month of the 24: each shorter period a proper subset of the longer one. */
  transactionsEveryMonth: named(BRIGHTWATER),
  /** Rents below and above 1,000; size ranges in square feet and square metres. */
  rentsBothSides: named(BRIGHTWATER),
  /** Developer sales months with "0" units and zero price-range counts. */
  developerSalesQuietMonths: named(BRIGHTWATER),
  /** Developer sales: the six-month answer is empty, the longer ones are not. */
  developerSalesSixMonthsEmpty: named(FERNHOLLOW),
  /** Exactly 500 transactions over the 24 months. */
  manyTransactions: named(QUARRYVALE),
} as const satisfies Record<string, CaseProject>;

export type MarketCase = keyof typeof marketCases;

const round6 = (v: number): number => Math.round(v * 1e6) / 1e6;

/**
 * Adds the showcase projects to the catalogue. They take uids of their own and reserve their
 * streets without drawing from the catalogue's generator, so the drawn projects stay as they were.
 */
export function addShowcaseProjects(state: CatalogueState, rng: Rng): void {
  SHOWCASE_PROJECTS.forEach((spec, i) => {
    const district = districtByCode(spec.district);
    const lat = round6(district.lat + rng.normal(0, district.radius / 3));
    const lng = round6(district.lng + rng.normal(0, district.radius / 3));
    state.reserveStreet(spec.street, spec.district, lat, lng);
    const project: CatalogueProject = {
      uid: SHOWCASE_UID_BASE + i,
      projectName: spec.name,
      streetName: spec.street,
      pnFlag: null,
      postalCode: spec.district,
      propertyType: spec.propertyType,
      marketSegment: district.segment,
      tenure: spec.tenure,
      lat,
      lng,
      totalUnits: spec.totalUnits,
      maxFloor: spec.maxFloor,
      basePsf: spec.basePsf,
      launchedMonthsAgo: spec.launchedMonthsAgo,
      activity: spec.activity,
      rentalActivity: spec.rentalActivity,
      medianWithheld: spec.medianWithheld ?? false,
      ...(spec.market ? { market: spec.market } : {}),
    };
    state.add(project);
  });
}
