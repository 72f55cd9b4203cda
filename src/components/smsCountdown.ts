// The wait after an SMS code was sent, counted in whole seconds down to 1. A form that hides
// its SMS button for a while (a step of its own) keeps the countdown and hands it to the button.
import { reactive } from 'vue';

export const SMS_COUNTDOWN_SECONDS = 60;

export interface SmsCountdown {
  /** a code was sent and the wait runs */
  readonly counting: boolean;
  /** seconds left while counting */
  readonly left: number;
  start(): void;
  stop(): void;
}

export function createSmsCountdown(seconds = SMS_COUNTDOWN_SECONDS): SmsCountdown {
  let timer: ReturnType<typeof setInterval> | undefined;
  const state = reactive({
    counting: false,
    left: 0,
    start() {
      state.stop();
      state.left = seconds;
      state.counting = true;
      timer = setInterval(() => {
        state.left -= 1;
        if (state.left <= 0) state.stop();
      }, 1000);
    },
    stop() {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      state.counting = false;
    },
  });
  return state;
}
