/** The application root: Ionic's app element around the application's navigator. */
import { IonApp } from '@ionic/react';
import { BackStackContext } from '../kit/BackStackContext';
import type { BackStack } from '../kit/navigation/BackStack';
import type { Navigator } from '../kit/navigation/Navigator';
import { NavigatorView } from '../kit/navigation/NavigatorView';
import { PlatformContext } from '../kit/PlatformContext';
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
