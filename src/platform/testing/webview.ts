/** Web views for tests: the real controllers, each kept so a test can see what it loaded. */
import { FrameController } from '../webview/controller';
import type { WebViews } from '../webview/types';

export class FakeWebViews implements WebViews {
  readonly controllers: FrameController[] = [];

  createController(): FrameController {
    const controller = new FrameController();
    this.controllers.push(controller);
    return controller;
  }
}
