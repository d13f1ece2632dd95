// The periodic tasks' timer handles, apart from the service that starts and stops the tasks, so a task
// registers its timer without importing the service that imports it.

export interface Cancellable {
  cancel(): void;
}

/** A Node timer as something the task list can cancel. */
export function cancellable(timer: NodeJS.Timeout): Cancellable & { timer: NodeJS.Timeout } {
  return { timer, cancel: () => clearInterval(timer) };
}

export class TaskTimers {
  static readonly timers: Cancellable[] = [];

  /** Adds a task's timer unless the list holds that same timer already. */
  static add(timer: Cancellable): void {
    if (!TaskTimers.timers.includes(timer)) TaskTimers.timers.push(timer);
  }
}
