/**
 * The scrolling body of a page under its title bar, as `IonContent` draws it (the page's main
 * region, the text colour and background of the toolkit's theme, a vertical scroller that keeps its
 * overscroll to itself), with the platform's own elements, so that it shows in the frame that
 * inserts it.
 */
import type { ReactNode } from 'react';
import './plain.css';

export function PlainContent({ children }: { readonly children: ReactNode }) {
  return (
    <div className="kova-content" role="main">
      <div className="kova-content-scroll">{children}</div>
    </div>
  );
}
