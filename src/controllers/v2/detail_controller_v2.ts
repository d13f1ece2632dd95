import { FramedController } from '../handler_frame.js';

/** The second-generation line routes. */
export class DetailControllerV2 extends FramedController {
  build(): void {
    // no route is served yet: its paths answer the catch-all's 404
  }
}
