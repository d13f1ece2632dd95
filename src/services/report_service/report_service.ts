import { CardOrderDb } from '../../db/card_order_db.js';
import { CreditCardTransactionDb } from '../../db/credit_card_transaction_db.js';
import { DeletedDetailDb } from '../../db/deleted_detail_db.js';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import { OrderDb } from '../../db/order_db.js';
import { PayOutDb } from '../../db/pay_out_db.js';
import { ActivatedStaffDb } from '../../db/activated_staff_db.js';
import { CloseOutResponse } from '../../models/close_out/close_out_response/close_out_response_model.js';
import { OrderSummaryResponse, SummaryResponse } from '../../models/close_out/summary_response.js';
import type { Order } from '../../models/order/order_model.js';
import { toLocalIsoString } from '../../utils/date_time_text.js';
import { DatabaseService } from '../database_service/database_service.js';
import { KDSService } from '../kds_service/kds_service.js';
import { startWork } from '../../utils/start_work.js';

/** The closeout report, recording a closeout, and the period summaries. */
export class ReportService {
  /**
   * The closeout (or one staff member's or one terminal's shift report) over [from, to]. The five reads
   * are made at once in one read transaction, so a payment saved meanwhile is in every list or in none;
   * any failed read fails the report rather than leaving records out of it.
   */
  static async getCloseout(
    from: Date,
    to: Date,
    closeOutBy: string,
    staff: string,
    terminal: string,
  ): Promise<CloseOutResponse> {
    await Promise.resolve();
    const reads = ReportService.readCloseoutReads(from, to, staff);
    let orders = await OrderDb.readReportRowsInPieces(reads.orders);
    let { payOuts, transactions } = reads;
    let nonVoid = reads.cardOrders.filter((c) => c.orderStatus !== 'void');
    const byTerminal = staff === '' ? terminal : '';
    if (byTerminal !== '') {
      orders = orders.filter((o) => o.terminal === byTerminal);
      nonVoid = nonVoid.filter((c) => c.terminal === byTerminal);
      transactions = transactions.filter((t) => t.posName === byTerminal);
      payOuts = payOuts.filter((p) => p.terminal === byTerminal);
    }
    orders = orders.filter((o) => o.sequenceNumber !== undefined && o.sequenceNumber >= 1);
    const all = reads.cardOrders;
    const r = CloseOutResponse.create(closeOutBy, from, staff, byTerminal, to);
    r.createSummaryDTO(orders, nonVoid, payOuts, transactions);
    r.createCashPaymentSummary(orders, nonVoid, payOuts);
    r.createCreditPaymentSummary(orders, nonVoid, transactions);
    r.createCustomPaymentSummary(orders, nonVoid);
    r.createOtherPaymentSummary(orders, nonVoid);
    r.createGiftCardPurchaseSummary(all);
    r.createCertificatePurchaseSummary(all);
    r.createMemberPurchaseSummary(all);
    r.createHouseAccountPurchaseSummary(all);
    r.createFoodSalesSummary(orders);
    r.createSalesCategorySummary(orders);
    r.createSurchargeSummary(orders);
    r.createOriginOrderSummary(orders);
    r.createOrderTypeSummary(orders);
    r.createDeletedItemSummary(reads.deleted);
    r.createDiscountSummry(orders);
    r.createUnpaidSummary(orders);
    r.createVoidOrdersSummary(orders);
    r.createVoidCardOrderSummary(all);
    r.createCombineOrderSummary(orders);
    r.createPayoutSummary(payOuts);
    r.createTipsSummary(orders, nonVoid);
    r.createCreditCardTipsSummary(orders, nonVoid);
    r.createCakesSummary(orders);
    r.createCakePaymentSummary(orders);
    r.createTaxSummary(orders);
    r.createTaxBreakdownSummary(orders);
    r.createAverageSummary(orders);
    return r;
  }

  /** The run's five reads: store-wide orders end before `to`, every other read includes it. */
  static readCloseoutRecords(from: Date, to: Date, staff: string) {
    const reads = ReportService.readCloseoutReads(from, to, staff);
    return { ...reads, orders: OrderDb.readReportRowsNow(reads.orders) };
  }

  /** The five reads made at once; the order rows are read into orders afterwards, a piece at a time. */
  private static readCloseoutReads(from: Date, to: Date, staff: string) {
    const range = [toLocalIsoString(from), toLocalIsoString(to)];
    return DatabaseService.transaction(() => {
      if (staff !== '') {
        return {
          orders: OrderDb.orderRowsInRangeByStaffNow(from, to, staff),
          deleted: DeletedDetailDb.deletedDetailsBetweenNow(from, to, staff),
          cardOrders: CardOrderDb.filterOrdersNow('created >= ? AND created <= ? AND createdBy == ?', [
            ...range,
            staff,
          ]),
          transactions: CreditCardTransactionDb.filterOrdersNow(
            'transactionTime >= ? AND transactionTime <= ? AND serverName == ?',
            [...range, staff],
          ),
          payOuts: PayOutDb.filterPayoutsNow('payoutTime >= ? AND payoutTime <= ? AND payoutBy == ?', [
            ...range,
            staff,
          ]),
        };
      }
      return {
        orders: OrderDb.orderRowsBetweenNow(from, to),
        deleted: DeletedDetailDb.deletedDetailsBetweenNow(from, to),
        cardOrders: CardOrderDb.filterOrdersNow('created >= ? AND created <= ?', range),
        transactions: CreditCardTransactionDb.filterOrdersNow('transactionTime >= ? AND transactionTime <= ?', range),
        payOuts: PayOutDb.filterPayoutsNow('payoutTime >= ? AND payoutTime <= ?', range),
      };
    });
  }

  /**
   * Records a closeout at that time (the period's history row, the floors, the scheduled sends), then
   * starts the deactivation of the day's staff and the clearing of the kitchen displays. With
   * `onlyWhenLater`, a time not after the last closeout does nothing; the answer says whether it recorded.
   */
  static async setLastCloseout(closeoutTime: Date, onlyWhenLater = false): Promise<boolean> {
    if (!(await LocalSettingDb.setLastCloseout(closeoutTime, onlyWhenLater))) return false;
    ActivatedStaffDb.batchActivatedStaffToInactivated();
    startWork('KDSService.deleteOrders', () => KDSService.deleteOrders());
    return true;
  }

  static async getSummary(start: Date, end: Date): Promise<SummaryResponse> {
    await Promise.resolve();
    return SummaryResponse.fromOrders(await OrderDb.readReportRowsInPieces(OrderDb.summaryRowsBetweenNow(start, end)));
  }

  /**
   * One row per order by sequence number; the orders of a split group gathered under one row made from
   * its parent's header, into which every member in the range (the parent too) is merged once.
   */
  static async getSummaryOrders(start: Date, end: Date): Promise<OrderSummaryResponse[]> {
    await Promise.resolve();
    return ReportService.summaryOrderRows(
      await OrderDb.readReportRowsInPieces(OrderDb.orderSummaryRowsBetweenNow(start, end)),
    );
  }

  /** The rows of `getSummaryOrders` made from the orders of the range. */
  static summaryOrderRows(read: readonly Order[]): OrderSummaryResponse[] {
    const orders = [...read].sort((a, b) => (a.sequenceNumber ?? 0) - (b.sequenceNumber ?? 0));
    const groups = new Map<string, OrderSummaryResponse>();
    for (const o of orders) {
      if (o.orderGroupId !== undefined && o.orderGroupId !== '' && o.orderGroupId === o.id) {
        const row = OrderSummaryResponse.fromOrder(o, false);
        row.payments = [];
        row.paymentsDic = new Map();
        groups.set(o.id, row);
      }
    }
    const rows = new Map<string, OrderSummaryResponse>();
    for (const o of orders) {
      const group = o.orderGroupId === undefined || o.orderGroupId === '' ? undefined : groups.get(o.orderGroupId);
      if (group === undefined) {
        rows.set(o.id, OrderSummaryResponse.fromOrder(o));
        continue;
      }
      if (!rows.has(o.orderGroupId!)) rows.set(o.orderGroupId!, group);
      group.addOrder(OrderSummaryResponse.fromOrder(o));
    }
    return [...rows.values()];
  }
}
