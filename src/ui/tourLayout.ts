/**
 * Where one stop of the coach-mark tour goes on the screen: the highlight around the target's
 * control, and the content block (texts and pictures) on a side of the control that has room for
 * it, clear of the control and of the tour's controls bar, inside the screen. Pure geometry over
 * measured sizes; `CoachMarks.tsx` measures and draws.
 */

/** A box in CSS pixels, relative to the tour's overlay. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the layout is worked out from. */
export interface TourStopMeasures {
  /** Size of the overlay, which covers the screen. */
  readonly width: number;
  readonly height: number;
  /** Where the target's control is drawn. */
  readonly target: Box;
  /** Height of the tour's controls bar ("Skip", the step count, "Next"). */
  readonly controlsHeight: number;
  /** The band at the bottom of the screen the controls bar stays above (a status bar); 0 when none. */
  readonly bottomClearance: number;
  /** Height of the block's texts, stacked, when the block is `width` wide. */
  readonly textHeight: (width: number) => number;
  /** The block's pictures in order. */
  readonly pictures: readonly PictureMeasures[];
}

export interface PictureMeasures {
  /** The width it is drawn at when there is room: a fraction of the screen width. */
  readonly preferredWidth: number;
  /** Width over height; undefined until the picture has loaded. */
  readonly aspect: number | undefined;
}

export type BlockSide = 'below' | 'above' | 'right' | 'left';

export interface TourStopLayout {
  /** The highlight: around the control, inside the screen. */
  readonly highlight: Box;
  /** Corner radius of the highlight: round over a square control, a pill over a wide one. */
  readonly radius: number;
  readonly side: BlockSide;
  /** The content block: its left, top and width; it scrolls past `maxHeight`. */
  readonly block: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly maxHeight: number;
  };
  /** The width each picture is drawn at. */
  readonly pictureWidths: readonly number[];
  /** Distance of the controls bar from the bottom of the overlay. */
  readonly controlsBottom: number;
}

/** Space between the control and the highlight's edge. */
const highlightPadding = 6;
/** Space between the highlight and the block. */
const blockGap = 16;
/** Space between the block and the left and right edges of the screen. */
const sideMargin = 20;
/** Space between the block and the top of the screen or the controls bar. */
const endMargin = 8;
/** A side region narrower than this is not used. */
const narrowest = 120;
/**
 * A picture may be drawn smaller than its preferred size to keep the block on its side, down to
 * this height (or its preferred height when that is less); below it another side is tried.
 */
const pictureFloor = 96;

/** The part of the screen the block may take on each side of the highlight. */
function regions(m: TourStopMeasures, highlight: Box, controlsTop: number): Record<BlockSide, Box> {
  const top = endMargin;
  const bottom = controlsTop - endMargin;
  return {
    below: { left: sideMargin, right: m.width - sideMargin, top: highlight.bottom + blockGap, bottom },
    above: { left: sideMargin, right: m.width - sideMargin, top, bottom: highlight.top - blockGap },
    right: { left: highlight.right + blockGap, right: m.width - sideMargin, top, bottom },
    left: { left: sideMargin, right: highlight.left - blockGap, top, bottom },
  };
}

interface Fit {
  readonly side: BlockSide;
  readonly region: Box;
  /** The block's height with the pictures at `pictureWidths`. */
  readonly used: number;
  readonly pictureWidths: number[];
  /** 2: everything at its preferred size; 1: pictures smaller but not below the floor; 0: cramped. */
  readonly grade: 0 | 1 | 2;
  /** Height left once the texts are in (negative when they do not fit). */
  readonly spare: number;
}

function fit(m: TourStopMeasures, side: BlockSide, region: Box): Fit {
  const width = region.right - region.left;
  const height = region.bottom - region.top;
  const texts = m.textHeight(width);
  const preferred = m.pictures.map((p) => {
    const w = Math.min(p.preferredWidth, width);
    return { width: w, height: p.aspect === undefined ? 0 : w / p.aspect, aspect: p.aspect };
  });
  const pictures = preferred.reduce((sum, p) => sum + p.height, 0);
  const spare = height - texts;
  if (texts + pictures <= height) {
    return {
      side,
      region,
      used: texts + pictures,
      pictureWidths: preferred.map((p) => p.width),
      grade: 2,
      spare,
    };
  }
  if (pictures === 0) {
    return { side, region, used: height, pictureWidths: preferred.map((p) => p.width), grade: 0, spare };
  }
  // The pictures share what the texts leave, each in proportion to its preferred height.
  const scale = Math.max(0, spare) / pictures;
  const pictureWidths = preferred.map((p) =>
    p.aspect === undefined ? p.width : p.height * scale * p.aspect,
  );
  const grade = spare >= Math.min(pictures, pictureFloor) ? 1 : 0;
  return { side, region, used: Math.min(height, texts + pictures * scale), pictureWidths, grade, spare };
}

/** The highlight: the control's box with some room around it, cut to the screen. */
export function highlightBox(m: Pick<TourStopMeasures, 'width' | 'height' | 'target'>): Box {
  return {
    left: Math.max(0, m.target.left - highlightPadding),
    top: Math.max(0, m.target.top - highlightPadding),
    right: Math.min(m.width, m.target.right + highlightPadding),
    bottom: Math.min(m.height, m.target.bottom + highlightPadding),
  };
}

/**
 * Lays one stop out. The block goes below or above the highlight, whichever has more room, when it
 * fits there; else beside it, on the wider side; the first side where everything fits at its
 * preferred size wins, then the first where the pictures need shrinking only down to the floor,
 * else the side that leaves the texts the most room (the block then scrolls).
 */
export function layoutTourStop(m: TourStopMeasures): TourStopLayout {
  const highlight = highlightBox(m);
  const controlsBottom = Math.max(0, Math.min(m.bottomClearance, m.height - m.controlsHeight));
  const controlsTop = m.height - controlsBottom - m.controlsHeight;
  const room = regions(m, highlight, controlsTop);
  const extent = (box: Box, along: 'x' | 'y') =>
    along === 'x' ? box.right - box.left : box.bottom - box.top;
  const vertical: BlockSide[] =
    extent(room.below, 'y') >= extent(room.above, 'y') ? ['below', 'above'] : ['above', 'below'];
  const beside: BlockSide[] =
    extent(room.right, 'x') >= extent(room.left, 'x') ? ['right', 'left'] : ['left', 'right'];
  const fits = [...vertical, ...beside]
    .filter((side) => extent(room[side], 'x') >= narrowest && extent(room[side], 'y') > 0)
    .map((side) => fit(m, side, room[side]));
  const chosen =
    fits.find((f) => f.grade === 2) ??
    fits.find((f) => f.grade === 1) ??
    fits.reduce<Fit | undefined>(
      (best, f) => (best === undefined || f.spare > best.spare ? f : best),
      undefined,
    ) ??
    // No side has any room (a screen smaller than the control): the block takes the screen above the controls.
    fit(m, 'below', {
      left: sideMargin,
      right: m.width - sideMargin,
      top: endMargin,
      bottom: controlsTop - endMargin,
    });
  const { region, used } = chosen;
  const top =
    chosen.side === 'below'
      ? region.top
      : chosen.side === 'above'
        ? region.bottom - used
        : // Beside the control: level with it where the block fits so, else as high as it must.
          Math.max(region.top, Math.min(highlight.top, region.bottom - used));
  return {
    highlight,
    radius: Math.min(highlight.right - highlight.left, highlight.bottom - highlight.top) / 2,
    side: chosen.side,
    block: {
      left: region.left,
      top,
      width: region.right - region.left,
      maxHeight: Math.max(0, region.bottom - top),
    },
    pictureWidths: chosen.pictureWidths,
    controlsBottom,
  };
}
