// One event bus per window (every window and frame loads its own copy of this module).
import mitt, { type Emitter } from 'mitt';

export type Lifetime = 'onShow' | 'onHide';

export type BusEvents = {
  lifetimes: Lifetime;
  /** the conversation list changed on this phone (a row pinned or deleted): the unread total may have too */
  conversationsChanged: undefined;
};

export type Bus = Emitter<BusEvents>;

export const bus: Bus = mitt<BusEvents>();

export default bus;
