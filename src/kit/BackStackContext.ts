/** The app's back stack, for views whose controls take part in the back action (an open side menu). */
import { createContext, useContext } from 'react';
import type { BackStack } from './navigation/BackStack';

export const BackStackContext = createContext<BackStack | undefined>(undefined);

export function useBackStack(): BackStack | undefined {
  return useContext(BackStackContext);
}
