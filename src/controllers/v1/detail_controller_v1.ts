import { FramedController } from '../handler_frame.js';

/** The first-generation line routes. */
export class DetailControllerV1 extends FramedController {
  build(): void {
    // no route is served yet: its paths answer the catch-all's 404
  }
}
