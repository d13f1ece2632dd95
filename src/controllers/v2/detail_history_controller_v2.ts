import { FramedController } from '../handler_frame.js';

/** The line-history route of the second generation. */
export class DetailHistoryControllerV2 extends FramedController {
  build(): void {
    // no route is served yet: its paths answer the catch-all's 404
  }
}
