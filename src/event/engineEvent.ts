// Cross-window events through the engine: every listening window and frame gets them, the sender's own included.

export type EventCallback = (value: any) => void;

export function listen(name: string, callback?: EventCallback): void {
  api.addEventListener({ name }, (ret) => {
    if (callback) callback(ret ? ret.value : undefined);
  });
}

export function send(name: string, value: unknown = ''): void {
  api.sendEvent({ name, extra: value });
}
