// A small document of our own that behaves like an app page: it waits for the
// engine and writes down what the engine tells it, for the engine's browser tests.
interface DemoState {
  apiAtScript: string;
  apiAtDomReady: string;
  readyCalls: number;
  apiInReady: string;
  events: Array<{ name: string; ret: unknown }>;
}

const state: DemoState = {
  apiAtScript: typeof window.api,
  apiAtDomReady: '',
  readyCalls: 0,
  apiInReady: '',
  events: [],
};
(window as unknown as { demo: DemoState }).demo = state;

document.addEventListener('DOMContentLoaded', () => {
  state.apiAtDomReady = typeof window.api;
});

const listened = (new URLSearchParams(location.search).get('listen') ?? 'viewappear,viewdisappear,ping').split(',').filter(Boolean);

window.apiready = () => {
  state.readyCalls += 1;
  state.apiInReady = typeof window.api;
  for (const name of listened) {
    api.addEventListener({ name }, (ret) => {
      state.events.push({ name, ret });
    });
  }
  const who = document.getElementById('who');
  if (who) who.textContent = `窗口：${api.winName}${api.frameName ? ` · 框架：${api.frameName}` : ''}`;
};
