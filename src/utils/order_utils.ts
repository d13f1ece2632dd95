import type { Order } from '../models/order/order_model.js';

const ORDER_TYPES = ['delivery', 'pickup', 'to go', 'bar', 'stay', 'sale'] as const;

const ORIGIN_STATUSES = [
  'new',
  'inprogress',
  'ready',
  'scheduled',
  'completed',
  'rejected',
  'missed',
  'void',
  'catering',
] as const;

/** Platform words of the store's own channels; any other platform is a delivery platform. */
const OWN_PLATFORMS = new Set(['TAVRIN', 'QR ORDER', 'CATERING']);

function isEmpty(text: string | null | undefined): text is '' | null | undefined {
  return text === undefined || text === null || text === '';
}

export class OrderUtils {
  /** The order type word for a text in any letter case; anything else is refused. */
  static getOrderTypeString(text: string): string {
    const lower = text.toLowerCase();
    for (const t of ORDER_TYPES) if (t === lower) return t;
    throw new Error('Not a valid order type string');
  }

  static isValidOrderType(text: string | null | undefined): boolean {
    if (text === undefined || text === null) return false;
    return (ORDER_TYPES as readonly string[]).includes(text.toLowerCase());
  }

  /** The origin status word for a text in any letter case; anything else is refused. */
  static getOriginStatusString(text: string): string {
    const lower = text.toLowerCase();
    for (const s of ORIGIN_STATUSES) if (s === lower) return s;
    throw new Error('Not a valid origin status string');
  }

  static isValidOriginStatus(text: string | null | undefined): boolean {
    if (text === undefined || text === null) return false;
    return (ORIGIN_STATUSES as readonly string[]).includes(text.toLowerCase());
  }

  /** Whether the platform word names a delivery platform rather than one of the store's own channels. */
  static isThirdPartyOnlineOrder(originPlatform: string | null | undefined): boolean {
    if (isEmpty(originPlatform)) return false;
    return !OWN_PLATFORMS.has(originPlatform.toUpperCase());
  }

  /** The `origin` an order of the platform gets. */
  static getOriginPlatformString(originPlatform: string | null | undefined): string {
    if (!isEmpty(originPlatform) && originPlatform.toUpperCase() === 'CATERING') return 'Catering';
    return 'Online Order';
  }

  /** The payment word of a platform order: the delivery platform's own name, nothing for our channels. */
  static getPlatformPayment(originPlatform: string | null | undefined): string {
    if (isEmpty(originPlatform) || OWN_PLATFORMS.has(originPlatform.toUpperCase())) return '';
    return originPlatform;
  }

  /**
   * What a log line may say about an order: its id, statuses and line ids with their send statuses.
   * The whole text form carries customer details and is never logged.
   */
  static logText(order: Order): string {
    const lines: string[] = [];
    for (const seat of order.seatList) for (const d of seat.detailsList) lines.push(`${d.id}:${d.sendStatus ?? ''}`);
    return (
      `order ${order.id} status ${order.orderStatus ?? ''} originStatus ${order.originStatus ?? ''} ` +
      `lines [${lines.join(', ')}]`
    );
  }
}
