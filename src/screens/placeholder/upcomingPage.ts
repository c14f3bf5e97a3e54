/**
 * A page whose content comes in a later version: its title, a back button and a plain line that
 * says so, instead of a screen that pretends to work.
 */
import type { Screen, ScreenContext } from '../../kit/navigation/ScreenState';
import { ScreenState } from '../../kit/navigation/ScreenState';

export const upcomingText = 'This page will be available in a later version.';

export class upcomingPage implements Screen<_upcomingPageState> {
  readonly name = 'upcomingPage';

  /**
   * @param title the page's title
   * @param text what the page says in place of its content
   */
  constructor(
    readonly title: string,
    readonly text: string = upcomingText,
  ) {}

  createState(context: ScreenContext): _upcomingPageState {
    return new _upcomingPageState(this, context);
  }
}

export class _upcomingPageState extends ScreenState {
  constructor(
    readonly widget: upcomingPage,
    context: ScreenContext,
  ) {
    super(context);
  }
}
