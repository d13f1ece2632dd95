import { decodeBrokerBody } from '../models/mq/broker_messages.js';
import { OrderMessage } from '../models/mq/order_message.js';
import type { OrderDetail } from '../models/order/order_detail/order_detail_model.js';
import type { Order } from '../models/order/order_model.js';
import { PickupScreenAction, PickupScreenTask } from '../scheduled_task/pickup_screen_task.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { MulticastService } from '../services/multicast_service/multicast_service.js';
import { KitchenSendService } from '../services/order_detail_service/kitchen_send_service.js';
import { OrderDetailService } from '../services/order_detail_service/order_detail_service.js';
import { OrderSavePoints } from '../services/order_service/order_save_points.js';
import { OrderService } from '../services/order_service/order_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { startWork } from '../utils/start_work.js';
import { ActiveMQClient, type BrokerFrame } from './active_mq_client.js';
import { MQUtils } from './mq_utils.js';
import { QrOrderPublisher } from './qr_order_broker.js';
import { type MessageOrigin, QrOrderIntake } from './qr_order_intake.js';

/**
 * The QR channel whole: the publisher the order services call, with the queue's subscription and the
 * intake of new QR orders on top of them (the publisher cannot import the order services back).
 */
export class QrOrderBroker extends QrOrderPublisher {
  /** Subscribes the store's QR-order queue on the current session; each frame is acknowledged once handled. */
  static async subscribeQROrder(): Promise<void> {
    const destination = await MQUtils.getQROrderSubscriptionDestination();
    ActiveMQClient.subscribe(destination, 'subscribeQROrder', (frame) => QrOrderBroker.onFrame(frame));
  }

  private static async onFrame(frame: BrokerFrame): Promise<void> {
    console.log(`[broker] Message received: ${withoutCardData(frame.text)}`);
    let message: OrderMessage;
    try {
      message = OrderMessage.fromJson(decodeBrokerBody(frame.text));
    } catch (e) {
      console.log(`[broker] ${errorText(e)}`);
      LogService.logError('external', `subscribeQROrder ${errorText(e)}`);
      return;
    }
    // waited for, so that the frame is acknowledged only once its order is stored
    await QrOrderBroker.handleOrderMessage(message, frame);
  }

  /** One ordering round of a table: a new order, or lines added to its open order. Never fails. */
  static handleOrderMessage(message: OrderMessage, from?: MessageOrigin): Promise<void> {
    return QrOrderIntake.handleOrderMessage(message, from, (order, details) =>
      QrOrderBroker.sendDetails(order, details),
    );
  }

  /**
   * Sends the lines to the kitchen, waiting until the jobs are queued, and publishes the order's state.
   * The first validation refusal stops it with nothing sent.
   */
  static async sendDetails(order: Order, details: OrderDetail[]): Promise<string | undefined> {
    for (const detail of details) {
      const refused = OrderDetailService.validateOrderDetail(detail);
      if (refused !== undefined && refused !== '') return refused;
    }
    if (details.length > 0) {
      // as the order's only kitchen send: a terminal sending the same new lines meanwhile prints them once
      await KitchenSendService.send(order, {
        pick: () => details.filter((d) => d.sendStatus !== 'sent'),
        async prepare(due) {
          if (due.length > 0 && order.sequenceNumber !== undefined) {
            startWork(`save order ${order.id}`, OrderSavePoints.saveOrderConditionalSequence(order, true));
          }
        },
        snapshots: true,
        print: 'awaited',
      });
    }
    if (order.areAllDetailsSent()) MulticastService.sendMessage('FLOORPLAN');
    if (
      BranchService.getPickupScreenSetting().usePickupScreen &&
      OrderService.setOriginStatusByStatus(order, 'inprogress', true)
    ) {
      PickupScreenTask.notifyPickupScreen(PickupScreenAction.inProgress, order);
    }
    await QrOrderBroker.publishMessageByOrder(order);
    return undefined;
  }
}

/** The body as it may be printed: the card token and any run of card-number digits blanked. */
export function withoutCardData(text: string): string {
  return text
    .replace(/(\\?"creditCardToken\\?"\s*:\s*)\{[^}]*\}/g, '$1{}')
    .replace(/\d{12,19}/g, (digits) => '*'.repeat(digits.length));
}
