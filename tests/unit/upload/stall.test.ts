/*
 * Plays timed scripts against the upload watch, which gives up on running uploads after 30 s
 * without news from the uploader. A fake clock drives each script, and the recorded callbacks are
 * compared with what the screen should hear. Because progress events name no upload, the wait is
 * shared by everything that is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_STALL_MS, createUploadWatch } from '@/utils/uploadWatch';
import type { UploadEvent } from '@/utils/qiniu';

// A script of what happens, in ms from the start: uploads begin, the uploader reports progress
// or completions, the screen forgets an upload. What the screen hears is compared.
type Step =
  | [number, 'start', string]
  | [number, 'progress']
  | [number, 'complete', string]
  | [number, 'forget', string];

/**
 * Step times are absolute, so the clock moves by the difference to the previous step, and until is
 * the time at which the observation ends.
 */
function run(script: Step[], until: number) {
  // A placeholder until the watch subscribes; its listen call hands over the real callback. The
  // fake start returns the file name as the key, so "a" is both.
  let deliver: (e: UploadEvent) => void = () => {};
  const heard: string[] = [];
  const watch = createUploadWatch(
    {
      event: (e) => heard.push(e.eventType === 'complete' ? `complete ${e.key}` : 'progress'),
      stalled: (keys) => heard.push(`stalled ${keys.join(',')} at ${Date.now()}`),
    },
    { listen: (cb) => { deliver = cb; }, start: (file) => String(file) },
  );
  let now = 0;
  for (const [at, what, key] of script) {
    // The clock moves before the step acts, so a stall that falls due in between is recorded
    // first.
    vi.advanceTimersByTime(at - now);
    now = at;
    if (what === 'start') watch.start(key);
    else if (what === 'forget') watch.forget(key);
    else if (what === 'progress') deliver({ eventType: 'uploading', percent: 0.5 });
    else deliver({ eventType: 'complete', key, ok: false, statusCode: 500 });
  }
  vi.advanceTimersByTime(until - now);
  // running is read after the clock has reached until, so it shows what is left at the end.
  return { heard, running: watch.running };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at zero makes Date.now() equal the script time, so a stall after 30 s reads "at
  // 30000".
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('an upload with no progress for 30 s', () => {
  const S = UPLOAD_STALL_MS;
  // Any event for a running upload restarts the shared wait. When b completes at 10 000, a and c
  // stall together at 40 000, not at 30 000 and 32 000. After a stall, late events for that upload
  // are swallowed, yet a completion for a key the watch never started is passed on.
  it.each<[string, Step[], number, string[], number]>([
    ['silent from the start stalls after 30 s', [[0, 'start', 'a']], S + 1000, ['stalled a at 30000'], 0],
    ['a progress event starts the wait again', [[0, 'start', 'a'], [20_000, 'progress']], S + 30_000, ['progress', `stalled a at ${20_000 + S}`], 0],
    ['one that completes in time never stalls', [[0, 'start', 'a'], [S - 1, 'complete', 'a']], 3 * S, ['complete a'], 0],
    ['neither progress nor a completion after the stall is heard', [[0, 'start', 'a'], [S + 1000, 'progress'], [S + 5000, 'complete', 'a']], S + 6000, [`stalled a at ${S}`], 0],
    ['uploads still running when the window falls silent stall together',
      [[0, 'start', 'a'], [1000, 'start', 'b'], [2000, 'start', 'c'], [10_000, 'complete', 'b']], 60_000,
      ['complete b', `stalled a,c at ${10_000 + S}`], 0],
    ['a forgotten upload does not stall', [[0, 'start', 'a'], [1000, 'forget', 'a']], 2 * S, [], 0],
    ['another screen\'s completion is passed on and arms nothing', [[0, 'complete', 'x']], 2 * S, ['complete x'], 0],
    ['still running just before the limit', [[0, 'start', 'a']], S - 1, [], 1],
  ])('%s', (_, script, until, heard, running) => {
    const r = run(script, until);
    expect(r.heard).toEqual(heard);
    expect(r.running).toBe(running);
  });
});
