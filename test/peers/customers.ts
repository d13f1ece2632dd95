// The back office's customer and loyalty routes, added to the back-office peer: customers, memberships
// and the count of birthday rewards. The count route refuses a query that is not in the order and the
// date form the server must send.

import type { BackOffice, BackOfficeRequest, PeerAnswer } from './back_office.js';

export const REWARD_QUERY_KEYS = [
  'customer_id',
  'filterStartDate',
  'filterendDate',
  'filterActivityTypeID',
  'page',
  'limit',
] as const;

/** A reward level with a 10 % order discount and a birthday order discount of 20 %, at most 15. */
export const GOLD_LEVEL = {
  id: 'gold',
  name: 'Gold',
  discount: true,
  discountPerc: 10,
  bdayRewardOrderDisc: true,
  bdayRewardOrderDiscPerc: 20,
  bdayRewardOrderDiscMax: 15,
};

const pad = (n: number) => String(n).padStart(2, '0');

/** A birthday on the local day `daysAhead` from today, as the back office sends it (zone "Z" or none). */
export function birthdayText(year: number, zone = '', daysAhead = 0): string {
  const d = new Date(Date.now() + daysAhead * 86_400_000);
  return `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${daysAhead === 0 ? '00' : '12'}:00:00${zone}`;
}

const LOCAL_TIME = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)\.(\d{3})(\d{3})?$/;
const DAY_MS = 86_400_000;

export interface CustomerBackOffice {
  /** customer JSON by id */
  customers: Map<string, unknown>;
  /** membership JSON by customer id */
  memberships: Map<string, unknown>;
  /** birthday rewards counted in the window, by customer id (none: 0) */
  birthdayRewards: Map<string, number>;
  /** every customer route answers this way instead (undefined serves again) */
  failWith(answer: PeerAnswer | undefined): void;
  /** the requests of the customer routes */
  requests(): BackOfficeRequest[];
  clear(): void;
}

const ROUTES = /^\/api\/v1\/(customers\/|reward-customer\/|reward-transaction$)/;

function localTime(text: string | undefined): number | undefined {
  const m = LOCAL_TIME.exec(text ?? '');
  if (!m) return undefined;
  const [y, mo, d, h, mi, s, ms] = m.slice(1, 8).map(Number);
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
}

/** Why the count query is wrong, or the empty text. */
function badCountQuery(request: BackOfficeRequest): string {
  const keys = [...new URLSearchParams(request.target.split('?')[1] ?? '').keys()];
  if (keys.join() !== REWARD_QUERY_KEYS.join()) return `query keys ${keys.join()}`;
  const q = request.query;
  const start = localTime(q.filterStartDate);
  const end = localTime(q.filterendDate);
  if (start === undefined || end === undefined) return 'dates not yyyy-MM-dd HH:mm:ss.SSS';
  const now = Date.now();
  if (Math.abs(start - (now - DAY_MS)) > 60_000 || Math.abs(end - (now + 2 * DAY_MS)) > 60_000) return 'window';
  if (q.filterActivityTypeID !== '6' || q.page !== '0' || q.limit !== '1') return 'filter';
  return '';
}

export function serveCustomers(backOffice: BackOffice): CustomerBackOffice {
  const customers = new Map<string, unknown>();
  const memberships = new Map<string, unknown>();
  const birthdayRewards = new Map<string, number>();
  let failure: PeerAnswer | undefined;
  const found = (data: unknown): PeerAnswer =>
    data === undefined
      ? { status: 200, body: { code: 1, message: 'not found' } }
      : { status: 200, body: { code: 0, data } };

  backOffice.addRoute((request) => {
    if (request.method !== 'GET' || !ROUTES.test(request.path)) return undefined;
    if (failure !== undefined) return failure;
    const id = decodeURIComponent(request.path.split('/')[4] ?? '');
    if (request.path.startsWith('/api/v1/customers/')) return found(customers.get(id));
    if (request.path.startsWith('/api/v1/reward-customer/')) return found(memberships.get(id));
    const bad = badCountQuery(request);
    if (bad !== '') return { status: 400, body: { code: 1, message: bad } };
    return { status: 200, body: { code: 0, data: { count: birthdayRewards.get(request.query.customer_id) ?? 0 } } };
  });

  return {
    customers,
    memberships,
    birthdayRewards,
    failWith(answer) {
      failure = answer;
    },
    requests: () => backOffice.requests.filter((r) => ROUTES.test(r.path)),
    clear() {
      customers.clear();
      memberships.clear();
      birthdayRewards.clear();
      failure = undefined;
      backOffice.requests.length = 0;
    },
  };
}
