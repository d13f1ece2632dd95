import { F, defineRecord } from '../../utils/record.js';

/** A gift card as the back office reports it. */
export class GiftCard extends defineRecord('GiftCard', {
  cardNumber: F.textOpt(),
  balance: F.realOpt(),
  isActivated: F.boolOpt(),
}) {}
