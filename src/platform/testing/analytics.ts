/** An analytics bridge for tests: records every call and answers it from a handler. */
import type { AnalyticsBridge } from '../analytics/types';

export interface BridgeCall {
  readonly method: 'start' | 'trackPageview';
  readonly args: Readonly<Record<string, string>>;
}

export class FakeAnalyticsBridge implements AnalyticsBridge {
  readonly calls: BridgeCall[] = [];

  /** By default the platform answers nothing. */
  constructor(private readonly handler: (call: BridgeCall) => unknown = () => undefined) {}

  async invoke(method: BridgeCall['method'], args: Readonly<Record<string, string>>): Promise<unknown> {
    const call = { method, args: { ...args } };
    this.calls.push(call);
    return this.handler(call);
  }
}
