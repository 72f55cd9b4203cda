// A code-1 reply whose `data` is not of the shape a screen reads is no usable answer: the screen
// keeps what it shows and says so, in the words the lists use for the same case.
import { showFailToast } from 'vant';
import 'vant/es/toast/style';
import { BAD_REPLY } from '@/api/shape';
import { isRecord } from '@/utils/isRecord';
import type { Goods } from '@/api/watch';

export function badReply(what: string): void {
  console.log('回复格式不对', what);
  showFailToast(BAD_REPLY);
}

/** `data` when it is a record, else undefined after the notice. */
export function recordData(data: unknown, what: string): Record<string, any> | undefined {
  if (isRecord(data)) return data;
  badReply(what);
  return undefined;
}

/** A list entry the watch cards can show: any record (each field is read with care). */
export const isGoods = (entry: unknown): entry is Goods => isRecord(entry);
