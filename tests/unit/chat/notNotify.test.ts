/*
 * Checks the do-not-disturb setting of a conversation with the native calls replaced by mocks.
 * Reading turns the reply code into true or false and a refusal into undefined, which leaves the
 * caller able to tell "off" from "unknown". Writing answers whether it succeeded and does not
 * throw.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above ordinary declarations, so the functions its factory uses must be
 * created in `vi.hoisted`, or they would not exist yet.
 */
const native = vi.hoisted(() => ({ get: vi.fn(), set: vi.fn() }));
vi.mock('@/acapi/rongCloud2', () => ({
  getConversationNotificationStatus: native.get,
  setConversationNotificationStatus: native.set,
}));
const { readNotNotify, writeNotNotify } = await import('@/screens/chat/notNotify');

const conv = { conversationType: 'GROUP', targetId: '300001' } as const;

beforeEach(() => {
  // A reset also removes the implementation, so the reply of one case cannot answer the next.
  native.get.mockReset();
  native.set.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the do-not-disturb switch', () => {
  // The replies are functions so that the rejected promise comes into being only when the mock is
  // called. Built in the table, it would be an unhandled rejection.
  it.each<[string, () => Promise<unknown>, boolean | undefined]>([
    ['code 0: set not to notify', () => Promise.resolve({ status: 'success', result: { code: 0 } }), true],
    ['code 1: notifies', () => Promise.resolve({ status: 'success', result: { code: 1 } }), false],
    ['a reply without a result', () => Promise.resolve({ status: 'success' }), false],
    ['a refusal of the module: unknown, the switch stays', () => Promise.reject({ code: 33003 }), undefined],
  ])('reads %s', async (_, reply, expected) => {
    native.get.mockImplementation(reply);
    expect(await readNotNotify(conv)).toBe(expected);
    expect(native.get).toHaveBeenCalledWith(conv);
  });

  it.each<[boolean, 'DO_NOT_DISTURB' | 'NOTIFY']>([[true, 'DO_NOT_DISTURB'], [false, 'NOTIFY']])('writes %s as %s', async (on, status) => {
    native.set.mockResolvedValue({ status: 'success' });
    expect(await writeNotNotify(conv, on)).toBe(true);
    expect(native.set).toHaveBeenCalledWith({ ...conv, notificationStatus: status });
  });

  it('a failed write answers false and says so on the console', async () => {
    native.set.mockRejectedValue({ code: 30001 });
    expect(await writeNotNotify(conv, true)).toBe(false);
    expect(console.log).toHaveBeenCalledWith('设置免打扰失败', { code: 30001 });
  });
});
