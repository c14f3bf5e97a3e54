/**
 * Draws a web view controller as a frame filling its container, once the page's site has answered. The frame is sandboxed with no
 * permissions at all: the page runs no scripts, is not same-origin with the app, submits no
 * forms and cannot navigate the app; it is sent no referrer.
 */
import { useSyncExternalStore } from 'react';
import type { WebViewController } from './types';

export interface WebViewFrameProps {
  readonly controller: WebViewController;
  /** The frame's accessible name. */
  readonly title: string;
}

export function WebViewFrame({ controller, title }: WebViewFrameProps) {
  // Nothing is drawn until the page's site has answered: the frame would show the browser's
  // error page in place of one that cannot load.
  const shown = () => (controller.load === 'shown' ? controller.url : undefined);
  const url = useSyncExternalStore((listener) => controller.subscribe(listener), shown, shown);
  if (url === undefined) return null;
  return (
    <iframe
      className="kova-webview"
      title={title}
      src={url}
      sandbox=""
      referrerPolicy="no-referrer"
      style={{ display: 'block', width: '100%', height: '100%', border: 0 }}
    />
  );
}
