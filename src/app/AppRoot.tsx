/** The application root: Ionic's app element around the application's navigator. */
import { IonApp } from '@ionic/react';
import { BackStackContext } from '../kit/BackStackContext';
import type { BackStack } from '../kit/navigation/BackStack';
import type { Navigator } from '../kit/navigation/Navigator';
import { NavigatorView } from '../kit/navigation/NavigatorView';
import { ScreenViewsContext } from '../kit/navigation/views';
import { PlatformContext } from '../kit/PlatformContext';
import type { Platform } from '../platform/types';
import { screenViews } from './screenViews';

export interface AppRootProps {
  readonly platform: Platform;
  readonly navigator: Navigator;
  readonly backStack: BackStack;
}

export function AppRoot({ platform, navigator, backStack }: AppRootProps) {
  return (
    <PlatformContext.Provider value={platform}>
      <BackStackContext.Provider value={backStack}>
        <ScreenViewsContext.Provider value={screenViews}>
          <IonApp>
            <NavigatorView navigator={navigator} />
          </IonApp>
        </ScreenViewsContext.Provider>
      </BackStackContext.Provider>
    </PlatformContext.Provider>
  );
}
