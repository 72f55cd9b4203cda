/*
 * Checks the steps around sending a chat message: the guards before it, the text for a refused
 * send, the record that stands for the sent message, its archive post, and the bookkeeping of
 * media uploads. Guards and length checks answer with the text to show, or undefined when nothing
 * is wrong. The archiver holds state between calls, as private posts are queued until the
 * contact-list id is known. The upload routes do too, since a completion is matched by key to the
 * upload that was started.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatMsg } from '@/acapi/rongCloud2';
import {
  Archiver, UploadRoutes, archiveBody, guardFailure, isSafeMediaKey, sendFailureText, sentRecord, videoLengthProblem,
  type GuardState,
} from '@/screens/chat/sending';

const ME = 'va_zedi_1001';
const msg = (over: Partial<ChatMsg> = {}): ChatMsg => ({
  messageId: 7, messageUId: 'U7', objectName: 'RC:TxtMsg', content: { text: 'hi' }, senderUserId: ME,
  targetId: 'va_zedi_1002', conversationType: 'PRIVATE', sentTime: 1000, receivedTime: 1000, ...over,
});

describe('guards', () => {
  // This state passes every guard, so each row below overrides just the fields that should make
  // one speak.
  const base: GuardState = { conversationType: 'PRIVATE', disabled: false, black: false, targetId: 'va_zedi_1002', value: 'hi' };
  // The number is how many guards run, in their fixed order. With 2 the text guard is not reached,
  // so a picture goes out with an empty value. Text is not trimmed: two blanks count as input.
  it.each<[string, Partial<GuardState>, 2 | 4, string | undefined]>([
    ['a friend with text', {}, 4, undefined],
    ['not a friend', { disabled: true }, 4, '对方不是你的好友，无法聊天'],
    ['removed from a group', { disabled: true, conversationType: 'GROUP' }, 4, '您已被移出群聊'],
    ['a blacklist', { black: true }, 4, '您已拉黑该好友或被该好友拉黑，无法聊天'],
    ['not a friend and a blacklist: the first guard speaks', { disabled: true, black: true }, 4, '对方不是你的好友，无法聊天'],
    ['no target', { targetId: '' }, 4, '没有选择聊天对象'],
    ['empty text', { value: '' }, 4, '您还未输入内容'],
    ['two blanks are sent', { value: '  ' }, 4, undefined],
    ['empty text for a picture (two guards only)', { value: '' }, 2, undefined],
  ])('%s', (_name, over, upTo, text) => {
    expect(guardFailure({ ...base, ...over }, upTo)).toBe(text);
  });

  // Code 405 is recognised as a number and as text. Other codes, and a failure with no error
  // object, get the general message.
  it.each([[{ code: 405 }, '您已被拉入黑名单，无法给对方发送消息'], [{ code: '405' }, '您已被拉入黑名单，无法给对方发送消息'], [{ code: 22406 }, '发送失败'], [undefined, '发送失败']])(
    'a refused send %o shows %s', (err, text) => expect(sendFailureText(err)).toBe(text),
  );
});

describe('the record that stands for the message just sent', () => {
  it('is what the send reported when it has its id and time; nothing is read back', async () => {
    // The read-back would return the peer's message, so using it by mistake would also show in the
    // result.
    const readBack = vi.fn(async () => [msg({ messageId: 8, senderUserId: 'va_zedi_1002' })]);
    expect(await sentRecord(msg(), ME, readBack)).toEqual(msg());
    expect(readBack).not.toHaveBeenCalled();
  });

  it.each([
    ['the newest is ours', [msg({ messageId: 9 })], 9],
    ['a message of the peer arrived in between', [msg({ messageId: 9, senderUserId: 'va_zedi_1002' })], undefined],
    ['nothing to read', [], undefined],
  ])('without a usable report it reads back: %s', async (_name, latest, id) => {
    const got = sentRecord(msg({ sentTime: 0 }), ME, async () => latest);
    if (id === undefined) await expect(got).rejects.toBeTruthy();
    else expect((await got).messageId).toBe(id);
  });
});

describe('archive bodies and posts', () => {
  // Only type 1 puts the value into `content`; the other types put it into `image` and leave
  // `content` empty. The 1000 at the end is the message's time, and the whole message goes along
  // as JSON.
  it.each([
    [1, 'hi', { content: 'hi', content_type: 1, image: '' }],
    [2, 'http://im/x.png', { content: '', content_type: 2, image: 'http://im/x.png' }],
    [3, '[语音]', { content: '', content_type: 3, image: '[语音]' }],
    [4, '[视频]', { content: '', content_type: 4, image: '[视频]' }],
  ] as const)('content type %s', (type, value, fields) => {
    expect(archiveBody(type, value, msg())).toEqual({ ...fields, rongyun_message: JSON.stringify(msg()), message_characteristic: 1000 });
  });

  it('a private chat\'s posts wait for its contact-list id, then go out in order', () => {
    const api = { sendUserMessage: vi.fn(async () => null), sendGroupMessage: vi.fn(async () => null) };
    const a = new Archiver('PRIVATE', 'va_zedi_1002', api);
    a.post(archiveBody(1, 'one', msg()));
    a.post(archiveBody(1, 'two', msg()));
    // An id of 0 means the contact list has no entry yet, so it must not release the queue: both
    // posts stay pending.
    a.setCommunicateId(0);
    expect(api.sendUserMessage).not.toHaveBeenCalled();
    expect(a.pending).toBe(2);
    a.setCommunicateId(12);
    // The queued bodies get the id only now, when they leave, and keep their order. A post made
    // after this goes straight out, which brings the calls to three.
    expect(api.sendUserMessage.mock.calls.map((c) => [(c as any)[0].content, (c as any)[0].communicate_id])).toEqual([['one', 12], ['two', 12]]);
    a.post(archiveBody(1, 'three', msg()));
    expect(api.sendUserMessage).toHaveBeenCalledTimes(3);
  });

  it('a group\'s posts go out at once with the group id', () => {
    const api = { sendUserMessage: vi.fn(async () => null), sendGroupMessage: vi.fn(async () => null) };
    new Archiver('GROUP', '300001', api).post(archiveBody(1, 'x', msg()));
    expect((api.sendGroupMessage.mock.calls[0] as any)[0].group_id).toBe('300001');
  });
});

describe('uploads in flight', () => {
  it('each completion finds its own upload by key, with its own kind and length', () => {
    // Both uploads run at once and end in any order. `finish` hands back what was stored under the
    // key and forgets it, so a foreign key or a second completion gives undefined and cannot send
    // a message twice.
    const r = new UploadRoutes();
    r.start('v.mp4', { kind: 'video' });
    r.start('r.wav', { kind: 'record', duration: 3 });
    expect(r.has('video')).toBe(true);
    expect(r.finish('v.mp4')).toEqual({ kind: 'video' });
    expect(r.has('video')).toBe(false);
    expect(r.finish('other.wav')).toBeUndefined();
    expect(r.finish('r.wav')).toEqual({ kind: 'record', duration: 3 });
    expect(r.finish('r.wav')).toBeUndefined();
  });
});

describe('media keys from a peer', () => {
  // Usable keys here consist of ASCII letters, digits, dots, hyphens and underscores, and are more
  // than just dots. The percent form is refused as well, since it could decode to a dot name
  // later.
  it.each<[unknown, boolean]>([
    ['a1b2.wav', true], ['seed-chat_voice.1.wav', true], ['..', false], ['.', false], ['../x.wav', false], ['a/b.wav', false],
    ['a\\b.wav', false], ['x.wav?y=1', false], ['%2e%2e', false], ['', false], [42, false], ['名.wav', false], ['a b.wav', false],
  ])('%s usable: %s', (key, ok) => {
    expect(isSafeMediaKey(key)).toBe(ok);
  });
});

describe('clip lengths', () => {
  // Both ends are allowed: 1 and 15 pass, 15.2 does not. NaN needs care because every comparison
  // with it is false, so a plain "less than 1" would let it through.
  it.each([[0.5, '视频时间太短'], [0, '视频时间太短'], [NaN, '视频时间太短'], [1, undefined], [15, undefined], [15.2, '视频不能超过15秒']])(
    '%s s: %s', (d, text) => expect(videoLengthProblem(d)).toBe(text),
  );
});
