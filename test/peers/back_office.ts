// A stand-in for the back office on 127.0.0.1: serves the store document at GET /api/v1/datas (which
// requires the "branch_id" query parameter and the "company_id" header) and the images it names.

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
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  /** the request body as text ("" when none) */
  body: string;
}

/** An answer of a route a test adds: a status with a JSON value or text (sent after a delay), or a cut connection. */
export type PeerAnswer = { status: number; body?: unknown; delayMs?: number } | 'drop';
/** A route a test adds; undefined passes the request on. */
export type PeerRoute = (request: BackOfficeRequest) => PeerAnswer | undefined;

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
  stop(): Promise<void>;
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
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => answer(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  const answer = (req: http.IncomingMessage, res: http.ServerResponse, body: string) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const request = {
      method: req.method ?? '',
      path: url.pathname,
      target: req.url ?? '/',
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body,
    };
    requests.push(request);
    const send = (status: number, body: string | Buffer = '', type = 'application/json') => {
      res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
      res.end(body);
    };
    for (const route of routes) {
      const answer = route(request);
      if (answer === undefined) continue;
      if (answer === 'drop') return req.socket.destroy();
      const text = typeof answer.body === 'string' ? answer.body : jsonText(answer.body ?? null);
      setTimeout(() => send(answer.status, text), answer.delayMs ?? 0);
      return;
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
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  backOffice.setDocument(document);
  return backOffice;
}
