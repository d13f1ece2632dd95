// A CPU profile of the measured part of a benchmark only (not its set-up), written when BENCH_PROF_DIR
// is set: npx tsx bench/payment.ts with BENCH_PROF_DIR=/tmp/prof gives /tmp/prof/<name>.cpuprofile.
import fs from 'node:fs';
import path from 'node:path';
import { Session } from 'node:inspector/promises';

let session: Session | undefined;

export async function startProfile(): Promise<void> {
  if (process.env.BENCH_PROF_DIR === undefined) return;
  session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 200 });
  await session.post('Profiler.start');
}

export async function stopProfile(name: string): Promise<void> {
  const dir = process.env.BENCH_PROF_DIR;
  if (session === undefined || dir === undefined) return;
  const { profile } = await session.post('Profiler.stop');
  session.disconnect();
  session = undefined;
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
}
