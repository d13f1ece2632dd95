import { FramedController } from '../handler_frame.js';

/** The special-request route of the second generation. */
export class SpecialRequestControllerV2 extends FramedController {
  build(): void {
    // no route is served yet: its paths answer the catch-all's 404
  }
}
