/** The application root: Ionic's app element around the application's navigator. */
import { IonApp } from '@ionic/react';
import { BackStackContext } from './BackStackContext';
import type { BackStack } from './navigation/BackStack';
import type { Navigator } from './navigation/Navigator';
import { NavigatorView } from './navigation/NavigatorView';
import { PlatformContext } from './PlatformContext';
import type { Platform } from '../platform/types';

export interface AppRootProps {
  readonly platform: Platform;
  readonly navigator: Navigator;
  readonly backStack: BackStack;
}

export function AppRoot({ platform, navigator, backStack }: AppRootProps) {
  return (
    <PlatformContext.Provider value={platform}>
      <BackStackContext.Provider value={backStack}>
        <IonApp>
          <NavigatorView navigator={navigator} />
        </IonApp>
      </BackStackContext.Provider>
    </PlatformContext.Provider>
  );
}
