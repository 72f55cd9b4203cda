/*
 * Taps the SMS button and follows its label, its toasts and the number of requests. A tap runs
 * check first, then send, and only a fulfilled send starts the 60 second countdown, during which
 * taps are ignored. The countdown belongs to the button unless one is passed in, and this decides
 * whether it survives an unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import SmsButton from '@/components/SmsButton.vue';
import { createSmsCountdown } from '@/components/smsCountdown';

let toasts: string[];
/**
 * $toast is both a function and an object with a success method. The tick put before success texts
 * lets one array tell the two kinds apart.
 */
const $toast = Object.assign((text: string) => void toasts.push(text), { success: (text: string) => void toasts.push('✓ ' + text) });
const global = { mocks: { $toast } };
const flush = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
  await nextTick();
};

beforeEach(() => {
  toasts = [];
  // Only the interval functions are faked. Promises and Vue's nextTick keep running for real, so
  // flush still works while the seconds are moved by hand.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('SMS button', () => {
  // A message from check is shown and nothing is sent. A refused request leaves the first label in
  // place, so the user can tap again, and the button itself shows no toast for it.
  it.each([
    ['a field the form rejects', () => '请填写手机号码', () => Promise.resolve(), ['请填写手机号码'], 0, '获取验证码'],
    ['a refused request', () => '', () => Promise.reject({ code: 0, msg: '发送太频繁' }), [], 1, '获取验证码'],
    ['a sent code', () => '', () => Promise.resolve({ code: 1 }), ['✓ 发送成功'], 1, '（60）s'],
  ])('%s', async (_name, check, sendReply, shown, requests, label) => {
    const send = vi.fn(sendReply);
    const button = mount(SmsButton, { props: { check, send }, global });
    await button.find('a').trigger('click');
    await flush();
    expect(toasts).toEqual(shown);
    expect(send).toHaveBeenCalledTimes(requests);
    expect(button.text()).toBe(label);
    expect(button.emitted('sent')?.length ?? 0).toBe(label === '获取验证码' ? 0 : 1);
  });

  it('counts 60 down to 1, ignores taps meanwhile, and offers a new code at 0', async () => {
    const send = vi.fn(() => Promise.resolve());
    const button = mount(SmsButton, { props: { send }, global });
    await button.find('a').trigger('click');
    await flush();
    expect(send).toHaveBeenCalledTimes(1);
    const seen: string[] = [button.text()];
    for (let i = 0; i < 60; i++) {
      // While counting, the label is in a span; the link is back once a new code is offered. Hence
      // taps go to 'span' here and to 'a' after the loop.
      await button.find('span').trigger('click');
      vi.advanceTimersByTime(1000);
      await nextTick();
      seen.push(button.text());
    }
    // seen holds 61 labels: the one before the loop and one per second. Index 59 is （1）s, and the
    // sixtieth tick brings back the link without showing a zero.
    expect(seen.slice(0, 3)).toEqual(['（60）s', '（59）s', '（58）s']);
    expect(seen.slice(-2)).toEqual(['（1）s', '获取验证码']);
    expect(seen).not.toContain('（0）s');
    expect(send).toHaveBeenCalledTimes(1);
    await button.find('a').trigger('click');
    await flush();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('sends one code for a double tap', async () => {
    const send = vi.fn(() => Promise.resolve());
    const button = mount(SmsButton, { props: { send }, global });
    // Neither tap is awaited, so the second comes before the request settles or the button renders
    // again. The guard has to be set during the first tap itself.
    void button.find('a').trigger('click');
    void button.find('a').trigger('click');
    await flush();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('stops its own countdown when it goes', async () => {
    const button = mount(SmsButton, { props: { send: () => Promise.resolve() }, global });
    await button.find('a').trigger('click');
    await flush();
    expect(vi.getTimerCount()).toBe(1);
    button.unmount();
    // An interval left running after the unmount would go on ticking for a button that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a countdown kept by the form runs on while the button is hidden, and shows again with it', async () => {
    // Created outside the button and passed as a prop, so the button that goes does not stop it.
    // After 10 hidden seconds the newly mounted button shows 60 - 10 = 50.
    const countdown = createSmsCountdown();
    const shown = ref(true);
    const Form = defineComponent({
      render: () => (shown.value ? h(SmsButton, { send: () => Promise.resolve(), countdown }) : h('p', 'step 2')),
    });
    const form = mount(Form, { global });
    await form.find('a').trigger('click');
    await flush();
    shown.value = false;
    await nextTick();
    vi.advanceTimersByTime(10_000);
    shown.value = true;
    await nextTick();
    expect(form.text()).toBe('（50）s');
    // The owner has to end a countdown it created; stop() clears the interval and also brings the
    // first label back.
    countdown.stop();
    await nextTick();
    expect(form.text()).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });
});
