/**
 * Coach marks: a tour that highlights one control after another and explains it in a block placed
 * on a side of the control with room for it, below it where there is. These are the tour's values;
 * `CoachMarks.tsx` draws them, `tourLayout.ts` places them.
 */
import type { Anchor } from './anchor';

/** One piece of a target's content block, top to bottom. */
export type TourContent =
  | {
      readonly kind: 'text';
      readonly text: string;
      /** Font size in CSS pixels at the user's default text size. */
      readonly size: number;
      /** `start` follows the block's alignment; `center` centres the line. */
      readonly align: 'start' | 'center';
    }
  | {
      readonly kind: 'picture';
      /** Asset path, such as "assets/img/searchguide.png". */
      readonly src: string;
      /** Width as a fraction of the screen width; the picture is centred. */
      readonly widthFraction: number;
    };

/** One stop of the tour. */
export interface TourTarget {
  /** The target's identity, unique within its tour. */
  readonly identify: string;
  /** The control that is highlighted. */
  readonly anchor: Anchor;
  /** The side of the screen the content block keeps to. */
  readonly align: 'left' | 'right';
  readonly contents: readonly TourContent[];
}
