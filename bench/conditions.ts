// The two conditions the browser benchmarks run under, applied through the Chrome DevTools Protocol
// before a page navigates: no throttling, and a mid-range phone (4× CPU slowdown; 150 ms latency,
// 1.6 Mbit/s down, 750 kbit/s up). The page's session auto-attaches to the page's workers and its
// service worker, paused at their start, so that their requests are counted from the first and the
// network conditions are set on them before they fetch anything.
//
// What reaches which target (Chromium 156): Emulation.setCPUThrottlingRate is refused on workers
// ("only supported for pages"), so the database worker and the service worker run at full speed in
// the phone condition. Network.emulateNetworkConditions is refused on a dedicated worker, whose
// fetches follow the page's conditions anyway; the service worker takes its own, over a link of its
// own beside the page's. Each attached target's answers are kept in `targets`.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export interface Condition {
  readonly name: 'none' | 'phone';
  readonly label: string;
  /** Emulation.setCPUThrottlingRate; 1 is none. */
  readonly cpuRate: number;
  readonly network?: {
    readonly latencyMs: number;
    readonly downloadBitsPerSecond: number;
    readonly uploadBitsPerSecond: number;
  };
}

export const NO_THROTTLING: Condition = { name: 'none', label: 'no throttling', cpuRate: 1 };

export const MID_RANGE_PHONE: Condition = {
  name: 'phone',
  label: 'mid-range phone: 4× CPU (main thread only), 150 ms, 1.6 Mbit/s down, 750 kbit/s up',
  cpuRate: 4,
  network: { latencyMs: 150, downloadBitsPerSecond: 1_600_000, uploadBitsPerSecond: 750_000 },
};

export const CONDITIONS: readonly Condition[] = [NO_THROTTLING, MID_RANGE_PHONE];

/** Where a request came from. */
export type RequestSource = 'page' | 'worker' | 'service_worker';

/** One request as the protocol reported it. */
export interface Transfer {
  readonly source: RequestSource;
  readonly url: string;
  readonly method: string;
  readonly postData?: string;
  readonly contentType?: string;
  readonly soapAction?: string;
  /** When it was sent, in milliseconds since the epoch. */
  readonly sentAt: number;
  status?: number;
  encoding?: string;
  /** Answered from the HTTP cache or by the service worker: nothing crossed the network. */
  local?: boolean;
  /** Network.loadingFinished.encodedDataLength: the bytes received, headers included. */
  bytes?: number;
  /** From sending to the last byte. */
  durationMs?: number;
  failed?: boolean;
}

/** What one attached target answered to the emulation commands. */
export interface TargetReport {
  readonly type: string;
  readonly url: string;
  cpu: string;
  network: string;
}

type Handler = (params: Record<string, unknown>) => void;

/** A session with a target attached below the page's, spoken to through the page's session. */
class ChildSession {
  private next = 1;
  private readonly pending = new Map<
    number,
    (reply: { result?: unknown; error?: { message: string } }) => void
  >();
  private readonly handlers = new Map<string, Handler[]>();

  constructor(
    private readonly parent: CDPSession,
    readonly sessionId: string,
  ) {}

  send(method: string, params: Record<string, unknown> = {}): Promise<string> {
    const id = this.next++;
    return new Promise((resolve) => {
      this.pending.set(id, (reply) => resolve(reply.error ? reply.error.message : 'applied'));
      this.parent
        .send('Target.sendMessageToTarget', {
          sessionId: this.sessionId,
          message: JSON.stringify({ id, method, params }),
        })
        .catch((error: unknown) => {
          this.pending.delete(id);
          resolve(error instanceof Error ? error.message : String(error));
        });
    });
  }

  on(method: string, handler: Handler): void {
    this.handlers.set(method, [...(this.handlers.get(method) ?? []), handler]);
  }

  receive(message: { id?: number; method?: string; params?: Record<string, unknown> }): void {
    if (message.id !== undefined) {
      this.pending.get(message.id)?.(message as never);
      this.pending.delete(message.id);
    } else if (message.method !== undefined) {
      for (const handler of this.handlers.get(message.method) ?? []) handler(message.params ?? {});
    }
  }
}

interface RequestEvent {
  requestId: string;
  timestamp: number;
  wallTime: number;
  request: { url: string; method: string; postData?: string; headers: Record<string, string> };
  redirectResponse?: unknown;
}

interface ResponseEvent {
  requestId: string;
  response: {
    status: number;
    headers: Record<string, string>;
    fromDiskCache?: boolean;
    fromServiceWorker?: boolean;
    fromPrefetchCache?: boolean;
  };
}

function header(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/** Counts the requests of one protocol session into `log`. */
function countRequests(
  on: (method: string, handler: Handler) => void,
  source: RequestSource,
  log: Transfer[],
): void {
  const open = new Map<string, Transfer>();
  const sentTicks = new Map<string, number>();
  on('Network.requestWillBeSent', (params) => {
    const event = params as unknown as RequestEvent;
    if (event.redirectResponse !== undefined) open.delete(event.requestId);
    const { request } = event;
    const transfer: Transfer = {
      source,
      url: request.url,
      method: request.method,
      postData: request.postData,
      contentType: header(request.headers, 'content-type'),
      soapAction: header(request.headers, 'soapaction'),
      sentAt: event.wallTime * 1000,
    };
    if (request.url.startsWith('data:') || request.url.startsWith('blob:')) return;
    open.set(event.requestId, transfer);
    sentTicks.set(event.requestId, event.timestamp);
    log.push(transfer);
  });
  on('Network.responseReceived', (params) => {
    const { requestId, response } = params as unknown as ResponseEvent;
    const transfer = open.get(requestId);
    if (!transfer) return;
    transfer.status = response.status;
    transfer.encoding = header(response.headers, 'content-encoding');
    transfer.local =
      response.fromDiskCache === true ||
      response.fromServiceWorker === true ||
      response.fromPrefetchCache === true;
  });
  on('Network.requestServedFromCache', (params) => {
    const transfer = open.get(String(params.requestId));
    if (transfer) transfer.local = true;
  });
  on('Network.loadingFinished', (params) => {
    const transfer = open.get(String(params.requestId));
    if (!transfer) return;
    transfer.bytes = Number(params.encodedDataLength);
    transfer.durationMs =
      (Number(params.timestamp) - (sentTicks.get(String(params.requestId)) ?? NaN)) * 1000;
  });
  on('Network.loadingFailed', (params) => {
    const transfer = open.get(String(params.requestId));
    if (transfer) transfer.failed = true;
  });
}

function networkConditions(condition: Condition): Record<string, unknown> {
  const { network } = condition;
  if (network === undefined)
    return { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  return {
    offline: false,
    latency: network.latencyMs,
    downloadThroughput: network.downloadBitsPerSecond / 8,
    uploadThroughput: network.uploadBitsPerSecond / 8,
  };
}

/** A page under a condition, with every request of it and of its workers counted. */
export class EmulatedPage {
  /** Every request since the page was attached (or since `clear`). */
  transfers: Transfer[] = [];
  /** The page and each target attached below it, with what they answered. */
  readonly targets: TargetReport[] = [];

  private constructor(
    readonly page: Page,
    readonly session: CDPSession,
    readonly condition: Condition,
  ) {}

  /** Applies the condition to a page that has not navigated yet. */
  static async attach(context: BrowserContext, page: Page, condition: Condition): Promise<EmulatedPage> {
    const session = await context.newCDPSession(page);
    const emulated = new EmulatedPage(page, session, condition);
    await emulated.start();
    return emulated;
  }

  private async start(): Promise<void> {
    const { session, condition } = this;
    const pageTarget: TargetReport = { type: 'page', url: '', cpu: 'not asked', network: 'not asked' };
    this.targets.push(pageTarget);
    countRequests((method, handler) => session.on(method as never, handler as never), 'page', this.transfers);
    await session.send('Network.enable');
    if (condition.cpuRate !== 1) {
      pageTarget.cpu = await session.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuRate }).then(
        () => 'applied',
        (error: unknown) => String(error),
      );
    }
    if (condition.network !== undefined) {
      pageTarget.network = await session
        .send('Network.emulateNetworkConditions', networkConditions(condition) as never)
        .then(
          () => 'applied',
          (error: unknown) => String(error),
        );
    }

    const children = new Map<string, ChildSession>();
    session.on('Target.receivedMessageFromTarget', (event) => {
      children.get(event.sessionId)?.receive(JSON.parse(event.message) as never);
    });
    session.on('Target.detachedFromTarget', (event) => {
      if (event.sessionId !== undefined) children.delete(event.sessionId);
    });
    session.on('Target.attachedToTarget', (event) => {
      const child = new ChildSession(session, event.sessionId);
      children.set(event.sessionId, child);
      void this.startChild(child, event.targetInfo.type, event.targetInfo.url);
    });
    await session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: false,
    });
  }

  private async startChild(child: ChildSession, type: string, url: string): Promise<void> {
    const source: RequestSource = type === 'service_worker' ? 'service_worker' : 'worker';
    const report: TargetReport = { type, url, cpu: 'not asked', network: 'not asked' };
    this.targets.push(report);
    countRequests((method, handler) => child.on(method, handler), source, this.transfers);
    await child.send('Network.enable');
    if (this.condition.cpuRate !== 1) {
      report.cpu = await child.send('Emulation.setCPUThrottlingRate', { rate: this.condition.cpuRate });
    }
    if (this.condition.network !== undefined) {
      report.network = await child.send(
        'Network.emulateNetworkConditions',
        networkConditions(this.condition),
      );
    }
    await child.send('Runtime.runIfWaitingForDebugger');
  }

  /**
   * Fills in the bytes of the page's requests whose end the protocol reported to no session of
   * ours (a dedicated worker's script is fetched for the worker before its target exists) from the
   * page's resource timing: `transferSize`, or nothing when the service worker or the HTTP cache
   * answered.
   */
  async fillFromResourceTiming(): Promise<void> {
    const missing = this.transfers.filter((t) => t.source === 'page' && t.bytes === undefined && !t.failed);
    if (missing.length === 0) return;
    const entries = await this.page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => {
        const timing = entry as PerformanceResourceTiming & { deliveryType?: string };
        return {
          url: timing.name,
          transferSize: timing.transferSize,
          local: timing.workerStart > 0 || timing.deliveryType === 'cache',
          durationMs: timing.duration,
        };
      }),
    );
    for (const transfer of missing) {
      const index = entries.findIndex((entry) => entry.url === transfer.url);
      if (index < 0) continue;
      const [entry] = entries.splice(index, 1);
      transfer.bytes = entry!.transferSize;
      transfer.local = entry!.local || entry!.transferSize === 0;
      transfer.durationMs = entry!.durationMs;
    }
  }

  /** Forgets the requests counted so far. */
  clear(): void {
    this.transfers.length = 0;
  }
}

/** The bytes that crossed the network, summed over the transfers `which` picks. */
export function transferredBytes(transfers: readonly Transfer[], which: (t: Transfer) => boolean): number {
  return transfers.filter((t) => which(t) && !t.local).reduce((sum, t) => sum + (t.bytes ?? 0), 0);
}

/** The conditions' labels by name, for the columns of the summary table. */
export function conditionLabels(): Record<string, string> {
  return Object.fromEntries(CONDITIONS.map((c) => [c.name, c.label]));
}
