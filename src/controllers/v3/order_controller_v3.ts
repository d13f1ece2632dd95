import { FramedController } from '../handler_frame.js';

/** The third-generation order routes. */
export class OrderControllerV3 extends FramedController {
  build(): void {
    // no route is served yet: its paths answer the catch-all's 404
  }
}
