import { LocalSettingDb } from '../db/local_setting_db.js';
import { Promotion } from '../models/setting/promotion.js';
import { BackOfficeReads } from '../services/customer_service/back_office_reads.js';
import { EnvironmentService } from '../services/environment_service/environment_service.js';
import { LogService } from '../services/log_service/log_service.js';
import { errorText } from '../utils/http_response_utils.js';
import { isJsonObject } from '../utils/record.js';
import { type OutsideAnswer, OutsideHttp } from './outside_http.js';

const PATH = '/promotion-service/promotions/';

/** The promotion service: what a code stands for, whether it may be used now, and that it was used. */
export class PromotionApiService {
  /** POST of the path under the back office, the store named in the headers; fails as `OutsideHttp.post` does. */
  static async _post(path: string): Promise<OutsideAnswer> {
    const setting = await LocalSettingDb.getLocalSetting();
    return OutsideHttp.post(EnvironmentService.environment.orvaneApiUrl, PATH + path, 'null', {
      company_id: setting.companyId,
      branch_id: setting.branchId,
    });
  }

  /** The promotion id the code stands for, or the empty text. */
  static async getPromotion(promotionCode: string | undefined): Promise<string> {
    if (promotionCode === undefined || promotionCode === '') return '';
    const data = await PromotionApiService.ask('getPromotion', 'promo-code-existed/', promotionCode, (r) => r === true);
    if (data === NOT_GIVEN) return '';
    if (typeof data !== 'string') {
      LogService.logError('external2', `getPromotion not a promotion id: ${String(data)}`);
      return '';
    }
    return data;
  }

  /** Asks whether the code may be used now; the promotion it allows, or nothing. */
  static async promotionCanApply(promotionCode: string | undefined): Promise<Promotion | undefined> {
    if (promotionCode === undefined || promotionCode === '') return undefined;
    const data = await PromotionApiService.ask('promotionCanApply', 'promo-code-can-apply/', promotionCode, isTrueText);
    if (data === NOT_GIVEN) return undefined;
    try {
      return Promotion.fromJson(data);
    } catch (e) {
      LogService.logError('external2', `promotionCanApply ${errorText(e)}`);
      return undefined;
    }
  }

  /** Reports the code as used; true when the service took it. */
  static async promotionApply(promotionCode: string | undefined): Promise<boolean> {
    const data = await PromotionApiService.ask('promotionApply', 'promo-code-apply/', promotionCode ?? '', isTrueText);
    return data !== NOT_GIVEN;
  }

  /**
   * The "data" of a 200 answer whose "result" passes, else NOT_GIVEN: another status is logged as a
   * warning, a failure (transport, time limit, 500 and above, no JSON) as an error under the operation.
   */
  private static async ask(
    operation: string,
    prefix: string,
    code: string,
    accepted: (result: unknown) => boolean,
  ): Promise<unknown> {
    try {
      // the code is typed at a terminal or sent by a guest: one path segment, encoded
      const answer = await PromotionApiService._post(prefix + (code === '' ? '' : BackOfficeReads.segment(code)));
      if (answer.status !== 200) {
        LogService.logWarn('external2', `[HTTP: ${answer.status}] /${prefix}${code}`);
        return NOT_GIVEN;
      }
      const body: unknown = JSON.parse(answer.text);
      if (!isJsonObject(body)) throw new Error(`not a JSON object: ${answer.text.slice(0, 200)}`);
      return accepted(body.result) || body.result === 'success' ? body.data : NOT_GIVEN;
    } catch (e) {
      LogService.logError('external2', `${operation} ${errorText(e)}`);
      return NOT_GIVEN;
    }
  }
}

const NOT_GIVEN = Symbol('no answer');

const isTrueText = (result: unknown): boolean => result === 'true';
