/**
 * A page whose content comes in a later version: its title, a back button and a plain line that
 * says so, instead of a screen that pretends to work.
 */
import type { Screen, ScreenContext } from '../../kit/navigation/ScreenState';
import { ScreenState } from '../../kit/navigation/ScreenState';

const upcomingText = 'This page will be available in a later version.';

export class UpcomingPage implements Screen<UpcomingPageState> {
  readonly name = 'UpcomingPage';

  /**
   * @param title the page's title
   * @param text what the page says in place of its content
   */
  constructor(
    readonly title: string,
    readonly text: string = upcomingText,
  ) {}

  createState(context: ScreenContext): UpcomingPageState {
    return new UpcomingPageState(this, context);
  }
}

export class UpcomingPageState extends ScreenState {
  constructor(
    readonly widget: UpcomingPage,
    context: ScreenContext,
  ) {
    super(context);
  }
}
