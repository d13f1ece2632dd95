import { F, defineRecord } from '../../utils/record.js';

/** What the store server tells the back office about the device it runs on. */
export class DeviceInfoRequest extends defineRecord('DeviceInfoRequest', {
  companyId: F.text(),
  branchId: F.text(),
  macAddress: F.text({ default: () => 'N/A' }),
  productType: F.text({ default: () => 'Service' }),
  terminalName: F.text({ default: () => 'N/A' }),
  deviceId: F.text(),
  version: F.text(),
  osVersion: F.text(),
  ipAddress: F.text(),
  /** ISO-8601 in UTC, ending "Z" */
  date: F.text(),
}) {}
