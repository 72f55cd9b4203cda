// Cross-window events through the engine: every listening window and frame gets them, the sender's own included.
import type { AppEventName } from './keys';

export type EventCallback = (value: any) => void;

export function listen(name: AppEventName, callback?: EventCallback): void {
  api.addEventListener({ name }, (ret) => {
    if (callback) callback(ret ? ret.value : undefined);
  });
}

export function send(name: AppEventName, value: unknown = ''): void {
  api.sendEvent({ name, extra: value });
}
