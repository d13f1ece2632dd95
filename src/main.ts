// The screen context: the status page, the permissions and the keep-alive of the service context,
// which runs as a separate process. Nothing of the server itself is loaded here.
import { ForegroundHost } from './platform/foreground_host.js';
import { HostPaths } from './platform/paths.js';
import { ForegroundTask } from './scheduled_task/foreground_task/foreground_task.js';
import { MyApp } from './screen/my_app.js';
import { checkStartSettings, listenFailure, StartRefusal } from './utils/start_settings.js';
import { startWork } from './utils/start_work.js';

/** how often the screen checks that the process that started it is still there */
const PARENT_CHECK_MS = 1000;

export async function main(): Promise<MyApp> {
  // the service it starts would stop on the same lines every 30 s
  await checkStartSettings();
  const app = new MyApp();
  const statusPort = HostPaths.statusPort();
  try {
    await app.show(statusPort);
  } catch (e) {
    // a second copy of the server meets the first one's status page here, and must not start its service
    const failure = listenFailure(e, 'TAVRIN_STATUS_PORT', statusPort);
    if (!(failure instanceof StartRefusal)) throw failure;
    throw new StartRefusal(`The status page could not start: ${failure.message}`, { cause: e });
  }
  // starting the program is the device boot here, and the service starts at boot
  if (ForegroundTask.taskOptions.autoRunOnBoot) {
    startWork('[main] service start', ForegroundTask._initializeService());
  }
  // host and screen are one process here: when it ends, the service it started ends with it, and the
  // screen waits for it (the service saves its floor dumps and closes its database; the host kills it
  // when it takes too long). A stop may come more than once, to the process group and from npm.
  let ending = false;
  const end = (signal: NodeJS.Signals) => {
    if (ending) return;
    ending = true;
    ForegroundTask.stopForegroundTask();
    const stops = Promise.allSettled([ForegroundHost.stopService(), app.close()]).then((results) => {
      for (const r of results) if (r.status === 'rejected') console.error('[main] shutdown failed', r.reason);
    });
    startWork(
      '[main] shutdown',
      stops.finally(() => process.exit(signal === 'SIGINT' ? 130 : 143)),
    );
  };
  process.on('SIGTERM', () => end('SIGTERM'));
  process.on('SIGINT', () => end('SIGINT'));
  // a parent that went away (npm killed) hands this process to another: nobody would stop it then
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) end('SIGTERM');
  }, PARENT_CHECK_MS).unref();
  return app;
}

main().catch((e: unknown) => {
  if (e instanceof StartRefusal) console.error(e.message);
  else console.error('[main] the status screen could not start', e);
  process.exit(1);
});
