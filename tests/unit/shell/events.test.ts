/*
 * Covers two ways of sending events between windows: the registry, which accepts only keys in
 * `eventList`, and the event pairs, which have an `emit` and an `on` function of their own. The
 * test engine records what is sent in `sent` and refusals in `toasts`, and `flush` lets queued
 * deliveries reach the listeners. The `UpdateUserInfo` cases also need a current store, because
 * its listener reloads the user record first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { event, eventList, emit, on, type EventKey } from '@/event';
import { emitUserLogout, onUserLogout } from '@/event/UserLogout';
import { emitLoginSuccess, onLoginSuccess } from '@/event/LoginSuccess';
import { emitNewTLMsg, onNewTLMsg } from '@/event/NewTLMsg';
import { emitUpdateUserInfo, onUpdateUserInfo } from '@/event/UpdateUserInfo';
import { setCurrentStore, type AppStore } from '@/store/current';

let engine: TestEngine | undefined;
afterEach(() => engine?.uninstall());

describe('event registry', () => {
  it('lists the thirteen keys in order', () => {
    // Compares the full list in order, so adding, removing or moving a key must be matched here.
    expect(eventList.map((e) => e.key)).toEqual([
      'DelTimeLine', 'ShareWXTimeline', 'EmotionLoaded', 'SyncGroupList', 'RemoveUserFromGroup', 'RecalledMessage',
      'AICameraTake', 'AICameraClose', 'IdentityAdd', 'CustomAdd', 'RepairAdd', 'SVIdCameraTake', 'SVIdCameraClose',
    ]);
    expect(event.eventList).toBe(eventList);
  });

  it('delivers a registered event to the sender\'s own window, an object value intact', async () => {
    engine = installTestEngine();
    const heard = vi.fn();
    event.on('DelTimeLine', heard);
    emit('DelTimeLine', { id: 12, tags: ['a'] });
    emit('EmotionLoaded');
    // An event sent without a value carries the empty text, not undefined.
    expect(engine.sent).toEqual([
      { name: 'DelTimeLine', extra: { id: 12, tags: ['a'] } },
      { name: 'EmotionLoaded', extra: '' },
    ]);
    // Listeners are checked only after the flush, since delivery is asynchronous.
    await engine.flush();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledWith({ id: 12, tags: ['a'] });
  });

  // `UserLogout` is among the refused keys although it is a real event: it has its own pair and is
  // not in the registry. The lower-case key shows that matching is case-sensitive.
  it.each(['Unknown', 'deltimeline', 'UserLogout', 'onReceiveMessage'])('refuses the unregistered key %s with a toast', async (key) => {
    engine = installTestEngine();
    const heard = vi.fn();
    // past the type check, as a key from outside it (an event's value, a cast) would come
    const unregistered = key as EventKey;
    on(unregistered, heard);
    emit(unregistered, 1);
    // Fires the event from the engine itself, past `emit`, to prove that `on` attached no listener
    // rather than that nothing was sent.
    engine.fire(key, 1);
    await engine.flush();
    // One toast comes from `on` and one from `emit`, in the order of the calls.
    expect(engine.toasts).toEqual([`当前监听的事件【${key}】不存在`, `当前触发的事件【${key}】不存在`]);
    expect(engine.sent).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('event pairs', () => {
  it.each([
    ['UserLogout', onUserLogout, emitUserLogout],
    ['LoginSuccess', onLoginSuccess, emitLoginSuccess],
    ['NewTLMsg', onNewTLMsg, emitNewTLMsg],
  ] as const)('%s: sends the empty text by default and hands the value to its listener', async (name, listen, send) => {
    engine = installTestEngine();
    const heard = vi.fn();
    listen(heard);
    listen(); // a listener without callback is fine
    send();
    send('logout');
    expect(engine.sent).toEqual([
      { name, extra: '' },
      { name, extra: 'logout' },
    ]);
    await engine.flush();
    // Both deliveries arrive in sending order, and the listener registered without a callback
    // neither throws nor takes them away.
    expect(heard.mock.calls).toEqual([[''], ['logout']]);
    expect(engine.toasts).toEqual([]);
  });

  // Builds the smallest store the listener needs: a namespaced `user` module, whose action is
  // reached as `user/getUserInfo`.
  function storeWithUserInfo(getUserInfo: () => Promise<void>): AppStore {
    const store = createStore({
      modules: { user: { namespaced: true, actions: { getUserInfo } } },
    });
    return store as unknown as AppStore;
  }

  it('UpdateUserInfo reloads the window\'s user record before its callback runs', async () => {
    engine = installTestEngine();
    const order: string[] = [];
    // Set inside the promise below once the action is dispatched, so it can be called only after
    // the first flush.
    let finish!: () => void;
    setCurrentStore(
      storeWithUserInfo(() => {
        order.push('dispatch');
        return new Promise<void>((ok) => (finish = () => { order.push('reloaded'); ok(); }));
      }),
    );
    onUpdateUserInfo((value) => order.push('callback:' + value));
    emitUpdateUserInfo();
    expect(engine.sent).toEqual([{ name: 'UpdateUserInfo', extra: '' }]);
    await engine.flush();
    // The reload is still pending here, so a callback that did not wait for it would already be in
    // the list.
    expect(order).toEqual(['dispatch']);
    finish();
    await engine.flush();
    expect(order).toEqual(['dispatch', 'reloaded', 'callback:']);
  });

  it('UpdateUserInfo still calls back when the reload fails', async () => {
    engine = installTestEngine();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Rejects with a plain object instead of an Error; the callback must still receive the event's
    // value.
    setCurrentStore(storeWithUserInfo(() => Promise.reject({ code: 0, msg: 'x' })));
    const heard = vi.fn();
    onUpdateUserInfo(heard);
    engine.fire('UpdateUserInfo', 'again');
    await engine.flush();
    expect(heard).toHaveBeenCalledWith('again');
  });
});
