/*
 * Checks how a chat's message list is built from three sources: pages of history, messages that
 * arrive live, and archived messages parsed from text. Each list function takes a list and gives
 * back the next one, so the cases thread a `list` value through prepend, append and removal calls
 * and then compare ids in order. The rules under test are oldest first by time, one row per
 * message identity, and a separate standing for archived rows, whose local ids come from another
 * phone. The last group covers which archived texts are accepted into a conversation at all.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMsg } from '@/acapi/rongCloud2';
import {
  appendMessage, belongsHere, parseArchived, prependPage, removeMessage, removeRecalled, rowKey,
  type ChatConversation,
} from '@/screens/chat/messages';

const ME = 'va_zedi_1001';
const PEER = 'va_zedi_1002';
const PRIVATE: ChatConversation = { conversationType: 'PRIVATE', targetId: PEER, selfId: ME };
const GROUP: ChatConversation = { conversationType: 'GROUP', targetId: '300001', selfId: ME };

/**
 * One number drives the ids, the text and the times, so a higher id is also a newer message: m(3)
 * is U3, sent at 1,003,000. Overrides are spread last and can break that link on purpose.
 */
const m = (id: number, over: Partial<ChatMsg> = {}): ChatMsg => ({
  messageId: id, messageUId: `U${id}`, objectName: 'RC:TxtMsg', content: { text: `t${id}` },
  senderUserId: PEER, targetId: PEER, conversationType: 'PRIVATE', sentTime: 1_000_000 + id * 1000, receivedTime: 1_000_000 + id * 1000, ...over,
});

describe('putting a page of history in front', () => {
  it('reverses the page, gives each its bucket and keeps the shown rows as they are', () => {
    // History pages come newest first, so [5, 4] has to turn into 4, 5 before it is shown.
    const shown = prependPage([], [m(5), m(4)]);
    const next = prependPage(shown, [m(3), m(2)]);
    expect(next.map((x) => x.messageId)).toEqual([2, 3, 4, 5]);
    // Two rows went in front, so the old first row now sits at index 2. `toBe` asks for the very
    // same object, not an equal copy.
    expect(next[2]).toBe(shown[0]);
    expect(next[0].timeRange).toMatch(/^\d{4}-\d{2}-\d{2}-\d{2}-\(\d+~\d+\)$/);
  });

  it('drops a message that two tiers both return, and one listed twice in a page', () => {
    const shown = prependPage([], [m(5), m(4)]);
    // the cloud returns 4 again (with another local id) and 3 twice
    const next = prependPage(shown, [m(4, { messageId: 40 }), m(3), m(3)]);
    // The second copy of message 4 has local id 40, so only the service id U4 can reveal it as a
    // duplicate.
    expect(next.map((x) => x.messageUId)).toEqual(['U3', 'U4', 'U5']);
  });

  it('marks archived rows, and their row keys never meet a local id', () => {
    const next = prependPage([], [m(7)], true);
    expect(next[0].fromArchive).toBe(true);
    // Both rows have local id 7 and no service id, so the archive flag alone has to keep their
    // keys apart.
    expect(rowKey({ ...m(7), messageUId: '', fromArchive: true } as never)).not.toBe(rowKey({ ...m(7), messageUId: '' }));
  });
});

describe('a page that was on its way while live messages came in', () => {
  // the chat opens right after sign-in: 3 and 5 came in live while the page of 1..4 was read,
  // and 6 had reached the phone's store but not yet the page as a live message
  const ids = (list: { messageId: number }[]) => list.map((x) => x.messageId);
  // The columns are the live ids in order of arrival, the page's ids newest first, and the
  // expected list. In the third row the live list is 3, 5 and the page brings 6, 4, 3, 2, 1: 3 is
  // a copy, 4 goes between the live rows and 6 after them.
  it.each<[string, number[], number[], number[]]>([
    ['the page is all older', [5, 6], [4, 3, 2], [2, 3, 4, 5, 6]],
    ['the page holds the live copies', [3, 4], [4, 3, 2, 1], [1, 2, 3, 4]],
    ['the page holds a row newer than a live one', [3, 5], [6, 4, 3, 2, 1], [1, 2, 3, 4, 5, 6]],
    ['the page lies wholly among the live rows', [2, 6], [5, 4], [2, 4, 5, 6]],
    ['the page holds a copy and a newer row of the same time', [3], [3, 1], [1, 3]],
  ])('%s', (_name, live, pageIds, order) => {
    // The first read finds nothing, the live messages follow, and the page comes last, so it must
    // be merged and not simply put in front.
    let list = prependPage([], []);
    for (const id of live) list = appendMessage(list, m(id));
    list = prependPage(list, pageIds.map((id) => m(id)));
    expect(ids(list)).toEqual(order);
  });

  it('two rows of one time both stay, a copy of either does not', () => {
    // The twin has the time of m(2), 1,002,000, but its own ids. Equal times must therefore not
    // count as equal messages.
    const twin = m(2, { messageId: 20, messageUId: 'U20' });
    let list = appendMessage(appendMessage([], m(2)), twin);
    list = prependPage(list, [twin, m(2), m(1)]);
    expect(list.map((x) => x.messageUId)).toEqual(['U1', 'U2', 'U20']);
  });

  it('a live message older than the last shown goes to its place', () => {
    // Message 4 arrives when 5 is already last, so appending has to look at the time and not only
    // add at the end.
    const list = appendMessage(prependPage([], [m(5), m(3), m(1)]), m(4));
    expect(ids(list)).toEqual([1, 3, 4, 5]);
  });
});

describe('live messages, deletes and recalls', () => {
  it.each([
    ['the same conversation', m(1), PRIVATE, true],
    ['another peer', m(1, { targetId: 'va_zedi_1003' }), PRIVATE, false],
    ['a group whose id equals the peer id', m(1, { conversationType: 'GROUP' }), PRIVATE, false],
    ['the group', m(1, { conversationType: 'GROUP', targetId: '300001' }), GROUP, true],
  ])('a live message of %s belongs here: %s', (_name, msg, conv, yes) => {
    expect(belongsHere(msg, conv)).toBe(yes);
  });

  it('a message delivered twice is shown once', () => {
    expect(appendMessage(appendMessage([], m(1)), m(1))).toHaveLength(1);
  });

  it('removal goes by identity, whatever was removed in between', () => {
    let list = prependPage([], [m(3), m(2), m(1)]);
    // The target is message 3 at index 2. Recalling message 1 moves it to index 1, so a removal by
    // the remembered position would miss it.
    const target = list[2];
    list = removeRecalled(list, 1);
    list = removeMessage(list, target);
    expect(list.map((x) => x.messageId)).toEqual([2]);
  });

  it('a recall never removes an archived row that carries another phone\'s id', () => {
    // Both rows carry local id 4, but the archived one got it on a different phone. A recall names
    // a local id, so it may only touch the row that is not archived.
    const list = [...prependPage([], [m(9, { messageUId: 'A9', messageId: 4 })], true), ...prependPage([], [m(4)])];
    expect(removeRecalled(list, 4).map((x) => x.messageUId)).toEqual(['A9']);
  });
});

describe('an archived message is shown only when it is one and belongs here', () => {
  // as the sender archived it: the peer's message names me as its target
  const raw = (over: Record<string, unknown>) => JSON.stringify({ ...m(1), targetId: ME, ...over });
  // Without overrides the text is a private message from the peer to me. Each refused row changes
  // one thing that disqualifies it: the parties, the conversation, the sender's form, a field's
  // type, or the JSON itself.
  it.each<[string, unknown, ChatConversation, boolean]>([
    ['the peer\'s message to me', raw({}), PRIVATE, true],
    ['my message to the peer', raw({ senderUserId: ME, targetId: PEER }), PRIVATE, true],
    ['a message between two others', raw({ senderUserId: 'va_zedi_1003', targetId: ME }), PRIVATE, false],
    ['my message to someone else', raw({ senderUserId: ME, targetId: 'va_zedi_1003' }), PRIVATE, false],
    ['a group message in a private chat', raw({ conversationType: 'GROUP' }), PRIVATE, false],
    ['a member\'s message in the group', raw({ conversationType: 'GROUP', targetId: '300001', senderUserId: 'va_zedi_1003' }), GROUP, true],
    ['another group\'s message', raw({ conversationType: 'GROUP', targetId: '300002' }), GROUP, false],
    ['a sender that is no IM user', raw({ conversationType: 'GROUP', targetId: '300001', senderUserId: '<b>x</b>' }), GROUP, false],
    ['no service id', raw({ messageUId: '' }), PRIVATE, false],
    ['a time that is text', raw({ sentTime: 'soon' }), PRIVATE, false],
    ['content that is text', raw({ content: 'hi' }), PRIVATE, false],
    ['not JSON', '{', PRIVATE, false],
    ['JSON of a list', '[]', PRIVATE, false],
    ['no text at all', 42, PRIVATE, false],
  ])('%s', (_name, value, conv, shown) => {
    const parsed = parseArchived(value, conv);
    expect(parsed !== undefined).toBe(shown);
    if (parsed) expect(parsed.fromArchive).toBe(true);
  });

  it('keeps only the text fields of its content', () => {
    // `extra` is a number and goes; `onload` is text and goes as well, so being text is not enough
    // for a field to be kept.
    const parsed = parseArchived(JSON.stringify({ ...m(1), targetId: ME, content: { text: 'hi', extra: 5, imageUrl: 'http://x/y.png', onload: 'x' } }), PRIVATE)!;
    expect(parsed.content).toEqual({ text: 'hi', imageUrl: 'http://x/y.png' });
  });
});
