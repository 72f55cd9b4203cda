/*
 * Counts how often `coalesce` runs its callback when asks arrive in bursts, far apart, during a
 * run or in the gap after one. Fake timers drive every case, so a run's length and the gap are
 * exact and no test waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coalesce } from '@/utils/coalesce';

// each run takes 10 ms; asks come at the given times (ms), `true` for an ask with `now`
async function runsFor(asks: Array<[number, boolean?]>, gap: number, until = 2000) {
  const starts: number[] = [];
  let t = 0;
  // Each start is stamped with `t`, which moves only after an advance, so a stamp can lag the fake
  // clock by up to one step; the cases compare only the number of starts.
  const c = coalesce(() => {
    starts.push(t);
    return new Promise((r) => setTimeout(r, 10));
  }, gap);
  for (const [at, now] of asks) {
    // Advances by the difference from the last ask, so the asks must be listed in ascending time.
    await vi.advanceTimersByTimeAsync(at - t);
    t = at;
    c.request(now);
  }
  // Runs the clock on to `until` after the last ask, so that a trailing run still waiting for its
  // gap is counted.
  for (; t < until; t += 5) await vi.advanceTimersByTimeAsync(5);
  return starts;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('coalesced reloads', () => {
  const burst = (n: number, every: number) => Array.from({ length: n }, (_, i) => [i * every] as [number]);

  // The 8 comes from asks at 0 to 980 ms with a cycle of 10 + 150 ms: starts at 0, 160, 320, 480,
  // 640, 800 and 960, then one at 1120 for the ask at 980.
  it.each<[string, Array<[number, boolean?]>, number, number]>([
    ['one ask runs once, at once', [[0]], 150, 1],
    ['a burst of 50 within 100 ms runs twice: the first ask and one for the rest', burst(50, 2), 150, 2],
    ['a burst of 50 over a second: one run per run-and-gap, and one at the end', burst(50, 20), 150, 8],
    ['with no gap, asks during a run make one more run', burst(50, 0.1), 0, 2],
    ['asks far apart run each', [[0], [500], [1000]], 150, 3],
  ])('%s', async (_label, asks, gap, runs) => {
    const starts = await runsFor(asks, gap);
    expect(starts).toHaveLength(runs);
  });

  it('never runs two at once, and the last run starts after the last ask', async () => {
    let inFlight = 0;
    let most = 0;
    let lastStart = -1;
    let t = 0;
    const c = coalesce(async () => {
      lastStart = t;
      // Counts up on entry and down after the 30 ms wait, so an overlap would leave `most` at 2.
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 30));
      inFlight--;
    }, 50);
    for (t = 0; t < 400; t += 7) {
      c.request();
      await vi.advanceTimersByTimeAsync(7);
    }
    // The loop leaves `t` one step past the last ask: it ends at 406, and the last ask was at 399.
    const lastAsk = t - 7;
    await vi.advanceTimersByTimeAsync(500);
    expect(most).toBe(1);
    expect(lastStart).toBeGreaterThanOrEqual(lastAsk);
  });

  it('runs at once for `now` in the gap, keeps going after a failed run, and drops what is cancelled', async () => {
    const starts: string[] = [];
    let fail = true;
    const c = coalesce(() => {
      starts.push('run');
      if (fail) {
        fail = false;
        // Throws before returning a promise, so the failure is a synchronous one; the second run
        // must still happen.
        throw new Error('IM failed');
      }
    }, 100);
    c.request();
    await vi.advanceTimersByTimeAsync(1);
    // 1 ms after the first run the 100 ms gap is still open, so only `now` can explain a second
    // run by the next millisecond.
    c.request(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(starts).toHaveLength(2);
    c.request();
    c.cancel();
    // 500 ms is well past the gap, so an ask that outlived `cancel` would show as a third run.
    await vi.advanceTimersByTimeAsync(500);
    expect(starts).toHaveLength(2);
  });
});
