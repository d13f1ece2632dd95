// The captions of the dual-price block (the price paid in cash and by card), by printer language.

export class LanguageHelper {
  static getCashPriceString(language: number): string {
    if (language === 2) return '現金費用';
    if (language === 4) return '现金支出';
    return 'Cash Price';
  }

  static getCreditPriceString(language: number): string {
    if (language === 2) return '信用卡費用';
    if (language === 4) return '信用卡费用';
    return 'Credit Card Price';
  }
}
