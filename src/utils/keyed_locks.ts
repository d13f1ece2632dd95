import { AsyncLocalStorage } from 'node:async_hooks';
import { Mutex } from 'async-mutex';

/** One holding of a key; work that runs inside it carries it in its async context. */
interface Hold {
  active: boolean;
}

/**
 * One re-entrant lock per key, made on first use and dropped when nobody holds or waits on it. The holds
 * of all keys share one async context store: every live `AsyncLocalStorage` adds to the cost of each
 * promise in the process, and an instance is never released once used, so one per key would pile up.
 */
export class KeyedLocks {
  private readonly locks = new Map<string, { mutex: Mutex; users: number }>();
  private readonly holds = new AsyncLocalStorage<ReadonlyMap<string, Hold>>();

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const outer = this.holds.getStore();
    if (outer?.get(key)?.active === true) return work();
    let entry = this.locks.get(key);
    if (entry === undefined) {
      entry = { mutex: new Mutex(), users: 0 };
      this.locks.set(key, entry);
    }
    entry.users++;
    const release = await entry.mutex.acquire();
    const hold: Hold = { active: true };
    try {
      return await this.holds.run(new Map(outer ?? []).set(key, hold), work);
    } finally {
      hold.active = false;
      release();
      if (--entry.users === 0) this.locks.delete(key);
    }
  }
}
