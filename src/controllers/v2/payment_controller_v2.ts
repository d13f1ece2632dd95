import { kindsByKey } from '../../utils/kinds_by_key.js';
import { FramedController } from '../handler_frame.js';
import { TENDERS_IN_ROUTE_ORDER } from './tenders/index.js';

/**
 * The payment operations under their keys (tenders/, one file each): a key given twice stops the load
 * instead of registering a route that never answers. The keys are words, so the list's order is kept.
 */
const TENDERS = kindsByKey('tenders', TENDERS_IN_ROUTE_ORDER);

/** The payment routes: a terminal pays the order it holds; each route is one tender's. */
export class PaymentControllerV2 extends FramedController {
  build(): void {
    for (const t of Object.values(TENDERS)) {
      this.route(t.verb, t.path, { guard: 'require', name: t.name, errors: t.errors }, (call) => t.pay(call));
    }
  }
}
