import { CreditCardTransaction } from '../../../credit_card/credit_card_transaction.js';
import { codecs, pathOf, type SqlValue } from '../../../../utils/record.js';
import { writeText } from '../../../../utils/json_writer.js';
import { boundedAmountsOf } from '../../../../utils/request_bounds.js';

const AMOUNTS = [
  'ebtFoodBalance',
  'ebtCashBalance',
  'saleAmount',
  'tipAmount',
  'gratuityAmount',
  'taxAmount',
  'creditCardSurchargeCharge',
  'totalAmount',
] as const;

/** A card transaction a terminal sent, its amounts held to the request bounds (a stored one is not). */
export function boundedCardAmounts<T extends CreditCardTransaction>(transaction: T): T {
  return boundedAmountsOf<CreditCardTransaction>(transaction, AMOUNTS) as T;
}

/**
 * The card and EBT payment body: a card transaction with the cash register's reference number, written as
 * the last key and stored in its column. Unlike a transaction read from JSON, a request without
 * "lastModified" leaves it absent.
 */
export class CreditCardPaymentRequest extends CreditCardTransaction {
  ecrRefNum: string | undefined;

  static override fromJsonAt<T>(this: new (init?: any) => T, json: unknown, where: string): T {
    const request = boundedCardAmounts(super.fromJsonAt.call(this, json, where) as CreditCardPaymentRequest);
    const body = json as Record<string, unknown>;
    if (body.lastModified === null || body.lastModified === undefined) request.lastModified = undefined;
    const ecr = body.ecrRefNum;
    request.ecrRefNum =
      ecr === null || ecr === undefined ? undefined : codecs.text.read(ecr, pathOf(where, 'ecrRefNum'));
    return request as unknown as T;
  }

  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), ecrRefNum: this.ecrRefNum ?? null };
  }

  override writeJson(out: string[]): void {
    super.writeJson(out);
    out.pop(); // the closing brace
    out.push(',"ecrRefNum":');
    if (this.ecrRefNum === undefined) out.push('null');
    else writeText(this.ecrRefNum, out);
    out.push('}');
  }

  override toSqlJson(): Record<string, SqlValue> {
    return { ...super.toSqlJson(), ecrRefNum: this.ecrRefNum ?? null };
  }
}
