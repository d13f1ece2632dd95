/*
 * Answers a MongoDB client over TCP from in-memory maps. Bytes from a socket are cut into whole
 * messages, each message is parsed into a command with its documents, and the command is recorded
 * and then run against the maps; the result goes back framed as a reply to that request. The test
 * side shares this state: it seeds and reads the same maps, inspects the recorded commands and
 * sets the switches that change how writes are answered. The port is 0 until listening has begun,
 * so a connection string is usable only after that.
 */
import net from 'node:net';
import { BSON, type Document } from 'bson';

// The cloud database as the server sees it: a MongoDB wire-protocol responder on 127.0.0.1 for the real
// driver. It keeps every command and every stored document per database and collection, and can refuse
// writes, stall or be absent.

const OP_REPLY = 1;
const OP_QUERY = 2004;
const OP_MSG = 2013;
const MORE_TO_COME = 2;

/**
 * One recorded command. `name` is the first key of the body, and `collection` is undefined when
 * that key's value is not a string, as in `{ ping: 1 }`. For an update, `documents` and `typed`
 * hold only the `u` parts, without the filter or the upsert flag.
 */
export interface CloudCommand {
  db: string;
  name: string;
  collection: string | undefined;
  body: Document;
  /** the documents of an insert, or the replacements of an update */
  documents: Document[];
  /** the same as sent, each value in its BSON type (`Double`, `Int32`, …) */
  typed: Document[];
}

export interface WriteRefusal {
  code: number;
  errmsg: string;
}

export class CloudDbStandIn {
  readonly commands: CloudCommand[] = [];
  /** db -> collection -> _id key text -> document */
  private readonly stores = new Map<string, Map<string, Map<string, Document>>>();
  private readonly sockets = new Set<net.Socket>();
  /** write refusals by "db.collection" (or "*" for every collection) */
  readonly refusals = new Map<string, WriteRefusal>();
  /** writes get no answer at all */
  stallWrites = false;
  /** runs before a write is answered (the test changes local rows while the upload is in flight) */
  beforeWriteAnswer: ((command: CloudCommand) => Promise<void> | void) | undefined;
  /** a replace that finds its document answers matched 1, modified 0 */
  neverModify = false;
  private server: net.Server | undefined;
  port = 0;
  /**
   * Counts up over the whole life of the object, across `close` and `listen`, whereas
   * `openConnections` falls as sockets close.
   */
  connectionsOpened = 0;

  get openConnections(): number {
    return this.sockets.size;
  }

  static async start(): Promise<CloudDbStandIn> {
    const db = new CloudDbStandIn();
    await db.listen();
    return db;
  }

  uri(databasePart = '{databaseName}'): string {
    return `mongodb://127.0.0.1:${this.port}/${databasePart}?directConnection=true`;
  }

  /** The writes (insert, update) in arrival order, without the driver's own traffic. */
  writes(): CloudCommand[] {
    return this.commands.filter((c) => c.name === 'insert' || c.name === 'update');
  }

  /**
   * The array is new but the documents are the stored objects themselves, so changing one changes
   * the store. An unknown database or collection gives an empty array and is not created.
   */
  documents(db: string, collection: string): Document[] {
    return [...(this.stores.get(db)?.get(collection)?.values() ?? [])];
  }

  /**
   * Replaces a document with the same `_id` and records no command, so seeding never shows up in
   * `writes()`.
   */
  seed(db: string, collection: string, doc: Document): void {
    this.collection(db, collection).set(idKey(doc._id), doc);
  }

  /**
   * Port 0 lets the system pick a free port. Passing the earlier port after `close` makes the old
   * connection string work again, with stored documents and commands kept. A port in use rejects.
   */
  async listen(port = 0): Promise<void> {
    const server = net.createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    this.server = server;
    this.port = (server.address() as net.AddressInfo).port;
  }

  /** Stops listening and drops every connection: the cloud is absent until `listen(port)` again. */
  async close(): Promise<void> {
    // The sockets go first because the callback of `server.close` waits until every connection has
    // ended.
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private accept(socket: net.Socket): void {
    this.sockets.add(socket);
    this.connectionsOpened += 1;
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    let pending = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      // TCP chunks do not follow message borders, so one may hold several messages or part of one.
      // The leading length counts itself and the header: with 100 bytes pending and a length of
      // 60, one message is handled and 40 bytes stay for the next round.
      while (pending.length >= 4) {
        const length = pending.readInt32LE(0);
        if (pending.length < length) break;
        const message = pending.subarray(0, length);
        pending = pending.subarray(length);
        this.handle(socket, message);
      }
    });
  }

  private handle(socket: net.Socket, message: Buffer): void {
    const requestId = message.readInt32LE(4);
    const opCode = message.readInt32LE(12);
    // The legacy query form, which drivers may use for their first handshake, needs the legacy
    // reply form too.
    if (opCode === OP_QUERY) {
      let at = 20;
      at = message.indexOf(0, at) + 1; // full collection name
      at += 8; // skip, return
      const size = message.readInt32LE(at);
      const query = BSON.deserialize(message.subarray(at, at + size));
      socket.write(reply(requestId, OP_REPLY, this.answer(query, 'admin', [], []) ?? { ok: 1 }));
      return;
    }
    if (opCode !== OP_MSG) return;
    const flags = message.readUInt32LE(16);
    // Flag bit 0 means a 4-byte checksum ends the message; it must not be read as another section.
    const end = flags & 1 ? message.length - 4 : message.length;
    let at = 20;
    let body: Document = {};
    const documents: Document[] = [];
    const typed: Document[] = [];
    while (at < end) {
      const kind = message[at];
      at += 1;
      if (kind === 0) {
        const size = message.readInt32LE(at);
        body = BSON.deserialize(message.subarray(at, at + size));
        // Decoded a second time because the default decoding turns `Int32` and `Double` into plain
        // numbers, which loses the type that was sent.
        const inline = BSON.deserialize(message.subarray(at, at + size), { promoteValues: false });
        for (const key of ['documents', 'updates']) {
          if (Array.isArray(inline[key])) typed.push(...(inline[key] as Document[]));
        }
        at += size;
      } else {
        // A document sequence: size, zero-terminated name, then documents back to back. The size
        // counts its own 4 bytes, so at 100 with size 80 the section stops at 180, and the name
        // `documents` puts the first document at 114.
        const size = message.readInt32LE(at);
        const stop = at + size;
        let p = message.indexOf(0, at + 4) + 1;
        while (p < stop) {
          const docSize = message.readInt32LE(p);
          documents.push(BSON.deserialize(message.subarray(p, p + docSize)));
          typed.push(BSON.deserialize(message.subarray(p, p + docSize), { promoteValues: false }));
          p += docSize;
        }
        at = stop;
      }
    }
    const db = typeof body.$db === 'string' ? body.$db : 'admin';
    const answer = this.answer(body, db, documents, typed);
    // A sender that set this flag reads no reply, yet its command has already been recorded and
    // run.
    if (answer === undefined || flags & MORE_TO_COME) return;
    const hook = this.beforeWriteAnswer;
    const last = this.commands[this.commands.length - 1];
    if (hook && (last?.name === 'insert' || last?.name === 'update')) {
      // The store already holds the accepted writes while the hook runs; only the answer waits for
      // it.
      void Promise.resolve(hook(last)).then(() => socket.write(reply(requestId, OP_MSG, answer)));
      return;
    }
    socket.write(reply(requestId, OP_MSG, answer));
  }

  private answer(body: Document, db: string, sequence: Document[], typed: Document[]): Document | undefined {
    const name = Object.keys(body)[0] ?? '';
    // Handshakes return before the recording below, so they never appear in `commands`.
    if (name === 'ismaster' || name === 'isMaster' || name === 'hello') return hello();
    const collection = typeof body[name] === 'string' ? body[name] : undefined;
    const documents =
      name === 'insert'
        ? [...((body.documents as Document[] | undefined) ?? []), ...sequence]
        : name === 'update'
          ? [...((body.updates as Document[] | undefined) ?? []), ...sequence]
          : sequence;
    // Recorded ahead of the stall and the refusal, so a test can still see a write that got no
    // answer or was refused.
    this.commands.push({
      db,
      name,
      collection,
      body,
      documents: name === 'update' ? documents.map((u) => u.u as Document) : documents,
      typed: name === 'update' ? typed.map((u) => u.u as Document) : typed,
    });
    if ((name === 'insert' || name === 'update') && this.stallWrites) return undefined;
    // A refusal for the exact collection wins over the one for `*`.
    const refusal = collection && (this.refusals.get(`${db}.${collection}`) ?? this.refusals.get('*'));
    switch (name) {
      case 'insert':
        return this.insert(db, collection!, documents, refusal || undefined);
      case 'update':
        return this.update(db, collection!, documents, refusal || undefined);
      case 'find': {
        // The whole collection comes back whatever the filter, and cursor id 0 tells the driver
        // there are no further batches.
        const firstBatch = this.documents(db, collection!);
        return { cursor: { id: BSON.Long.fromNumber(0), ns: `${db}.${collection}`, firstBatch }, ok: 1 };
      }
      default:
        return { ok: 1 };
    }
  }

  /**
   * A failed document does not stop the later ones. If the second of three has a stored `_id`, the
   * answer is `n` 2 with one write error at index 1, still under `ok: 1`.
   */
  private insert(db: string, collection: string, docs: Document[], refusal: WriteRefusal | undefined): Document {
    const store = this.collection(db, collection);
    const writeErrors: Document[] = [];
    let n = 0;
    docs.forEach((doc, index) => {
      const key = idKey(doc._id);
      if (refusal) writeErrors.push({ index, ...refusal });
      else if (store.has(key)) writeErrors.push({ index, code: 11000, errmsg: `E11000 duplicate key: ${key}` });
      else {
        store.set(key, doc);
        n += 1;
      }
    });
    return writeErrors.length > 0 ? { n, writeErrors, ok: 1 } : { n, ok: 1 };
  }

  /**
   * `n` counts matches and upserts, `nModified` only real changes: one identical replacement, one
   * differing and one upsert give `n` 3 and `nModified` 1. A miss without upsert counts nothing
   * and is no error.
   */
  private update(db: string, collection: string, updates: Document[], refusal: WriteRefusal | undefined): Document {
    const store = this.collection(db, collection);
    const writeErrors: Document[] = [];
    const upserted: Document[] = [];
    let n = 0;
    let nModified = 0;
    updates.forEach((update, index) => {
      const q = update.q as Document;
      const u = update.u as Document;
      if (refusal) {
        writeErrors.push({ index, ...refusal });
        return;
      }
      const key = idKey(q._id);
      const found = store.get(key);
      if (found) {
        n += 1;
        const replacement = { _id: q._id, ...u };
        if (!this.neverModify && !sameDocument(found, replacement)) nModified += 1;
        store.set(key, replacement);
      } else if (update.upsert === true) {
        n += 1;
        store.set(key, { _id: q._id, ...u });
        upserted.push({ index, _id: q._id });
      }
    });
    const result: Document = { n, nModified, ok: 1 };
    if (upserted.length > 0) result.upserted = upserted;
    if (writeErrors.length > 0) result.writeErrors = writeErrors;
    return result;
  }

  private collection(db: string, collection: string): Map<string, Document> {
    let byName = this.stores.get(db);
    if (!byName) this.stores.set(db, (byName = new Map()));
    let store = byName.get(collection);
    if (!store) byName.set(collection, (store = new Map()));
    return store;
  }
}

function hello(): Document {
  return {
    ismaster: true,
    isWritablePrimary: true,
    helloOk: true,
    maxBsonObjectSize: 16 * 1024 * 1024,
    maxMessageSizeBytes: 48_000_000,
    maxWriteBatchSize: 100_000,
    localTime: new Date(),
    logicalSessionTimeoutMinutes: 30,
    minWireVersion: 0,
    maxWireVersion: 21,
    ok: 1,
  };
}

/**
 * Ids decoded from separate messages are separate objects, so the map needs text. Extended JSON
 * keeps an ObjectId apart from a string of the same hex digits.
 */
function idKey(id: unknown): string {
  return JSON.stringify(BSON.EJSON.serialize({ id }));
}

/**
 * Compares encoded bytes, so field order counts: `{ a: 1, b: 2 }` and `{ b: 2, a: 1 }` differ.
 */
function sameDocument(a: Document, b: Document): boolean {
  return Buffer.from(BSON.serialize(a)).equals(Buffer.from(BSON.serialize(b)));
}

/**
 * `responseTo` must be the request's id, by which the driver matches the answer. The total
 * includes the 16-byte header: a 50-byte document makes 71 bytes as OP_MSG and 86 as OP_REPLY,
 * whose fixed part ends with the document count, 1.
 */
function reply(responseTo: number, opCode: number, doc: Document): Buffer {
  const payload = Buffer.from(BSON.serialize(doc));
  const head = Buffer.alloc(16);
  let body: Buffer;
  if (opCode === OP_REPLY) {
    body = Buffer.alloc(20);
    body.writeBigInt64LE(0n, 4);
    body.writeInt32LE(1, 16);
  } else {
    body = Buffer.alloc(5); // flags 0, section kind 0
  }
  const total = 16 + body.length + payload.length;
  head.writeInt32LE(total, 0);
  head.writeInt32LE(Math.floor(Math.random() * 1e9), 4);
  head.writeInt32LE(responseTo, 8);
  head.writeInt32LE(opCode, 12);
  return Buffer.concat([head, body, payload]);
}
