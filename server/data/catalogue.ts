/**
 * The catalogue of private residential projects: what each project is (name, street, flag, postal
 * district) and the attributes the market data is generated from (type, segment, tenure, size,
 * price level, activity, position).
 *
 * Identity follows the app's rules: a project flagged "P" is known by its name alone, any other
 * project by its name and street. The catalogue never holds two live projects with the same key.
 */
import { DISTRICTS, districtByCode, type District, type MarketSegment } from './districts.ts';
import type { MarketProfile } from './market.ts';
import { projectName, streetName, type Kind } from './names.ts';
import type { Rng } from './rng.ts';

/**
 * Letters of "java:Pt": N apartments and condominiums, L landed, E executive condominiums; a
 * project with several kinds of housing lists each letter. Drawn projects are N, L, E or "L, N";
 * the other mixes belong to the showcase projects.
 */
export type PropertyType = 'N' | 'L' | 'E' | 'L, N' | 'N, E' | 'L, E' | 'L, N, E';

/** One project of the catalogue with the attributes its market data is generated from. */
export interface CatalogueProject {
  /** Stable identity across changes of street or district; not the database key. */
  readonly uid: number;
  readonly projectName: string;
  readonly streetName: string;
  /** "P", another flag value, or null (most projects). */
  readonly pnFlag: string | null;
  readonly postalCode: string;
  readonly propertyType: PropertyType;
  readonly marketSegment: MarketSegment;
  readonly tenure: string;
  readonly lat: number;
  readonly lng: number;
  readonly totalUnits: number;
  readonly maxFloor: number;
  /** Price level in dollars per square foot at the base month. */
  readonly basePsf: number;
  /** Months before the base month at which developer sales started; undefined when there are none. */
  readonly launchedMonthsAgo: number | undefined;
  /** Resale activity, 0 for a project without transactions. */
  readonly activity: number;
  /** Rental activity, 0 for a project without rental contracts. */
  readonly rentalActivity: number;
  /** The service withholds the transaction median of this project (its period is still given). */
  readonly medianWithheld: boolean;
  /** How the market data of a showcase project is shaped; absent for drawn projects. */
  readonly market?: MarketProfile;
}

/** Showcase projects (see showcase.ts) have uids from here on, apart from the drawn ones. */
export const SHOWCASE_UID_BASE = 1_000_000;

/** Whether a project is one of the fixed showcase projects, which no random change touches. */
export const isShowcase = (p: Pick<CatalogueProject, 'uid'>): boolean => p.uid >= SHOWCASE_UID_BASE;

/** The street that the service knows under another spelling: the app sends the short form. */
export const MOUNT_VERNON_ROAD = 'MOUNT VERNON ROAD';
export const MT_VERNON_ROAD = 'MT VERNON ROAD';
export const LANDED_HOUSING_DEVELOPMENT = 'LANDED HOUSING DEVELOPMENT';

/** The street spelling that the service uses for lookups. */
export function serviceStreet(street: string): string {
  return street === MOUNT_VERNON_ROAD ? MT_VERNON_ROAD : street;
}

/** The identity of a project under the app's rules. */
export function projectKey(name: string, street: string, flag: string | null): string {
  return flag === 'P' ? `P\u0000${name}` : `N\u0000${name}\u0000${street}`;
}

export const keyOf = (p: Pick<CatalogueProject, 'projectName' | 'streetName' | 'pnFlag'>): string =>
  projectKey(p.projectName, p.streetName, p.pnFlag);

const LAT_RANGE = [1.235, 1.47] as const;
const LNG_RANGE = [103.6, 104.03] as const;
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const round6 = (v: number): number => Math.round(v * 1e6) / 1e6;

interface Street {
  readonly name: string;
  readonly district: string;
  readonly lat: number;
  readonly lng: number;
}

/** Options that fix parts of a new project instead of drawing them. */
export interface ProjectOptions {
  kind?: Kind;
  name?: string;
  street?: string;
  flag?: string | null;
  /** Developer sales started this many months before the base month. */
  launchedMonthsAgo?: number;
  propertyType?: PropertyType;
}

/**
 * The live catalogue and the generator of new projects and streets. The seed catalogue is built
 * with it, and the change log keeps using it so that new names and keys never collide.
 */
export class CatalogueState {
  private readonly projects = new Map<number, CatalogueProject>();
  private readonly keys = new Map<string, number>();
  private readonly usedNames = new Set<string>();
  private readonly streets = new Map<string, Street>();
  private readonly streetsByDistrict = new Map<string, Street[]>();
  private nextUid = 1;

  constructor(private readonly rng: Rng) {
    // The shared name of unnamed landed estates is only ever given on purpose.
    this.usedNames.add(LANDED_HOUSING_DEVELOPMENT);
  }

  get size(): number {
    return this.projects.size;
  }

  /** The live projects, ordered by name, then street, then flag (by character codes). */
  list(): CatalogueProject[] {
    return [...this.projects.values()].sort(compareProjects);
  }

  /** The live projects in a fixed but unsorted order (cheaper than `list` for random picks). */
  values(): CatalogueProject[] {
    return [...this.projects.values()];
  }

  get(uid: number): CatalogueProject | undefined {
    return this.projects.get(uid);
  }

  hasKey(key: string): boolean {
    return this.keys.has(key);
  }

  add(project: CatalogueProject): void {
    const key = keyOf(project);
    if (this.keys.has(key)) throw new Error(`duplicate project key ${key}`);
    this.projects.set(project.uid, project);
    this.keys.set(key, project.uid);
    this.usedNames.add(project.projectName);
  }

  remove(uid: number): CatalogueProject {
    const project = this.projects.get(uid);
    if (!project) throw new Error(`no project ${uid}`);
    this.projects.delete(uid);
    this.keys.delete(keyOf(project));
    return project;
  }

  /** Replaces a project by a changed version of itself (same uid). */
  replace(project: CatalogueProject): void {
    this.remove(project.uid);
    this.add(project);
  }

  /** A street of the district: mostly an existing one, sometimes a new one. */
  street(district: string, preferNew = false): Street {
    const existing = this.streetsByDistrict.get(district) ?? [];
    if (existing.length > 0 && !preferNew && this.rng.chance(0.82)) {
      // Favour the district's first streets: a few long roads carry many projects.
      const index = Math.floor(existing.length * this.rng.next() ** 1.6);
      return existing[index] as Street;
    }
    return this.newStreet(district);
  }

  /**
   * Registers a street of a district, or returns it when it is known. A street that is not
   * `reusable` is never drawn for other projects (the fixed streets of the awkward cases).
   */
  namedStreet(name: string, district: string, reusable = true): Street {
    const known = this.streets.get(name);
    if (known) return known;
    const d = districtByCode(district);
    const street: Street = {
      name,
      district,
      lat: clamp(d.lat + this.rng.normal(0, d.radius / 2), ...LAT_RANGE),
      lng: clamp(d.lng + this.rng.normal(0, d.radius / 2), ...LNG_RANGE),
    };
    this.streets.set(name, street);
    if (!reusable) return street;
    const list = this.streetsByDistrict.get(district) ?? [];
    list.push(street);
    this.streetsByDistrict.set(district, list);
    return street;
  }

  /**
   * Registers a street at a given position without drawing from the generator, so that adding it
   * shifts no other draw. It is never drawn for other projects.
   */
  reserveStreet(name: string, district: string, lat: number, lng: number): void {
    if (!this.streets.has(name)) this.streets.set(name, { name, district, lat, lng });
  }

  private newStreet(district: string): Street {
    for (;;) {
      const name = streetName(this.rng);
      if (this.streets.has(name) || name === MOUNT_VERNON_ROAD || name === MT_VERNON_ROAD) continue;
      return this.namedStreet(name, district);
    }
  }

  /** A name not used before by any project, for the given kind. */
  freshName(kind: Kind): string {
    for (;;) {
      const name = projectName(this.rng, kind);
      if (!this.usedNames.has(name)) return name;
    }
  }

  /** Draws a new project in a district; it is not added to the catalogue. */
  newProject(districtCode: string, options: ProjectOptions = {}): CatalogueProject {
    const rng = this.rng;
    const district = districtByCode(districtCode);
    const kind =
      options.kind ??
      (rng.chance(district.landed)
        ? 'landed'
        : district.segment === 'OCR' && rng.chance(0.07)
          ? 'ec'
          : 'condo');
    const street = options.street
      ? this.namedStreet(options.street, districtCode, false)
      : this.street(districtCode);
    const flag = options.flag !== undefined ? options.flag : null;
    let name = options.name ?? this.freshName(kind);
    while (this.keys.has(projectKey(name, street.name, flag))) name = this.freshName(kind);
    const propertyType: PropertyType =
      options.propertyType ??
      (kind === 'landed' ? 'L' : kind === 'ec' ? 'E' : rng.chance(0.03) ? 'L, N' : 'N');
    const segment: MarketSegment = kind === 'ec' ? 'OCR' : district.segment;
    const totalUnits = unitsFor(rng, kind, name);
    const launchedMonthsAgo =
      options.launchedMonthsAgo ?? (kind !== 'landed' && rng.chance(0.15) ? rng.int(0, 34) : undefined);
    const tenure = tenureFor(rng, kind, segment);
    const leasehold = tenure !== 'Freehold';
    const psf =
      segmentPsf(rng, segment) *
      (kind === 'landed' ? 0.82 : kind === 'ec' ? 0.78 : 1) *
      (leasehold ? 0.9 : 1);
    return {
      uid: this.nextUid++,
      projectName: name,
      streetName: street.name,
      pnFlag: flag,
      postalCode: districtCode,
      propertyType,
      marketSegment: segment,
      tenure,
      lat: round6(clamp(street.lat + rng.normal(0, 0.0015), ...LAT_RANGE)),
      lng: round6(clamp(street.lng + rng.normal(0, 0.0015), ...LNG_RANGE)),
      totalUnits,
      maxFloor:
        kind === 'landed'
          ? 3
          : kind === 'ec'
            ? rng.int(12, 18)
            : clamp(Math.round(totalUnits / rng.int(6, 16)), 4, 48),
      basePsf: Math.round(psf),
      launchedMonthsAgo,
      activity: rng.chance(0.12) ? 0 : Math.exp(rng.normal(0, 0.5)),
      rentalActivity: rng.chance(kind === 'landed' ? 0.5 : 0.18) ? 0 : Math.exp(rng.normal(0, 0.5)),
      medianWithheld: rng.chance(0.02),
    };
  }
}

const compareText = (x: string, y: string): number => (x < y ? -1 : x > y ? 1 : 0);

/** Orders projects by name, then street, then flag, by character codes. */
export function compareProjects(a: CatalogueProject, b: CatalogueProject): number {
  return (
    compareText(a.projectName, b.projectName) ||
    compareText(a.streetName, b.streetName) ||
    compareText(a.pnFlag ?? '', b.pnFlag ?? '') ||
    a.uid - b.uid
  );
}

function unitsFor(rng: Rng, kind: Kind, name: string): number {
  if (name === LANDED_HOUSING_DEVELOPMENT) return rng.int(4, 60);
  switch (kind) {
    case 'landed':
      return rng.int(6, 120);
    case 'ec':
      return rng.int(280, 820);
    case 'condo':
      return Math.round(clamp(Math.exp(rng.normal(Math.log(170), 0.9)), 8, 2200));
  }
}

function tenureFor(rng: Rng, kind: Kind, segment: MarketSegment): string {
  const date = (fromYear: number, toYear: number): string =>
    `${String(rng.int(1, 28)).padStart(2, '0')}/${String(rng.int(1, 12)).padStart(2, '0')}/${rng.int(fromYear, toYear)}`;
  const freehold = kind === 'ec' ? 0 : kind === 'landed' ? 0.65 : segment === 'CCR' ? 0.55 : 0.3;
  if (rng.chance(freehold)) return 'Freehold';
  if (kind !== 'ec' && rng.chance(0.12)) return `999 Yrs From ${date(1826, 1960)}`;
  if (kind !== 'ec' && rng.chance(0.04)) return `103 Yrs From ${date(1990, 2005)}`;
  return `99 Yrs From ${date(1975, 2025)}`;
}

function segmentPsf(rng: Rng, segment: MarketSegment): number {
  switch (segment) {
    case 'CCR':
      return clamp(rng.normal(2650, 480), 1500, 6200);
    case 'RCR':
      return clamp(rng.normal(1950, 330), 1100, 3600);
    case 'OCR':
      return clamp(rng.normal(1380, 230), 750, 2400);
  }
}

/** Weighted choice of a district by its number of projects. */
export function pickDistrict(rng: Rng): District {
  return rng.weighted(DISTRICTS.map((d) => [d, d.projects] as const));
}

/** Awkward names the app must handle, each on a fixed street and district. */
export const SPECIAL_PROJECTS: readonly (ProjectOptions & { district: string })[] = [
  { name: '3@SANDILANDS', street: 'SANDILANDS ROAD', district: '15', kind: 'condo' },
  { name: 'THE #1 LOFT', street: 'KELVARA ROAD', district: '09', kind: 'condo' },
  { name: "MERIDEN'S GARDEN", street: 'ORVELLE AVENUE', district: '10', kind: 'condo' },
  { name: 'ASTER & IVY RESIDENCES', street: 'TAMPERA DRIVE', district: '19', kind: 'condo' },
  { name: 'VERNON VISTA', street: MOUNT_VERNON_ROAD, district: '13', kind: 'condo', launchedMonthsAgo: 14 },
  { name: LANDED_HOUSING_DEVELOPMENT, street: MOUNT_VERNON_ROAD, district: '13', kind: 'landed' },
];

/**
 * Builds the seed catalogue: every district's share of projects, the awkward cases, a set of
 * "LANDED HOUSING DEVELOPMENT" rows on different streets, "P" projects (known by name alone) and a
 * handful of projects with another flag value.
 */
export function buildSeedCatalogue(state: CatalogueState, rng: Rng): void {
  for (const special of SPECIAL_PROJECTS) {
    state.add(state.newProject(special.district, special));
  }
  for (const district of DISTRICTS) {
    for (let i = 0; i < district.projects; i++) {
      const roll = rng.next();
      if (roll < district.landed * 0.05) {
        // Landed estates without a project name are listed under one shared name, street by street.
        const street = state.street(district.code, true);
        state.add(
          state.newProject(district.code, {
            name: LANDED_HOUSING_DEVELOPMENT,
            street: street.name,
            kind: 'landed',
          }),
        );
      } else if (roll < district.landed * 0.05 + 0.045 && district.landed < 0.4) {
        state.add(state.newProject(district.code, { kind: rng.chance(0.2) ? 'ec' : 'condo', flag: 'P' }));
      } else {
        state.add(state.newProject(district.code));
      }
    }
  }
  // A handful of projects carry a flag other than "P"; they are still known by name and street.
  const listed = state
    .list()
    .filter((p) => p.pnFlag === null && !SPECIAL_PROJECTS.some((special) => special.name === p.projectName));
  for (let i = 0; i < 6; i++) {
    const project = rng.pick(listed);
    if (project.pnFlag !== null || state.get(project.uid) !== project) continue;
    state.replace({ ...project, pnFlag: 'S' });
  }
}
