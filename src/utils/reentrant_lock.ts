import { AsyncLocalStorage } from 'node:async_hooks';
import { Mutex } from 'async-mutex';

/** One holding of the lock; work that runs inside it carries it in its async context. */
interface Hold {
  active: boolean;
}

/**
 * An asynchronous lock that the holder may take again: work started inside a locked block and awaited
 * there enters at once, anyone else waits in arrival order. A hold ends when its block settles, so work
 * started inside it and left running after it queues like any other caller.
 */
export class ReentrantLock {
  private readonly mutex = new Mutex();
  private readonly owner = new AsyncLocalStorage<Hold>();

  async run<T>(body: () => T | Promise<T>): Promise<T> {
    if (this.owner.getStore()?.active === true) return body();
    const release = await this.mutex.acquire();
    const hold: Hold = { active: true };
    try {
      return await this.owner.run(hold, body);
    } finally {
      hold.active = false;
      release();
    }
  }

  /** Whether the calling work is inside a hold of this lock. */
  isHeldByCaller(): boolean {
    return this.owner.getStore()?.active === true;
  }

  isLocked(): boolean {
    return this.mutex.isLocked();
  }
}
