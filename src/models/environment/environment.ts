import { F, defineRecord } from '../../utils/record.js';

const required = { required: true } as const;

/** The settings of the build flavour's settings file. */
export class Environment extends defineRecord('Environment', {
  boApiUrl: F.text(required),
  orvaneApiUrl: F.text(required),
  s3ApiUrl: F.text(required),
  lumaroApiUrl: F.text(required),
  messageQueueUrl: F.text(required),
  onlineOrderSubscriptionQueue: F.text(required),
  onlineOrderPublishQueue: F.text(required),
  qrOrderSubscriptionQueue: F.text(required),
  qrOrderPublishQueue: F.text(required),
  notificationSubscriptionQueue: F.text(required),
  thirdPartyOrderSubscriptionQueue: F.text(required),
  boRequestSubscriptionQueue: F.text(required),
  boRequestPublishQueue: F.text(required),
  foodDeliveryApiUrl: F.text(required),
  mongoDbUri: F.text(required),
  onlineOrderApiUrl: F.text(required),
}) {}

/** Settings-file key of each field, in the order the keys are read. */
export const ENVIRONMENT_KEYS: ReadonlyArray<readonly [string, keyof Environment]> = [
  ['BO_API_URL', 'boApiUrl'],
  ['ORVANE_API_URL', 'orvaneApiUrl'],
  ['LUMARO_API_URL', 'lumaroApiUrl'],
  ['S3_API_URL', 's3ApiUrl'],
  ['MQ_URL', 'messageQueueUrl'],
  ['ONLINE_ORDER_SUBSCRIPTION_QUEUE', 'onlineOrderSubscriptionQueue'],
  ['ONLINE_ORDER_PUBLISH_QUEUE', 'onlineOrderPublishQueue'],
  ['QR_ORDER_SUBSCRIPTION_QUEUE', 'qrOrderSubscriptionQueue'],
  ['QR_ORDER_PUBLISH_QUEUE', 'qrOrderPublishQueue'],
  ['NOTIFICATION_SUBSCRIPTION_QUEUE', 'notificationSubscriptionQueue'],
  ['THIRD_PARTY_ORDER_SUBSCRIPTION_QUEUE', 'thirdPartyOrderSubscriptionQueue'],
  ['BO_REQUEST_SUBSCRIPTION_QUEUE', 'boRequestSubscriptionQueue'],
  ['BO_REQUEST_PUBLISH_QUEUE', 'boRequestPublishQueue'],
  ['FOOD_DELEVERY_API_UAL', 'foodDeliveryApiUrl'],
  ['MONGO_DB_URI', 'mongoDbUri'],
  ['ONLINE_ORDER_API_UAL', 'onlineOrderApiUrl'],
];
