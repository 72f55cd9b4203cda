/*
 * Checks the `v-longpress` directive on a bare element with fake timers: a press held for 600 ms
 * calls the bound function once, and a release, a cancel or the element's removal before that
 * calls nothing. Events are dispatched straight on the element, so each test controls the exact
 * moment of start and end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { longpress } from '@/bootstrap/longpress';

/**
 * Binds the directive through a render function, which lets a test pass any value, even one that
 * is no function. The component's name matters only for the warning text.
 */
function mountPressable(value: unknown, name = 'PressHost') {
  const Host = defineComponent({
    name,
    render: () => withDirectives(h('div', { class: 'target' }), [[longpress, value]]),
  });
  return mount(Host);
}

describe('v-longpress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Pairs touch and mouse starts with the different events that end a press.
  it.each([
    ['touchstart', 'touchend'],
    ['mousedown', 'mouseout'],
    ['touchstart', 'touchcancel'],
    ['mousedown', 'click'],
  ])('%s held 600 ms fires once; released at 599 ms fires nothing (%s)', async (start, cancel) => {
    const fn = vi.fn();
    const el = mountPressable(fn).find('.target').element;

    el.dispatchEvent(new Event(start));
    vi.advanceTimersByTime(599);
    el.dispatchEvent(new Event(cancel));
    // Waits far beyond the threshold, so a timer left running after the release would show.
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();

    el.dispatchEvent(new Event(start));
    vi.advanceTimersByTime(600);
    expect(fn).toHaveBeenCalledTimes(1);
    // The function gets no arguments, not even the event.
    expect(fn).toHaveBeenCalledWith();
    vi.advanceTimersByTime(5000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('ignores a second start during a held press and keeps firing after moves', () => {
    const fn = vi.fn();
    const el = mountPressable(fn).find('.target').element;
    el.dispatchEvent(new Event('touchstart'));
    vi.advanceTimersByTime(400);
    el.dispatchEvent(new Event('touchstart')); // second finger
    el.dispatchEvent(new Event('touchmove'));
    // 400 + 200 ms reaches the threshold counted from the first start; had the second finger
    // restarted the timer, nothing would have fired yet.
    vi.advanceTimersByTime(200);
    expect(fn).toHaveBeenCalledTimes(1);
    // By now a second timer, started at 400 ms, would also have run out, so a count of 1 shows
    // there was none.
    vi.advanceTimersByTime(600);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('a spent press stays spent until released, then the element is armed again', () => {
    const fn = vi.fn();
    const el = mountPressable(fn).find('.target').element;
    el.dispatchEvent(new Event('touchstart'));
    vi.advanceTimersByTime(700);
    // The first press has fired but was not released, so this start must not begin a new one.
    el.dispatchEvent(new Event('touchstart'));
    vi.advanceTimersByTime(700);
    expect(fn).toHaveBeenCalledTimes(1);
    // The release is what arms the element again; the next start then counts its own full 600 ms.
    el.dispatchEvent(new Event('touchend'));
    el.dispatchEvent(new Event('touchstart'));
    vi.advanceTimersByTime(600);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('warns about a value that is not a function and runs nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const el = mountPressable('notAFunction', 'ChatItem').find('.target').element;
    el.dispatchEvent(new Event('touchstart'));
    vi.advanceTimersByTime(1000);
    expect(warn).toHaveBeenCalledWith(
      "[longpress:] provided expression 'notAFunction' is not a function, but has to be" + "Found in component 'ChatItem' ",
    );
  });

  it('a press held while the element goes away fires nothing', () => {
    const fn = vi.fn();
    const wrapper = mountPressable(fn);
    wrapper.find('.target').element.dispatchEvent(new Event('touchstart'));
    // Unmounting has to clear the running timer, or the function would be called for an element
    // that is gone.
    wrapper.unmount();
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
  });
});
