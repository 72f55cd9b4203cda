// A reload that many events ask for (every message of a burst): the first ask runs at once,
// never two runs at a time, and the asks that come while one runs or within a short gap
// after it make one more run at the end of the gap, so a burst costs a few runs, not one
// each, and what is shown is never older than the last ask.

export interface Coalesced {
  /** Asks for a run; `now` skips the gap after the last run (not a run in flight). */
  request(now?: boolean): void;
  /** Drops what was asked for meanwhile (a run in flight completes). */
  cancel(): void;
}

export function coalesce(run: () => unknown, gapMs = 150): Coalesced {
  let running = false;
  let gap: ReturnType<typeof setTimeout> | undefined;
  let again = false;

  async function start(): Promise<void> {
    running = true;
    again = false;
    try {
      await run();
    } catch (e) {
      console.log('重新加载失败', e);
    } finally {
      running = false;
    }
    gap = setTimeout(() => {
      gap = undefined;
      if (again) void start();
    }, gapMs);
  }

  return {
    request(now = false) {
      if (running) {
        again = true;
      } else if (gap !== undefined) {
        if (!now) {
          again = true;
          return;
        }
        clearTimeout(gap);
        gap = undefined;
        void start();
      } else {
        void start();
      }
    },
    cancel() {
      if (gap !== undefined) clearTimeout(gap);
      gap = undefined;
      again = false;
    },
  };
}
