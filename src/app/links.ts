/**
 * The addresses the app is opened at: the page's own as it starts (a pasted link, a reload, a
 * bookmark, a shortcut) and those a phone shell hands over while it runs. Each waits until the main
 * screen has taken the start-up screen's place, as a start goes, and its first rows are on screen;
 * the main screen then opens what it names over itself. One that comes while pages are open closes
 * them first, so that back from it goes to the main screen, as back from a page opened there does.
 */
import { afterFirstRows } from '../kit/milestones';
import type { BackStack } from '../kit/navigation/BackStack';
import type { Navigator } from '../kit/navigation/Navigator';
import { appPath, parseRoute, type Route } from '../kit/navigation/paths';
import { debugPrint } from '../platform/diagnostics';
import { describeError } from '../kit/errors';
import { _MainScreenState } from '../screens/main/mainScreen';

/** How long a link waits for the main screen's first rows before it opens anyway. */
const FIRST_ROWS_WAIT_MS = 3000;

/** No link, or the route of one (undefined: an address that names no screen). */
type Pending = { readonly route: Route | undefined } | undefined;

/**
 * The route an address of the app names, from a phone shell's link: the web app's address (below
 * `appAddress`) or the app's own scheme, whose host is the path's first segment. Undefined for
 * an address that names no screen, or is no app address.
 */
export function routeOfUrl(url: string, appAddress: string): Route | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
    const base = new URL(appAddress);
    if (parsed.host !== base.host) return undefined;
    const path = appPath(base.pathname, parsed.pathname);
    return path === undefined ? undefined : parseRoute(path);
  }
  // kova://project/05/NAME/STREET: the host is the path's first segment.
  return parseRoute(`/${parsed.host}${parsed.pathname === '/' ? '' : parsed.pathname}`);
}

/** The route of the page's address at start: "/" and the entry page itself are the main screen. */
export function routeOfStartPath(path: string): Pending {
  if (path === '/' || path === '/index.html') return undefined;
  return { route: parseRoute(path) };
}

export class LinkRouter {
  private pending: Pending;
  private readonly stop: () => void;
  private opening = false;

  constructor(
    private readonly navigator: Navigator,
    private readonly backStack: BackStack,
    private readonly beforeOpening: () => Promise<void> = () => afterFirstRows(FIRST_ROWS_WAIT_MS),
  ) {
    this.stop = navigator.subscribe(() => this.check());
  }

  /** Opens a route once the main screen is there: at once when it is, else when it comes. */
  open(pending: Pending): void {
    if (pending === undefined) return;
    this.pending = pending;
    this.check();
  }

  dispose(): void {
    this.stop();
    this.pending = undefined;
  }

  /** The main screen at the bottom of the application's stack, once the start-up screen has gone. */
  private get main(): _MainScreenState | undefined {
    const state = this.navigator.entries[0]?.state;
    return state instanceof _MainScreenState && state.mounted ? state : undefined;
  }

  private check(): void {
    if (this.pending === undefined || this.opening || this.main === undefined) return;
    this.opening = true;
    void this.run().finally(() => {
      this.opening = false;
      this.check();
    });
  }

  private async run(): Promise<void> {
    try {
      await this.beforeOpening();
      await this.backStack.closeAll();
      const main = this.main;
      const pending = this.pending;
      this.pending = undefined;
      if (main === undefined || pending === undefined) return;
      await main.openLink(pending.route);
    } catch (error) {
      debugPrint(`link: ${describeError(error)}`);
    }
  }
}
