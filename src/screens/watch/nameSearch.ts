// The library's watches by name, page by page: what the keyword search and the voice search list.
import { getWatchList, type Goods } from '@/api/watch';
import { createPager, type Pager, type PagerView } from '@/utils/pager';
import { isGoods } from './replies';

/** A pager of the watches named like `word()`; `onPage` hears each reply's total and its page. */
export function createNameSearch(word: () => string, view: () => PagerView | undefined, onPage: (total: number, page: number) => void): Pager<Goods> {
  return createPager<Goods>({
    fetch: (page) => getWatchList({ page, goods_name: word() }).then((res) => res.data),
    view,
    accept: isGoods,
    onPage: (reply, page) => onPage(Number(reply.total) || 0, page),
    afterFailure: 'finish',
  });
}
