/**
 * Reads every row of a prepared statement in array form. The catalogue lists read thousands of
 * rows at a time, and decoding each text value on its own costs more than the query itself, so on
 * builds with 32-bit pointers the text bytes of all rows are gathered into one buffer and decoded
 * once; other builds use the library's statement object, with the same results. `readPackedRows`
 * gives the same rows packed for the trip to the main thread (`../packedRows.ts`).
 */
import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../connection';
import { NULL_CELL, NUMBER_CELL, packRows, type PackedRows } from '../packedRows';
import { toSqlValue } from './values';

interface RawColumnExports {
  sqlite3_step(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
  sqlite3_libversion(): unknown;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

const decoder = new TextDecoder();
const encoder = new TextEncoder();

function slowRows(statement: PreparedStatement, columns: readonly string[]): SqlValue[][] {
  const rows: SqlValue[][] = [];
  const width = columns.length;
  while (statement.step()) {
    const raw = statement.get([]) as unknown[];
    const row = new Array<SqlValue>(width);
    for (let i = 0; i < width; i++) row[i] = toSqlValue(raw[i], columns[i] ?? String(i));
    rows.push(row);
  }
  return rows;
}

/** A growing byte buffer that holds the text of every row, with each value's start and end. */
class TextBytes {
  bytes = new Uint8Array(64 * 1024);
  length = 0;
  ascii = true;

  append(source: Uint8Array): void {
    if (this.length + source.length > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + source.length));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(source, this.length);
    this.length += source.length;
  }

  /** Appends `size` bytes of `source` from `start`. */
  copy(source: Uint8Array, start: number, size: number): void {
    if (this.length + size > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + size));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    const { bytes } = this;
    let at = this.length;
    for (let i = start, end = start + size; i < end; i++) bytes[at++] = source[i]!;
    this.length = at;
  }

  checkAscii(): void {
    const { bytes, length } = this;
    for (let i = 0; i < length; i++) {
      if (bytes[i]! >= 0x80) {
        this.ascii = false;
        return;
      }
    }
  }
}

export function readRows(
  sqlite3: Sqlite3Static,
  statement: PreparedStatement,
  columns: readonly string[],
  fail: (rc: number) => never,
): SqlValue[][] {
  const raw = sqlite3.wasm.exports as unknown as RawColumnExports;
  const pointer = statement.pointer;
  if (typeof pointer !== 'number' || typeof raw.sqlite3_libversion() !== 'number') {
    return slowRows(statement, columns);
  }
  const width = columns.length;
  const rows: SqlValue[][] = [];
  // Text cells are filled in after decoding: their row, column and byte range.
  const textCells: number[] = [];
  const text = new TextBytes();
  for (;;) {
    const rc = raw.sqlite3_step(pointer);
    if (rc === SQLITE_DONE) break;
    if (rc !== SQLITE_ROW) fail(rc);
    const row = new Array<SqlValue>(width);
    for (let column = 0; column < width; column++) {
      switch (raw.sqlite3_column_type(pointer, column)) {
        case SQLITE_NULL:
          row[column] = null;
          break;
        case SQLITE_INTEGER:
          row[column] = toSqlValue(raw.sqlite3_column_int64(pointer, column), columns[column] ?? '');
          break;
        case SQLITE_FLOAT:
          row[column] = raw.sqlite3_column_double(pointer, column);
          break;
        case SQLITE_TEXT: {
          const start = raw.sqlite3_column_text(pointer, column);
          const size = raw.sqlite3_column_bytes(pointer, column);
          textCells.push(rows.length, column, text.length, text.length + size);
          // The heap view is taken after the call: a call may grow the module's memory.
          text.append(sqlite3.wasm.heap8u().subarray(start, start + size));
          row[column] = '';
          break;
        }
        default:
          throw new Error(`Column ${columns[column] ?? column} holds a value the app cannot read`);
      }
    }
    rows.push(row);
  }
  text.checkAscii();
  // Plain ASCII decodes to one character per byte, so one decoded string can be cut by byte offsets.
  const whole = text.ascii ? decoder.decode(text.bytes.subarray(0, text.length)) : '';
  for (let i = 0; i < textCells.length; i += 4) {
    const [row, column, start, end] = [
      textCells[i]!,
      textCells[i + 1]!,
      textCells[i + 2]!,
      textCells[i + 3]!,
    ];
    rows[row]![column] = text.ascii
      ? whole.slice(start, end)
      : decoder.decode(text.bytes.subarray(start, end));
  }
  return rows;
}

/** A growing list of numbers in a typed array. */
class Growing<T extends Int32Array | Float64Array> {
  length = 0;
  constructor(
    public values: T,
    private readonly make: (size: number) => T,
  ) {}

  push(value: number): void {
    if (this.length === this.values.length) {
      const grown = this.make(this.values.length * 2);
      grown.set(this.values);
      this.values = grown;
    }
    this.values[this.length++] = value;
  }

  /** A copy of exactly the values pushed: a view would carry the whole buffer across. */
  done(): T {
    return this.values.slice(0, this.length) as T;
  }
}

/**
 * Every row of a prepared statement, packed. Text bytes are copied from the module's memory byte
 * by byte into one buffer (a view per value would cost more than the copy) and decoded once.
 */
export function readPackedRows(
  sqlite3: Sqlite3Static,
  statement: PreparedStatement,
  columns: readonly string[],
  fail: (rc: number) => never,
): PackedRows {
  const raw = sqlite3.wasm.exports as unknown as RawColumnExports;
  const pointer = statement.pointer;
  if (typeof pointer !== 'number' || typeof raw.sqlite3_libversion() !== 'number') {
    return packRows({ columns, rows: slowRows(statement, columns) });
  }
  const width = columns.length;
  const cells = new Growing(new Int32Array(4096), (size) => new Int32Array(size));
  const numbers = new Growing(new Float64Array(1024), (size) => new Float64Array(size));
  const text = new TextBytes();
  let heap = sqlite3.wasm.heap8u();
  let count = 0;
  for (;;) {
    const rc = raw.sqlite3_step(pointer);
    if (rc === SQLITE_DONE) break;
    if (rc !== SQLITE_ROW) fail(rc);
    for (let column = 0; column < width; column++) {
      switch (raw.sqlite3_column_type(pointer, column)) {
        case SQLITE_NULL:
          cells.push(NULL_CELL);
          break;
        case SQLITE_INTEGER: {
          const value = toSqlValue(raw.sqlite3_column_int64(pointer, column), columns[column] ?? '') as
            number | string;
          if (typeof value === 'number') {
            cells.push(NUMBER_CELL);
            numbers.push(value);
          } else {
            // Beyond 2^53: exact, as text (ASCII digits).
            cells.push(value.length);
            text.append(encoder.encode(value));
          }
          break;
        }
        case SQLITE_FLOAT:
          cells.push(NUMBER_CELL);
          numbers.push(raw.sqlite3_column_double(pointer, column));
          break;
        case SQLITE_TEXT: {
          const start = raw.sqlite3_column_text(pointer, column);
          const size = raw.sqlite3_column_bytes(pointer, column);
          // A call may grow the module's memory, which empties the views of the old memory (or,
          // for shared memory, leaves them short).
          if (heap.byteLength < start + size) heap = sqlite3.wasm.heap8u();
          cells.push(size);
          text.copy(heap, start, size);
          break;
        }
        default:
          throw new Error(`Column ${columns[column] ?? column} holds a value the app cannot read`);
      }
    }
    count++;
  }
  text.checkAscii();
  const packedCells = cells.done();
  let packedText: string;
  if (text.ascii) {
    // One character per byte: the byte lengths are the text lengths.
    packedText = decoder.decode(text.bytes.subarray(0, text.length));
  } else {
    // Each value decoded on its own, and its length counted in characters.
    const parts: string[] = [];
    let offset = 0;
    for (let k = 0; k < packedCells.length; k++) {
      const size = packedCells[k]!;
      if (size < 0) continue;
      const value = decoder.decode(text.bytes.subarray(offset, offset + size));
      offset += size;
      packedCells[k] = value.length;
      parts.push(value);
    }
    packedText = parts.join('');
  }
  return {
    kind: 'packed-rows',
    columns: [...columns],
    count,
    text: packedText,
    cells: packedCells,
    numbers: numbers.done(),
  };
}
