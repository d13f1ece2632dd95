import net from 'node:net';
import { LocalSettingDb } from '../../db/local_setting_db.js';
import type { Order } from '../../models/order/order_model.js';
import { OrderSeat } from '../../models/order/order_seat.js';
import { errorText } from '../../utils/http_response_utils.js';
import { startWork } from '../../utils/start_work.js';
import { LogService } from '../log_service/log_service.js';
import { KDSApiService } from './kds_api_service.js';

const SERVICE = 'service';

/** Only IPv4 literals are registered: the server then calls no name it would have to resolve. */
export const isDeviceAddress = (address: string): boolean => net.isIPv4(address);

/** The store's own kitchen displays: their register in the local settings row, and the fan-outs to them. */
export class KDSService {
  /**
   * Registers the display, or renames it when a name is given; one already registered keeps its name
   * when none is. The row changes under its lock, so two registrations at once both stay.
   */
  static async setKDSIpList(address: string, name?: string): Promise<boolean> {
    if (address === '' || !isDeviceAddress(address)) return false;
    try {
      await LocalSettingDb.updateLocalSetting((setting) => {
        const list = new Map(setting.kdsIpList);
        if (!list.has(address) || name !== undefined) list.set(address, name ?? '');
        setting.kdsIpList = list;
      });
      return true;
    } catch (e) {
      LogService.logError(SERVICE, `Error occurred at setKDSIpList: ${errorText(e)}`);
      return false;
    }
  }

  static async removeKDSIp(address: string): Promise<boolean> {
    try {
      await LocalSettingDb.updateLocalSetting((setting) => {
        const list = new Map(setting.kdsIpList);
        list.delete(address);
        setting.kdsIpList = list;
      });
      return true;
    } catch (e) {
      LogService.logError(SERVICE, `Error occurred at removeKDSIp: ${errorText(e)}`);
      return false;
    }
  }

  static async getKDSIpList(): Promise<Map<string, string>> {
    try {
      return (await LocalSettingDb.getLocalSetting()).kdsIpList;
    } catch (e) {
      LogService.logError(SERVICE, `Error occurred at getKDSIpList: ${errorText(e)}`);
      return new Map();
    }
  }

  /**
   * Posts the order to every display: with `detailIds`, only its lines sent before and the listed ones,
   * so a display always holds the whole sent state of the order.
   */
  static async sendOrder(order: Order, detailIds?: string[]): Promise<void> {
    const shown = detailIds === undefined ? order : KDSService.sentState(order, new Set(detailIds));
    await KDSService.fanOut('sendOrder', (address) => KDSApiService.sendOrder(address, shown));
  }

  static async deleteOrders(): Promise<void> {
    await KDSService.fanOut('deleteOrders', (address) => KDSApiService.deleteOrder(address));
  }

  static async sendReloadRequest(): Promise<void> {
    await KDSService.fanOut('sendReloadRequest', (address) => KDSApiService.sendReloadRequest(address));
  }

  /** A copy of the order whose seats keep only their sent lines and the listed ones. */
  static sentState(order: Order, detailIds: ReadonlySet<string>): Order {
    const seatList = order.seatList.map(
      (seat) =>
        new OrderSeat({
          seat: seat.seat,
          name: seat.name,
          updateTime: seat.updateTime,
          detailsList: seat.detailsList.filter(
            (l) => l.sendStatus === 'sent' || (l.id !== undefined && detailIds.has(l.id)),
          ),
        }),
    );
    return order.copyWith({ seatList });
  }

  /** Starts the call for every registered display without waiting; each failure is logged with its address. */
  private static async fanOut(operation: string, call: (address: string) => Promise<unknown>): Promise<void> {
    let addresses: string[];
    try {
      addresses = [...(await LocalSettingDb.getLocalSetting()).kdsIpList.keys()];
    } catch (e) {
      LogService.logError(SERVICE, `Error occurred at ${operation}: ${errorText(e)}`);
      return;
    }
    for (const address of addresses) {
      const failed = (e: unknown) =>
        LogService.logError(SERVICE, `Error occurred at ${operation}: ${errorText(e)}, ip: ${address}`);
      startWork(`KDSService.${operation}`, () => call(address).catch(failed));
    }
  }
}
