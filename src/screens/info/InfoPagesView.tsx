/** Draws the information pages of the side menu. */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useScreenState } from '../../kit/navigation/NavigatorView';
import { TitleBar } from '../../ui/TitleBar';
import { WebViewFrame } from '../../platform/webview/WebViewFrame';
import {
  feedbackButtonText,
  feedbackText,
  needsConnectionText,
  type _feedbackState,
  type _vulnerableState,
  type WebPageState,
} from './infoPages';
import './infoPages.css';

/**
 * The bar's back action is required, while the title and end slot are optional, because the
 * feedback and vulnerability pages pass neither.
 */
interface BarProps {
  readonly onBack: () => void;
  readonly title?: string;
  readonly end?: ReactNode;
}

/**
 * A missing or null `end` is replaced by a spacer element, so the title bar's end slot is filled
 * on pages without a button.
 */
function Bar({ onBack, title, end }: BarProps) {
  return (
    <TitleBar
      onBack={onBack}
      title={title}
      toolbarClassName="kova-info-toolbar"
      titleClassName="kova-info-title"
      end={end ?? <span className="kova-info-spacer" />}
    />
  );
}

/**
 * The notice replaces the frame only when the load is `unreachable`; while it is still `checking`,
 * the frame is already drawn. The controller belongs to the state, which disposes of it on
 * closing, so swapping the frame for the notice and back keeps the same controller and its load.
 */
export function WebPageView({ state }: { readonly state: WebPageState }) {
  useScreenState(state);
  return (
    <div className="ion-page">
      <Bar
        onBack={() => state.back()}
        title={state.title}
        end={
          <IonButton
            aria-label="Open in browser"
            title="Open in browser"
            onClick={() => state.openInBrowser()}
          >
            <IonIcon slot="icon-only" icon={openOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <div className="kova-info-web">
        {state.needsConnection ? (
          <p className="kova-info-offline" role="status">
            {needsConnectionText}
          </p>
        ) : (
          <WebViewFrame controller={state.controller} title={state.title} />
        )}
      </div>
    </div>
  );
}

/**
 * The button only starts the launch: the state tracks it and writes down a failure, so nothing
 * here changes when the browser cannot be opened.
 */
export function FeedbackView({ state }: { readonly state: _feedbackState }) {
  useScreenState(state);
  return (
    <div className="ion-page">
      <Bar onBack={() => state.back()} />
      <IonContent>
        <div className="kova-feedback">
          <p className="kova-feedback-text">{feedbackText}</p>
          <IonButton color="danger" className="kova-feedback-button" onClick={() => state.launchFeedback()}>
            {feedbackButtonText}
          </IonButton>
        </div>
      </IonContent>
    </div>
  );
}

/**
 * The content is deliberately left empty, so going back is the one action this page offers.
 */
export function VulnerableView({ state }: { readonly state: _vulnerableState }) {
  useScreenState(state);
  return (
    <div className="ion-page">
      <Bar onBack={() => state.back()} />
      <IonContent />
    </div>
  );
}
