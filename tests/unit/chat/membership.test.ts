/*
 * Checks which failed group checks count as the server refusing membership. The answer decides
 * whether the group's history is deleted, so an unclear error has to give false.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError } from 'axios';
import { refusedMembership } from '@/screens/chat/membership';

describe('a failed group check', () => {
  // Only code 0, as a number or as text, is a refusal. The empty code needs its own row because
  // Number('') is 0 in JavaScript, and the timeout because an AxiosError carries a code of its
  // own, a text such as ECONNABORTED.
  it.each<[string, unknown, boolean]>([
    ['the server refuses: not a member', { code: 0, msg: '您已被移出群聊', data: null }, true],
    ['the server refuses with code text', { code: '0', msg: '群聊不存在' }, true],
    ['a server fault', { code: 500, msg: '服务器繁忙' }, false],
    ['an expired login', { code: 203, msg: '登录过期' }, false],
    ['an expired login (201)', { code: 201, msg: '请重新登录' }, false],
    ['no answer', new AxiosError('timeout', AxiosError.ECONNABORTED), false],
    ['a reply without a code', { msg: 'x' }, false],
    ['an empty code', { code: '' }, false],
    ['nothing', undefined, false],
  ])('%s: deletes the group\'s history: %s', (_name, err, refused) => {
    expect(refusedMembership(err)).toBe(refused);
  });
});
