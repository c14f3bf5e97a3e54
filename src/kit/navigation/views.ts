/** The views of the screens, by screen name; each view module registers its own. */
import type { ScreenState, ScreenView } from './ScreenState';

const views = new Map<string, ScreenView<ScreenState>>();

export function registerView<S extends ScreenState>(name: string, View: ScreenView<S>): void {
  views.set(name, View as ScreenView<ScreenState>);
}

export function viewOf(name: string): ScreenView<ScreenState> | undefined {
  return views.get(name);
}
