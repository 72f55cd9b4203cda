// The sort bar of a brand's list: which code a tap gives and how each code is marked.
// Which order a code stands for is the server's.

export type SortButton = 'hot' | 'price' | 'size';
export type SortCode = 0 | 1 | 2 | 3 | 4 | 5;
export type Arrow = 'down' | 'up' | null;

/** 热门 always gives 1; 价格 starts at 2 and flips 2 and 3; 表径 starts at 4 and flips 4 and 5. */
export function nextSort(current: number, button: SortButton): SortCode {
  if (button === 'hot') return 1;
  if (button === 'price') return current === 2 ? 3 : 2;
  return current === 4 ? 5 : 4;
}

export interface SortMarks {
  hot: boolean;
  price: Arrow;
  size: Arrow;
}

/** The highlighted button and its arrow for a code; 0 marks nothing. */
export function sortMarks(code: number): SortMarks {
  return {
    hot: code === 1,
    price: code === 2 ? 'down' : code === 3 ? 'up' : null,
    size: code === 4 ? 'down' : code === 5 ? 'up' : null,
  };
}
