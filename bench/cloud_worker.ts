// The cloud stand-in on a thread of its own, so that its decoding of the documents is not counted as
// the server's work on the event loop. Posts its port, then the number of writes when asked.
import { parentPort } from 'node:worker_threads';
import { CloudDbStandIn } from '../test/peers/cloud_db.js';

const cloud = await CloudDbStandIn.start();
parentPort!.on('message', (ask: string) => {
  if (ask === 'writes') parentPort!.postMessage({ writes: cloud.writes().length });
  else void cloud.close().then(() => parentPort!.postMessage({ closed: true }));
});
parentPort!.postMessage({ port: cloud.port });
