/**
 * The application root: Ionic's app element around the application's navigator. The element is
 * drawn as it is; the toolkit's code upgrades it when it arrives with the first screen after the
 * start-up screen (see screenViews), so that the first chunk carries none of the toolkit. Below
 * the pages it shows the message that the catalogue's storage is lost, once it is: the pages give
 * up the foot of the screen to it, so that it covers none of their buttons.
 */
import { BackStackContext } from '../kit/BackStackContext';
import type { BackStack } from '../kit/navigation/BackStack';
import type { Navigator } from '../kit/navigation/Navigator';
import { NavigatorView } from '../kit/navigation/NavigatorView';
import { ScreenViewsContext } from '../kit/navigation/views';
import { PlatformContext } from '../kit/PlatformContext';
import type { Platform } from '../platform/types';
import { screenViews } from './screenViews';
import { StorageLostNotice } from './StorageLostNotice';

const reloadPage = (): void => window.location.reload();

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
          <ion-app>
            <div className="kova-app-frame">
              <div className="kova-app-pages">
                <NavigatorView navigator={navigator} />
              </div>
              <StorageLostNotice reload={reloadPage} />
            </div>
          </ion-app>
        </ScreenViewsContext.Provider>
      </BackStackContext.Provider>
    </PlatformContext.Provider>
  );
}
