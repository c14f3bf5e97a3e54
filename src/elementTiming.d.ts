// The `elementtiming` attribute asks the browser to report when an element's text or image was
// first painted; React passes it through as it is, and this lets its elements take it.
import 'react';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- the type parameter of the merged interface
  interface HTMLAttributes<T> {
    elementtiming?: string | undefined;
  }
}
