import { ActiveMQClient } from './active_mq_client.js';
import { BoRequestMq } from './bo_request_mq.js';
import { NotificationBroker } from './notification_broker.js';
import { QrOrderBroker } from './qr_order_subscription.js';

// The channels the broker client subscribes on every connection, ids counted from "sub-0" in this order.
// Loaded by the service entry; each subscription looks its handler up when it runs.
ActiveMQClient.useSubscriptions([
  { label: 'QrOrderBroker.subscribeQROrder', subscribe: () => QrOrderBroker.subscribeQROrder() },
  { label: 'NotificationBroker.subscribeNotification', subscribe: () => NotificationBroker.subscribeNotification() },
  { label: 'BoRequestMq.subscribeBoRequest', subscribe: () => BoRequestMq.subscribeBoRequest() },
]);
