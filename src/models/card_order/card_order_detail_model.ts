import { ObjectIdUtils } from '../../utils/object_id_utils.js';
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
