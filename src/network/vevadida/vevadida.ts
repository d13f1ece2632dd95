// The kitchen displays of the outside maker: they announce themselves by UDP and take order commands over
// TCP. The displays heard lately are kept by name, and each address has its own queue of commands, sent
// by one loop that pauses between passes and retries failed commands.

import dgram from 'node:dgram';
import net from 'node:net';
import { Mutex } from 'async-mutex';
import { DeviceSettings } from '../../platform/device_settings.js';
import type { Order } from '../../models/order/order_model.js';
import { KDSResult, VevadIDADiscovery, VevadIDARequest } from '../../models/vevadida/vevadida_discovery.js';
import { VevadIDAOrder } from '../../models/vevadida/vevadida_order.js';
import { BranchService } from '../../services/branch_service/branch_service.js';
import { LogService } from '../../services/log_service/log_service.js';
import { errorText } from '../../utils/http_response_utils.js';
import { JsonUtils } from '../../utils/json_utils.js';
import { startWork } from '../../utils/start_work.js';

const PRINTING = 'printing';
/** a command is tried at most this many times */
const MAX_TRIES = 16;
/** a line sent longer ago than this makes the command an update */
const UPDATE_AFTER_MS = 2000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class VevadIDA {
  /** displays heard lately, by name */
  static readonly vevadIDAMap = new Map<string, VevadIDADiscovery>();
  /** one first-in-first-out queue per display address */
  static readonly requestQueue = new Map<string, VevadIDARequest[]>();
  static readonly lock = new Mutex();
  private static started = false;
  private static socket: dgram.Socket | undefined;
  private static binding = false;

  /** Starts the command loop and the sweep once, then listens for announcements. */
  static async startVevadIDADiscovery(): Promise<void> {
    if (!VevadIDA.started) {
      VevadIDA.started = true;
      startWork('VevadIDA._startRequestDequeue', () => VevadIDA._startRequestDequeue());
      startWork('VevadIDA._cleanDeadKDS', () => VevadIDA._cleanDeadKDS());
    }
    // one socket: a second start while one is bound, or being bound, adds nothing
    if (VevadIDA.socket !== undefined || VevadIDA.binding) return;
    VevadIDA.binding = true;
    try {
      VevadIDA.socket = await VevadIDA.bind();
      VevadIDA.binding = false;
    } catch (e) {
      VevadIDA.binding = false;
      LogService.logWarn(PRINTING, `Error binding to UDP socket: ${errorText(e)}`);
      // a port that stays taken is tried again after a pause, not in a tight loop
      await sleep(DeviceSettings.get('discoveryRebindMs'));
      startWork('VevadIDA.startVevadIDADiscovery', () => VevadIDA.startVevadIDADiscovery());
    }
  }

  private static bind(): Promise<dgram.Socket> {
    return new Promise((resolve, reject) => {
      const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true });
      const failed = (e: Error) => {
        socket.close();
        reject(e);
      };
      socket.once('error', failed);
      socket.bind(DeviceSettings.get('discoveryPort'), DeviceSettings.discoveryAddress(), () => {
        socket.off('error', failed);
        socket.setMulticastTTL(1);
        socket.on('message', (bytes, from) => VevadIDA._onAnnouncement(bytes, from.address));
        socket.on('error', (e) => LogService.logWarn(PRINTING, `VevadIDA discovery socket: ${errorText(e)}`));
        resolve(socket);
      });
    });
  }

  /**
   * One datagram. Taken only when the address it announces is the one it came from, so no other machine
   * can point the commands somewhere else.
   */
  static _onAnnouncement(bytes: Uint8Array, source: string): void {
    let display: VevadIDADiscovery;
    try {
      display = VevadIDADiscovery.fromBytes(bytes);
    } catch {
      return;
    }
    if (display.ipAddress !== source) return;
    const known = VevadIDA.vevadIDAMap.get(display.name);
    if (known !== undefined) {
      known.beat();
      return;
    }
    VevadIDA.vevadIDAMap.set(display.name, display);
    // a display that comes back keeps what is still queued for its address
    if (!VevadIDA.requestQueue.has(display.ipAddress)) VevadIDA.requestQueue.set(display.ipAddress, []);
    LogService.logDebug(PRINTING, `VevadIDA discovered: ${display.toString()}`);
  }

  /** Queues one command for each display named like a printer that lines of the send go to. Never throws. */
  static async queueKDSRequest(order: Order, detailIds: string[]): Promise<void> {
    try {
      for (const display of [...VevadIDA.vevadIDAMap.values()]) {
        // the first printer of that exact name, in the store's order
        const printer = BranchService.getPrinterByName(display.name);
        if (printer === undefined) continue;
        const shown = VevadIDAOrder.parse(printer, order, detailIds);
        if (shown.items.length === 0) continue;
        const request = new VevadIDARequest({ command: VevadIDA.commandFor(order), order: shown });
        LogService.logInfo(PRINTING, `${order.id} queued for KDS`);
        await VevadIDA.lock.runExclusive(() => {
          let queue = VevadIDA.requestQueue.get(display.ipAddress);
          if (queue === undefined) VevadIDA.requestQueue.set(display.ipAddress, (queue = []));
          queue.push(request);
        });
      }
    } catch (e) {
      LogService.logWarn(PRINTING, `Error creating KDS request: ${errorText(e)}`);
    }
  }

  static commandFor(order: Order, now = Date.now()): string {
    const voidedBy = order.voidedByName;
    if (order.orderStatus === 'void' && voidedBy !== undefined && voidedBy !== '') return 'cancel-order';
    const sentBefore = order.detailList.some(
      (l) => l.sendTime !== undefined && now - l.sendTime.getTime() > UPDATE_AFTER_MS,
    );
    return sentBefore ? 'update-order' : 'create-order';
  }

  static async _startRequestDequeue(): Promise<never> {
    for (;;) {
      await VevadIDA.lock.runExclusive(() => VevadIDA._sendPass());
      await sleep(DeviceSettings.get('vevadidaPassPauseMs'));
    }
  }

  /** One pass over every queue; a queue added meanwhile waits for the next pass. */
  static async _sendPass(): Promise<void> {
    for (const [address, queue] of [...VevadIDA.requestQueue]) {
      let index = 0;
      while (index < queue.length) {
        const request = queue[index];
        switch (await VevadIDA._sendRequest(address, request)) {
          case KDSResult.SUCCESS:
            queue.splice(index, 1);
            break;
          case KDSResult.FAILED:
            request.retryCount += 1;
            if (request.retryCount >= MAX_TRIES) queue.splice(index, 1);
            else index++;
            break;
          case KDSResult.DUPLICATE:
            request.command = 'update-order';
            index++;
            break;
          case KDSResult.NOT_EXIST:
            request.command = 'create-order';
            index++;
            break;
        }
      }
    }
  }

  static async _cleanDeadKDS(): Promise<never> {
    for (;;) {
      VevadIDA._sweep();
      await sleep(DeviceSettings.get('vevadidaSilenceMs'));
    }
  }

  /** Forgets the displays silent for too long; what is queued for their addresses is still sent. */
  static _sweep(now = Date.now()): void {
    const silence = DeviceSettings.get('vevadidaSilenceMs');
    for (const [name, display] of [...VevadIDA.vevadIDAMap]) {
      if (display.silentFor(silence, now)) VevadIDA.vevadIDAMap.delete(name);
    }
  }

  /**
   * One command to one display: write it, read the reply until the display closes. Connecting and the
   * whole exchange have time limits, so a display that hangs does not hold the pass (and the lock). Never throws.
   */
  static _sendRequest(address: string, request: VevadIDARequest): Promise<KDSResult> {
    return new Promise((resolve) => {
      let result = KDSResult.FAILED;
      let connected = false;
      const socket = net.connect({ host: address, port: DeviceSettings.get('vevadidaPort') });
      const connectTimer = setTimeout(
        () => socket.destroy(new Error('connection timed out')),
        DeviceSettings.get('vevadidaConnectTimeoutMs'),
      );
      let replyTimer: NodeJS.Timeout | undefined;
      socket.once('connect', () => {
        connected = true;
        clearTimeout(connectTimer);
        replyTimer = setTimeout(
          () => socket.destroy(new Error('no reply in time')),
          DeviceSettings.get('vevadidaReplyTimeoutMs'),
        );
        socket.write(JsonUtils.toJsonString(request), 'utf8');
      });
      socket.on('data', (chunk: Buffer) => {
        const text = chunk.toString('latin1');
        LogService.logInfo(PRINTING, `[${address}]: ${text}`);
        if (text === 'DUPLICATE_ORDER_ID') result = KDSResult.DUPLICATE;
        else if (text === 'ORDER_DOES_NOT_EXIST') result = KDSResult.NOT_EXIST;
        else if (text === request.order?.id) result = KDSResult.SUCCESS;
        socket.destroy();
      });
      socket.on('error', (e) => {
        if (connected) LogService.logInfo(PRINTING, `[${address}]: ${errorText(e)}`);
        else LogService.logInfo(PRINTING, `[${address}] Unable to connect: ${errorText(e)}`);
      });
      socket.on('end', () => socket.destroy());
      socket.once('close', () => {
        clearTimeout(connectTimer);
        clearTimeout(replyTimer);
        resolve(result);
      });
    });
  }
}
