/** Turning the change items of a delta response into Project records. */
import type { XmlElement } from '../platform/xml/types';
import { Project } from '../store/Project';
import { readField } from './reading';

/** A change code that is not a whole decimal number. */
export class ChangeCodeError extends Error {
  override name = 'ChangeCodeError';
}

/** "java:Pc" as a decimal integer with an optional sign; anything else fails. */
function parseChangeCode(text: string): number {
  const value = /^[+-]?[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) throw new ChangeCodeError(`The change code "${text}" is not an integer`);
  return value === 0 ? 0 : value; // -0 reads as 0
}

/**
 * Appends one delta item for each of the elements at positions 1 to n − 1 to `list` and completes with it.
 * The element at position 0 is skipped: the service wraps the items in an outer element of the same
 * name, which comes first in document order. An item's id is its position; it is no database key.
 */
export async function convertxmltolist(
  n: number,
  list: Project[],
  elements: ArrayLike<XmlElement>,
): Promise<Project[]> {
  const items: Project[] = [];
  for (let j = 1; j < n; j++) {
    const element = elements[j];
    if (element === undefined) throw new Error(`There is no change item at position ${j}`);
    items.push(
      new Project(
        j,
        readField(element, 'java:Pn'),
        readField(element, 'java:Sn'),
        readField(element, 'java:Pf'),
        readField(element, 'java:Pd'),
        parseChangeCode(readField(element, 'java:Pc')),
      ),
    );
  }
  // Appended only once every item converted: a failed conversion leaves the list as it was.
  for (const item of items) list.push(item);
  return list;
}
