/**
 * A screen view whose code is fetched apart from the app's first chunk: the start-up screen needs
 * little of the toolkit, and the other screens' code arrives while it waits for the service. A view
 * drawn before its code has arrived shows an empty page until it has; one whose code cannot be
 * fetched says so and offers to try again.
 */
import { createElement, useEffect, useState } from 'react';
import type { ScreenState, ScreenView } from './ScreenState';

export interface LazyView<S extends ScreenState> {
  readonly view: ScreenView<S>;
  /** Fetches the view's code; a failed fetch is tried again by the next call. */
  readonly preload: () => Promise<unknown>;
}

export const viewFailedText = 'This page could not be loaded. Check the connection and try again.';

export function lazyView<S extends ScreenState>(load: () => Promise<ScreenView<S>>): LazyView<S> {
  let loaded: ScreenView<S> | undefined;
  let loading: Promise<ScreenView<S>> | undefined;
  const preload = (): Promise<ScreenView<S>> =>
    (loading ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function LazyScreenView({ state }: { readonly state: S }) {
    const [, setArrived] = useState(false);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded !== undefined) return;
      let current = true;
      preload().then(
        () => current && setArrived(true),
        () => current && setFailed(true),
      );
      return () => {
        current = false;
      };
    }, [attempt]);
    if (loaded !== undefined) return createElement(loaded, { state });
    if (failed) {
      return (
        <div className="kova-view-failed" role="alert">
          <p>{viewFailedText}</p>
          <button
            type="button"
            onClick={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            Try again
          </button>
        </div>
      );
    }
    return <div className="kova-view-loading" aria-busy="true" />;
  }

  return { view: LazyScreenView, preload };
}
