/**
 * The UI toolkit's set-up, in a module of its own so that loading it lazily keeps only what the
 * views import: a dynamic import of the toolkit's own index would keep every component it exports.
 */
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

/** Sets the toolkit up once: the phone's back button is the back stack's. */
export function setUpToolkit(): void {
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  defineApp();
}
