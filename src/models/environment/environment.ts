/*
 * Describes the service addresses and queue names the program is configured with, as one flat
 * record of text values. No field is optional, so a new setting added in the same way must also be
 * present in the settings data.
 */
import { F, defineRecord } from '../../utils/record.js';

/**
 * Shared by the fields below, so they follow one rule; `as const` keeps the type at the literal
 * `true`.
 */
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
