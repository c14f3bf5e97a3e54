/**
 * The rules of the three catalogue lists that do not depend on drawing: the index labels of each
 * list, the badge each row carries, and the row an index label jumps to.
 *
 * Section-start tables come from the store as decimal texts. For names and streets, entry k (letter
 * "A" + k) is one more than the row where that letter's section starts; for districts, entry k is
 * the row where district k + 2 starts (district "01" always starts at row 0).
 */
import type { Project } from '../../store/Project';

/** The three lists: by project name, by street, by postal district. */
export type ListKind = 'name' | 'street' | 'district';

const letters = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];

export const letterLabels: readonly string[] = ['#', ...letters];
export const districtLabels: readonly string[] = Array.from({ length: 28 }, (_, i) =>
  String(i + 1).padStart(2, '0'),
);

/** How each list differs from the others. */
export interface ListLayout {
  readonly labels: readonly string[];
  /** Width of the index column over the list's right edge. */
  readonly indexWidth: number;
  /** Whether the thin scroll indicator shows while the list scrolls. */
  readonly scrollIndicator: boolean;
}

export const listLayouts: Readonly<Record<ListKind, ListLayout>> = {
  name: { labels: letterLabels, indexWidth: 50, scrollIndicator: false },
  street: { labels: letterLabels, indexWidth: 50, scrollIndicator: true },
  district: { labels: districtLabels, indexWidth: 70, scrollIndicator: true },
};

/** The first character of a text (a whole character, also outside the basic plane); "" when there is none. */
export function get1FirstLetter(text: string | null | undefined): string {
  if (text === undefined || text === null) return '';
  const [first] = text;
  return first ?? '';
}

/** The badge of the row at `index`: row 0 of the name and district lists carries a fixed one. */
export function badgeOf(kind: ListKind, index: number, project: Project): string {
  switch (kind) {
    case 'name':
      return index === 0 ? '#' : get1FirstLetter(project.projectName);
    case 'street':
      return get1FirstLetter(project.streetName);
    case 'district':
      return index === 0 ? '01' : (project.postalCode ?? '');
  }
}

function decimal(text: string | undefined): number | undefined {
  if (text === undefined || !/^[0-9]+$/.test(text.trim())) return undefined;
  return Number.parseInt(text, 10);
}

/**
 * The row that the label at `labelIndex` of the list's labels jumps to, or undefined when the
 * label cannot jump yet (its table has not loaded) or its table entry is not a number. The first
 * label ("#" or "01") always goes to row 0 without reading the table.
 */
export function sectionRow(
  kind: ListKind,
  labelIndex: number,
  sectionStarts: readonly string[] | undefined,
): number | undefined {
  if (labelIndex === 0) return 0;
  if (sectionStarts === undefined) return undefined;
  const entry = decimal(sectionStarts[labelIndex - 1]);
  if (entry === undefined) return undefined;
  // Name and street entries are one past the section's first row; district entries are the row itself.
  const row = kind === 'district' ? entry : entry - 1;
  return row >= 0 ? row : undefined;
}

/** Where a list scrolls to: a row at the top, or (past the end) the last row at the bottom. */
export interface ListJump {
  readonly index: number;
  readonly align: 'start' | 'end';
}

/**
 * The jump to `row` in a list of `rowCount` rows. A row past the end (every later section empty)
 * shows the last row at the bottom; a list without rows has nowhere to go.
 */
export function jumpTo(row: number, rowCount: number): ListJump | undefined {
  if (rowCount <= 0) return undefined;
  return row < rowCount ? { index: row, align: 'start' } : { index: rowCount - 1, align: 'end' };
}
