// A kitchen display of the outside maker on a loopback address of its own: it announces itself by UDP
// (the 102-byte datagram, sent from its own address) and takes order commands over TCP, answering each
// as the test says: the order id, "DUPLICATE_ORDER_ID", "ORDER_DOES_NOT_EXIST", any other text, silence,
// or no listener at all (refused). Addresses taken: 127.0.17.x by the kitchen-display tests.
//
//   const display = await startVevadIDADisplay('127.0.17.1', port);   // port 0 for any
//   display.answer = () => 'DUPLICATE_ORDER_ID';
//   await display.announce(discoveryPort, 'Grill');
//   const [first] = await display.waitForRequests(1);                // { command, order }

import dgram from 'node:dgram';
import net from 'node:net';
import { firstOf } from './device_stand_in.js';

export interface AnnouncementFields {
  application?: string;
  version?: string;
  /** bytes 20-23 */
  ip?: number[];
  id?: string;
  name?: string;
}

/** An announcement of that length with the fields at their offsets (unwritten bytes 0). */
export function announcement(fields: AnnouncementFields, length = 102): Buffer {
  const bytes = Buffer.alloc(length);
  bytes.write(fields.application ?? 'VevadIDA', 0, 12, 'latin1');
  bytes.write(fields.version ?? '4.2.1', 12, 8, 'latin1');
  Buffer.from(fields.ip ?? [127, 0, 17, 1]).copy(bytes, 20);
  bytes.write(fields.id ?? 'disp-1', 30, 20, 'latin1');
  bytes.write(fields.name ?? 'Grill', 50, 52, 'latin1');
  return bytes;
}

/** Sends one datagram from the source address to 127.0.0.1 at the port. */
export async function sendDatagram(bytes: Buffer, source: string, port: number): Promise<void> {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, source, resolve));
  await new Promise<void>((resolve, reject) =>
    socket.send(bytes, port, '127.0.0.1', (e) => (e ? reject(e) : resolve())),
  );
  socket.close();
}

/** A free UDP port on 127.0.0.1 (free when asked). */
export async function freeUdpPort(): Promise<number> {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(resolve));
  return port;
}

export interface DisplayRequest {
  command: string;
  order: Record<string, any>;
}

/** What the display answers a command with: a text, 'silent' (reads, never answers) or the order id. */
export type DisplayAnswer = (request: DisplayRequest) => string;

export interface VevadIDADisplay {
  readonly address: string;
  readonly port: number;
  /** every command received, parsed, in order */
  readonly requests: DisplayRequest[];
  answer: DisplayAnswer;
  announce(discoveryPort: number, name: string, from?: string): Promise<void>;
  waitForRequests(n: number, timeoutMs?: number): Promise<DisplayRequest[]>;
  /** Stops listening: connections are refused from now on. */
  refuse(): Promise<void>;
  stop(): Promise<void>;
}

export async function startVevadIDADisplay(address: string, port = 0): Promise<VevadIDADisplay> {
  const requests: DisplayRequest[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
      let request: DisplayRequest;
      try {
        request = JSON.parse(text) as DisplayRequest;
      } catch {
        return; // not all of it yet
      }
      requests.push(request);
      const reply = display.answer(request);
      if (reply !== 'silent') socket.end(reply);
    });
  });
  await new Promise<void>((resolve) => server.listen(port, address, resolve));
  const bound = (server.address() as net.AddressInfo).port;
  const refuse = () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      if (!server.listening) return resolve();
      server.close(() => resolve());
    });
  const display: VevadIDADisplay = {
    address,
    port: bound,
    requests,
    answer: (request) => String(request.order.id),
    async announce(discoveryPort, name, from = address) {
      await sendDatagram(announcement({ name, ip: address.split('.').map(Number) }), from, discoveryPort);
    },
    waitForRequests: (n, timeoutMs) => firstOf(requests, n, 'the display', timeoutMs),
    refuse,
    stop: refuse,
  };
  return display;
}
