// One HTTP call to a device of the store network (a kitchen display, a pickup screen): a client of its
// own for each call, JSON content type, and a time limit so that a silent device does not hold a pass.

import { DeviceSettings } from '../platform/device_settings.js';

export interface DeviceCall {
  method: 'POST' | 'DELETE';
  address: string;
  port: number;
  path: string;
  body?: string;
}

/** The device's answer for any status from 200 to 499; other statuses and transport failures throw. */
export async function callDevice(call: DeviceCall): Promise<Response> {
  const response = await fetch(`http://${call.address}:${call.port}${call.path}`, {
    method: call.method,
    headers: { 'content-type': 'application/json' },
    body: call.body,
    signal: AbortSignal.timeout(DeviceSettings.get('deviceHttpTimeoutMs')),
  });
  // the body is not used; reading it frees the connection
  await response.arrayBuffer();
  if (response.status < 200 || response.status > 499) {
    throw new Error(`HTTP ${response.status} from ${call.address}:${call.port}${call.path}`);
  }
  return response;
}
