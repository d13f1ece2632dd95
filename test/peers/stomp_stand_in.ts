// A scripted STOMP broker on a WebSocket (127.0.0.1, ephemeral port) for the faults a real broker will not
// show on demand: a CONNECT never answered, an ERROR frame, a socket dropped under a live session.

import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export interface StompFrame {
  command: string;
  headers: Record<string, string>;
  body: string;
  /** which connection (0, 1, …) sent it */
  connection: number;
}

/** How the stand-in answers a CONNECT: CONNECTED, nothing, or an ERROR frame and a close. */
export type ConnectAnswer = 'connected' | 'silent' | 'error';

export interface StompStandIn {
  url: string;
  frames: StompFrame[];
  /** times (ms since the epoch) at which sockets opened */
  openedAt: number[];
  answer: ConnectAnswer;
  /** Cuts every open socket without a close handshake. */
  dropAll(): void;
  /** Sends a MESSAGE frame on the newest connection for the subscription of that id. */
  deliver(subscriptionId: string, body: string, messageId: string): void;
  close(): Promise<void>;
}

function parse(text: string, connection: number): StompFrame | undefined {
  const trimmed = text.replace(/^\n+/, '');
  if (trimmed === '') return undefined; // a heart-beat
  const end = trimmed.indexOf('\n\n');
  const head = (end < 0 ? trimmed : trimmed.slice(0, end)).split('\n');
  const headers: Record<string, string> = {};
  for (const line of head.slice(1)) {
    const at = line.indexOf(':');
    if (at > 0 && !(line.slice(0, at) in headers)) headers[line.slice(0, at)] = line.slice(at + 1);
  }
  const body = end < 0 ? '' : trimmed.slice(end + 2).replace(/\0\n*$/, '');
  return { command: head[0], headers, body, connection };
}

export async function startStompStandIn(answer: ConnectAnswer = 'connected'): Promise<StompStandIn> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, handleProtocols: (p) => [...p].at(-1) ?? false });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  const sockets: WebSocket[] = [];
  const standIn: StompStandIn = {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`,
    frames: [],
    openedAt: [],
    answer,
    dropAll: () => {
      for (const s of sockets) s.terminate();
    },
    deliver: (subscriptionId, body, messageId) => {
      const socket = sockets.at(-1);
      const destination =
        standIn.frames.find((f) => f.command === 'SUBSCRIBE' && f.headers.id === subscriptionId)?.headers.destination ??
        '';
      socket?.send(
        `MESSAGE\nsubscription:${subscriptionId}\nmessage-id:${messageId}\nack:${messageId}\ndestination:${destination}\n` +
          `content-length:${Buffer.byteLength(body)}\n\n${body}\0`,
      );
    },
    close: async () => {
      for (const s of sockets) s.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  server.on('connection', (socket) => {
    const connection = sockets.length;
    sockets.push(socket);
    standIn.openedAt.push(Date.now());
    socket.on('error', () => undefined);
    socket.on('message', (data: Buffer) => {
      const frame = parse(data.toString('utf8'), connection);
      if (!frame) return;
      standIn.frames.push(frame);
      if (frame.command !== 'CONNECT' && frame.command !== 'STOMP') return;
      if (standIn.answer === 'connected') socket.send('CONNECTED\nversion:1.2\nheart-beat:0,0\n\n\0');
      if (standIn.answer === 'error') {
        socket.send('ERROR\nmessage:Bad CONNECT\ncontent-type:text/plain\n\nAccess refused\0');
        socket.close();
      }
    });
  });
  return standIn;
}
