/**
 * The delta reader: reads catalogue delta answers in a worker of its own, so that parsing an
 * answer of tens of thousands of change items and converting them never holds the main thread.
 * The items come back in columns and go on to the database worker as they are; they become
 * Project values on this thread only for a caller that takes them as such (the start-up screen,
 * which hands them to the main screen), a slice at a time between other tasks.
 */
import { DeltaColumnsCursor, type DeltaColumns } from '../store/deltaColumns';
import type { DeltaItem } from '../store/projectDelta';
import { Project } from '../store/Project';
import { responseBody } from './reading';
import { receivedFailure, type ReaderReply, type ReadRequest } from './worker/protocol';

/** Items made into Project values at a time; between two slices other tasks and frames get their turn. */
const PROJECTS_PER_SLICE = 5000;

/** Lists of Project values made from columns, with those columns. */
const columnsOfList = new WeakMap<readonly Project[], DeltaColumns>();

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function makeProjects(columns: DeltaColumns): Promise<readonly Project[]> {
  const cursor = new DeltaColumnsCursor(columns);
  const projects: Project[] = [];
  while (!cursor.done) {
    if (cursor.position > 0) await nextTask();
    const end = Math.min(columns.count, cursor.position + PROJECTS_PER_SLICE);
    while (cursor.position < end) {
      // Numbered by position from 1, as the conversion numbers them.
      const id = cursor.position + 1;
      const { projectName, streetName, pnFlag, postalCode, changeCode } = cursor.next();
      projects.push(new Project(id, projectName, streetName, pnFlag, postalCode, changeCode));
    }
  }
  // Frozen, so that the columns kept for it stay its true copy.
  Object.freeze(projects);
  columnsOfList.set(projects, columns);
  return projects;
}

/** The converted change items of an answer, in columns. */
export class ConvertedItems {
  private made: Promise<readonly Project[]> | undefined;

  constructor(readonly columns: DeltaColumns) {}

  get count(): number {
    return this.columns.count;
  }

  /** The items as Project values, made once. */
  projects(): Promise<readonly Project[]> {
    this.made ??= makeProjects(this.columns);
    return this.made;
  }
}

/**
 * The items as the store takes them: a list that came from a reading goes back as the columns it
 * was made from, so that this thread neither copies nor posts an object per item; any other list
 * goes as it is.
 */
export function storeFormOf(items: readonly Project[]): readonly DeltaItem[] | DeltaColumns {
  return columnsOfList.get(items) ?? items;
}

/** One answer as read. */
export interface DeltaAnswerRead {
  readonly serverSyncDate: string;
  /** The converted change items, when they were asked for; throws why they could not be converted. */
  items(): ConvertedItems;
}

export interface DeltaReader {
  /**
   * Reads an answer's sync date and, with `withItems`, converts its change items. Fails when there
   * is no answer, when it is not well-formed XML, when it is a SOAP fault and when it has not
   * exactly one sync date of the service's shape; a failed conversion fails `items()` only.
   */
  read(body: string | null | undefined, withItems: boolean): Promise<DeltaAnswerRead>;
}

/** What the reader uses of a Worker. */
export interface ReaderWorker {
  postMessage(message: ReadRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ReaderReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

function startReaderWorker(): ReaderWorker {
  return new Worker(new URL('./worker/deltaReader.worker.ts', import.meta.url), {
    type: 'module',
  }) as ReaderWorker;
}

type ReadReply = Extract<ReaderReply, { kind: 'read' }>;

interface Pending {
  resolve(reply: ReadReply): void;
  reject(error: Error): void;
}

function answerRead(reply: ReadReply): DeltaAnswerRead {
  const { serverSyncDate, items } = reply;
  const converted = items !== undefined && 'columns' in items ? new ConvertedItems(items.columns) : undefined;
  return {
    serverSyncDate,
    items: () => {
      if (converted !== undefined) return converted;
      if (items !== undefined && 'failure' in items) throw receivedFailure(items.failure);
      throw new Error('The change items were not read');
    },
  };
}

/**
 * Reads answers in a worker started on the first read and kept for the next ones. A worker that
 * fails fails the reads it has been given; the next read starts a new one.
 */
export class WorkerDeltaReader implements DeltaReader {
  private worker: ReaderWorker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly startWorker: () => ReaderWorker = startReaderWorker) {}

  async read(body: string | null | undefined, withItems: boolean): Promise<DeltaAnswerRead> {
    const text = responseBody(body);
    const worker = this.started();
    const id = this.nextId++;
    const reply = await new Promise<ReadReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ kind: 'read', id, body: text, withItems });
    });
    return answerRead(reply);
  }

  private started(): ReaderWorker {
    if (this.worker !== undefined) return this.worker;
    const worker = this.startWorker();
    worker.addEventListener('message', (event) => this.receive(event.data));
    worker.addEventListener('error', (event) => {
      const message = (event as Partial<ErrorEvent>).message;
      const detail = typeof message === 'string' && message !== '' ? `: ${message}` : '';
      this.fail(worker, new Error(`The delta reader stopped${detail}`));
    });
    worker.addEventListener('messageerror', () =>
      this.fail(worker, new Error('A message of the delta reader could not be read')),
    );
    this.worker = worker;
    return worker;
  }

  private receive(reply: ReaderReply): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    this.pending.delete(reply.id);
    if (reply.kind === 'read') pending.resolve(reply);
    else pending.reject(receivedFailure(reply.failure));
  }

  private fail(worker: ReaderWorker, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    worker.terminate();
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

let current: DeltaReader | undefined;

/** Sets the reader the catalogue sync uses (by the app entry, and by tests). */
export function setDeltaReader(reader: DeltaReader): void {
  current = reader;
}

/** The reader the catalogue sync uses. */
export function deltaReader(): DeltaReader {
  if (current === undefined) throw new Error('No delta reader has been set');
  return current;
}
