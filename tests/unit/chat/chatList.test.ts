// The chat view with real message items: which rows a change of the list draws again, the
// time headers, and the history header by tier.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, type ComponentOptions, type PropType } from 'vue';
import { createStore } from 'vuex';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import ChatList from '@/screens/chat/ChatList.vue';
import type { ChatMsg } from '@/acapi/rongCloud2';
import { prependPage, type ShownMsg } from '@/screens/chat/messages';

const ME = 'va_zedi_1001';
const PEER = 'va_zedi_1002';
/**
 * The month argument counts from 0, so 5 is June. Starting on the full hour lets a message number
 * read as its minute: msg(7) is sent at 14:07.
 */
const BASE = new Date(2026, 5, 3, 14, 0).getTime();

/**
 * Odd numbers come from the peer and even ones from the signed-in user, so msg(3) is the peer's
 * and msg(6) is one's own. The overrides are spread last and win over the defaults.
 */
const msg = (i: number, over: Partial<ChatMsg> = {}): ChatMsg => ({
  messageId: i, messageUId: `U${i}`, objectName: 'RC:TxtMsg', content: { text: `第${i}条` },
  senderUserId: i % 2 ? PEER : ME, targetId: PEER, conversationType: 'PRIVATE',
  sentTime: BASE + i * 60_000, receivedTime: BASE + i * 60_000, ...over,
});
/** the messages from..to, newest first, as a tier delivers them */
const page = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => msg(to - k));

// happy-dom lays nothing out, so the virtual list would mount no row: a stand-in mounts them all,
// keyed as the library keys them (the browser tests cover the real list)
const AllRows = defineComponent({
  props: { data: { type: Array as PropType<unknown[]>, required: true } },
  setup(props, { slots }) {
    return () => h('div', props.data.map((item, index) => {
      // The key must come from the slot's own node. With index keys, 20 rows put in front would
      // patch each old row with another message, and the render counts below would measure that
      // instead of the view.
      const row = slots.default!({ item, index });
      return h('div', { key: (row[0]?.key as string | undefined) ?? index }, row);
    }));
  },
});

const decodeImg = vi.fn(async (_path: string) => {});
// Vitest lifts this call above the imports. That works because decodeImg is read in setup, when
// the component mounts, and not when the factory runs. The component exposes the spy and renders
// nothing.
vi.mock('@/components/QrcodeScan.vue', () => ({
  default: defineComponent({ name: 'QrcodeScan', setup: (_p, { expose }) => (expose({ decodeImg }), () => null) }),
}));

let te: TestEngine;
let w: VueWrapper | undefined;
/**
 * Shared by the mixin and the tests. A test sets it back to 0 after mounting when it wants to
 * count what one later change draws.
 */
let renders = 0;

// counts every render of a message item, the first included
const counting: ComponentOptions = {
  // A global mixin runs in each mounted component, so the name check keeps the list and its other
  // children out of the count. This hook sees a first render, beforeUpdate the later ones.
  beforeMount(this: { $options: { name?: string } }) {
    if (this.$options.name === 'MsgItem') renders++;
  },
  beforeUpdate(this: { $options: { name?: string } }) {
    if (this.$options.name === 'MsgItem') renders++;
  },
};

/**
 * Mounts the view with the virtual list replaced by AllRows and keeps the wrapper in w, so that
 * afterEach can take it out of document.body again. The store's currentUserId is ME, the sender of
 * the even messages.
 */
function mountList(msgList: ShownMsg[]) {
  const store = createStore({ state: { rong: { currentUserId: ME }, user: { userInfo: { id: 1001, user_nickname: '陈表匠', target_id: ME, avatar: '' } } } });
  w = mount(ChatList, {
    props: { msgList, privateUserInfo: { id: 1002, user_nickname: 'Brian', target_id: PEER, avatar: 'http://x/b.png' } },
    global: { plugins: [store], mixins: [counting], stubs: { ChatInput: true, Virtualizer: AllRows }, mocks: { $navigate: { to() {} } } },
    attachTo: document.body,
  });
  return w;
}

beforeEach(() => {
  te = installTestEngine({ winName: '单聊页面', pageParam: { targetId: PEER } });
  te.ready();
  renders = 0;
});
afterEach(() => {
  // The view goes before the engine, so whatever it does while unmounting still finds the engine
  // installed. Clearing w keeps a test that fails before mounting from unmounting the same view
  // twice.
  w?.unmount();
  w = undefined;
  te.uninstall();
});

describe('the chat view', () => {
  it('puts 20 older messages in front without drawing the 20 shown again', async () => {
    const first = prependPage([], page(21, 40));
    const list = mountList(first);
    await nextTick();
    expect(renders).toBe(20);
    renders = 0;
    // Message 21 (14:21) was first and had a header. Now it follows message 20 (14:20) in the same
    // five-minute bucket and loses it, which accounts for the one extra render allowed.
    await list.setProps({ msgList: prependPage(first, page(1, 20)) });
    // the 20 new rows, and the row that was first (its header now compares with a neighbour)
    expect(renders).toBeLessThanOrEqual(21);
    expect(renders).toBeGreaterThanOrEqual(20);
    expect(list.findAll('.msg-item')).toHaveLength(40);
  });

  it('an appended message draws only itself', async () => {
    const first = prependPage([], page(1, 30));
    const list = mountList(first);
    await nextTick();
    renders = 0;
    // The 30 shown objects go into the new array as the same objects, so their rows have no
    // changed message to draw. Copies here would defeat the test.
    await list.setProps({ msgList: [...first, ...prependPage([], [msg(31)])] });
    expect(renders).toBe(1);
  });

  it('own messages stand on the right, others on the left, headers by 5-minute bucket', async () => {
    // 14:01 and 14:03 share a bucket; 14:06 opens the next
    const list = mountList(prependPage([], [msg(6), msg(3), msg(1)]));
    await nextTick();
    const rows = list.findAll('.msg-item');
    // The page goes in newest first (6, 3, 1) and the rows come out oldest first, so these lists
    // read 1, 3, 6. Message 6 is the even one and stands on the right.
    expect(rows.map((r) => r.classes().includes('mine-msg'))).toEqual([false, false, true]);
    expect(rows.map((r) => r.find('.msg-item__time').exists())).toEqual([true, false, true]);
  });

  it('a message of an unshown kind takes no room but still counts for the next header', async () => {
    const list = mountList(prependPage([], [msg(3), msg(2, { objectName: 'RC:InfoNtf' })]));
    await nextTick();
    const rows = list.findAll('.msg-item');
    expect(rows).toHaveLength(1);
    // 14:02 and 14:03 share a bucket: the hidden one before it holds the header
    expect(rows[0].find('.msg-item__time').exists()).toBe(false);
  });

  // The setters add up from row to row: each tier is reached by closing those before it, and the
  // header's click then emits that tier's own event. With the three closed, no event is expected.
  it.each([
    ['local', [], '加载历史聊天', 'loadmore'],
    ['cloud', ['setAllLoad'], '加载历史聊天', 'loadmoreRongServer'],
    ['server', ['setAllLoad', 'setRongServerAllLoad'], '加载历史聊天', 'loadmoreServer'],
    ['all loaded', ['setAllLoad', 'setRongServerAllLoad', 'setServerAllLoad'], '已加载全部', undefined],
  ] as const)('the history header in the %s tier', async (_tier, calls, text, event) => {
    const list = mountList([]);
    for (const c of calls) (list.vm as unknown as Record<string, () => void>)[c]();
    await nextTick();
    expect(list.find('.chat-list__history').text()).toBe(text);
    const button = list.find('.chat-list__more');
    if (event) {
      // The event may have been emitted before the click, so the test compares with the earlier
      // count and asks for exactly one more.
      const before = (list.emitted(event) ?? []).length;
      await button.trigger('click');
      expect(list.emitted(event)).toHaveLength(before + 1);
    } else {
      expect(button.exists()).toBe(false);
    }
  });

  it('a group the user left shows no history header; a private chat with a stranger keeps it', async () => {
    const list = mountList([]);
    await list.setProps({ disabled: true });
    expect(list.find('.chat-list__history').exists()).toBe(true);
    // setProps merges, so disabled is still true here. It takes both the group type and the
    // disabled flag to hide the header.
    await list.setProps({ conversationType: 'GROUP' });
    expect(list.find('.chat-list__history').exists()).toBe(false);
  });

  // the scroller's metrics as the browser would report them; happy-dom lays nothing out
  function metrics(el: HTMLElement, m: { top: number; height: number; client?: number }) {
    // An own property on the element hides the inherited one. It has to be configurable, because
    // the same element gets new metrics for each scroll step.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => m.height });
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => m.client ?? 500 });
    el.scrollTop = m.top;
  }

  // The distance to the end is height - top - 500. In the fourth row it is 1059 - 485 - 500 = 74,
  // more than 50, yet the view keeps following because the height grew as the top moved. A move up
  // at unchanged height ends it (1000 - 300 - 500 = 200), and coming back to 460 leaves 40 and
  // starts it again.
  it.each<[string, Array<{ top: number; height: number }>, boolean]>([
    ['the reader moves up past the line', [{ top: 500, height: 1000 }, { top: 300, height: 1000 }], false],
    ['a picture loads below the end before the scroll is seen', [{ top: 500, height: 1000 }, { top: 500, height: 1100 }], true],
    ['rows above are measured smaller', [{ top: 500, height: 1000 }, { top: 420, height: 920 }], true],
    // the virtual list holds the rows in view still: one above lost its time header, one below grew
    ['the view moves up as the content grows', [{ top: 500, height: 1000 }, { top: 485, height: 1059 }], true],
    ['the reader moves up on from there', [{ top: 500, height: 1000 }, { top: 485, height: 1059 }, { top: 300, height: 1059 }], false],
    ['the reader comes back within 50 px of the end', [{ top: 500, height: 1000 }, { top: 300, height: 1000 }, { top: 460, height: 1000 }], true],
  ])('the view follows the end: %s', async (_name, scrolls, follows) => {
    const list = mountList(prependPage([], page(1, 10)));
    await nextTick();
    const el = list.find('#chatMsgList').element as HTMLElement;
    // The steps have to be played in order, one scroll event each, since the outcome depends on
    // how the metrics changed from the step before and not just on the last ones.
    for (const m of scrolls) {
      metrics(el, m);
      await list.find('#chatMsgList').trigger('scroll');
    }
    expect((list.vm as unknown as { autoScrollBottom: boolean }).autoScrollBottom).toBe(follows);
    // a picture that has loaded brings the end into view only while the view follows it
    const last = scrolls[scrolls.length - 1];
    metrics(el, { top: last.top, height: last.height + 200 });
    list.findComponent({ name: 'MsgItem' }).vm.$emit('imgLoaded');
    await nextTick();
    await nextTick();
    // While following, the view sets scrollTop to the full height, for example 1100 + 200 = 1300;
    // nothing clamps it here as a browser would. Otherwise the reader's place stays untouched.
    expect(el.scrollTop).toBe(follows ? last.height + 200 : last.top);
  });
});

describe('a code in a picture', () => {
  it('loads the scanner at the first picture read, then hands it each picture', async () => {
    const list = mountList(prependPage([], [msg(1)]));
    expect(list.findComponent({ name: 'QrcodeScan' }).exists()).toBe(false);
    list.findComponent({ name: 'MsgItem' }).vm.$emit('decode', 'fs://a.png');
    // The scanner is loaded asynchronously after the first decode event, so the call is polled
    // for. The picture that caused the loading must not get lost on the way.
    await vi.waitFor(() => expect(decodeImg).toHaveBeenCalledWith('fs://a.png'));
    list.findComponent({ name: 'MsgItem' }).vm.$emit('decode', 'fs://b.png');
    await vi.waitFor(() => expect(decodeImg).toHaveBeenLastCalledWith('fs://b.png'));
    // The second picture reuses the mounted scanner; a second instance would fail here.
    expect(list.findAllComponents({ name: 'QrcodeScan' })).toHaveLength(1);
  });
});
