/** The single lock that allows exactly a set of orientations, as the screen orientation API names it. */
import type { Orientation } from './types';

export type LockType =
  | 'any'
  | 'portrait'
  | 'landscape'
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape-primary'
  | 'landscape-secondary';

const singles: Readonly<Record<Orientation, LockType>> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

/** The lock for the allowed set; a set that mixes portrait and landscape needs no lock ("any"). */
export function lockTypeFor(allowed: readonly Orientation[]): LockType {
  const set = new Set(allowed);
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (set.size === 0 || (portrait && landscape)) return 'any';
  if (set.size === 1) return singles[[...set][0] as Orientation];
  return portrait ? 'portrait' : 'landscape';
}
