import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'dotenv';
import type { Environment } from '../models/environment/environment.js';
import { HostPaths } from '../platform/paths.js';

/** Each key of the settings file the server reads, with the settings field it fills, in the order they are read. */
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

/** The `.env` loader: the file is loaded at start-up, its keys are read when first needed. */
export class EnvUtils {
  private static values: Record<string, string> | undefined;

  /** "assets/environments/.env." and the flavour in lower case; a flavour that forms no file name fails. */
  static getEnvFileByFlavor(): string {
    return HostPaths.settingsAsset();
  }

  /** Loads an asset ("assets/…") from the assets folder; a file that cannot be read fails. */
  static load(assetName: string = EnvUtils.getEnvFileByFlavor()): void {
    EnvUtils.values = EnvUtils.read(assetName);
  }

  /** The values of an asset ("assets/…") of the assets folder, without loading them. */
  static read(assetName: string = EnvUtils.getEnvFileByFlavor()): Record<string, string> {
    return parse(fs.readFileSync(EnvUtils.assetPath(assetName), 'utf8'));
  }

  /** The file of an asset ("assets/…") in the assets folder. */
  static assetPath(assetName: string): string {
    return path.join(HostPaths.assetsDir(), assetName.replace(/^assets\//, ''));
  }

  /** The keys the server reads that the values lack, and those they leave blank. */
  static unsetKeys(values: Readonly<Record<string, string>>): { missing: string[]; empty: string[] } {
    const keys = ENVIRONMENT_KEYS.map(([key]) => key);
    return {
      missing: keys.filter((k) => values[k] === undefined),
      empty: keys.filter((k) => values[k] !== undefined && values[k].trim() === ''),
    };
  }

  static isLoaded(): boolean {
    return EnvUtils.values !== undefined;
  }

  /** The loaded values; fails when no file has been loaded. */
  static get env(): Readonly<Record<string, string>> {
    if (!EnvUtils.values) throw new Error('NotInitializedError: the settings file has not been loaded');
    return EnvUtils.values;
  }

  /** Replaces the loaded values (tests). */
  static loadFromString(text: string | undefined): void {
    EnvUtils.values = text === undefined ? undefined : parse(text);
  }
}
