import { LocalSettingDb } from '../db/local_setting_db.js';
import type {
  GiftCardAdjustRequest,
  HouseAccountAdjustRequest,
  MembershipAdjustRequest,
} from '../models/back_office/adjust_requests.js';
import { GiftCard } from '../models/gift_card/gift_card.js';
import { HouseAccount } from '../models/house_account/house_account.js';
import { Voucher } from '../models/voucher/voucher.js';
import { BranchService } from '../services/branch_service/branch_service.js';
import { EnvironmentService } from '../services/environment_service/environment_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { BackOfficeHttp } from '../utils/back_office_http.js';
import { DataDb } from '../db/data_db.js';
import { MenuItem } from '../models/data/menu_item.js';
import { FloorSection } from '../models/floor/floor_section.js';
import { BarService } from '../services/bar_service/bar_service.js';
import { FloorService } from '../services/floor_service/floor_service.js';
import { MulticastService } from '../services/multicast_service/multicast_service.js';
import { FormatError } from '../utils/date_time_text.js';
import { JsonUtils } from '../utils/json_utils.js';
import { startWork } from '../utils/start_work.js';
import { errorText } from '../utils/http_response_utils.js';
import { jsonScalarText } from '../utils/json_utils.js';
import { jsonText } from '../utils/json_writer.js';
import { isJsonObject } from '../utils/record.js';

/** A reply of the back office: its status and its decoded body (absent when it was not JSON). */
export interface BackOfficeReply {
  status: number;
  body: Record<string, unknown> | undefined;
}

/** The outcome of an adjustment: whether the back office took it, and its data or its message. */
export type AdjustResult = [ok: boolean, text: string | undefined];

const LOG = 'external2';

/**
 * A path segment as the back office must see it: percent-encoded, so that a typed "G1/../x" stays one
 * segment; a segment of dots alone is encoded too, or the URL would climb out of the path.
 */
export function pathSegment(value: string): string {
  const encoded = encodeURIComponent(value);
  return /^\.+$/.test(encoded) ? encoded.replace(/\./g, '%2E') : encoded;
}

function textOf(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : jsonScalarText(value);
}

/** The back-office client for stored value: gift cards, house accounts, memberships and vouchers. */
export class OrvaneApiService {
  /** A call that has not answered by then is given up: a read counts as absent, an adjustment as failed. */
  static get timeoutMs(): number {
    return BackOfficeHttp.timeoutMs;
  }

  static set timeoutMs(ms: number) {
    BackOfficeHttp.timeoutMs = ms;
  }

  private static send(
    method: string,
    path: string,
    headers: Record<string, string>,
    options: { query?: Record<string, string>; body?: string } = {},
  ): Promise<BackOfficeReply> {
    return OrvaneApiService.request(method, `/api/v1/${path}`, headers, options);
  }

  /** One call to the back office at a path of its own; statuses from 200 to 499 are replies, others raise. */
  static async request(
    method: string,
    urlPath: string,
    headers: Record<string, string>,
    options: { query?: Record<string, string>; body?: string } = {},
  ): Promise<BackOfficeReply> {
    const { status, text } = await BackOfficeHttp.call(EnvironmentService.environment.orvaneApiUrl, urlPath, {
      method,
      headers,
      query: Object.entries(options.query ?? {}),
      body: options.body,
    });
    if (status < 200 || status > 499) throw new Error(`HTTP ${status}`);
    let body: unknown;
    try {
      body = JSON.parse(text ?? '') as unknown;
    } catch {
      body = undefined;
    }
    return { status, body: isJsonObject(body) ? body : undefined };
  }

  static async _get(path: string, query: Record<string, string> = {}): Promise<BackOfficeReply | undefined> {
    try {
      const setting = await LocalSettingDb.getLocalSetting();
      const headers = { company_id: setting.companyId, branch_id: setting.branchId };
      return await OrvaneApiService.send('GET', path, headers, { query });
    } catch (e) {
      LogService.logError(LOG, `GET /api/v1/${path} ${errorText(e)}`);
      return undefined;
    }
  }

  static async _post(path: string, requests: readonly unknown[]): Promise<BackOfficeReply | undefined> {
    try {
      const setting = await LocalSettingDb.getLocalSetting();
      const headers = { device_type: 'POS', company_id: setting.companyId };
      return await OrvaneApiService.send('POST', path, headers, { body: jsonText(requests) });
    } catch (e) {
      LogService.logError(LOG, `POST /api/v1/${path} ${errorText(e)}`);
      return undefined;
    }
  }

  /** Unguarded: a failed transport or a status of 500 and above reaches the caller. */
  static async _put(requests: readonly unknown[]): Promise<BackOfficeReply> {
    const setting = await LocalSettingDb.getLocalSetting();
    return OrvaneApiService.send(
      'PUT',
      'gift-cards/adjust-multi',
      { company_id: setting.companyId },
      {
        body: jsonText(requests),
      },
    );
  }

  /** Ok when the back office said code 0: its data; otherwise its message. */
  private static outcome(body: Record<string, unknown> | undefined): AdjustResult {
    if (body?.code === 0) return [true, textOf(body.data)];
    return [false, textOf(body?.message)];
  }

  private static succeeded(reply: BackOfficeReply | undefined): reply is BackOfficeReply {
    return reply?.status === 200 && reply.body?.code === 0;
  }

  static async getGiftCard(cardNumber: string): Promise<GiftCard | undefined> {
    const setting = await LocalSettingDb.getLocalSetting();
    const path = `gift-cards/${pathSegment(setting.companyId)}/${pathSegment(cardNumber)}`;
    const reply = await OrvaneApiService._get(path, { branch_id: setting.branchId });
    const data = reply?.body?.data;
    if (reply?.status !== 200 || data === undefined || data === null) return undefined;
    return OrvaneApiService.read('getGiftCard', () => GiftCard.fromJson<GiftCard>(data));
  }

  static async adjustGiftCard(requests: readonly GiftCardAdjustRequest[]): Promise<AdjustResult> {
    const reply = await OrvaneApiService._put(requests);
    if (reply.status !== 200) {
      LogService.logWarn(LOG, `[HTTP: ${reply.status}] PUT gift-cards/adjust-multi`);
      return [false, undefined];
    }
    return OrvaneApiService.outcome(reply.body);
  }

  static async getHouseAccount(searchTerm: string): Promise<HouseAccount | undefined> {
    const reply = await OrvaneApiService._get('house-account/pos', { searchTerm });
    if (!OrvaneApiService.succeeded(reply)) return undefined;
    return OrvaneApiService.read('getHouseAccount', () => HouseAccount.fromJson<HouseAccount>(reply.body?.data));
  }

  static async adjustHouseAccount(requests: readonly HouseAccountAdjustRequest[]): Promise<AdjustResult> {
    const reply = await OrvaneApiService._post('house-account/pos/transactions', requests);
    if (reply?.status !== 200) {
      LogService.logWarn(LOG, `[HTTP: ${reply?.status ?? 'null'}] POST house-account/pos/transactions`);
      return [false, undefined];
    }
    return OrvaneApiService.outcome(reply.body);
  }

  static async adjustMembershipBalance(requests: readonly MembershipAdjustRequest[]): Promise<AdjustResult> {
    const reply = await OrvaneApiService._post('reward-transaction/multi', requests);
    if (reply?.status !== 200) {
      const data = reply === undefined ? 'null' : (textOf(reply.body?.data) ?? 'null');
      LogService.logWarn(LOG, `POST reward-transaction/multi ${data}`);
      return [false, undefined];
    }
    return OrvaneApiService.outcome(reply.body);
  }

  static async getVoucher(code: string): Promise<Voucher | undefined> {
    const path = `vouchers/${pathSegment(BranchService.companyId ?? '')}/${pathSegment(code)}`;
    const reply = await OrvaneApiService._get(path);
    if (!OrvaneApiService.succeeded(reply)) return undefined;
    return OrvaneApiService.read('getVoucher', () => Voucher.fromJson<Voucher>(reply.body?.data));
  }

  /**
   * Re-reads one menu item: swapped into the menu, into the stored store document (in the entry of its
   * id; a document without one stays as it is) and pushed as "MENUITEM". The id must be an integer: any
   * other text fails before a request is made.
   */
  static async fetchAndSaveMenuItem(id: string): Promise<boolean> {
    if (!/^[+-]?\d+$/.test(id.trim())) throw new FormatError(`Invalid radix-10 number: ${id}`);
    const itemId = Number(id.trim());
    const path = `menu-items/${pathSegment(id)}`;
    const reply = await OrvaneApiService._get(path);
    if (!OrvaneApiService.succeeded(reply)) {
      OrvaneApiService.warnRefused('GET', path, reply);
      return false;
    }
    const data = reply.body?.data;
    const item = MenuItem.fromJson<MenuItem>(data);
    BranchService.replaceMenuItem(item);
    const stored = await DataDb.getRawData();
    const entries = stored?.menuItems;
    if (stored !== undefined && Array.isArray(entries)) {
      const at = entries.findIndex((e) => isJsonObject(e) && e.id === itemId);
      if (at >= 0) {
        // the back office's own object, so the stored copy keeps its values as sent
        entries[at] = data;
        await DataDb.saveData(stored);
      }
    }
    startWork('MENUITEM push', () => MulticastService.sendMessage('MENUITEM', { data: JsonUtils.toJsonString(item) }));
    return true;
  }

  /** Re-reads the floor sections: the dine-in ones reload the floor, the bar ones the bar. */
  static async loadFloorFromCloud(): Promise<boolean> {
    const reply = await OrvaneApiService._get('floor-section');
    if (!OrvaneApiService.succeeded(reply)) {
      OrvaneApiService.warnRefused('GET', 'floor-section', reply);
      return false;
    }
    const list = reply.body?.data;
    const sections = (Array.isArray(list) ? list : []).map((s) => FloorSection.fromJson<FloorSection>(s));
    await FloorService.reloadFloorPlan(
      [],
      sections.filter((s) => s.floorType === 'dinein'),
    );
    await BarService.reloadFloorPlan(
      [],
      sections.filter((s) => s.floorType === 'bar'),
    );
    return true;
  }

  /** "GET path data" for a refusal (code not 0), "[HTTP: status] GET path" for another status or none. */
  private static warnRefused(method: string, path: string, reply: BackOfficeReply | undefined): void {
    if (reply?.status === 200) {
      LogService.logWarn(LOG, `${method} ${path} ${textOf(reply.body?.data) ?? 'null'}`);
    } else {
      LogService.logWarn(LOG, `[HTTP: ${reply?.status ?? 'null'}] ${method} ${path}`);
    }
  }

  /** A record the back office sent in a shape we cannot read counts as absent; the error names no values. */
  private static read<T>(operation: string, reader: () => T): T | undefined {
    try {
      return reader();
    } catch (e) {
      LogService.logError(LOG, `${operation} ${errorText(e)}`);
      return undefined;
    }
  }
}
