// The toolkit's press ripple, used as a plain custom element inside the bar's own buttons.
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-ripple-effect': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
        readonly type?: 'bounded' | 'unbounded';
      };
    }
  }
}
