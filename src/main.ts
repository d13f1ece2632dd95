// The screen context: the status page, the permissions and the keep-alive of the service context,
// which runs as a separate process. Nothing of the server itself is loaded here.
import { ForegroundHost } from './platform/foreground_host.js';
import { ForegroundTask } from './scheduled_task/foreground_task/foreground_task.js';
import { MyApp } from './screen/my_app.js';
import { startWork } from './utils/start_work.js';

export async function main(): Promise<MyApp> {
  const app = new MyApp();
  await app.show();
  // starting the program is the device boot here, and the service starts at boot
  if (ForegroundTask.taskOptions.autoRunOnBoot) {
    startWork('[main] service start', ForegroundTask._initializeService());
  }
  // host and screen are one process here: when it ends, the service it started ends with it
  let ending = false;
  const end = (signal: NodeJS.Signals) => {
    if (ending) return;
    ending = true;
    ForegroundTask.stopForegroundTask();
    void app
      .close()
      .then(() => ForegroundHost.stopService())
      .catch((e: unknown) => console.error('[main] shutdown failed', e))
      .finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGTERM', end);
  process.once('SIGINT', end);
  return app;
}

main().catch((e: unknown) => {
  console.error('[main] the status screen could not start', e);
  process.exit(1);
});
