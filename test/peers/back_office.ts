// A stand-in for the back office on 127.0.0.1: serves the store document at GET /api/v1/datas (which
// requires the "branch_id" query parameter and the "company_id" header) and the images it names, and
// keeps the stored value the payments read and adjust: gift cards, house accounts, memberships, vouchers.

import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { jsonText } from '../../src/utils/json_writer.js';

/** The address the fixture's image records use; the peer answers with its own instead. */
export const FIXTURE_ORIGIN = 'http://back-office.invalid';

export const STORE_DOCUMENT_PATH = new URL('../fixtures/store/store_document.json', import.meta.url);

/** A tiny valid PNG, served as the company logo. */
export const LOGO_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export interface BackOfficeRequest {
  method: string;
  path: string;
  /** the request target as sent, query in its order */
  target: string;
  /** the path as it arrived, before any percent-decoding */
  rawPath: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  /** the decoded JSON body, when one came */
  body?: unknown;
}

/** What the peer holds of a house account, as the back office writes it. */
export type Json = Record<string, unknown>;

/** The stored value the peer keeps; tests fill and read it. */
export interface StoredValue {
  /** card number to balance */
  giftCards: Map<string, number>;
  /** customer id to the house account record */
  houseAccounts: Map<string, Json>;
  /** customer id to the membership record */
  memberships: Map<string, Json>;
  /** code to the voucher record */
  vouchers: Map<string, Json>;
  /** the adjustments of these paths are refused with this message (code 1) */
  refuse: Map<string, string>;
  /** these paths answer with this status and a refusal */
  status: Map<string, number>;
  /** every stored-value answer waits this long first */
  delayMs: number;
}

/** An answer of a route a test adds: a status with a JSON value or text (sent after a delay), or a cut connection. */
export type PeerAnswer = { status: number; body?: unknown; delayMs?: number } | 'drop';
/** A route a test adds; undefined passes the request on. */
export type PeerRoute = (request: BackOfficeRequest) => PeerAnswer | undefined;

/** A request held back: `arrived` settles once it came, and it is answered as usual once opened. */
export interface HeldBack {
  arrived: Promise<BackOfficeRequest>;
  open(): void;
}

export interface BackOffice {
  /** "http://127.0.0.1:<port>" */
  url: string;
  requests: BackOfficeRequest[];
  /** Serves another document: a JSON text, or a value written as the "data" member. */
  setDocument(document: string | Record<string, unknown>): void;
  /** Answers the data route with this status and no document (undefined serves again). */
  failWith(status: number | undefined): void;
  /** Answers the logo with this status instead of the picture (undefined serves it again). */
  failLogoWith(status: number | undefined): void;
  /** Answers with this route before the built-in ones. */
  addRoute(route: PeerRoute): void;
  /** Holds the next request of a matching path unanswered until the test opens the gate. */
  holdBack(path: RegExp): HeldBack;
  stored: StoredValue;
  /** The recorded requests of the stored-value routes (everything but the document and the images). */
  storedValueRequests(): BackOfficeRequest[];
  /** Forgets the stored value, the refusals, the delay and the recorded requests. */
  resetStoredValue(): void;
  stop(): Promise<void>;
}

function emptyStoredValue(): StoredValue {
  return {
    giftCards: new Map(),
    houseAccounts: new Map(),
    memberships: new Map(),
    vouchers: new Map(),
    refuse: new Map(),
    status: new Map(),
    delayMs: 0,
  };
}

const ok = (data: unknown) => JSON.stringify({ code: 0, data, message: '' });
const refused = (message: string) => JSON.stringify({ code: 1, data: null, message });
const num = (v: unknown) => (typeof v === 'number' ? v : 0);
const cents = (x: number) => Math.round(x * 100) / 100;

/** The stored-value routes: [status, body] for a path the peer knows, undefined otherwise. */
function storedValueAnswer(
  stored: StoredValue,
  method: string,
  segments: string[],
  query: URLSearchParams,
  body: unknown,
): [number, string] | undefined {
  const path = segments.join('/');
  const list = Array.isArray(body) ? (body as Json[]) : [];
  const refusal = stored.refuse.get(path);
  const status = stored.status.get(path);
  if (status !== undefined) return [status, refused(`HTTP ${status}`)];
  if (method === 'GET' && segments[0] === 'gift-cards' && segments.length === 3) {
    const balance = stored.giftCards.get(segments[2]);
    return balance === undefined
      ? [404, refused('Gift card not found')]
      : [200, ok({ cardNumber: segments[2], balance, isActivated: true })];
  }
  if (method === 'PUT' && path === 'gift-cards/adjust-multi') {
    if (refusal !== undefined) return [200, refused(refusal)];
    for (const r of list) {
      const card = String(r.cardNumber);
      const sign = r.tranType === 3 ? -1 : 1;
      stored.giftCards.set(card, cents((stored.giftCards.get(card) ?? 0) + sign * num(r.amt)));
    }
    return [200, ok('adjusted')];
  }
  if (method === 'GET' && path === 'house-account/pos') {
    const account = stored.houseAccounts.get(query.get('searchTerm') ?? '');
    return account === undefined ? [200, refused('No account')] : [200, ok(account)];
  }
  if (method === 'POST' && path === 'house-account/pos/transactions') {
    if (refusal !== undefined) return [200, refused(refusal)];
    for (const r of list) {
      const account = stored.houseAccounts.get(String(r.customerId));
      if (account === undefined) continue;
      const charge = r.activity === 2 ? num(r.creditAdjustment) : -num(r.creditAdjustment);
      account.currentBalance = cents(num(account.currentBalance) + charge);
      account.currentAvailableCredit = cents(num(account.currentAvailableCredit) - charge);
    }
    return [200, ok('posted')];
  }
  if (method === 'GET' && segments[0] === 'reward-customer' && segments.length === 2) {
    const membership = stored.memberships.get(segments[1]);
    return membership === undefined ? [200, refused('No membership')] : [200, ok(membership)];
  }
  if (method === 'POST' && path === 'reward-transaction/multi') {
    if (refusal !== undefined) return [200, refused(refusal)];
    for (const r of list) {
      const membership = stored.memberships.get(String(r.customerID));
      if (membership === undefined) continue;
      const charge = r.activityTypeID === 3 ? num(r.prepaidAmt) : -num(r.prepaidAmt);
      membership.prepaidAmt = cents(num(membership.prepaidAmt) - charge);
    }
    return [200, ok('posted')];
  }
  if (method === 'GET' && segments[0] === 'vouchers' && segments.length === 3) {
    const voucher = stored.vouchers.get(segments[2]);
    return voucher === undefined ? [200, refused('No voucher')] : [200, ok(voucher)];
  }
  return undefined;
}

export function fixtureText(): string {
  return fs.readFileSync(STORE_DOCUMENT_PATH, 'utf8');
}

export async function startBackOffice(document: string | Record<string, unknown> = fixtureText()): Promise<BackOffice> {
  let docText = '';
  let failure: number | undefined;
  let logoFailure: number | undefined;
  const requests: BackOfficeRequest[] = [];
  const routes: PeerRoute[] = [];
  const held: { path: RegExp; arrived: (request: BackOfficeRequest) => void; opened: Promise<void> }[] = [];
  const stored = emptyStoredValue();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => answer(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  const answer = (req: http.IncomingMessage, res: http.ServerResponse, text: string) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const rawPath = (req.url ?? '/').split('?')[0];
    let body: unknown;
    try {
      body = text === '' ? undefined : (JSON.parse(text) as unknown);
    } catch {
      body = text;
    }
    const request: BackOfficeRequest = {
      method: req.method ?? '',
      path: url.pathname,
      target: req.url ?? '/',
      rawPath,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body,
    };
    requests.push(request);
    const gate = held.findIndex((h) => h.path.test(request.path));
    if (gate < 0) return respond(req, res, request, url);
    const [{ arrived, opened }] = held.splice(gate, 1);
    arrived(request);
    void opened.then(() => respond(req, res, request, url));
  };
  const respond = (req: http.IncomingMessage, res: http.ServerResponse, request: BackOfficeRequest, url: URL) => {
    const { rawPath, body } = request;
    const send = (status: number, out: string | Buffer = '', type = 'application/json') => {
      res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(out) });
      res.end(out);
    };
    for (const route of routes) {
      const answer = route(request);
      if (answer === undefined) continue;
      if (answer === 'drop') return req.socket.destroy();
      const out = typeof answer.body === 'string' ? answer.body : jsonText(answer.body ?? null);
      setTimeout(() => send(answer.status, out), answer.delayMs ?? 0);
      return;
    }
    if (rawPath.startsWith('/api/v1/') && rawPath !== '/api/v1/datas') {
      const segments = rawPath.slice('/api/v1/'.length).split('/').map(decodeURIComponent);
      const found = storedValueAnswer(stored, req.method ?? '', segments, url.searchParams, body);
      if (found !== undefined) {
        if (stored.delayMs > 0) setTimeout(() => send(...found), stored.delayMs);
        else send(...found);
        return;
      }
    }
    if (req.method !== 'GET') return send(405);
    if (url.pathname === '/api/v1/datas') {
      if (failure !== undefined) return send(failure);
      const branchId = url.searchParams.get('branch_id');
      const companyId = req.headers.company_id;
      if (!branchId || typeof companyId !== 'string' || companyId === '') {
        return send(400, '{"message":"branch_id and company_id are required"}');
      }
      return send(200, `{"status":200,"data":${docText.split(FIXTURE_ORIGIN).join(origin())}}`);
    }
    if (url.pathname === '/images/logo.png') {
      if (logoFailure !== undefined) return send(logoFailure);
      return send(200, LOGO_BYTES, 'image/png');
    }
    return send(404, 'not found', 'text/plain');
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const backOffice: BackOffice = {
    url: origin(),
    requests,
    setDocument(doc) {
      // the document goes out as it is given, so tests can serve texts no writer of ours would make
      docText = typeof doc === 'string' ? doc.trim() : jsonText(doc);
    },
    failWith(status) {
      failure = status;
    },
    failLogoWith(status) {
      logoFailure = status;
    },
    addRoute(route) {
      routes.push(route);
    },
    holdBack(path) {
      let open!: () => void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      const arrived = new Promise<BackOfficeRequest>((resolve) => held.push({ path, arrived: resolve, opened }));
      return { arrived, open };
    },
    stored,
    storedValueRequests: () => requests.filter((r) => r.path.startsWith('/api/v1/') && r.path !== '/api/v1/datas'),
    resetStoredValue() {
      Object.assign(stored, emptyStoredValue());
      requests.splice(0);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  backOffice.setDocument(document);
  return backOffice;
}
