// The conversation search over a stand-in IM client, the local database and a fake app
// server: its results are conversation rows, so a peer's name comes from wherever the row
// finds it (friend list, the cards on the phone, the card the latest message carries).
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import initSqlJs from 'sql.js';
import { registerModule } from '../../../engine/core/modules';
import { createDbModule } from '../../../engine/modules/db';
import { useLoginServer } from '../support/harness';
import { inPageToast, openRoute, settle } from '../support/screens';

const ME = 'va_zedi_1001';
/**
 * Brian is the one entry of the friend list served below, so his name can come from there.
 */
const BRIAN = { id: 1002, target_id: 'va_zedi_1002', user_nickname: 'Brian', avatar: 'http://files.example/b.png', mobile: '13800000002' };
const GROUP = { id: 1, group_id: '300001', group_name: '名表交流群', user_list: [1, 2, 3, 4, 5].map((i) => ({ id: i, avatar: '' })) };
/**
 * Wang is missing from the friend list, so his name can come only from a card: one stored on the
 * phone or one carried by a message.
 */
const WANG = 'va_zedi_1004';
const WANG_CARD = { username: '王小明', avatar: 'http://files.example/w.png', userId: 1004 };
const RECEIVED = 1_780_000_000_000;

const wasm = readFileSync(resolve(process.cwd(), 'node_modules/sql.js/dist/sql-wasm.wasm'));
/**
 * A Node buffer can be a view into a larger block of memory, so the slice cuts out exactly the
 * bytes of the wasm file before handing them to sql.js.
 */
const init = () => initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) });

type Cb = (ret?: unknown, err?: unknown) => void;
/**
 * Shared between the fake IM module and the tests. The module is registered once and reads these
 * fields at each call, so a test changes the outcome by assigning to them. The found list is
 * untyped to let malformed rows in.
 */
const im = { found: [] as unknown[], fail: false, searched: [] as unknown[] };
registerModule('rongCloud2', {
  searchConversations: (_ctx, p: unknown, cb: Cb) => {
    // Recorded before the outcome is chosen, so a failing search is logged too.
    im.searched.push(p);
    if (im.fail) cb({ status: 'error' }, { code: 33003 });
    else cb({ status: 'success', result: im.found });
  },
  getConversationNotificationStatus: (_ctx, _p, cb: Cb) => cb({ status: 'success', result: { code: 1 } }),
});

/**
 * Defaults describe a private text message sent by the peer. The overrides are spread last and
 * win, which is how a test turns the row into a group or discussion, or changes the sender.
 */
const conv = (targetId: string, over: Record<string, unknown> = {}) => ({
  conversationType: 'PRIVATE', targetId, conversationTitle: '', isTop: false, unreadMessageCount: 0,
  receivedTime: RECEIVED, objectName: 'RC:TxtMsg', senderUserId: targetId,
  latestMessage: { text: '有劳力士吗', extra: '' }, ...over,
});
/**
 * The card travels as JSON text in the message's extra field. Target and sender are separate
 * arguments because a message in Wang's conversation may have been sent by the user.
 */
const carrying = (targetId: string, sender: string, card: object) =>
  conv(targetId, { senderUserId: sender, latestMessage: { text: '有劳力士吗', extra: JSON.stringify(card) } });

const h = useLoginServer({
  defaults: (path, ok) => {
    if (path === '/communicate_list/getCommunicateList') return ok({ list: [BRIAN] });
    if (path === '/group/getGroupList') return ok({ list: [GROUP] });
    return undefined;
  },
});

// The IM state outlives a test, so it is emptied here, and a newly created database module
// replaces the previous one.
beforeEach(() => {
  im.found = [];
  im.fail = false;
  im.searched = [];
  registerModule('db', createDbModule({ init, store: null }));
});

/**
 * Opens the page, then signs the user in, then opens the database and creates the table; the table
 * has to exist before a test inserts a card. Returns the user table's module so that tests can
 * read and write stored cards directly.
 */
async function openSearch() {
  h.screen = await openRoute('/searchCon', '搜索聊天');
  h.screen.store.commit('rong/SET_CURRENT_USER_ID', ME);
  const { openDatabase } = await import('@/db/localDatabase');
  const { createTable } = await import('@/db/user');
  await openDatabase();
  await createTable();
  return (await import('@/db/user'));
}

/**
 * Typing and submitting are separate events: the page has to take in the new value before Enter is
 * pressed. The extra rounds of settling let the search and what follows from its result finish
 * before the caller looks at the rows.
 */
async function search(keyword: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('.van-search input')!;
  input.value = keyword;
  input.dispatchEvent(new Event('input'));
  await settle();
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }));
  for (let i = 0; i < 4; i++) await settle();
}

const row = (targetId: string) => document.querySelector<HTMLElement>(`.conv-row[data-target="${targetId}"]`);
/**
 * Gives undefined when no such row exists and an empty string when the row shows no name. The case
 * of a message sent by the user relies on that difference.
 */
const nameOf = (targetId: string) => row(targetId)?.querySelector('.conv-row__name')?.textContent?.trim();

describe('conversation search', () => {
  it('an empty keyword asks for one and searches nothing', async () => {
    await openSearch();
    await search('');
    expect(inPageToast()).toBe('请输入搜索内容');
    expect(im.searched).toEqual([]);
  });

  it('lists private and group text conversations as rows without swipe buttons', async () => {
    await openSearch();
    im.found = [conv(BRIAN.target_id), conv(GROUP.group_id, { conversationType: 'GROUP', senderUserId: BRIAN.target_id })];
    await search('劳力士');
    // Comparing the whole list also proves that one submit leads to one search.
    expect(im.searched).toEqual([{ conversationTypes: ['PRIVATE', 'GROUP'], objectNames: ['RC:TxtMsg'], keyword: '劳力士' }]);
    expect([...document.querySelectorAll('.conv-row')].map((r) => r.getAttribute('data-target'))).toEqual([BRIAN.target_id, GROUP.group_id]);
    expect(nameOf(GROUP.group_id)).toBe('名表交流群');
    // All five members of the group get a tile, in the three-column layout.
    expect(row(GROUP.group_id)!.querySelectorAll('.group-avatar.cols-3 .group-avatar-item')).toHaveLength(5);
    expect(row(BRIAN.target_id)!.querySelector('.conv-row__preview')!.textContent).toContain('有劳力士吗');
    expect(document.querySelectorAll('.conv-row__action, .van-swipe-cell__right')).toHaveLength(0);
  });

  // who is named in a private row, and what the phone keeps of it
  it.each<[string, () => object, { username: string; avatar: string; timeStamp: number } | null, string, string | null]>([
    ['a friend: the friend list wins over the carried card', () => carrying(BRIAN.target_id, BRIAN.target_id, WANG_CARD), null, 'Brian', null],
    ['no friend, nothing stored: the card the peer sent', () => carrying(WANG, WANG, WANG_CARD), null, '王小明', '王小明'],
    ['no friend, a card stored on the phone and nothing carried', () => conv(WANG), { username: '老王', avatar: '', timeStamp: 1 }, '老王', '老王'],
    ['no friend, a stored card older than the carried one', () => carrying(WANG, WANG, WANG_CARD), { username: '老王', avatar: '', timeStamp: 1 }, '王小明', '王小明'],
    ['no friend, the latest sent by me: my own card is never his', () => carrying(WANG, ME, { username: '陈表匠', avatar: '', userId: 1001 }), null, '', null],
  ])('%s', async (_case, found, stored, shown, kept) => {
    const table = await openSearch();
    // Stored with time 1, far older than the message's received time, so a carried card counts as
    // the newer one.
    if (stored) await table.insert({ userId: 1004, targetId: WANG, ...stored });
    im.found = [found()];
    await search('劳力士');
    const targetId = (im.found[0] as { targetId: string }).targetId;
    expect(nameOf(targetId)).toBe(shown);
    // Looks under Wang's id in every case. Brian's message carries Wang's card, and the null
    // expected there shows that the card was not filed under Wang.
    const rows = await table.getUserByTargetId(WANG);
    expect(rows[0]?.username ?? null).toBe(kept);
    // The stored time is that of the message that carried the card. With 1 stored and
    // 1,780,000,000,000 received, the carried card replaces 老王.
    if (kept === '王小明') expect(rows[0]).toMatchObject({ avatar: WANG_CARD.avatar, timeStamp: RECEIVED });
  });

  it('a failed search keeps the rows shown; a new one replaces them and drops discussions', async () => {
    await openSearch();
    im.found = [conv(BRIAN.target_id)];
    await search('劳力士');
    // The fake still holds Brian's conversation, but a failing reply carries no result, so the one
    // row counted next is left from the first search.
    im.fail = true;
    await search('欧米茄');
    expect(document.querySelectorAll('.conv-row')).toHaveLength(1);
    im.fail = false;
    // Of these four only Wang's conversation is usable: a discussion, a null and a record whose
    // target is a number are dropped without spoiling the rest.
    im.found = [conv('discussion_legacy_1', { conversationType: 'DISCUSSION' }), null, conv(WANG), { targetId: 7 }];
    await search('欧米茄');
    expect([...document.querySelectorAll('.conv-row')].map((r) => r.getAttribute('data-target'))).toEqual([WANG]);
  });

  it('a tap opens the chat under the name the row shows', async () => {
    // Goes to the route directly, without the helper that prepares the user table; Brian's name
    // needs no stored card.
    const { engine } = h.screen = await openRoute('/searchCon', '搜索聊天');
    im.found = [conv(BRIAN.target_id)];
    await search('劳力士');
    row(BRIAN.target_id)!.querySelector<HTMLElement>('.conv-row__main')!.click();
    await settle();
    // The conversation's own title is empty, so the name Brian passed to the chat window was taken
    // from the friend list, as in the row.
    expect(engine.opened.at(-1)!.options).toMatchObject({ url: './ChatPrivate.html', pageParam: { targetId: BRIAN.target_id, chatName: 'Brian' } });
  });
});
