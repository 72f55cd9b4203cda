// Every component hears the window being shown again through the bus and runs its own onShow().
import type { ComponentOptions, ComponentPublicInstance } from 'vue';
import { bus, type Lifetime } from './bus';

const subscriptions = new WeakMap<object, () => void>();

// The window's first showing comes once the engine is ready. A screen that a route host
// loads lazily is created later and would never hear it: such a screen is owed that one
// showing until it hears one through the bus or its host hands it over (`hearMissedShow`).
let windowShown = false;
const owed = new WeakSet<object>();

/** The page bootstrap marks the window shown before it tells the components. */
export function noteWindowShown(): void {
  windowShown = true;
}

function runOnShow(vm: ComponentPublicInstance): void {
  const onShow = (vm as unknown as { onShow?: unknown }).onShow;
  if (typeof onShow !== 'function') return;
  const name = vm.$options.name || 'component';
  console.log('<' + name + ' onShow have been invoked>');
  // one screen's failure must not keep the others (and the page's own onShow) from running
  try {
    onShow.call(vm);
  } catch (e) {
    console.error('<' + name + ' onShow failed>', e);
  }
}

/** A route host's screen, once created: it runs the showing it was born too late to hear, once. */
export function hearMissedShow(vm: ComponentPublicInstance): void {
  if (!owed.has(vm)) return;
  owed.delete(vm);
  runOnShow(vm);
}

export const lifetimesMixin: ComponentOptions = {
  created(this: ComponentPublicInstance) {
    if (windowShown && typeof (this as { onShow?: unknown }).onShow === 'function') owed.add(this);
    const handler = (value: Lifetime) => {
      if (value !== 'onShow') return;
      owed.delete(this);
      runOnShow(this);
    };
    bus.on('lifetimes', handler);
    subscriptions.set(this, () => bus.off('lifetimes', handler));
  },
  unmounted(this: ComponentPublicInstance) {
    const off = subscriptions.get(this);
    if (off) off();
    subscriptions.delete(this);
  },
};

export default lifetimesMixin;
