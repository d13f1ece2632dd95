import v8 from 'node:v8';
import vm from 'node:vm';

// Node exposes the engine's collector only to a process started with a flag. It is taken here, once, so
// that no way of starting the server has to spell the flag, and none can start it without the collector.

type Collect = (options?: { type: 'major' | 'minor' }) => void;

let collect: Collect | undefined;

function collector(): Collect {
  if (collect !== undefined) return collect;
  const given = (globalThis as { gc?: unknown }).gc;
  if (typeof given === 'function') return (collect = given as Collect);
  v8.setFlagsFromString('--expose-gc');
  try {
    // a context made while the flag is set has the collector among its globals
    const found: unknown = vm.runInNewContext('gc');
    collect = typeof found === 'function' ? (found as Collect) : () => {};
  } finally {
    v8.setFlagsFromString('--no-expose-gc');
  }
  return collect;
}

/** A full collection. */
export function fullCollection(): void {
  collector()();
}

/** A young collection, well under a millisecond: it frees what young objects held, native memory among it. */
export function youngCollection(): void {
  collector()({ type: 'minor' });
}
