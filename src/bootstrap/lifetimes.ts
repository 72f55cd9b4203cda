// Every component hears the window being shown again through the bus and runs its own onShow().
import type { ComponentOptions, ComponentPublicInstance } from 'vue';
import { bus, type Lifetime } from './bus';

const subscriptions = new WeakMap<object, () => void>();

export const lifetimesMixin: ComponentOptions = {
  created(this: ComponentPublicInstance) {
    const handler = (value: Lifetime) => {
      if (value !== 'onShow') return;
      const onShow = (this as unknown as { onShow?: unknown }).onShow;
      if (typeof onShow !== 'function') return;
      console.log('<' + (this.$options.name || 'component') + ' onShow have been invoked>');
      onShow.call(this);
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
