export { DatabaseHelper, type ConnectionOpener } from './DatabaseHelper';
export { Project } from './Project';
export type { CodeTable } from './CodeTable';
export {
  DatabaseBusyError,
  type BatchOptions,
  type Connection,
  type RowSet,
  type SqlValue,
  type Statement,
  type StatementResult,
} from './connection';
export type { RawRow } from './rows';
export type { DeltaItem } from './projectDelta';
export { createWorkerOpener, type WorkerOpenerOptions } from './createWorkerOpener';
