// An HTTP device of the store network on a loopback address of its own: an own kitchen display or a
// pickup screen. It keeps every request (method, path, body text, time) and answers with the status the
// test sets (200 unless told). Addresses taken: 127.0.17.x by the kitchen-display and pickup-screen tests.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DeviceRequest {
  method: string;
  path: string;
  body: string;
  at: number;
}

export interface DeviceStandIn {
  readonly address: string;
  readonly port: number;
  readonly requests: DeviceRequest[];
  /** the status of the next answers */
  status: number;
  waitForRequests(n: number, timeoutMs?: number): Promise<DeviceRequest[]>;
  stop(): Promise<void>;
}

/** The first n of what a stand-in receives, once they are there; fails after the time limit. */
export async function firstOf<T>(received: T[], n: number, who: string, timeoutMs = 10000): Promise<T[]> {
  const end = Date.now() + timeoutMs;
  while (received.length < n) {
    if (Date.now() > end) throw new Error(`${who} got ${received.length} of ${n} requests`);
    await new Promise((r) => setTimeout(r, 20));
  }
  return received.slice(0, n);
}

export async function startDeviceStandIn(address: string, port = 0): Promise<DeviceStandIn> {
  const requests: DeviceRequest[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      requests.push({ method: req.method ?? '', path: req.url ?? '', body, at: Date.now() });
      res.writeHead(device.status, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(port, address, resolve));
  const device: DeviceStandIn = {
    address,
    port: (server.address() as AddressInfo).port,
    requests,
    status: 200,
    waitForRequests: (n, timeoutMs) => firstOf(requests, n, 'the device', timeoutMs),
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return device;
}
