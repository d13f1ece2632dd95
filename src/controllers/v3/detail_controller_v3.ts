import { FramedController } from '../handler_frame.js';

/** The third-generation line route. */
export class DetailControllerV3 extends FramedController {
  build(): void {
    // no route is served yet: its paths answer the catch-all's 404
  }
}
