import type { Promotion } from '../models/setting/promotion.js';
import { notAvailable } from '../utils/not_available.js';

export class PromotionApiService {
  /** Asks the back office whether the code may be used; the promotion it allows, or nothing. */
  static promotionCanApply(promotionCode: string | undefined): Promise<Promotion | undefined> {
    void promotionCode;
    notAvailable('PromotionApiService.promotionCanApply');
    return Promise.resolve(undefined);
  }

  /** Reports the use of a promotion code to the promotion service; true when it took it. */
  static promotionApply(promotionCode: string): Promise<boolean> {
    void promotionCode;
    notAvailable('PromotionApiService.promotionApply');
    return Promise.resolve(false);
  }
}
