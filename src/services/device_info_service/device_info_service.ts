import { DeviceFacts } from '../../platform/device_facts.js';
import { errorText } from '../../utils/http_response_utils.js';
import { LogService } from '../log_service/log_service.js';

/** The device facts that the device registration and the back-office replies send. */
export class DeviceInfoService {
  static async getId(): Promise<string> {
    try {
      const id = await DeviceFacts.deviceId();
      return id === '' ? 'N/A' : id;
    } catch (e) {
      const trace = e instanceof Error ? (e.stack ?? '') : '';
      LogService.logError('service', `Failed to get device id. Error: ${errorText(e)} Trace: ${trace})`);
      return 'N/A';
    }
  }

  /** The host's operating-system name and version, such as "Linux 6.1.0-18-amd64". */
  static async getOsVersion(): Promise<string> {
    return `${DeviceFacts.osName()} ${DeviceFacts.osVersionText()}`;
  }

  static async getIp(): Promise<string> {
    return DeviceFacts.wifiIp() ?? 'N/A';
  }
}
