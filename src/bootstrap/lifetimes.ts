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
      const name = this.$options.name || 'component';
      console.log('<' + name + ' onShow have been invoked>');
      // one screen's failure must not keep the others (and the page's own onShow) from running
      try {
        onShow.call(this);
      } catch (e) {
        console.error('<' + name + ' onShow failed>', e);
      }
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
