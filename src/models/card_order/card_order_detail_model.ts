import { ObjectIdUtils } from '../../utils/object_id_utils.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { F, defineRecord, isJsonObject, type RecordClass } from '../../utils/record.js';

// The lines of a card order, one class per kind of line. A line map tells its kind by the keys it holds;
// a line of a kind keeps an absent id absent and needs "quantity".

/** The fields every line has, in the order of the JSON keys; `kind` lines need "quantity" when read. */
function lineFields(kind: boolean) {
  return {
    id: F.textOpt({ default: () => ObjectIdUtils.generate() }),
    cardNumber: F.textOpt(),
    displayedCardNumber: F.textOpt(),
    quantity: F.int({ default: () => 1, required: kind }),
    subtotalAmount: F.real(),
    totalAmount: F.real(),
  };
}

export class GiftcardOrderDetail extends defineRecord('GiftcardOrderDetail', {
  ...lineFields(true),
  cardBalance: F.real(),
  isNewCard: F.bool(),
}) {}

export class CertificateOrderDetail extends defineRecord('CertificateOrderDetail', {
  ...lineFields(true),
  certificateID: F.intOpt(),
  certificatePriceOverride: F.realOpt(),
}) {}

export class MembershipOrderDetail extends defineRecord('MembershipOrderDetail', {
  ...lineFields(true),
  accountBalance: F.realOpt(),
}) {}

export class HouseAccountOrderDetail extends defineRecord('HouseAccountOrderDetail', {
  ...lineFields(true),
  accountBalance: F.real(),
  cardLimit: F.realOpt(),
}) {}

/** Any line of a card order. */
export type CardOrderLine =
  CardOrderDetail | GiftcardOrderDetail | CertificateOrderDetail | MembershipOrderDetail | HouseAccountOrderDetail;

/** The kinds of line by the key that marks them, in the order they are told apart (a null value counts). */
const KINDS: ReadonlyArray<readonly [string, RecordClass<CardOrderLine>]> = [
  ['certificateID', CertificateOrderDetail],
  ['cardBalance', GiftcardOrderDetail],
  ['cardLimit', HouseAccountOrderDetail],
  ['accountBalance', MembershipOrderDetail],
];

/** A line of no particular kind; its reader reads a map as the kind its keys tell. */
export class CardOrderDetail extends defineRecord('CardOrderDetail', lineFields(false)) {
  static override fromJsonAt<T>(this: new (init?: any) => T, json: unknown, where: string): T {
    if (isJsonObject(json)) {
      const kind = KINDS.find(([key]) => Object.hasOwn(json, key));
      if (kind !== undefined) {
        // a kind of line keeps an id the map does not give absent
        const line = kind[1].fromJsonAt(json, where);
        if (json.id === null || json.id === undefined) line.id = undefined;
        return line as T;
      }
    }
    return super.fromJsonAt.call(this, json, where) as T;
  }
}

/** The reader of the card order's lines. */
export const CARD_ORDER_LINE: RecordClass<CardOrderLine> = {
  recordName: 'CardOrderDetail',
  fromJsonAt: (json, where) => CardOrderDetail.fromJsonAt(json, where),
};

/** The line's total: a certificate line is priced from its product's bundles; every other line costs its subtotal. */
export function calculateLineTotals(line: CardOrderLine): void {
  if (line instanceof CertificateOrderDetail) priceCertificate(line);
  line.totalAmount = line.subtotalAmount;
}

/** The quantity reprices a certificate line only; it never multiplies the price of another kind. */
export function setLineQuantity(line: CardOrderLine, quantity: number): void {
  line.quantity = quantity;
  calculateLineTotals(line);
}

/**
 * Smallest bundle first, as many times as it fits, the rest at the unit price; a price set by hand wins.
 * Without the product the subtotal stays.
 */
function priceCertificate(line: CertificateOrderDetail): void {
  if (line.certificatePriceOverride !== undefined) {
    line.subtotalAmount = line.quantity * line.certificatePriceOverride;
    return;
  }
  const product = line.certificateID === undefined ? undefined : BranchService.getCertificate(line.certificateID);
  if (product === undefined) return;
  const bundles = product.bundles.filter((b) => b.qty > 0 && b.qty <= line.quantity).sort((a, b) => a.qty - b.qty);
  let used = 0;
  let total = 0;
  for (const bundle of bundles) {
    if (line.quantity - used < bundle.qty) continue;
    const n = Math.floor((line.quantity - used) / bundle.qty);
    used += n * bundle.qty;
    total += n * bundle.price;
  }
  if (used < line.quantity) total += (line.quantity - used) * product.price;
  line.subtotalAmount = total;
}
