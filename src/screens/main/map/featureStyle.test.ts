/*
 * Checks how a feature's attributes and the zoom together choose its picture, kind and size. The
 * attribute sets below feed both icon functions and projectKind, so the same project can be seen
 * to change picture between the maps and zooms. Sizes are pinned to numbers first, and the main
 * map cases then rely on iconSize for theirs.
 */
import { describe, expect, it } from 'vitest';
import {
  apartmentIcon,
  executiveIcon,
  iconSize,
  landedIcon,
  kindPictures,
  mainMapIcon,
  projectKind,
  projectMapIcon,
} from './featureStyle';

const ec = { IS_NONLANDED_PTY_TYPE: 'N', IS_EC_PTY_TYPE: 'Y', IS_LANDED_PTY_TYPE: 'N' };
const landed = { IS_NONLANDED_PTY_TYPE: 'N', IS_EC_PTY_TYPE: 'N', IS_LANDED_PTY_TYPE: 'Y' };
/**
 * With every flag set, the result shows which is tested first: the non-landed flag wins over the
 * other two.
 */
const mixed = { IS_NONLANDED_PTY_TYPE: 'Y', IS_EC_PTY_TYPE: 'Y', IS_LANDED_PTY_TYPE: 'Y' };
const none = {};

describe('icon size', () => {
  it.each([
    [11, 8],
    [12, 16],
    [14, 32],
    [15, 40],
    [17, 56],
    [18, 64],
  ])('is %i px wide and high at zoom %i', (zoom, size) => {
    expect(iconSize(zoom)).toBe(size);
  });
});

// The main map tells types apart only above zoom 14, so the cases at 14 and 15 stand on either
// side of that change.
describe('icon picture', () => {
  it.each([
    ['an EC at zoom 14', ec, 14, apartmentIcon],
    ['an EC at zoom 15', ec, 15, executiveIcon],
    ['a landed project at zoom 12', landed, 12, apartmentIcon],
    ['a landed project at zoom 15', landed, 15, landedIcon],
    ['a non-landed project first of all types', mixed, 18, apartmentIcon],
    ['a project of no type', none, 16, apartmentIcon],
  ])('on the main map: %s', (_case, attributes, zoom, url) => {
    expect(mainMapIcon(attributes, zoom)).toEqual({ url, size: iconSize(zoom) });
  });

  it.each([11, 14, 18])('on a project map an EC shows its own picture at zoom %i', (zoom) => {
    expect(projectMapIcon(ec, zoom).url).toBe(executiveIcon);
    expect(projectMapIcon(landed, zoom).url).toBe(landedIcon);
  });
});

describe('project kind', () => {
  it.each([
    ['an EC', ec, 'executive'],
    ['a landed project', landed, 'landed'],
    ['a project of every type', mixed, 'apartment'],
    ['an EC with landed houses', { IS_EC_PTY_TYPE: 'Y', IS_LANDED_PTY_TYPE: 'Y' }, 'executive'],
    ['a project of no type', none, 'apartment'],
  ] as const)('of %s is the one its picture on a project map shows', (_case, attributes, kind) => {
    expect(projectKind(attributes)).toBe(kind);
    expect(projectMapIcon(attributes, 16).url).toBe(kindPictures[kind]);
  });
});
