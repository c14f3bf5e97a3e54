/**
 * Square feet and square metres. Every Sqft/Sqm toggle starts at square feet; choosing square
 * metres multiplies prices per square foot by `sqmPriceFactor` and labels them "$psm".
 */

/** Square feet in one square metre: turns a price per square foot into a price per square metre. */
export const sqmPriceFactor = 10.76391041671;

/** The divisor that turns an area in square feet into square metres (the transactions' areas). */
export const sqftPerSqm = 10.764;

export const psfLabel = '$psf';
export const psmLabel = '$psm';

/** The toggle's labels, in position order: 0 is square feet, 1 square metres. */
export const unitToggleLabels = ['Sqft', 'Sqm'] as const;

/** What a toggle position means for the prices shown. */
export interface UnitChoice {
  /** 0 for square feet, 1 for square metres. */
  readonly unitIndex: 0 | 1;
  /** "$psf" or "$psm". */
  readonly unitLabel: string;
  /** The factor applied to a price per square foot before it is shown. */
  readonly unitFactor: number;
}

const sqftChoice: UnitChoice = { unitIndex: 0, unitLabel: psfLabel, unitFactor: 1 };
const sqmChoice: UnitChoice = { unitIndex: 1, unitLabel: psmLabel, unitFactor: sqmPriceFactor };

/** Position 1 is square metres; every other position is square feet. */
export function unitChoice(position: number): UnitChoice {
  return position === 1 ? sqmChoice : sqftChoice;
}
