/**
 * The views of the screens, by screen name. The app root builds the table and hands it to every
 * navigator's view through this context, which keeps screens and states free of the drawing code.
 */
import { createContext, useContext } from 'react';
import type { ScreenState, ScreenView } from './ScreenState';

/** A view for each screen name; each view draws the state of the screen of that name. */
export type ScreenViewTable = Readonly<Record<string, ScreenView<never>>>;

export const ScreenViewsContext = createContext<ScreenViewTable>({});

/** The view of the screens named `name`, or undefined when the table has none. */
export function useScreenView(name: string): ScreenView<ScreenState> | undefined {
  const table = useContext(ScreenViewsContext);
  // The table's type pairs each name with its screen's state, so the view takes this state.
  return Object.hasOwn(table, name) ? (table[name] as ScreenView<ScreenState>) : undefined;
}
