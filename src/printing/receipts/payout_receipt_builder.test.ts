/*
 * Draws pay-out records into a recording builder and checks the texts that come out, in order.
 * Each case takes the shared fixture, overrides a few fields and passes the result to `draw`,
 * which returns the builder for inspection. The report store is installed once beforehand because
 * the record opens with the store's details.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PayOut } from '../../models/pay_out/pay_out.js';
import { PAY_OUT } from '../../../test/fixtures/printing/print_contents.js';
import { installReportStore } from '../../../test/fixtures/printing/report_store.js';
import { RecordingBuilder, lineTitled } from '../../../test/fixtures/printing/recording_builder.js';
import { PayoutReceiptBuilder } from './payout_receipt_builder.js';

beforeAll(() => installReportStore());

const payOut = (extra: Record<string, unknown> = {}) => PayOut.fromJson({ ...PAY_OUT, ...extra });

const draw = async (p: PayOut): Promise<RecordingBuilder> => {
  const b = new RecordingBuilder();
  // Calls the drawing step directly, so no print job is queued.
  await PayoutReceiptBuilder._getPayoutImage(b, p);
  return b;
};

describe('the pay-out record', () => {
  it('prints the store, the facts of a pay out never changed, and the signature line', async () => {
    expect((await draw(payOut())).texts).toEqual([
      'Print Store',
      '1 Main St',
      'Toronto ON M5V 1A1',
      '416-555-0101',
      '====',
      'Pay Out Record',
      'Time: 6/14/25 06:05 PM',
      'Category: Supplies',
      'Payment: cash',
      'Amount: $12.50',
      'To: Fish Market',
      'By: Bo',
      '====',
      'Signature',
    ]);
  });

  it.each([
    ['deleted by Ann', { isDeleted: true, modifiedBy: 'Ann' }, ['Void On: 6/14/25 07:30 PM', 'Void By: Ann'], true],
    ['edited by Ann', { modifiedBy: 'Ann' }, ['Last Modified: 6/14/25 07:30 PM', 'Modified By: Ann'], false],
  ])('a pay out %s carries its stamp at size 8', async (_case, extra, stamp, banner) => {
    const b = await draw(payOut(extra));
    // The last two texts are the rule and "Signature", so the two before them are the stamp.
    expect(b.texts.slice(-4, -2)).toEqual(stamp);
    for (const title of stamp) expect(lineTitled(b, title).size).toBe(8);
    expect(b.texts.includes('——————Void——————')).toBe(banner);
    if (banner) {
      // The banner has to follow the title directly, ahead of the facts.
      expect(b.texts.indexOf('——————Void——————')).toBe(b.texts.indexOf('Pay Out Record') + 1);
      expect(lineTitled(b, '——————Void——————')).toEqual({ title: '——————Void——————', weight: 700, align: 'center' });
    }
  });

  it('cannot be drawn without its time', async () => {
    // The null in the JSON must end in an error that names the field.
    await expect(draw(payOut({ payoutTime: null }))).rejects.toThrow('payoutTime');
  });
});
