// Order-type and platform captions of printed receipts, by printer language 1 to 4.

type Captions = readonly [string, string, string, string];

const ORDER_TYPES: Record<string, Captions> = {
  delivery: ['Delivery', '外送', 'Delivery', '外送'],
  pickup: ['Pickup', '店取', 'Pickup', '店取'],
  'to go': ['To Go', '外帶', 'Llevar', '外带'],
  bar: ['Bar', '酒吧', 'Bar', '酒吧'],
  sale: ['Retail', '零售', 'Minorista', '零售'],
};
const STAY_AT_TABLE: Captions = ['Dine-in', '堂食', 'Cenar', '堂食'];
const STAY: Captions = ['Stay', '堂食', 'Cenar', '堂食'];

const PLATFORMS: Record<string, Captions> = {
  CATERING: ['Catering', '團體餐', 'Catering', '团餐'],
  TAVRIN: ['Online Order', '網單', 'Pedido en línea', '线上订单'],
};

const inLanguage = (captions: Captions | undefined, language: number): string | undefined =>
  language >= 1 && language <= 4 ? captions?.[language - 1] : undefined;

export class ReceiptOrderStrings {
  /** The order type's caption; an unknown type or language prints the type itself, no type "N/A". */
  static getOrderTypeString(orderType: string | undefined, hasTable: boolean, language: number): string {
    if (orderType === undefined) return 'N/A';
    const captions = orderType === 'stay' ? (hasTable ? STAY_AT_TABLE : STAY) : ORDER_TYPES[orderType];
    return inLanguage(captions, language) ?? orderType;
  }

  /** The platform's caption; another platform prints in capitals, none "N/A". */
  static getPlatformString(platform: string | undefined, language: number): string {
    if (platform === undefined) return 'N/A';
    const upper = platform.toUpperCase();
    return inLanguage(PLATFORMS[upper], language) ?? upper;
  }
}
