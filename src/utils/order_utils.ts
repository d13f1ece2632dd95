const ORDER_TYPES = ['delivery', 'pickup', 'to go', 'bar', 'stay', 'sale'] as const;

/** Platform words of the store's own channels; any other platform is a delivery platform. */
const OWN_PLATFORMS = new Set(['TAVRIN', 'QR ORDER', 'CATERING']);

export class OrderUtils {
  /** The order type word for a text in any letter case; anything else is refused. */
  static getOrderTypeString(text: string): string {
    const lower = text.toLowerCase();
    for (const t of ORDER_TYPES) if (t === lower) return t;
    throw new Error('Not a valid order type string');
  }

  /** Whether the platform word names a delivery platform rather than one of the store's own channels. */
  static isThirdPartyOnlineOrder(originPlatform: string | null | undefined): boolean {
    if (originPlatform === undefined || originPlatform === null || originPlatform === '') return false;
    return !OWN_PLATFORMS.has(originPlatform.toUpperCase());
  }
}
