import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One upload as the log store received it. */
export interface ReceivedUpload {
  branchId: string | undefined;
  /** the form's field names in the order they came */
  fields: string[];
  terminalName: string;
  logType: string;
  logTime: string;
  fileName: string;
  bytes: Buffer;
}

/** The back office's log store: POST /log/upload with a multipart form; answers 200 unless told otherwise. */
export class LogStore {
  readonly uploads: ReceivedUpload[] = [];
  /** the status of the next answers */
  status = 200;
  /** with true, the bodies are counted and dropped rather than read as forms (large files) */
  discard = false;
  discardedBytes = 0;
  private hold: { after: number; held: (release: () => void) => void } | undefined;
  /** the most uploads that were being received at one time */
  mostAtOnce = 0;
  private atOnce = 0;
  private waiters: Array<{ count: number; resolve: () => void }> = [];

  private constructor(
    private readonly server: http.Server,
    readonly url: string,
  ) {}

  static async start(): Promise<LogStore> {
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const store = new LogStore(server, `http://127.0.0.1:${port}`);
    server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => void store.handle(req, res));
    return store;
  }

  /** Stops reading a dropped body once this many bytes came; resolves then, with the release. */
  holdAfter(bytes: number): Promise<() => void> {
    return new Promise((held) => (this.hold = { after: bytes, held }));
  }

  /** Resolves once `count` uploads have been received. */
  waitFor(count: number): Promise<void> {
    if (this.uploads.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    this.mostAtOnce = Math.max(this.mostAtOnce, ++this.atOnce);
    try {
      await this.receive(req, res);
    } finally {
      this.atOnce--;
    }
  }

  private async receive(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    try {
      if (req.method !== 'POST' || req.url !== '/log/upload') {
        res.writeHead(404).end();
        return;
      }
      if (this.discard) {
        for await (const chunk of req) {
          this.discardedBytes += (chunk as Buffer).length;
          const hold = this.hold;
          if (hold !== undefined && this.discardedBytes >= hold.after) {
            this.hold = undefined;
            await new Promise<void>((release) => hold.held(release));
          }
        }
        res.writeHead(this.status).end();
        return;
      }
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const headers = new Headers();
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers.set(k, v);
      const form = await new Request('http://log-store/log/upload', {
        method: 'POST',
        headers,
        body: Buffer.concat(chunks),
      }).formData();
      const file = form.get('LogFile');
      const text = (name: string) => {
        const v = form.get(name);
        return typeof v === 'string' ? v : '';
      };
      this.uploads.push({
        branchId: req.headers.branch_id as string | undefined,
        fields: [...form.keys()],
        terminalName: text('TerminalName'),
        logType: text('LogType'),
        logTime: text('LogTime'),
        fileName: file instanceof Blob && 'name' in file ? String(file.name) : '',
        bytes: file instanceof Blob ? Buffer.from(await file.arrayBuffer()) : Buffer.alloc(0),
      });
      res.writeHead(this.status).end();
      this.waiters = this.waiters.filter((w) => {
        if (this.uploads.length < w.count) return true;
        w.resolve();
        return false;
      });
    } catch {
      res.writeHead(400).end();
    }
  }
}
