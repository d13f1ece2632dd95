import { LocalSettingDb } from '../db/local_setting_db.js';
import { EnvironmentService } from '../services/environment_service/environment_service.js';

type QueueField =
  | 'qrOrderSubscriptionQueue'
  | 'notificationSubscriptionQueue'
  | 'boRequestSubscriptionQueue'
  | 'qrOrderPublishQueue'
  | 'onlineOrderPublishQueue'
  | 'boRequestPublishQueue';

/** The store's broker destinations, built from the settings' templates and the bound branch. */
export class MQUtils {
  static getQROrderSubscriptionDestination(): Promise<string | undefined> {
    return MQUtils.destination('qrOrderSubscriptionQueue');
  }
  static getNotificationSubscriptionDestination(): Promise<string | undefined> {
    return MQUtils.destination('notificationSubscriptionQueue');
  }
  static getBoRequestSubscriptionDestination(): Promise<string | undefined> {
    return MQUtils.destination('boRequestSubscriptionQueue');
  }
  static getQRPublishDestination(): Promise<string | undefined> {
    return MQUtils.destination('qrOrderPublishQueue');
  }
  static getOnlineOrderPublishDestination(): Promise<string | undefined> {
    return MQUtils.destination('onlineOrderPublishQueue');
  }
  static getBoRequestPublishDestination(): Promise<string | undefined> {
    return MQUtils.destination('boRequestPublishQueue');
  }

  /** The template with the first "{0}" as the company id and the first "{1}" as the branch id; absent unbound. */
  private static async destination(field: QueueField): Promise<string | undefined> {
    const { companyId, branchId } = await LocalSettingDb.getLocalSetting();
    if (!companyId || !branchId) return undefined;
    const template = EnvironmentService.environment[field];
    // a function replacement, so that "$" in an id stays itself
    return template.replace('{0}', () => companyId).replace('{1}', () => branchId);
  }
}
