// The sales log of approved participants: lines kept as typed, totals summed here.
import { endpoint, ok, fail } from '../appServer';
import { int, text } from '../form';
import { approvedEnroll } from '../events/model';
import { paged } from './publics';
import { chars } from './validate';

const PAGE_SIZE = 10;

/** A price that reads as a plain decimal number, or undefined. */
export function priceNumber(price: string): number | undefined {
  // Spaces around the number are allowed, with up to nine digits before the point and four after:
  // ' 7.5 ' gives 7.5, while '面议', '-5' and '1,200' give undefined.
  return /^\s*\d{1,9}(?:\.\d{1,4})?\s*$/.test(price) ? Number(price) : undefined;
}

endpoint('/sales_record/getWatcheList', { login: true }, ({ form, user, state: s }) => {
  // Ids only grow, so descending ids put the newest line first.
  const mine = s.events.sales.filter((l) => l.userId === user.id).sort((a, b) => b.id - a.id);
  const page = paged(mine, int(form, 'page'), PAGE_SIZE);
  let total = 0;
  // Sums all of the user's lines, not just the page shown; a price that is no number adds 0.
  for (const l of mine) total += priceNumber(l.price) ?? 0;
  return ok({
    ...page,
    list: page.list.map((l) => ({ id: l.id, name: l.name, price: l.price })),
    total_num: mine.length,
    // summed in ten-thousandths so 0.1 + 0.2 stays 0.3
    total_price: Math.round(total * 10000) / 10000,
  });
});

endpoint('/sales_record/watcheInput', { login: true }, ({ form, user, state: s }) => {
  const e = approvedEnroll(s, user.id);
  // The posted id must be the user's current approved enrolment, so an older one is refused even
  // if it was approved.
  if (!e || int(form, 'enroll_id') !== e.id) return fail('您未参加发布会，无法添加');
  const name = text(form, 'name');
  const price = text(form, 'price');
  // Trimming serves the check only; the untrimmed text is what gets stored.
  if (!name.trim()) return fail('请填写手表品牌型号');
  if (!price.trim()) return fail('请填写销售价格');
  if (chars(name) > 64 || chars(price) > 16) return fail('内容过长');
  s.events.sales.push({ id: ++s.events.seq.sales, enrollId: e.id, userId: user.id, name, price });
  return ok(null, '添加成功');
});
