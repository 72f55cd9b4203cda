// v-longpress: calls its function once the element has been held for 600 ms.
import type { Directive, DirectiveBinding } from 'vue';

export const LONG_PRESS_MS = 600;

const START_EVENTS = ['mousedown', 'touchstart'] as const;
const CANCEL_EVENTS = ['click', 'mouseout', 'touchend', 'touchcancel'] as const;

interface PressState {
  start: () => void;
  cancel: () => void;
}

const states = new WeakMap<HTMLElement, PressState>();

function warnNotFunction(binding: DirectiveBinding): void {
  let text = "[longpress:] provided expression '" + String(binding.value) + "' is not a function, but has to be";
  const name = binding.instance ? binding.instance.$options.name : undefined;
  if (name) text += "Found in component '" + name + "' ";
  console.warn(text);
}

export const longpress: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    if (typeof binding.value !== 'function') {
      warnNotFunction(binding);
      return;
    }
    // the function bound first stays the one called
    const handler = binding.value as () => void;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const start = () => {
      if (timer !== null) return;
      // a spent timer stays held until the next cancel, so one press fires once
      timer = setTimeout(() => handler(), LONG_PRESS_MS);
    };
    const cancel = () => {
      if (timer === null) return;
      clearTimeout(timer);
      timer = null;
    };
    for (const name of START_EVENTS) el.addEventListener(name, start, { passive: true });
    for (const name of CANCEL_EVENTS) el.addEventListener(name, cancel);
    states.set(el, { start, cancel });
  },
  unmounted(el) {
    const state = states.get(el);
    if (!state) return;
    // a press still held on a removed element must not fire into a destroyed screen
    state.cancel();
    for (const name of START_EVENTS) el.removeEventListener(name, state.start);
    for (const name of CANCEL_EVENTS) el.removeEventListener(name, state.cancel);
    states.delete(el);
  },
};

export default longpress;
