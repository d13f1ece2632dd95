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
  static timeoutMs = 15_000;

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
    const base = EnvironmentService.environment.orvaneApiUrl.replace(/\/+$/, '');
    const url = new URL(`${base}${urlPath}`);
    for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v);
    const response = await fetch(url, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: options.body,
      signal: AbortSignal.timeout(OrvaneApiService.timeoutMs),
    });
    const text = await response.text();
    if (response.status < 200 || response.status > 499) throw new Error(`HTTP ${response.status}`);
    let body: unknown;
    try {
      body = JSON.parse(text) as unknown;
    } catch {
      body = undefined;
    }
    return { status: response.status, body: isJsonObject(body) ? body : undefined };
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
