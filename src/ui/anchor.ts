/**
 * A handle on a drawn control that other code can point at (the guided tour's targets): the view
 * fills it in when it draws the control.
 */
export interface Anchor {
  current: HTMLElement | null;
  /** The name it was made with, for diagnostics and tests. */
  readonly name: string;
}

export function createAnchor(name: string): Anchor {
  return { current: null, name };
}

/** A callback ref that fills the anchor in. */
export function anchorRef(anchor: Anchor): (element: HTMLElement | null) => void {
  return (element) => {
    anchor.current = element;
  };
}
