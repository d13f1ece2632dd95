import { F } from '../../../utils/record.js';
import { defineValueRecord } from '../../../utils/record_equality.js';
import { maskCardNumber } from '../../credit_card/card_number_mask.js';
import { BoundedF } from '../../../utils/request_bounds.js';

/** The card pre-authorisation of a bar tab; every key may be missing and then clears its field. */
export class SetBarTabAuthRequest extends defineValueRecord('SetBarTabAuthRequest', {
  authorizedAmount: BoundedF.amountOpt(),
  authorizedCardNum: F.textOpt(),
  authorizedCardType: F.textOpt(),
  ecrRefNum: F.textOpt(),
  transactionNum: F.textOpt(),
  terminalIp: F.textOpt(),
  terminalPort: F.textOpt(),
  customerName: F.textOpt(),
}) {
  /** The text form may reach a log, so a whole card number shows only its last four digits. */
  override toString(): string {
    return super.toString.call({ ...this, authorizedCardNum: maskCardNumber(this.authorizedCardNum) });
  }
}
