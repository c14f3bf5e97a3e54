/**
 * Change items in columns: the form in which they cross between threads. Structured cloning
 * copies one text and three typed arrays at memory speed, where an object per item costs the
 * sending thread and the receiving one a long task each once there are tens of thousands of them.
 * Every item survives the trip as it was, a missing field included.
 */
import type { DeltaItem } from './projectDelta';

export interface DeltaColumns {
  readonly kind: 'delta-columns';
  readonly count: number;
  /** The four texts of every item (name, street, flag, district), one after the other. */
  readonly text: string;
  /** The length of each of those texts, four per item; −1 for a text the item does not have. */
  readonly lengths: Int32Array;
  /** Each item's change code, where `hasCode` is 1. */
  readonly codes: Float64Array;
  readonly hasCode: Uint8Array;
}

const TEXTS_PER_ITEM = 4;
const ABSENT = -1;

export function isDeltaColumns(items: readonly DeltaItem[] | DeltaColumns): items is DeltaColumns {
  return !Array.isArray(items) && (items as DeltaColumns).kind === 'delta-columns';
}

export function toDeltaColumns(items: readonly DeltaItem[]): DeltaColumns {
  const count = items.length;
  const texts: string[] = [];
  const lengths = new Int32Array(count * TEXTS_PER_ITEM);
  const codes = new Float64Array(count);
  const hasCode = new Uint8Array(count);
  let k = 0;
  const add = (text: string | undefined): void => {
    if (text === undefined) {
      lengths[k++] = ABSENT;
    } else {
      texts.push(text);
      lengths[k++] = text.length;
    }
  };
  for (let i = 0; i < count; i++) {
    const item = items[i] as DeltaItem;
    add(item.projectName);
    add(item.streetName);
    add(item.pnFlag);
    add(item.postalCode);
    if (item.changeCode !== undefined) {
      codes[i] = item.changeCode;
      hasCode[i] = 1;
    }
  }
  return { kind: 'delta-columns', count, text: texts.join(''), lengths, codes, hasCode };
}

/** Reads the items of columns in order, one at a time, so that a caller can stop between any two. */
export class DeltaColumnsCursor {
  /** How many items have been read. */
  position = 0;
  private offset = 0;

  constructor(private readonly columns: DeltaColumns) {}

  get done(): boolean {
    return this.position >= this.columns.count;
  }

  /** The next item; fails after the last. */
  next(): DeltaItem {
    const { columns } = this;
    const i = this.position;
    if (i >= columns.count) throw new Error(`There are only ${columns.count} change items`);
    const projectName = this.text(i * TEXTS_PER_ITEM);
    const streetName = this.text(i * TEXTS_PER_ITEM + 1);
    const pnFlag = this.text(i * TEXTS_PER_ITEM + 2);
    const postalCode = this.text(i * TEXTS_PER_ITEM + 3);
    const changeCode = columns.hasCode[i] === 1 ? columns.codes[i] : undefined;
    this.position = i + 1;
    return { projectName, streetName, pnFlag, postalCode, changeCode };
  }

  private text(k: number): string | undefined {
    const length = this.columns.lengths[k] as number;
    if (length === ABSENT) return undefined;
    const start = this.offset;
    this.offset += length;
    return this.columns.text.slice(start, this.offset);
  }
}

/** Every item of the columns. */
export function deltaItemsOf(columns: DeltaColumns): DeltaItem[] {
  const cursor = new DeltaColumnsCursor(columns);
  const items: DeltaItem[] = [];
  while (!cursor.done) items.push(cursor.next());
  return items;
}
