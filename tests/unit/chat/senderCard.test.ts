/*
 * Checks how the name and picture of a message's sender are kept up to date from the messages
 * themselves. A card is first read out of a message, then compared with the kept one, and a
 * refresh decides from that whether to update, insert or leave the table alone. The kept card is
 * looked up in memory first and in the table rows when memory has none. The places a refresh reads
 * and writes are passed in, so the cases use mocks and count the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatMsg } from '@/acapi/rongCloud2';
import type { UserCard } from '@/api/common';
import { carriedCard, isNewer, refreshSender, type SenderCardPlaces } from '@/screens/chat/senderCard';

const SENDER = 'va_zedi_1003';

/**
 * A string `extra` is put in as it stands, which allows text that is not JSON; other values are
 * serialised. Overrides replace whole fields, so a given `content` drops the default text and
 * extra.
 */
function msg(extra: unknown, over: Partial<ChatMsg> = {}): ChatMsg {
  return {
    messageId: 1, messageUId: 'u1', objectName: 'RC:TxtMsg',
    content: { text: 'hi', extra: typeof extra === 'string' ? extra : JSON.stringify(extra) },
    senderUserId: SENDER, targetId: '300001', conversationType: 'GROUP', sentTime: 500, receivedTime: 500, ...over,
  };
}

/**
 * The time 500 equals that of the default message, since a card takes its time from the message
 * that carries it. The user id is a number even where the extra gave it as text.
 */
const card = (over: Partial<UserCard> = {}): UserCard => ({ userId: 1003, targetId: SENDER, username: '李思远', avatar: 'http://a/1.png', timeStamp: 500, ...over });

describe('the card a message carries', () => {
  // The user id in the extra has to belong to the message's sender. The sender ends in 1003, so a
  // card for 1001 is refused although it is well formed, and so is one with no user id.
  it.each<[string, ChatMsg, UserCard | undefined]>([
    ['its own extra', msg({ username: '李思远', avatar: 'http://a/1.png', userId: 1003 }), card()],
    ['a user id given as text', msg({ username: '李思远', avatar: 'http://a/1.png', userId: '1003' }), card()],
    ['another user\'s id in the extra', msg({ username: '陈表匠', avatar: 'http://a/x.png', userId: 1001 }), undefined],
    ['an extra without a user id', msg({ username: '李思远' }), undefined],
    ['an extra that is not JSON', msg('{oops'), undefined],
    ['no extra', msg('', { content: { text: 'x' } }), undefined],
    ['a legacy video command', msg('', { objectName: 'RC:CmdNtf', content: { name: 'VideoMsg', data: JSON.stringify({ username: '李思远', avatar: 'http://a/1.png', userId: 1003 }) } }), card()],
    ['another command', msg('', { objectName: 'RC:CmdNtf', content: { name: 'Other', data: JSON.stringify({ userId: 1003 }) } }), undefined],
  ])('%s', (_name, m, expected) => {
    expect(carriedCard(m)).toEqual(expected);
  });
});

describe('a card replaces what is kept only when strictly newer and different', () => {
  const stored = card({ timeStamp: 400 });
  // The kept card is from 400. At 500 a new name or picture replaces it, but equal fields do not,
  // which spares a pointless write; at 400 or 300 even a new name loses.
  it.each<[string, UserCard, boolean]>([
    ['newer, new name', card({ username: '思远' }), true],
    ['newer, new picture', card({ avatar: 'http://a/2.png' }), true],
    ['newer, same fields', card(), false],
    ['same time, new name', card({ timeStamp: 400, username: '思远' }), false],
    ['older, new name', card({ timeStamp: 300, username: '思远' }), false],
  ])('%s', (_name, next, newer) => {
    expect(isNewer(next, stored)).toBe(newer);
  });
});

describe('refreshing a sender after a live message', () => {
  // `known` plays the card kept in memory and `rows` the table's content; both answer the same
  // whatever id is asked for.
  function places(known?: UserCard, rows: UserCard[] = []) {
    const p = {
      known: (_id: string) => known,
      remember: vi.fn((_card: UserCard) => undefined),
      rows: vi.fn(async (_id: string): Promise<UserCard[]> => rows),
      insert: vi.fn(async (_card: UserCard) => undefined),
      update: vi.fn(async (_card: UserCard) => undefined),
    };
    // `satisfies` checks the shape but keeps the mock types, so the cases can still read
    // `mock.calls` and replace a function.
    return p satisfies SenderCardPlaces;
  }
  const newer = msg({ username: '思远', avatar: 'http://a/1.png', userId: 1003 }, { receivedTime: 900 });

  // In the second row the known card has the same name and the message's time, 900, so nothing is
  // written, yet the card is still remembered. In the third, memory has no card and the table row
  // leads to an update instead of an insert.
  it.each([
    ['kept in the store, newer card', card({ timeStamp: 400 }), [], { update: 1, insert: 0, remembered: '思远' }],
    ['kept in the store, same card', card({ username: '思远', timeStamp: 900 }), [], { update: 0, insert: 0, remembered: '思远' }],
    ['only a table row, newer card', undefined, [card({ timeStamp: 400 })], { update: 1, insert: 0, remembered: '思远' }],
    ['nowhere yet', undefined, [], { update: 0, insert: 1, remembered: '思远' }],
  ])('%s', async (_name, known, rows, want) => {
    const p = places(known as UserCard | undefined, rows as UserCard[]);
    await refreshSender(newer, p);
    expect(p.update).toHaveBeenCalledTimes(want.update);
    expect(p.insert).toHaveBeenCalledTimes(want.insert);
    expect(p.remember.mock.calls[0][0].username).toBe(want.remembered);
  });

  it('a card dressed as another user changes nothing but keeps what is known', async () => {
    const p = places(card({ timeStamp: 400 }));
    // The extra names 1001 while the sender is 1003, so the message yields no card. What gets
    // remembered is the known card, unchanged.
    await refreshSender(msg({ username: '冒名', avatar: 'http://evil/x.png', userId: 1001 }, { receivedTime: 900 }), p);
    expect(p.update).not.toHaveBeenCalled();
    expect(p.remember).toHaveBeenCalledWith(card({ timeStamp: 400 }));
  });

  it('a failing table read ends the refresh quietly', async () => {
    const p = places();
    // Memory holds no card, so the refresh has to read the table and meets the error. It must
    // resolve all the same, and remember nothing, because it cannot know whether a row exists.
    p.rows = vi.fn(async (_id: string): Promise<UserCard[]> => { throw new Error('db'); });
    await expect(refreshSender(newer, p)).resolves.toBeUndefined();
    expect(p.remember).not.toHaveBeenCalled();
  });
});
