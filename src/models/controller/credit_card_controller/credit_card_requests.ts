/*
 * Declares the records that card-transaction bodies are read into, each a field table handed to
 * defineRecord with no methods of its own. The shared key option makes a field's key mandatory in
 * the body. Pending settlement is the exception in its target: it names a terminal and a staff
 * member instead of one transaction.
 */
import { F, defineRecord } from '../../../utils/record.js';
import { BoundedF } from '../../../utils/request_bounds.js';

// The bodies of the card-transaction routes; `transactionID` is the transaction's reference number.

const key = { keyRequired: true } as const;

/**
 * Only transactionID takes the key option, so a body without additionalInfo is not refused for a
 * missing key.
 */
export class CreditTipAdjustedRequest extends defineRecord('CreditTipAdjustedRequest', {
  transactionID: F.text(key),
  additionalInfo: F.text(),
}) {}

export class CreditSettleRequest extends defineRecord('CreditSettleRequest', {
  transactionID: F.text(key),
  // a null flag marks pending tip adjustments captured
  markTipsCaptured: F.bool({ ...key, default: () => true }),
}) {}

export class CreditVoidRequest extends defineRecord('CreditVoidRequest', {
  transactionID: F.text(key),
  staff: F.text(key),
}) {}

export class CreditSignatureRequest extends defineRecord('CreditSignatureRequest', {
  transactionID: F.text(key),
  signature: F.textOpt(),
}) {}

export class CreditTipAdjustRequest extends defineRecord('CreditTipAdjustRequest', {
  transactionID: F.text(key),
  signature: F.textOpt(),
  tip: BoundedF.amount(key),
}) {}

export class CreditPendingSettleRequest extends defineRecord('CreditPendingSettleRequest', {
  terminalIP: F.text(key),
  staff: F.text(key),
}) {}
