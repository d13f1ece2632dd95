import { FramedController } from '../handler_frame.js';

/** The second-generation order routes. */
export class OrderControllerV2 extends FramedController {
  build(): void {
    // no route is served yet: its paths answer the catch-all's 404
  }
}
