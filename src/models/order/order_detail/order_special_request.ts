import { ObjectIdUtils } from '../../../utils/object_id_utils.js';
import { F, defineRecord } from '../../../utils/record.js';
import { identityHash } from './order_hash.js';

/** The special-request option a request is made from (an option of a special-request group). */
export interface SpecialRequestOption {
  id?: number;
  price: number;
  price2: number;
  price3: number;
}

/** The unit price a prefix takes from the option; the keys are compared exactly. */
export function priceByPrefix(prefix: string, item: SpecialRequestOption | undefined): number {
  if (item === undefined) return 0;
  switch (prefix) {
    case 'add':
      return item.price;
    case 'only':
      return item.price2;
    case 'with':
      return item.price3;
    default:
      return 0;
  }
}

/** A special request on an order line or a combo pick. */
export class OrderSpecialRequest extends defineRecord('OrderSpecialRequest', {
  orderDetailsId: F.textOpt({ key: 'orderDetailsID' }),
  id: F.text(),
  name: F.textOpt(),
  quantity: F.int({ default: () => 1 }),
  /** quantity × price, kept by the setters; absent counts as 0 */
  totalAmount: F.realOpt(),
  price: F.real(),
  prefix: F.text(),
  requestId: F.int({ key: 'requestID' }),
  displayName: F.textOpt(),
}) {
  static genOrderSpecialRequest(prefix: string, item: SpecialRequestOption | undefined): OrderSpecialRequest {
    const request = new OrderSpecialRequest({
      id: ObjectIdUtils.generate(),
      prefix,
      requestId: item?.id ?? 0,
      price: priceByPrefix(prefix, item),
    });
    request.setQuantity(1);
    return request;
  }

  setQuantity(quantity: number): void {
    this.quantity = quantity;
    this.totalAmount = quantity * this.price;
  }

  setPrice(price: number): void {
    this.price = price;
    this.totalAmount = this.quantity * price;
  }

  /** Requests compare and hash by identity. */
  hashCode(): bigint {
    return identityHash(this);
  }
}
