import { BoRequestMessage, decodeBrokerBody } from '../models/mq/broker_messages.js';
import { NewNotificationRequest } from '../models/notification/new_notification_request.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { DataService } from '../services/data_service/data_service.js';
import { DeviceInfoService } from '../services/device_info_service/device_info_service.js';
import { KDSService } from '../services/kds_service/kds_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { NotificationService } from '../services/notification_service/notification_service.js';
import { ScheduledTaskService } from '../services/scheduled_task_service/scheduled_task_service.js';
import { UploadService } from '../services/upload_service/upload_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { JsonUtils } from '../utils/json_utils.js';
import { startWork } from '../utils/start_work.js';
import { ActiveMQClient, type BrokerFrame } from './active_mq_client.js';
import { MQUtils } from './mq_utils.js';

const SERVER_DEVICE_TYPE = 'Android Server';

/** The back office's requests to the store and the store's replies. */
export class BoRequestMq {
  static async subscribeBoRequest(): Promise<void> {
    const destination = await MQUtils.getBoRequestSubscriptionDestination();
    ActiveMQClient.subscribe(destination, 'subscribeBoRequest', (frame) => BoRequestMq.onFrame(frame));
  }

  private static async onFrame(frame: BrokerFrame): Promise<void> {
    LogService.logInfo('external', `BO request message received: ${frame.text}`);
    let message: BoRequestMessage;
    try {
      message = BoRequestMessage.fromJson(decodeBrokerBody(frame.text));
    } catch {
      LogService.logError('external', `BO request message error: ${frame.text}`);
      return;
    }
    await BoRequestMq.handleBoRequestMessage(message);
  }

  static async handleBoRequestMessage(message: BoRequestMessage): Promise<void> {
    // a request meant for another store, or one that ran out, is not carried out
    if (message.companyId !== BranchService.companyId || message.branchId !== BranchService.branchId) {
      LogService.logWarn('external', `BO request for ${message.companyId}/${message.branchId} dropped: not this store`);
      return;
    }
    if (message.expired !== undefined && message.expired.getTime() < Date.now()) {
      LogService.logWarn('external', `BO request ${message.action} dropped: expired`);
      return;
    }
    const action = message.action.toUpperCase();
    if (action === 'RELOAD_POS') await BoRequestMq.reload();
    else if (action === 'UPLOAD_LOG') startWork('UploadService.uploadLogs', UploadService.uploadLogs());
  }

  /** Fetches and installs the store data; replies once: "RELOADED" when a document was installed. */
  private static async reload(): Promise<void> {
    const deviceId = await DeviceInfoService.getId();
    let installed = false;
    try {
      installed = (await DataService.getDataFromOrvane()) !== undefined;
    } catch (e) {
      LogService.logError('external', `Reload POS failed: ${errorText(e)}`);
    }
    if (!installed) {
      await BoRequestMq.sendReloadStatusToBoRequestPublishQueue('RELOAD_FAILED', deviceId, SERVER_DEVICE_TYPE);
      return;
    }
    startWork('ScheduledTaskService.startScheduledTasks', ScheduledTaskService.startScheduledTasks());
    LogService.logInfo('service', 'Reload POS called');
    await BoRequestMq.sendReloadStatusToBoRequestPublishQueue('RELOADED', deviceId, SERVER_DEVICE_TYPE);
    startWork('notify POS_RELOAD', () =>
      NotificationService.createNotification(
        new NewNotificationRequest({
          title: 'Reload POS',
          description: 'The store data was reloaded',
          notificationType: 'POS_RELOAD',
        }),
      ),
    );
    try {
      await KDSService.sendReloadRequest();
    } catch (e) {
      LogService.logError('external', `Reload POS: kitchen displays not reloaded: ${errorText(e)}`);
    }
  }

  /** The reply for a device; false when no branch is bound or it could not be sent. */
  static async sendReloadStatusToBoRequestPublishQueue(
    status: string,
    deviceId: string,
    deviceType: string,
  ): Promise<boolean> {
    const { companyId, branchId } = BranchService;
    if (!companyId || !branchId) return false;
    return BoRequestMq.sendBoRequest(
      new BoRequestMessage({ companyId, branchId, deviceId, deviceType, action: 'RELOAD_POS', status }),
    );
  }

  /** "RELOADED" for a terminal that fetched the store data; other device types are not told. */
  static async sendReloadedToBoRequestPublishQueue(posId: string, deviceType: string | undefined): Promise<boolean> {
    if (deviceType !== 'Pos' && deviceType !== 'Palmtill') return false;
    return BoRequestMq.sendReloadStatusToBoRequestPublishQueue('RELOADED', posId, deviceType);
  }

  static async sendBoRequest(message: BoRequestMessage): Promise<boolean> {
    try {
      return await ActiveMQClient.send(await MQUtils.getBoRequestPublishDestination(), JsonUtils.toJsonString(message));
    } catch {
      return false;
    }
  }
}
