import { describe, expect, it } from 'vitest';
import { layoutTourStop, type Box, type TourStopMeasures } from './tourLayout';

/** Texts that wrap as a line of `length` pixels of text does, in lines `lineHeight` high. */
const wrapping =
  (length: number, lineHeight: number) =>
  (width: number): number =>
    Math.ceil(length / width) * lineHeight;

/** A 3:2 picture drawn at 70 % of the screen width when there is room, as the tour's are. */
const picture = (screenWidth: number) => ({ preferredWidth: 0.7 * screenWidth, aspect: 1.5 });

const searchButton = (width: number): Box => ({ left: width - 52, top: 4, right: width - 4, bottom: 52 });
const menuButton: Box = { left: 4, top: 4, right: 52, bottom: 52 };
const firstTab = (width: number): Box => ({ left: 0, top: 56, right: width / 4, bottom: 104 });
const lastTab = (width: number): Box => ({ left: (width * 3) / 4, top: 56, right: width, bottom: 104 });

function measures(
  overrides: Partial<TourStopMeasures> & Pick<TourStopMeasures, 'width' | 'height' | 'target'>,
) {
  return {
    controlsHeight: 64,
    bottomClearance: 0,
    textHeight: wrapping(430, 31),
    pictures: [picture(overrides.width)],
    ...overrides,
  } satisfies TourStopMeasures;
}

const overlaps = (a: Box, b: Box) =>
  Math.min(a.right, b.right) > Math.max(a.left, b.left) &&
  Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);
const holds = (outer: Box, inner: Box) =>
  outer.left <= inner.left &&
  outer.top <= inner.top &&
  outer.right >= inner.right &&
  outer.bottom >= inner.bottom;

describe('tour stop layout', () => {
  it('cuts the highlight of a control in a corner to the screen, still holding the control, round over it', () => {
    const target = searchButton(412);
    const layout = layoutTourStop(measures({ width: 412, height: 860, target }));
    expect(layout.highlight).toEqual({ left: 354, top: 0, right: 412, bottom: 58 });
    expect(layout.radius).toBe(29);
    // Below it, across the screen within its margins, the picture at its preferred width.
    expect(layout.side).toBe('below');
    expect(layout.block).toEqual({ left: 20, top: 74, width: 372, maxHeight: 860 - 64 - 8 - 74 });
    expect(layout.pictureWidths).toEqual([0.7 * 412]);
  });

  it('draws a pill over a wide control', () => {
    const layout = layoutTourStop(measures({ width: 412, height: 860, target: firstTab(412) }));
    expect(layout.highlight).toEqual({ left: 0, top: 50, right: 109, bottom: 110 });
    expect(layout.radius).toBe(30);
  });

  it('keeps the controls and the block above a bar over the bottom of the screen', () => {
    const layout = layoutTourStop(
      measures({ width: 412, height: 860, target: menuButton, bottomClearance: 50 }),
    );
    expect(layout.controlsBottom).toBe(50);
    expect(layout.block.top + layout.block.maxHeight).toBe(860 - 50 - 64 - 8);
  });

  it('shrinks the picture to keep the block below a control on a short screen, down to a floor', () => {
    // Turned: 860 × 412 with a status bar; 31 of text leaves 185 of the 216 below the button.
    const layout = layoutTourStop(
      measures({ width: 860, height: 412, target: searchButton(860), bottomClearance: 50 }),
    );
    expect(layout.side).toBe('below');
    expect(layout.block.maxHeight).toBe(216);
    expect(layout.pictureWidths[0]).toBeCloseTo(185 * 1.5);
  });

  it('puts the block beside the control when below it the picture would shrink past the floor', () => {
    const target = lastTab(860);
    // Two lines at either width: 73 of the 164 below the tab, which leaves the picture 91 high.
    const layout = layoutTourStop(
      measures({ width: 860, height: 412, target, bottomClearance: 50, textHeight: wrapping(1000, 36.5) }),
    );
    expect(layout.side).toBe('left');
    expect(layout.block.left).toBe(20);
    expect(layout.block.left + layout.block.width).toBe(layout.highlight.left - 16);
    // The whole height above the controls: the block starts as high as it must.
    expect(layout.block.top).toBe(8);
    expect(layout.pictureWidths[0]).toBeGreaterThan(91 * 1.5);
  });

  it('levels a block beside the control with it where it fits so, else raises it as far as it must', () => {
    const beside = (length: number) =>
      layoutTourStop(
        measures({
          width: 860,
          height: 412,
          target: firstTab(860),
          bottomClearance: 50,
          pictures: [],
          textHeight: wrapping(length, 62),
        }),
      );
    // Three lines (186) do not fit the 164 below the tab; beside it, 603 wide, they do from its top.
    const level = beside(1800);
    expect([level.side, level.block.left, level.block.width, level.block.top]).toEqual([
      'right',
      237,
      603,
      50,
    ]);
    // Four lines (248) from the tab's top would pass the controls: the block ends 8 above them.
    const raised = beside(2400);
    expect([raised.side, raised.block.top]).toEqual(['right', 290 - 248]);
  });

  it('puts the block above a control near the bottom of the screen', () => {
    const target: Box = { left: 150, top: 700, right: 250, bottom: 748 };
    const layout = layoutTourStop(measures({ width: 412, height: 860, target, textHeight: () => 31 }));
    expect(layout.side).toBe('above');
    const used = 31 + (0.7 * 412) / 1.5;
    expect(layout.block.top + used).toBeCloseTo(layout.highlight.top - 16);
  });

  it('lays a picture that has not loaded yet out as taking no height, at its preferred width', () => {
    const layout = layoutTourStop(
      measures({
        width: 860,
        height: 412,
        target: searchButton(860),
        pictures: [{ preferredWidth: 602, aspect: undefined }],
      }),
    );
    expect([layout.side, layout.pictureWidths]).toEqual(['below', [602]]);
  });

  it('gives texts too long for any side the side they come closest to fitting, where the block scrolls', () => {
    const layout = layoutTourStop(
      measures({ width: 860, height: 412, target: firstTab(860), textHeight: wrapping(20000, 62) }),
    );
    // 25 lines across the screen below the tab against 34 in the 603 beside it.
    expect(layout.side).toBe('below');
    expect(layout.block).toEqual({ left: 20, top: 126, width: 820, maxHeight: 412 - 64 - 8 - 126 });
  });

  // Every size and control: the block lies on the screen, above the controls, clear of the highlight,
  // and the highlight holds the control on the screen.
  const screens = [
    [412, 860],
    [360, 740],
    [860, 412],
    [740, 360],
    [320, 480],
  ] as const;
  const controls = { searchButton, menuButton: () => menuButton, firstTab, lastTab };
  const texts = { short: wrapping(430, 31), long: wrapping(2400, 62), huge: wrapping(8000, 62) };
  const cases = screens.flatMap(([width, height]) =>
    Object.entries(controls).flatMap(([control, at]) =>
      Object.entries(texts).flatMap(([text, textHeight]) =>
        [0, 50].map((bottomClearance) => ({ width, height, control, at, text, textHeight, bottomClearance })),
      ),
    ),
  );
  it.each(cases)(
    'keeps to the screen at $width×$height for the $control with $text texts, $bottomClearance of bar',
    ({ width, height, at, textHeight, bottomClearance }) => {
      const target = at(width);
      const layout = layoutTourStop(measures({ width, height, target, textHeight, bottomClearance }));
      const controlsTop = height - layout.controlsBottom - 64;
      const block: Box = {
        left: layout.block.left,
        top: layout.block.top,
        right: layout.block.left + layout.block.width,
        bottom: layout.block.top + layout.block.maxHeight,
      };
      expect(holds(layout.highlight, target)).toBe(true);
      expect(holds({ left: 0, top: 0, right: width, bottom: height }, layout.highlight)).toBe(true);
      expect(holds({ left: 0, top: 0, right: width, bottom: controlsTop }, block)).toBe(true);
      expect(overlaps(block, layout.highlight)).toBe(false);
      expect(layout.controlsBottom).toBe(bottomClearance);
      for (const pictureWidth of layout.pictureWidths)
        expect(pictureWidth).toBeLessThanOrEqual(layout.block.width);
    },
  );
});
