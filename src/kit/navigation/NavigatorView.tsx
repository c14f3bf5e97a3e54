/**
 * Draws a navigator's stack: every screen stays mounted; the covered ones are hidden and inert
 * (not removed from the layout), so their scroll positions and open menus survive.
 */
import { createElement, useSyncExternalStore, type ReactNode } from 'react';
import type { Navigator, NavigatorEntry } from './Navigator';
import type { ScreenState } from './ScreenState';
import { useScreenView } from './views';

/** Redraws the calling view whenever the state changes. */
export function useScreenState(state: ScreenState): void {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}

function MissingView({ name }: { readonly name: string }) {
  return (
    <div className="kova-missing-view" role="alert">
      This page cannot be shown ({name}).
    </div>
  );
}

function pageClass(covered: boolean, extra: string | undefined): string {
  return ['kova-page', covered ? 'kova-page--covered' : undefined, extra].filter(Boolean).join(' ');
}

interface PageProps {
  readonly entry: NavigatorEntry;
  readonly covered: boolean;
  readonly className: string | undefined;
}

function Page({ entry, covered, className }: PageProps) {
  const { screen, state } = entry;
  const View = useScreenView(screen.name);
  return (
    <div className={pageClass(covered, className)} data-screen={screen.name} inert={covered}>
      {View === undefined ? <MissingView name={screen.name} /> : createElement(View, { state })}
    </div>
  );
}

export interface NavigatorViewProps {
  readonly navigator: Navigator;
  /** Drawn under the stack's pages, for a navigation root whose first page is the screen holding it. */
  readonly children?: ReactNode;
  readonly className?: string;
  /** Added to the class of every page of the stack (not to `children`). */
  readonly pageClassName?: string;
}

export function NavigatorView({ navigator, children, className, pageClassName }: NavigatorViewProps) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);
  const entries = navigator.entries;
  const last = entries.length - 1;
  return (
    <div className={className === undefined ? 'kova-navigator' : `kova-navigator ${className}`}>
      {children !== undefined && (
        <div className={pageClass(last >= 0, undefined)} inert={last >= 0}>
          {children}
        </div>
      )}
      {entries.map((entry, index) => (
        <Page key={entry.id} entry={entry} covered={index < last} className={pageClassName} />
      ))}
    </div>
  );
}
