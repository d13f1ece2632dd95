/*
 * Holds the modifiers chosen for an order line or combo pick, with the special requests attached
 * to them, and works out what they cost. The factories copy ids and prices from a menu option into
 * a new record, so later amounts come from the record's own fields. A request stores its total,
 * which its setters refresh, while a modifier derives its total on every read from its quantity,
 * prices and the stored request totals. The line totals calculation then multiplies that result by
 * the line quantity.
 */
import { ObjectIdUtils } from '../../../utils/object_id_utils.js';
import { F, defineRecord } from '../../../utils/record.js';
import { writeReal } from '../../../utils/json_writer.js';
import { combineHash, foldHash, hashNumber, hashText } from './order_hash.js';
import { priceByPrefix, type SpecialRequestOption } from './order_special_request.js';

/** The menu option a modifier is made from. */
export interface ModifierOption {
  id?: number;
  modifierGroupId?: number;
  price: number;
  /** the name in language 1 */
  getName(): string | undefined;
}

/** The modifier group of that option. */
export interface ModifierOptionGroup {
  orderIndex?: number;
  getModifierType(): string;
}

/** A special request attached to a modifier. */
export class OrderModifierSpecialRequest extends defineRecord('OrderModifierSpecialRequest', {
  id: F.text(),
  modifierId: F.intOpt({ key: 'modifierID' }),
  name: F.textOpt(),
  quantity: F.int({ default: () => 1 }),
  /** quantity × price, kept by the setters; absent counts as 0 */
  totalAmt: F.realOpt(),
  price: F.real(),
  prefix: F.text(),
  requestId: F.int({ key: 'requestID' }),
  displayName: F.textOpt(),
}) {
  static genOrderModifierSpecialRequest(
    modifierId: number | undefined,
    prefix: string,
    item: SpecialRequestOption | undefined,
  ): OrderModifierSpecialRequest {
    const request = new OrderModifierSpecialRequest({
      id: ObjectIdUtils.generate(),
      modifierId,
      prefix,
      requestId: item?.id ?? 0,
      price: priceByPrefix(prefix, item),
    });
    // Fills totalAmt, which the constructor call leaves unset; without this the request would add
    // 0 to its modifier.
    request.setQuantity(1);
    return request;
  }

  /**
   * Change quantity through here, since a direct assignment leaves totalAmt at its old value.
   */
  setQuantity(quantity: number): void {
    this.quantity = quantity;
    this.totalAmt = quantity * this.price;
  }

  setPrice(price: number): void {
    this.price = price;
    this.totalAmt = this.quantity * price;
  }

  /**
   * The generated id is left out, so two requests with the same content hash alike.
   */
  hashCode(): bigint {
    return combineHash([
      hashNumber(this.requestId),
      hashText(this.prefix),
      hashNumber(this.price),
      hashNumber(this.quantity),
    ]);
  }
}

/**
 * Added to the group's index for 'Side' groups: index 3 becomes 1000003, above every other group
 * whose index is below 1000000.
 */
const SIDE_ORDER_OFFSET = 1000000;

/** A modifier item chosen for an order line or a combo pick. */
export class OrderModifierDetail extends defineRecord('OrderModifierDetail', {
  id: F.text(),
  name: F.textOpt(),
  orderDetailId: F.textOpt({ key: 'detailsID' }),
  modifierItemId: F.int({ key: 'modifierItemID' }),
  modifierGroupId: F.intOpt({ key: 'modifierGroupID' }),
  menuItemQty: F.intOpt(),
  /** units per unit of the owning line or pick */
  quantity: F.int(),
  note: F.textOpt(),
  /** unit price */
  subtotalAmount: F.real(),
  notePrice: F.real(),
  orderIndex: F.intOpt(),
  specialRequestList: F.recordList<OrderModifierSpecialRequest>(OrderModifierSpecialRequest),
  displayName: F.textOpt(),
}) {
  /** quantity × (unit price + note price) + the requests' totals; not rounded. */
  get totalAmount(): number {
    // Request totals are added once, not per modifier unit: 2 × (1.5 + 0) + 0.5 = 3.5.
    let requests = 0;
    for (const r of this.specialRequestList) requests += r.totalAmt ?? 0;
    return this.quantity * (this.subtotalAmount + this.notePrice) + requests;
  }

  static genModifierDetail(
    orderDetailId: string | undefined,
    group: ModifierOptionGroup | undefined,
    item: ModifierOption,
    quantity: number,
  ): OrderModifierDetail {
    // Only a missing id is refused; an id of 0 passes.
    if (item.id === undefined) throw new Error('Modifier item has no id');
    const side = group !== undefined && group.getModifierType() === 'Side';
    return new OrderModifierDetail({
      id: ObjectIdUtils.generate(),
      name: item.getName(),
      modifierItemId: item.id,
      modifierGroupId: item.modifierGroupId,
      orderDetailId,
      subtotalAmount: item.price,
      quantity,
      notePrice: 0,
      orderIndex: (group?.orderIndex ?? 0) + (side ? SIDE_ORDER_OFFSET : 0),
    });
  }

  /**
   * Renews the requests' ids too, but leaves orderDetailId and each request's modifierId as they
   * were.
   */
  setNewId(): void {
    this.id = ObjectIdUtils.generate();
    for (const r of this.specialRequestList) r.id = ObjectIdUtils.generate();
  }

  /**
   * Prices and notes of the modifier itself do not count, though its requests' prices do.
   */
  hashCode(): bigint {
    let h = combineHash([hashNumber(this.modifierItemId), hashText(this.orderDetailId), hashNumber(this.quantity)]);
    for (const r of this.specialRequestList) h = foldHash(h, 5259623n, r.hashCode());
    return h;
  }

  /** The 13 keys, then the computed "totalAmount", which the reader ignores. */
  override writeJson(out: string[]): void {
    super.writeJson(out);
    // Relies on the base writer pushing the brace as a separate last chunk.
    out.pop(); // the closing brace
    out.push(',"totalAmount":');
    writeReal(this.totalAmount, out);
    out.push('}');
  }

  override toJson(): Record<string, unknown> {
    const json = super.toJson();
    json.totalAmount = this.totalAmount;
    return json;
  }
}
