export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Which screen orientations the app allows, in the order given. */
export interface ScreenOrientation {
  setAllowed(orientations: readonly Orientation[]): Promise<void>;
}
