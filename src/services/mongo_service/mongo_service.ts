import { AsyncLocalStorage } from 'node:async_hooks';
import { MongoClient, MongoNetworkError, MongoServerError, MongoServerSelectionError } from 'mongodb';
import { EnvironmentService } from '../environment_service/environment_service.js';
import { HostPaths } from '../../platform/paths.js';
import { SECRET_KEYS, Secrets } from '../../platform/secrets.js';
import { errorText } from '../../utils/http_response_utils.js';
import { LogService } from '../log_service/log_service.js';
import { MongoUtils } from './mongo_utils.js';

const DUPLICATE_KEY = 11000;

/** The clients of one pass, one per database reached, closed together at its end. */
class CloudSession {
  private readonly clients = new Map<string, Promise<MongoClient>>();

  client(uri: string): Promise<MongoClient> {
    let client = this.clients.get(uri);
    if (!client) {
      client = connect(uri);
      this.clients.set(uri, client);
    }
    return client;
  }

  async close(): Promise<void> {
    const opened = [...this.clients.values()];
    this.clients.clear();
    for (const client of opened) {
      try {
        await (await client).close();
      } catch {
        // a client that never opened has nothing to close
      }
    }
  }
}

const sessions = new AsyncLocalStorage<CloudSession>();

/** Writes one document at a time into the cloud database. */
export class MongoService {
  /**
   * Runs the work with one client per database for all its writes, closed at the end, also on error.
   * Writes outside such a run open and close a client of their own.
   */
  static async session<T>(work: () => Promise<T>): Promise<T> {
    const session = new CloudSession();
    try {
      return await sessions.run(session, work);
    } finally {
      await session.close();
    }
  }

  /** Inserts the shaped document into the kind's collection of the shared database; true when done. */
  static async insert(kind: string, record: unknown): Promise<boolean> {
    return MongoService.write(MongoUtils.getSyncDatabaseName(), async (db) => {
      const collection = MongoUtils.getCollectionName(kind);
      const { doc } = await MongoUtils.buildDocumentInPieces(record, 'id');
      try {
        const result = await db.collection(collection).insertOne(doc);
        return result.acknowledged;
      } catch (e) {
        // the key already there means an earlier pass got the record in
        if (e instanceof MongoServerError && e.code === DUPLICATE_KEY) return true;
        return failed('insert', collection, doc._id, e);
      }
    });
  }

  /**
   * Replaces the document whose "_id" is the record's id, creating it when missing. "SYNC" selects the
   * shared database, any other word the company database; true when a document matched or was created.
   */
  static async upsert(
    kind: string,
    record: unknown,
    databaseWord: string,
    idKey: string,
    blackListForDateString?: readonly string[],
  ): Promise<boolean> {
    const dbName = databaseWord === 'SYNC' ? MongoUtils.getSyncDatabaseName() : MongoUtils.getCompanyDatabaseName();
    return MongoService.write(dbName, async (db) => {
      const collection = MongoUtils.getCollectionName(kind);
      const { id, doc } = await MongoUtils.buildDocumentInPieces(record, idKey, blackListForDateString);
      try {
        const result = await db.collection(collection).replaceOne({ _id: id as never }, doc, { upsert: true });
        return result.matchedCount > 0 || result.upsertedCount > 0;
      } catch (e) {
        return failed('upsert', collection, id, e);
      }
    });
  }

  /** The connection string of a database; it may hold credentials, so it is never logged. */
  static connectionString(dbName: string): string {
    const template = Secrets.get(SECRET_KEYS.mongoDbUri) ?? EnvironmentService.environment.mongoDbUri;
    return template.replace('{databaseName}', dbName);
  }

  private static async write(
    dbName: string,
    work: (db: ReturnType<MongoClient['db']>) => Promise<boolean>,
  ): Promise<boolean> {
    const uri = MongoService.connectionString(dbName);
    const session = sessions.getStore();
    if (session) return work((await scrubbed(() => session.client(uri))).db());
    const own = await scrubbed(() => connect(uri));
    try {
      return await work(own.db());
    } finally {
      await own.close().catch(() => undefined);
    }
  }
}

async function connect(uri: string): Promise<MongoClient> {
  const timeout = HostPaths.cloudTimeoutMs();
  const client = new MongoClient(uri, {
    serverSelectionTimeoutMS: timeout,
    connectTimeoutMS: timeout,
    socketTimeoutMS: timeout,
    maxPoolSize: 1,
  });
  await client.connect();
  return client;
}

/** A connection string that cannot be read must not reach a log through the driver's error text. */
async function scrubbed<T>(open: () => Promise<T>): Promise<T> {
  try {
    return await open();
  } catch (e) {
    if (e instanceof MongoNetworkError || e instanceof MongoServerSelectionError) throw e;
    throw new Error(`The cloud database cannot be opened: ${(e as Error).name}`);
  }
}

/** A lost connection ends the caller's pass; any other write error is logged and the write not done. */
function failed(label: string, collection: string, id: unknown, e: unknown): false {
  if (e instanceof MongoNetworkError || e instanceof MongoServerSelectionError) throw e;
  const stack = e instanceof Error ? (e.stack ?? '') : '';
  LogService.logError(
    'sync',
    `SYNC ${label} - collection: ${collection} id: ${String(id)}, error: ${errorText(e)}, stackTrace: ${stack}`,
  );
  return false;
}
