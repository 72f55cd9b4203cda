// Some timers outlive the test that set them: the kit's fixed bars measure themselves again
// 100-300 ms after mounting, and a toast closes itself seconds later; unmounting clears neither.
// If one fires after the file's page is torn down it throws "window is not defined" into the run.
// Once a file's tests and hooks are over, nothing it scheduled matters, so cancel what is left.
import { afterAll } from 'vitest';

// a worker that runs several files loads this once for each; wrap the runtime's own timer once
const ORIGINAL = Symbol.for('lateTimers.setTimeout');
const holder = globalThis as unknown as Record<symbol, typeof setTimeout | undefined>;
const realSetTimeout = (holder[ORIGINAL] ??= globalThis.setTimeout);
const realClearTimeout = globalThis.clearTimeout;
const pending = new Set<ReturnType<typeof setTimeout>>();

globalThis.setTimeout = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
  if (typeof handler !== 'function') return realSetTimeout(handler, timeout, ...rest);
  const timer = realSetTimeout((...args: unknown[]) => {
    pending.delete(timer);
    (handler as (...a: unknown[]) => void)(...args);
  }, timeout, ...rest);
  pending.add(timer);
  return timer;
}) as typeof setTimeout;

afterAll(() => {
  for (const timer of pending) realClearTimeout(timer);
  pending.clear();
});
