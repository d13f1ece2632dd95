// An order's seat in a party: the summary of the order that the table view reads instead of the order.

import { F, defineRecord } from '../../../utils/record.js';
import { EventUtils } from '../../../utils/event_utils.js';
import type { Order } from '../../order/order_model.js';

/** Some line still waits to be sent (new or changed since the last send). */
function hasUnsentLines(order: Order): boolean {
  return order.detailList.some((d) => d.sendStatus === 'new' || d.sendStatus === 'modified');
}

export class PartyOrder extends defineRecord('PartyOrder', {
  seatTime: F.dateTime(),
  releaseTime: F.dateTime(),
  customerName: F.textOpt(),
  orderNum: F.textOpt(),
  staffName: F.textOpt(),
  partySize: F.intOpt(),
  amountDue: F.realOpt(),
  orderStatus: F.textOpt(),
  isCheckRequested: F.boolOpt(),
  origin: F.textOpt(),
  orderId: F.textOpt({ key: 'orderID' }),
  partyId: F.textOpt({ key: 'partyID' }),
}) {
  /** fires (this, orderId) when the order leaves its party */
  readonly releaseEvent = new EventUtils<string | undefined>();

  static genPartyOrderByOrder(order: Order): PartyOrder {
    const partyOrder = new PartyOrder({ orderId: order.id });
    partyOrder.copyFrom(order);
    if (order.orderStatus === 'paid') {
      partyOrder.orderStatus = 'paid';
    } else {
      partyOrder.isCheckRequested = false;
      partyOrder.orderStatus = order.detailList.length > 0 && !hasUnsentLines(order) ? 'sent' : 'seated';
    }
    return partyOrder;
  }

  /** Refreshes the summary from the order; new lines cancel a check request, a paid order keeps its flag. */
  updateOrder(order: Order): void {
    this.copyFrom(order);
    if (order.orderStatus === 'paid') {
      this.orderStatus = 'paid';
    } else if (order.detailList.length === 0 || hasUnsentLines(order)) {
      this.orderStatus = 'seated';
      this.isCheckRequested = false;
    } else if (this.isCheckRequested === true) {
      this.orderStatus = 'check';
    } else {
      this.orderStatus = 'sent';
      this.isCheckRequested = false;
    }
  }

  markCheckRequest(): void {
    this.isCheckRequested = true;
    this.orderStatus = 'check';
  }

  releaseOrder(): void {
    this.releaseEvent.notify(this, this.orderId);
  }

  private copyFrom(order: Order): void {
    this.customerName = order.customerName;
    this.seatTime = order.orderGroupCreatedTime ?? order.created;
    this.orderNum = order.getAdjustedOrderNumber();
    this.staffName = order.serverName;
    this.partySize = order.numOfGuest;
    this.amountDue = order.totalAmount;
    this.origin = order.origin;
  }
}
