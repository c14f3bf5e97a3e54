/** Draws the start-up screen: the splash, the message box with its spinner, and the proceed button. */
import { useScreenState } from '../kit/navigation/NavigatorView';
import { busyMessage, catalogueMessage, offlineReadyMessage, type _MyAppState } from './MyAppState';
import { usePlatform } from '../kit/PlatformContext';
import { colours } from '../ui/colours';
import './MyApp.css';

const splashImage = 'assets/img/kovasplashscreen.png';

export function MyAppView({ state }: { readonly state: _MyAppState }) {
  useScreenState(state);
  const platform = usePlatform();
  const busy = state.problem === 'busy';
  const catalogueFailed = state.problem === 'catalogue';
  const boxColour = catalogueFailed ? colours.startupBox.withOpacity(0.8) : state.boxColour;
  return (
    <div className="kova-startup">
      <img className="kova-splash" src={platform.assets.url(splashImage)} alt="" />
      {busy ? (
        <div className="kova-startup-blocked" role="alert">
          {busyMessage}
        </div>
      ) : (
        <>
          <div
            className="kova-startup-box"
            style={{ backgroundColor: boxColour.css }}
            role="status"
            aria-live="polite"
          >
            <div className="kova-startup-blank" aria-hidden="true">
              {' '}
            </div>
            {!catalogueFailed && (
              // Turned by the compositor alone: the wait costs the main thread nothing.
              <span className="kova-startup-spinner" role="img" aria-label="Loading" />
            )}
            <div className="kova-startup-message">
              {catalogueFailed ? catalogueMessage : state.messageText}
            </div>
          </div>
          {/* A plain button drawn like the toolkit's solid one: the first chunk carries no toolkit. */}
          <button type="button" className="kova-startup-proceed" onClick={() => state.proceed()}>
            Click here to proceed without updating
          </button>
          {state.offlineReady && !catalogueFailed && (
            <p className="kova-startup-offline" role="status">
              {offlineReadyMessage}
            </p>
          )}
        </>
      )}
    </div>
  );
}
