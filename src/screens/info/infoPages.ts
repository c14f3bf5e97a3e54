/**
 * The information pages of the side menu: three pages of the maker's web site shown in a web view
 * (about, FAQ, terms), each also openable in the device's browser; the feedback note with a button
 * that opens the feedback form in the browser; and the empty vulnerability report page. None of
 * them logs a page view.
 */
import { config } from '../../config';
import { describeError } from '../../kit/errors';
import { routePath } from '../../kit/navigation/paths';
import type { Screen, ScreenContext } from '../../kit/navigation/ScreenState';
import { ScreenState } from '../../kit/navigation/ScreenState';
import { debugPrint } from '../../platform/diagnostics';
import type { WebViewController } from '../../platform/webview/types';

/** Paths of the maker's pages on its site. */
const pagePaths = {
  moreaboutus: '/ms/eservices/Propertymarket/About-Us-KOVA-Mobile',
  morefaq: '/ms/eservices/Propertymarket/Frequently-Asked-Questions-KOVA-Mobile',
  termscondition: '/Corporate/Terms-Conditions',
  feedback: '/feedbackWeb/contactus_feedback.jsp',
} as const;

export type WebPageName = 'moreaboutus' | 'morefaq' | 'termscondition';

const pageTitles: Readonly<Record<WebPageName, string>> = {
  moreaboutus: 'About US',
  morefaq: 'FAQ',
  termscondition: 'Terms & Conditions',
};

export const feedbackText =
  '\n\nPlease indicate Property & Land Use under Subject, followed by Orvane Market Statistics under Sub-topic, to submit an enquiry/feedback\n\n';
export const feedbackButtonText = 'Click here to launch feedback';
/** Shown in place of a page whose site cannot be reached. */
export const needsConnectionText = 'This page needs a connection.';

/** The full address of one of the maker's pages. */
export function pageAddress(path: string): string {
  return `${config.webPagesOrigin.replace(/\/+$/, '')}${path}`;
}

/**
 * Opens an address in the browser; the page stays open behind it and nothing is shown if it fails.
 * Completes once the browser has been asked (a failure is already written down).
 */
function launch(context: ScreenContext, url: string): Promise<unknown> {
  return context.platform.launcher.launchUrl(url).catch((error: unknown) => {
    debugPrint(`Failed ${describeError(error)}`);
  });
}

/** A page of the maker's site in a web view, with an open-in-browser button. */
export class WebPageState extends ScreenState {
  /** Created with the page and kept for its life. */
  readonly controller: WebViewController;
  readonly title: string;
  readonly address: string;

  constructor(page: WebPageName, context: ScreenContext) {
    super(context);
    this.controller = context.platform.webViews.createController();
    this.title = pageTitles[page];
    this.address = pageAddress(pagePaths[page]);
  }

  private stopWatching: (() => void) | undefined;

  override initState(): void {
    // The page is shown once its site has answered; until the connection comes back, it says so.
    this.stopWatching = this.controller.subscribe(() => this.setState());
    this.track(this.controller.loadRequest(this.address));
  }

  /** Whether the page cannot be shown for want of a connection. */
  get needsConnection(): boolean {
    return this.controller.load === 'unreachable';
  }

  openInBrowser(): void {
    this.track(launch(this.context, this.address));
  }

  override dispose(): void {
    this.stopWatching?.();
    this.controller.dispose();
    super.dispose();
  }
}

export class _moreaboutusState extends WebPageState {}
export class _morefaqState extends WebPageState {}
export class _termsconditionState extends WebPageState {}

export class moreaboutus implements Screen<_moreaboutusState> {
  readonly name = 'moreaboutus';
  readonly path = routePath({ kind: 'info', page: 'about' });
  createState(context: ScreenContext): _moreaboutusState {
    return new _moreaboutusState('moreaboutus', context);
  }
}

export class morefaq implements Screen<_morefaqState> {
  readonly name = 'morefaq';
  readonly path = routePath({ kind: 'info', page: 'faq' });
  createState(context: ScreenContext): _morefaqState {
    return new _morefaqState('morefaq', context);
  }
}

export class termscondition implements Screen<_termsconditionState> {
  readonly name = 'termscondition';
  readonly path = routePath({ kind: 'info', page: 'terms' });
  createState(context: ScreenContext): _termsconditionState {
    return new _termsconditionState('termscondition', context);
  }
}

export class _feedbackState extends ScreenState {
  constructor(context: ScreenContext) {
    super(context);
  }

  /** Opens the feedback form in the browser. */
  launchFeedback(): void {
    this.track(launch(this.context, pageAddress(pagePaths.feedback)));
  }
}

export class feedback implements Screen<_feedbackState> {
  readonly name = 'feedback';
  readonly path = routePath({ kind: 'info', page: 'feedback' });
  createState(context: ScreenContext): _feedbackState {
    return new _feedbackState(context);
  }
}

export class _vulnerableState extends ScreenState {
  constructor(context: ScreenContext) {
    super(context);
  }
}

export class vulnerable implements Screen<_vulnerableState> {
  readonly name = 'vulnerable';
  readonly path = routePath({ kind: 'info', page: 'vulnerability' });
  createState(context: ScreenContext): _vulnerableState {
    return new _vulnerableState(context);
  }
}
