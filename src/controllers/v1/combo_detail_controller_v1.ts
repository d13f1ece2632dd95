import { FramedController } from '../handler_frame.js';

/** The first-generation combo-pick routes. */
export class ComboDetailControllerV1 extends FramedController {
  build(): void {
    // no route is served yet: its paths answer the catch-all's 404
  }
}
