/**
 * The 28 postal districts of the city: how many projects each holds (deliberately uneven, a few
 * tiny), where its centre lies, its market segment and how much of it is landed housing.
 */

export type MarketSegment = 'CCR' | 'RCR' | 'OCR';

/** One postal district of the generated city. */
export interface District {
  /** Two-digit postal district, "01" to "28". */
  readonly code: string;
  /** Number of projects generated in the seed catalogue. */
  readonly projects: number;
  readonly lat: number;
  readonly lng: number;
  /** Half the district's extent in degrees; positions scatter within it. */
  readonly radius: number;
  readonly segment: MarketSegment;
  /** Share of landed developments among the district's projects. */
  readonly landed: number;
}

const table: [
  projects: number,
  lat: number,
  lng: number,
  radius: number,
  segment: MarketSegment,
  landed: number,
][] = [
  [62, 1.2835, 103.8515, 0.006, 'CCR', 0.0],
  [71, 1.2765, 103.8435, 0.006, 'CCR', 0.02],
  [184, 1.2895, 103.8185, 0.01, 'RCR', 0.05],
  [123, 1.2685, 103.8225, 0.01, 'RCR', 0.12],
  [262, 1.3055, 103.7705, 0.016, 'RCR', 0.3],
  [11, 1.2925, 103.8485, 0.003, 'CCR', 0.0],
  [38, 1.3005, 103.8585, 0.004, 'CCR', 0.0],
  [113, 1.3125, 103.8565, 0.007, 'RCR', 0.05],
  [336, 1.3025, 103.8355, 0.009, 'CCR', 0.06],
  [489, 1.3185, 103.8055, 0.016, 'CCR', 0.32],
  [305, 1.3225, 103.8355, 0.01, 'CCR', 0.3],
  [204, 1.3275, 103.8505, 0.008, 'RCR', 0.12],
  [171, 1.3355, 103.8705, 0.009, 'RCR', 0.34],
  [283, 1.3185, 103.8905, 0.011, 'RCR', 0.22],
  [527, 1.3065, 103.9055, 0.012, 'RCR', 0.28],
  [263, 1.3265, 103.9355, 0.014, 'OCR', 0.3],
  [81, 1.3585, 103.9685, 0.014, 'OCR', 0.34],
  [152, 1.3505, 103.9455, 0.012, 'OCR', 0.14],
  [386, 1.3625, 103.8855, 0.017, 'OCR', 0.36],
  [203, 1.3585, 103.8405, 0.012, 'OCR', 0.36],
  [233, 1.3405, 103.7755, 0.015, 'OCR', 0.3],
  [142, 1.3405, 103.7105, 0.016, 'OCR', 0.06],
  [254, 1.3755, 103.7605, 0.016, 'OCR', 0.2],
  [7, 1.4205, 103.7005, 0.012, 'OCR', 0.3],
  [34, 1.4325, 103.7805, 0.012, 'OCR', 0.3],
  [153, 1.3955, 103.8255, 0.014, 'OCR', 0.4],
  [132, 1.4405, 103.8255, 0.012, 'OCR', 0.36],
  [171, 1.3955, 103.8705, 0.013, 'OCR', 0.42],
];

export const DISTRICTS: readonly District[] = table.map(
  ([projects, lat, lng, radius, segment, landed], i) => ({
    code: String(i + 1).padStart(2, '0'),
    projects,
    lat,
    lng,
    radius,
    segment,
    landed,
  }),
);

export function districtByCode(code: string): District {
  const found = DISTRICTS.find((d) => d.code === code);
  if (!found) throw new Error(`no postal district ${code}`);
  return found;
}
