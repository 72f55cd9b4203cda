// The chat input against stand-ins of the input bar, the uploader and the IM client: which
// message each finished upload becomes, and what a send archives.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createStore } from 'vuex';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { registerModule } from '../../../engine/core/modules';
import ChatInput from '@/screens/chat/ChatInput.vue';
import * as messageApi from '@/api/message';

type Cb = (ret?: unknown, err?: unknown) => void;

let te: TestEngine;
let w: VueWrapper | undefined;
/**
 * The callback the mounted input registers with the uploader. Tests call it to report an upload;
 * until it is registered, complete() does nothing.
 */
let uploadListener: ((e: unknown) => void) | undefined;
let sent: Array<{ text: string; extra: Record<string, unknown> }>;
/**
 * Starts at 1 for each test, so the first message sent gets the id U1 and the second U2.
 */
let nextId: number;
/** the code a text send fails with; none: it succeeds */
let failWith: number | undefined;
let inserted: unknown[];

beforeEach(() => {
  sent = [];
  nextId = 1;
  failWith = undefined;
  inserted = [];
  uploadListener = undefined;
  registerModule('UIChatBox', {
    open: () => undefined, addEventListener: () => undefined, closeKeyboard: () => undefined, closeBoard: () => undefined,
    insertValue: (_ctx, p: unknown) => { inserted.push(p); },
  });
  registerModule('qiniuStorage', {
    configure: () => undefined,
    // An upload never finishes by itself, which lets a test choose when and in which order
    // completions arrive.
    upload: () => undefined,
    addEventListener: (_ctx, cb: (e: unknown) => void) => { uploadListener = cb; },
  });
  registerModule('rongCloud2', {
    sendTextMessage: (_ctx, p: { text: string; extra: string; targetId: string }, cb: Cb) => {
      sent.push({ text: p.text, extra: JSON.parse(p.extra) });
      const id = nextId++;
      const base = { messageId: id, messageUId: '', objectName: 'RC:TxtMsg', content: { text: p.text, extra: p.extra }, senderUserId: 'va_zedi_1001', targetId: p.targetId, conversationType: 'PRIVATE', sentTime: 0, receivedTime: 0 };
      // "prepare" is answered at once with an empty messageUId, and the outcome follows on a
      // timer. Code that archives too early would store a record without its id.
      cb({ status: 'prepare', result: { message: base } });
      // Copied at sending, so a later change of failWith does not alter a message already under
      // way.
      const code = failWith;
      if (code !== undefined) setTimeout(() => cb({ status: 'error', result: { message: base } }, { code }), 0);
      else setTimeout(() => cb({ status: 'success', result: { message: { ...base, messageUId: `U${id}`, sentTime: 1000 + id } } }), 0);
    },
    // Reading back the newest message fails on purpose: the archive has to use the record reported
    // by the send itself.
    getLatestMessages: (_ctx, _p, cb: Cb) => cb({ status: 'error' }, { code: -1 }),
  });
  // The Android setting matters to the window height test at the end, and targetId makes this a
  // private chat.
  te = installTestEngine({ winName: '单聊页面', pageParam: { targetId: 'va_zedi_1002' }, systemType: 'android' });
  te.ready();
});

afterEach(() => {
  // Unmounted before the engine is removed, so that the component's clean-up can still reach it.
  w?.unmount();
  w = undefined;
  te.uninstall();
});

function input(props: Record<string, unknown> = {}) {
  const store = createStore({
    state: { rong: { currentUserId: 'va_zedi_1001' }, user: { userInfo: { id: 1001, user_nickname: '陈表匠', avatar: 'http://a/1.png', target_id: 'va_zedi_1001' } } },
  });
  w = mount(ChatInput, { props, global: { plugins: [store] } });
  return w;
}

const complete = (key: string) => uploadListener?.({ eventType: 'complete', key, ok: true, statusCode: 200 });
/**
 * A send runs through several asynchronous stages, the timer's answer and then the archiving, so
 * one flush may not reach the end.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await te.flush();
};

describe('the chat input', () => {
  it('overlapping uploads: each completion sends its own kind, with its own length, whichever started last', async () => {
    const posts = vi.spyOn(messageApi, 'sendUserMessage').mockResolvedValue(null);
    const view = input({ communicateId: 12 });
    const vm = view.vm as unknown as { uploads(): { start(k: string, w: unknown): void } };
    // Both uploads are under way before either completes. If only the latest start were
    // remembered, the video would go out as a voice record of length 3.
    vm.uploads().start('clip.mp4', { kind: 'video' });
    vm.uploads().start('voice.wav', { kind: 'record', duration: 3 });
    complete('clip.mp4');
    complete('voice.wav');
    // a completion of an upload that is not this input's sends nothing
    complete('other.wav');
    await settle();
    expect(sent.map((s) => [s.text, s.extra.msgType, s.extra.video ?? s.extra.record, s.extra.duration])).toEqual([
      ['[视频]', 'video', 'clip.mp4', undefined],
      ['[语音]', 'record', 'voice.wav', 3],
    ]);
    expect(sent[0].extra).toMatchObject({ username: '陈表匠', avatar: 'http://a/1.png', userId: 1001 });
    // archived with the records the sends reported, not a read-back of the newest message
    expect(posts.mock.calls.map((c) => [c[0].content_type, JSON.parse(c[0].rongyun_message).messageUId, c[0].communicate_id])).toEqual([
      [4, 'U1', 12],
      [3, 'U2', 12],
    ]);
    expect(view.emitted('sendSuccess')).toHaveLength(2);
  });

  it('a private chat\'s archive waits for its contact-list id', async () => {
    const posts = vi.spyOn(messageApi, 'sendUserMessage').mockResolvedValue(null);
    // Without communicateId the message still goes out, but its archive entry has nowhere to go
    // yet.
    const view = input();
    (view.vm as unknown as { value: string }).value = '你好';
    await (view.vm as unknown as { sendText(): Promise<void> }).sendText();
    await settle();
    expect(view.emitted('sendSuccess')).toHaveLength(1);
    expect(posts).not.toHaveBeenCalled();
    // The id's arrival releases the waiting entry, exactly once and with the text that was sent.
    await view.setProps({ communicateId: 7 });
    expect(posts).toHaveBeenCalledTimes(1);
    expect(posts.mock.calls[0][0]).toMatchObject({ communicate_id: 7, content: '你好', content_type: 1, image: '' });
  });

  // The last column is the text that must remain. Empty also means one sendSuccess and nothing put
  // back into the bar; "还在吗" means no sendSuccess and the text inserted at index 0.
  it.each([
    ['goes out', undefined, [], ''],
    ['is refused by the recipient\'s blacklist', 405, ['您已被拉入黑名单，无法给对方发送消息'], '还在吗'],
    ['gets no answer in time', 30003, ['发送失败'], '还在吗'],
  ])('a text that %s: what was typed is emptied only once it went out', async (_case, code, toasts, kept) => {
    vi.spyOn(messageApi, 'sendUserMessage').mockResolvedValue(null);
    failWith = code;
    const view = input({ communicateId: 7 });
    const vm = view.vm as unknown as { value: string; onBar(e: unknown): void };
    vm.onBar({ eventType: 'send', msg: '还在吗' });
    await settle();
    expect(te.toasts).toEqual(toasts);
    expect(vm.value).toBe(kept);
    // the bar emptied its box at "send"; a failed text goes back to the front of it
    expect(inserted).toEqual(kept ? [{ index: 0, msg: kept }] : []);
    expect(view.emitted('sendSuccess') ?? []).toHaveLength(kept ? 0 : 1);
  });

  it('a voice record that finished uploading is refused at sending while the chat is disabled', async () => {
    const view = input({ disabled: true });
    // Starting the upload is not refused; the disabled state takes effect only when the finished
    // record is about to be sent.
    (view.vm as unknown as { uploads(): { start(k: string, w: unknown): void } }).uploads().start('voice.wav', { kind: 'record', duration: 2 });
    complete('voice.wav');
    await settle();
    expect(sent).toEqual([]);
    expect(te.toasts).toEqual(['对方不是你的好友，无法聊天']);
  });

  it('on Android reads the window\'s height only after the first frame, then keeps the bar\'s own height while the keyboard is up', async () => {
    // The getter reads this variable on each call, so changing it from 760 to 480 acts as a
    // keyboard taking 280 pixels.
    let height = 760;
    const reads = vi.spyOn(document.documentElement, 'clientHeight', 'get').mockImplementation(() => height);
    const view = input();
    const vm = view.vm as unknown as { inputBlockHeight: number; initHeight: number };
    // created and mounted without a layout read of its own
    expect(reads).not.toHaveBeenCalled();
    // Frame callbacks run in the order they were requested. The component asked first, so its
    // reading is done when this one resolves.
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    expect(reads).toHaveBeenCalledTimes(1);
    vm.initHeight = 50;
    // 330 is the bar's 50 plus the 280 taken by the keyboard. The window has already shrunk by
    // that much, so the resize must bring the block back to 50.
    vm.inputBlockHeight = 330;
    height = 480;
    window.dispatchEvent(new Event('resize'));
    expect(vm.inputBlockHeight).toBe(50);
    // The spy sits on the shared document element and would otherwise go on faking its height
    // after this test.
    reads.mockRestore();
  });
});
