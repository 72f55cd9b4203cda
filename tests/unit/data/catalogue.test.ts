/*
 * Pins what the endpoint wrappers send and how they settle, with the test engine and a fake server
 * standing in for the phone and the network. A test sets the server's answer, calls a wrapper, and
 * then looks at the recorded requests or at the promise. Most wrappers resolve with the whole
 * envelope, while the chat archive ones resolve with its data alone. A reply whose code reports
 * success still fails if its data has the wrong shape.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { encodeForm } from '@/api/request';
import { getCityAll, getQiniuToken, sendMobileSms } from '@/api/publics';
import { addCatechism, getOrderInfo, getUserInfo } from '@/api/user';
import { getCommunicateList, getUntreatedFriendCount, sendAddFriend } from '@/api/friend';
import { ReplyShapeError } from '@/api/shape';
import { createGroup } from '@/api/group';
import { announceFriendEncircle, friendDetail, friendEncircleLike } from '@/api/record';
import { getCommunicateId, getUserMessageList, sendGroupMessage } from '@/api/message';
import { installFakeHttp, reply, type FakeHttp } from './fakeHttp';

let engine: TestEngine;
let server: FakeHttp;

beforeEach(() => {
  engine = installTestEngine();
  server = installFakeHttp();
});

// Undone in the reverse order of setup. The fake replaces the adapter on a shared client, so
// leaving it in place would carry over into the next test.
afterEach(() => {
  server.restore();
  engine.uninstall();
});

/**
 * Drops the parameter types, so a test can pass an argument to a wrapper that declares none and
 * prove that it is not sent.
 */
const anyCall = (fn: unknown, arg?: unknown) => (fn as (a?: unknown) => Promise<unknown>)(arg);

describe('endpoint wrappers', () => {
  // Each row gives the call, the path and the exact form body. Lists and records are flattened
  // with brackets, which are percent-encoded: user_id [17, 23] becomes user_id[0]=17 and
  // user_id[1]=23, and the answer { 3: 7 } becomes catechism[3]=7. Paths keep their letter case,
  // which differs from one endpoint to the next.
  it.each([
    ['no-argument wrapper ignores an object', () => anyCall(getUserInfo, { id: 1 }), '/User/getUserInfo', ''],
    ['lower-case prefix kept', () => anyCall(getCityAll, { x: 1 }), '/publics/getCityAll', ''],
    ['upper-case prefix kept', () => sendMobileSms({ mobile: '13800000001' }), '/Publics/sendMobileSms', 'mobile=13800000001'],
    ['mixed-case path', () => getUntreatedFriendCount(), '/Communicate_List/getUntreatedFriendCount', ''],
    ['named apart from its path', () => sendAddFriend({ mobile: '1', message: '你好' }), '/communicate_list/addFriend', 'mobile=1&message=%E4%BD%A0%E5%A5%BD'],
    ['two picked friends', () => createGroup({ group_name: 'g', user_id: [17, 23] }), '/group/createGroup', 'group_name=g&user_id%5B0%5D=17&user_id%5B1%5D=23'],
    [
      'post with three pictures',
      () => announceFriendEncircle({ content: 'hi', type: 0, image_list: ['k1', 'k2', 'k3'], is_all: 1 }),
      '/friend_encircle/announceFriendEncircle',
      'content=hi&type=0&image_list%5B0%5D=k1&image_list%5B1%5D=k2&image_list%5B2%5D=k3&is_all=1',
    ],
    [
      'post with a video',
      () => announceFriendEncircle({ content: '', type: 1, video: 'v.mp4', is_all: 0 }),
      '/friend_encircle/announceFriendEncircle',
      'content=&type=1&video=v.mp4&is_all=0',
    ],
    ['take a like back', () => friendEncircleLike({ friend_encircle_id: 9, type: 2 }), '/friend_encircle/friendEncircleLike', 'friend_encircle_id=9&type=2'],
    ['questionnaire answers', () => addCatechism({ catechism: { 3: 7 } }), '/Catechism/addCatechism', 'catechism%5B3%5D=7'],
  ])('%s', async (_case, call, path, body) => {
    // the reply is whatever the fake sends; only what went out counts here
    await call().catch(() => undefined);
    // A list of exactly one entry, so a wrapper that sent a second request would fail here as
    // well.
    expect(server.sent).toEqual([expect.objectContaining({ method: 'POST', url: '/api/app' + path, body })]);
  });

  it('getQiniuToken posts the configured password and nothing else, whatever it is given', async () => {
    const password = import.meta.env.VITE_QINIU_TOKEN_PASSWORD;
    // Without this check an unset variable would go unnoticed, since the expected body below is
    // built from the same value.
    expect(password).toBeTruthy();
    await anyCall(getQiniuToken, { other: 1 });
    expect(server.sent[0].body).toBe(encodeForm({ password }));
  });

  // Every reply here has the success code 1; only the data is wrong. A record where a list belongs
  // counts as wrong even if its keys look like indexes, as in { 0: { id: 1 } }, and so do null, an
  // empty list in place of a record, and a page that lacks its list.
  it.each([
    ['the contacts, a list for the record', () => getCommunicateList(), [{ id: 1 }]],
    ['the contacts, a record for the list', () => getCommunicateList(), { list: { 0: { id: 1 } } }],
    ['an enrolment, null', () => getOrderInfo({ order_id: 1 }), { enroll: null }],
    ['an enrolment, a list', () => getOrderInfo({ order_id: 1 }), { enroll: [] }],
    ['a post, a list', () => friendDetail({ friend_encircle_id: 1 }), []],
    ['a post, null', () => friendDetail({ friend_encircle_id: 1 }), null],
    ['a page without its list', () => getUserMessageList({ communicate_id: 1, page: 1, message_characteristic: 0 }), { hasPages: false }],
    ['the own record, a list', () => getUserInfo(), { user: [] }],
  ])('%s is a failed call', async (_case, call, data) => {
    // Keeps console output out of the test report while the call fails.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    server.answer(reply(1, data));
    await expect(call()).rejects.toBeInstanceOf(ReplyShapeError);
  });

  it('resolves with the whole envelope', async () => {
    server.answer(reply(1, { list: [] }));
    await expect(getCityAll()).resolves.toEqual({ code: 1, msg: 'ok', data: { list: [] } });
  });
});

describe('chat archive wrappers', () => {
  // The second answer replaces the first for later requests, while the record of sent requests
  // goes on growing. That is why both addresses can be checked together at the end, in the order
  // called.
  it('resolve with the reply data', async () => {
    server.answer(reply(1, 42));
    await expect(getCommunicateId({ user_id: 17 })).resolves.toBe(42);
    server.answer(reply(1, { list: [{ rongyun_message: '{}' }], hasPages: false }));
    await expect(getUserMessageList({ communicate_id: 42, page: 1, message_characteristic: 5 })).resolves.toEqual({
      list: [{ rongyun_message: '{}' }],
      hasPages: false,
    });
    expect(server.sent.map((r) => r.url)).toEqual([
      '/api/app/communicate_list/getCommunicateId',
      '/api/app/message/getUserMessageList',
    ]);
  });

  // The body is compared as one string, so moving a field, or dropping the empty content, breaks
  // the test.
  it('archive body keeps its field order', async () => {
    await sendGroupMessage({
      group_id: '5',
      content: '',
      content_type: 2,
      image: 'http://im/p.jpg',
      rongyun_message: '{"messageId":1}',
      message_characteristic: 1700000000000,
    });
    expect(server.sent[0].body).toBe(
      'group_id=5&content=&content_type=2&image=http%3A%2F%2Fim%2Fp.jpg&rongyun_message=%7B%22messageId%22%3A1%7D&message_characteristic=1700000000000',
    );
  });

  // The rejection is the plain envelope with its code and message, so a caller can read the
  // server's text from it.
  it('reject with the envelope as every call does', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    server.answer(reply(0, null, '不是好友'));
    await expect(getCommunicateId({ user_id: 17 })).rejects.toEqual({ code: 0, msg: '不是好友', data: null });
  });
});
