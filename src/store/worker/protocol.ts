/**
 * Messages between the main thread and the database worker. Every request carries an id that
 * its reply repeats; the worker runs open, query, packed query, run, batch and delta requests
 * strictly in arrival order. A packed query answers with its rows packed (`../packedRows.ts`). A
 * delta request applies a whole list of change items (in columns) in one
 * transaction and posts its diagnostic lines before its reply; a migrate request runs the schema's
 * migrations due (`../migrations.ts`) in one transaction. While opening, the worker may ask the main thread
 * for the seed bytes (`seed-request`), which the main thread answers with `seed` or `seed-failed`
 * outside that order. Once the worker finds the database's storage lost, it says so once
 * (`storage-lost`, also unasked, after a check between requests) and fails every later request.
 */
import type { RowSet, SqlValue, Statement, StatementResult } from '../connection';
import type { DeltaColumns } from '../deltaColumns';
import type { PackedRows } from '../packedRows';
import type { MigrationOutcome } from '../migrations';
import type { DeltaCounts } from '../projectDelta';

export type WorkerRequest =
  | { readonly kind: 'open'; readonly id: number; readonly name: string }
  | {
      readonly kind: 'query';
      readonly id: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | {
      readonly kind: 'packed-query';
      readonly id: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | { readonly kind: 'run'; readonly id: number; readonly sql: string; readonly params: readonly SqlValue[] }
  | {
      readonly kind: 'batch';
      readonly id: number;
      readonly statements: readonly Statement[];
      readonly transaction: boolean;
    }
  | {
      readonly kind: 'delta';
      readonly id: number;
      readonly items: DeltaColumns;
      readonly newDate: string;
      readonly previousDate: string;
    }
  | { readonly kind: 'migrate'; readonly id: number }
  | { readonly kind: 'seed'; readonly id: number; readonly bytes: Uint8Array }
  | { readonly kind: 'seed-failed'; readonly id: number; readonly message: string };

/** The kinds of request that are queued and answered with a result. */
export type QueuedRequest = Exclude<WorkerRequest, { kind: 'seed' | 'seed-failed' }>;

/** What each queued request completes with. */
export interface RequestResults {
  readonly open: null;
  readonly query: RowSet;
  readonly 'packed-query': PackedRows;
  readonly run: number;
  readonly batch: StatementResult[];
  /** How many projects were inserted, updated and deleted. */
  readonly delta: DeltaCounts;
  /** The schema version before and after. */
  readonly migrate: MigrationOutcome;
}

/** A failure carried across the thread boundary. */
export interface WorkerFailure {
  /** Another tab holds the database. */
  readonly busy: boolean;
  /** The database's storage is lost: this and every later request fail. */
  readonly lost: boolean;
  readonly message: string;
}

export type WorkerReply =
  | { readonly kind: 'done'; readonly id: number; readonly value: RequestResults[keyof RequestResults] }
  | { readonly kind: 'failed'; readonly id: number; readonly error: WorkerFailure }
  | { readonly kind: 'seed-request'; readonly id: number }
  | { readonly kind: 'diagnostic'; readonly line: string }
  | { readonly kind: 'storage-lost'; readonly message: string };
