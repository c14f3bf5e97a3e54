/**
 * The system's back action and leaving the app. In a browser the back action is the browser's own
 * and reaches the app through its history; a phone's back button reaches it here.
 */
export interface AppLifecycle {
  /** Calls the handler on each press of the system back button; returns the function that stops it. */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app: the native shell closes, the browser goes back past the app's page. */
  exitApp(): void;
}
