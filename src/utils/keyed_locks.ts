import { ReentrantLock } from './reentrant_lock.js';

/** One lock per key, made on first use and dropped when nobody holds or waits on it. */
export class KeyedLocks {
  private readonly locks = new Map<string, { lock: ReentrantLock; users: number }>();

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    let entry = this.locks.get(key);
    if (entry === undefined) {
      entry = { lock: new ReentrantLock(), users: 0 };
      this.locks.set(key, entry);
    }
    entry.users++;
    try {
      return await entry.lock.run(work);
    } finally {
      if (--entry.users === 0) this.locks.delete(key);
    }
  }
}
