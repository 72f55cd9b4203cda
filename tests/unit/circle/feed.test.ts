/*
 * Checks the paged list of posts and the dispatch of a typed comment. The list is built around a
 * fetch function that takes a page number; `refresh` starts over at the first page and `more` asks
 * for the next. Both resolve to an outcome such as 'failed' or 'stale' instead of rejecting, and
 * the posts are read from the pager's state. Mocked fetches answer in a set sequence, so the order
 * of calls in each case matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPostList, sendComment } from '@/screens/circle/feed';

const page = (ids: number[], hasPages: boolean) => ({ list: ids.map((id) => ({ id })), hasPages });

/**
 * The promise's executor runs at once, so `resolve` is assigned before it is returned. This lets a
 * case decide when a reply arrives.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('a feed\'s list', () => {
  it('a reply for a list that a refresh replaced is dropped', async () => {
    const first = deferred<unknown>();
    const fetch = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(page([3, 4], false));
    const list = createPostList(fetch, () => null);
    // Not awaited on purpose: the first reply is still open while the second refresh runs to its
    // end. When it arrives at last, its posts 1 and 2 must not replace 3 and 4.
    const stale = list.refresh();
    await list.refresh();
    first.resolve(page([1, 2], true));
    expect(await stale).toBe('stale');
    expect(list.pager.state.items.map((p) => p.id)).toEqual([3, 4]);
  });

  it('a post that a shifted page sends again is listed once', async () => {
    // Post 4 ends page one and begins page two, as happens when a new post pushes the others down
    // between two requests.
    const fetch = vi.fn().mockResolvedValueOnce(page([5, 4], true)).mockResolvedValueOnce(page([4, 3], false));
    const list = createPostList(fetch, () => null);
    await list.refresh();
    await list.more();
    expect(list.pager.state.items.map((p) => p.id)).toEqual([5, 4, 3]);
  });

  it.each([
    ['a number', 4, [5, 3]],
    ['text', '4', [5, 3]],
    ['a post not listed', 9, [5, 4, 3]],
  ])('removes a deleted post named by %s', async (_, id, left) => {
    const list = createPostList(vi.fn().mockResolvedValue(page([5, 4, 3], false)), () => null);
    await list.refresh();
    // Ids compare by value across types, so the text '4' removes post 4. An unknown id leaves the
    // list alone.
    list.remove(id);
    expect(list.pager.state.items.map((p) => p.id)).toEqual(left);
  });

  it('a failed refresh keeps the posts, and a page after it still lists each post once', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(page([5, 4], true))
      .mockRejectedValueOnce(new Error('net'))
      .mockResolvedValueOnce(page([4, 3], false));
    const list = createPostList(fetch, () => null);
    await list.refresh();
    expect(await list.refresh()).toBe('failed');
    expect(list.pager.state.items.map((p) => p.id)).toEqual([5, 4]);
    // The failed refresh kept posts 5 and 4, so the record of listed ids must survive too;
    // otherwise the 4 in this page would appear twice.
    await list.more();
    expect(list.pager.state.items.map((p) => p.id)).toEqual([5, 4, 3]);
  });

  it('a failed page keeps the list and asks the same page next', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(page([2], true)).mockRejectedValueOnce(new Error('net')).mockResolvedValueOnce(page([1], false));
    const list = createPostList(fetch, () => null);
    await list.refresh();
    expect(await list.more()).toBe('failed');
    expect(list.pager.state.finished).toBe(false);
    await list.more();
    // The page number moves on only after a success: page 2 fails and is asked for again.
    // `finished` has to stay false for that, or no further page could be requested.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect(list.pager.state.items.map((p) => p.id)).toEqual([2, 1]);
  });
});

describe('the comment bar', () => {
  it.each([
    [1, 'commentSubmit'],
    [2, 'replySubmit'],
  ] as const)('type %i goes to the item\'s %s', (type, method) => {
    const item = { commentSubmit: vi.fn(), replySubmit: vi.fn() };
    // The text is passed on with its blanks, not trimmed.
    sendComment({ postId: 7, type }, item, ' 好 ');
    expect(item[method]).toHaveBeenCalledWith(' 好 ');
  });

  it('sends nothing when the post is no longer listed', () => {
    expect(() => sendComment({ postId: 7, type: 1 }, undefined, 'x')).not.toThrow();
  });

  it('sends nothing before a post was chosen', () => {
    const item = { commentSubmit: vi.fn(), replySubmit: vi.fn() };
    // The item is there this time, so it is the missing post id alone that must stop the sending.
    sendComment({ postId: null, type: 1 }, item, 'x');
    expect(item.commentSubmit).not.toHaveBeenCalled();
    expect(item.replySubmit).not.toHaveBeenCalled();
  });
});
