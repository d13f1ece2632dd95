import crypto from 'node:crypto';
import WebSocket from 'ws';
import { MulticastPayload } from '../../models/multicast/multicast_payload.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { Secrets } from '../../platform/secrets.js';

/** "closeWebSocket" in any letter case, some of which take more than one byte */
const CLOSE_TEXT_MAX_BYTES = 64;

function byteLength(data: WebSocket.RawData): number {
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return data.byteLength;
}

const IV_BYTES = 16;
// random bytes drawn for 256 IVs at a time: one call per push cost more than the encryption
const ivPool = { bytes: Buffer.alloc(0), at: 0 };

function nextIv(): Buffer {
  if (ivPool.at + IV_BYTES > ivPool.bytes.length) {
    ivPool.bytes = crypto.randomBytes(IV_BYTES * 256);
    ivPool.at = 0;
  }
  const iv = ivPool.bytes.subarray(ivPool.at, ivPool.at + IV_BYTES);
  ivPool.at += IV_BYTES;
  return iv;
}

/** The terminals' sockets and the encrypted push to them. */
export class MulticastService {
  static readonly webSockets = new Map<string, WebSocket>();
  private static key: Buffer | undefined;

  /** Pushes an update to the listed terminals, or to every connected one when the list is absent or empty. */
  static sendMessage(updateType: string, options: { data?: string; posIds?: string[] } = {}): void {
    const payload = MulticastPayload.genMulticastPayload(options.data, options.posIds, updateType);
    const text = MulticastService.encrypt(JsonUtils.toJsonString(payload));
    MulticastService.sendWebSocketMessage(text, options.posIds);
  }

  static sendWebSocketMessage(text: string, posIds?: string[]): void {
    const targets = posIds && posIds.length > 0 ? posIds : [...MulticastService.webSockets.keys()];
    // encoded once for every socket, still sent as a text frame
    const frame = Buffer.from(text, 'utf8');
    for (const id of targets) {
      const socket = MulticastService.webSockets.get(id);
      if (!socket) continue;
      try {
        if (socket.readyState !== WebSocket.OPEN) throw new Error('WebSocket is not open');
        socket.send(frame, { binary: false });
      } catch (e) {
        console.log(`[WebSocket] ${id} connection ended abruptly: ${String(e)}`);
        MulticastService.removeIfCurrent(id, socket);
      }
    }
  }

  /** AES-256-CBC of the text with a fresh IV; base64 of ciphertext followed by the IV. */
  static encrypt(text: string): string {
    const iv = nextIv();
    const cipher = crypto.createCipheriv('aes-256-cbc', MulticastService.pushKey(), iv);
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final(), iv]).toString('base64');
  }

  /** Registers the terminal's socket (the latest connection wins) and listens to it. */
  static addWebSocketUser(posId: string, socket: WebSocket): void {
    try {
      MulticastService.webSockets.set(posId, socket);
      console.log(`[WebSocket] ${posId} connection opened`);
      socket.on('message', (data: WebSocket.RawData, isBinary: boolean) => {
        // a terminal's message is never printed: it may be large or hold what a log must not
        const length = byteLength(data);
        console.log(`[WebSocket] Received from ${posId}: ${isBinary ? 'binary' : 'text'} message of ${length} bytes`);
        if (!isBinary && length <= CLOSE_TEXT_MAX_BYTES && data.toString().toLowerCase() === 'closewebsocket') {
          MulticastService.removeIfCurrent(posId, socket);
          socket.close();
        }
      });
      // a replaced socket must not remove its successor's entry
      socket.on('close', () => MulticastService.removeIfCurrent(posId, socket));
      socket.on('error', (e: Error) => {
        console.log(`[WebSocket] ${posId} connection failed: ${e.message}`);
        MulticastService.removeIfCurrent(posId, socket);
      });
    } catch (e) {
      console.log(`[WebSocket] ${posId} connection ended abruptly: ${String(e)}`);
      MulticastService.removeIfCurrent(posId, socket);
    }
  }

  /** The push key in use (set at start-up, or read from the secrets on first use). */
  static pushKey(): Buffer {
    MulticastService.key ??= Secrets.pushKey();
    return MulticastService.key;
  }

  static setPushKey(key: Buffer | undefined): void {
    MulticastService.key = key;
  }

  private static removeIfCurrent(posId: string, socket: WebSocket): void {
    if (MulticastService.webSockets.get(posId) === socket) MulticastService.webSockets.delete(posId);
  }
}
