import { LocalSettingDb } from '../../db/local_setting_db.js';
import { LogService } from '../log_service/log_service.js';
import { errorText } from '../../utils/http_response_utils.js';
import { startWork } from '../../utils/start_work.js';
import { type Cancellable, TaskTimers } from './task_timers.js';

export { type Cancellable, cancellable } from './task_timers.js';

/** A periodic task: its name (the label of its start) and what starts its timers. */
export type ScheduledTask = [name: string, start: () => Promise<void>];

/** Owner of the periodic tasks' timers. */
export class ScheduledTaskService {
  static readonly timers: Cancellable[] = TaskTimers.timers;
  /** the delay between a start and the tasks' first timers */
  static startDelayMs = 5000;
  private static generation = 0;
  private static tasks: readonly ScheduledTask[] = [];

  /**
   * The tasks every start starts, in this order. The tasks stand above the services they call, so the
   * registry cannot import them: the service's wiring names them.
   */
  static useTasks(tasks: readonly ScheduledTask[]): void {
    ScheduledTaskService.tasks = tasks;
  }

  /** Adds a task's timer unless the list holds that same timer already. */
  static addTimer(timer: Cancellable): void {
    TaskTimers.add(timer);
  }

  /** Stops every task, then starts them all 5 s later when a company and a branch are bound. */
  static async startScheduledTasks(): Promise<void> {
    // only the latest start may create timers, so one set of tasks runs after overlapping starts
    const generation = ++ScheduledTaskService.generation;
    LogService.logInfo('service', 'Stopping scheduled tasks...');
    await ScheduledTaskService.stopScheduledTasks();
    const setting = await LocalSettingDb.getLocalSetting();
    if (setting.branchId === '' || setting.companyId === '') return;
    LogService.logInfo('service', 'Starting scheduled tasks...');
    await new Promise((resolve) => setTimeout(resolve, ScheduledTaskService.startDelayMs));
    if (generation !== ScheduledTaskService.generation) return;
    // each starts on the next turn, so that one that throws at once cannot stop the others
    for (const [name, start] of ScheduledTaskService.tasks) startWork(name, Promise.resolve().then(start));
    LogService.logInfo('service', 'Started scheduled tasks...');
  }

  /** Cancels every timer in the list; the cancelled timers stay in it. */
  static async stopScheduledTasks(): Promise<void> {
    for (const timer of ScheduledTaskService.timers) {
      try {
        timer.cancel();
      } catch (e) {
        LogService.logError('service', `stopScheduledTasks ${errorText(e)}`);
      }
    }
  }
}
