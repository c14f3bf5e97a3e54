/** The platform object for views that need a facility directly (image addresses of the assets). */
import { createContext, useContext } from 'react';
import type { Platform } from '../platform/types';

export const PlatformContext = createContext<Platform | undefined>(undefined);

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (platform === undefined) throw new Error('The app view is drawn without its platform');
  return platform;
}
