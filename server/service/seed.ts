// Seed of the after-sale services: orders of user 1001 in every status, couriers, parcels,
// addresses and Tormi accounts (listed in server/README.md).
import { hashPasswordSync, type PasswordHash } from '../passwords';
import { avatarSvg, cardSvg } from '../art';
import { ORIGIN } from '../content';
import { orderKey, parcelKey, type AddressRow, type ServiceData, type TraceStep } from './data';
import { orderNo, type OrderRow, type ServiceKind } from './model';

/** Seeded addresses that stand for the service's own host and for another one. */
export const ORIGIN_MARK = ORIGIN;
/**
 * Takes the place of a host other than the service's own, so the seed can hold an image URL that
 * does not belong to this service's storage.
 */
export const OTHER_ORIGIN_MARK = '__OTHER_ORIGIN__';

export const TORMI_PASSWORD = 'tormi1234';
/**
 * `boundTo` holds the app user's id, and 0 means free: the binding endpoint in tormi.ts treats 0
 * as unbound and turns away an account that carries another user's id. With this seed 1002 starts
 * bound and the first two accounts can be bound by anyone.
 */
export const seedTormiAccounts = [
  { username: 'tormi_chen', mobile: '13900000101', hue: 30, boundTo: 0 },
  { username: 'tormi_store', mobile: '13900000102', hue: 190, boundTo: 0 },
  { username: 'tormi_brian', mobile: '13900000103', hue: 320, boundTo: 1002 },
];

/**
 * Copied entry by entry into each new state, so a change to a state's courier never reaches this
 * list or the next reset.
 */
export const COURIERS = [
  { company_name: '顺丰速运', company_code: 'SF' },
  { company_name: '中通快递', company_code: 'ZTO' },
  { company_name: '圆通速递', company_code: 'YTO' },
  { company_name: '京东物流', company_code: 'JD' },
  { company_name: 'EMS', company_code: 'EMS' },
];

/**
 * Both the stored files and the photo lists of the orders get their keys here, so the two cannot
 * drift apart. Files exist for 1 to 9 only.
 */
export function watchPhotoKey(n: number): string {
  return `seed-watch-${n}.svg`;
}

/**
 * The files behind the storage keys that buildServiceSeed writes into orders and accounts. A key
 * renamed on one side only leaves a picture without its file. The watch hues run from 20 to 316
 * (20 + 8 * 37), within one colour circle.
 */
export function serviceSeedFiles(): Array<{ key: string; data: Buffer }> {
  return [
    ...Array.from({ length: 9 }, (_, i) => ({ key: watchPhotoKey(i + 1), data: avatarSvg('', 20 + i * 37) })),
    { key: 'seed-cert-1.svg', data: cardSvg('鉴定证书', '', 45, 600, 840) },
    { key: 'seed-preview-1.svg', data: cardSvg('定制预览', '', 260, 400, 400) },
    { key: 'seed-preview-2.svg', data: cardSvg('定制预览', '', 300, 400, 400) },
    ...seedTormiAccounts.map((a) => ({ key: `seed-tormi-${a.username}.svg`, data: avatarSvg('', a.hue) })),
  ];
}

/**
 * Outlives a state: a reset builds the seed again but takes the hashes from here instead of
 * computing them anew.
 */
const tormiHashes = new Map<string, PasswordHash>();
const DAY = 86400_000;

// The trace is shown as written, so it is written in the zone of the machine the phone runs on
// (the stand-in shares it), not in the courier's own.
function stamp(at: number): string {
  // The local getters of Date are used on purpose; the UTC ones or toISOString would shift the
  // shown hour.
  const d = new Date(at);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function traceTime(at: number): string {
  return stamp(at);
}

/**
 * Orders carry the region names as text, while the address book rows further down carry region
 * codes.
 */
const SEED_ADDRESS = { consignee: '陈立', mobile: '13800000001', province: '北京市', city: '北京市', district: '朝阳区', address: '建国路88号时光名表行' };

/**
 * Every seeded time is counted back from `now`. Ids come from the counters in `d.seq`, so these
 * end at the last id used and later records can go on from there. The parcels are derived from the
 * finished orders, so an order has to be added before that loop to get its trace.
 */
export function buildServiceSeed(now: number): ServiceData {
  const d: ServiceData = {
    orders: new Map(),
    addresses: new Map(),
    couriers: COURIERS.map((c) => ({ ...c })),
    parcels: new Map(),
    tormiAccounts: new Map(),
    tormiLogins: new Map(),
    tormiSms: new Map(),
    seq: { appraisal: 0, make: 0, repair: 0, address: 0 },
  };
  // Wraps after nine so that each key has a file: photos(7) gives watches 1 to 7, and a tenth
  // photo would be watch 1 again. Each call makes a new array, which keeps orders from sharing
  // one.
  const photos = (n: number) => Array.from({ length: n }, (_, i) => watchPhotoKey((i % 9) + 1));
  // Counted in quarter days: the first order is 200 / 4 = 50 days old, and each further one is six
  // hours younger, across all kinds and owners. Inserting an order therefore moves the times of
  // those after it.
  let age = 200;
  const add = (kind: ServiceKind, owner: number, status: number, fields: Partial<OrderRow>) => {
    // Each kind counts from 1 on its own, so an appraisal and a repair may both have id 4; the map
    // key joins kind and id to keep them apart.
    const id = ++d.seq[kind];
    const at = now - age-- * DAY / 4;
    // The defaults come first and `fields` last, so a caller can override any of them. The order
    // number and `create_time` are made from the same moment, the latter in whole seconds.
    const o: OrderRow = {
      kind, id, owner, no: orderNo(kind, id, at), status,
      remarks: '', brand_name: '', series_name: '', goods_num: '',
      address: null, user_express_name: '', user_express_code: '', courier_number: '',
      return_express_name: '', return_express_code: '', return_number: '',
      create_time: Math.floor(at / 1000), price: kind === 'appraisal' ? '199.00' : '1200.00',
      ...fields,
    };
    d.orders.set(orderKey(kind, id), o);
    // This is the object stored in the map, not a copy, so fields set on it afterwards belong to
    // the order.
    return o;
  };
  // Steps are five hours apart, oldest first: four steps end 15 hours after `from`. A second call
  // for the same parcel replaces the first.
  const trace = (code: string, no: string, steps: string[], from: number) => {
    d.parcels.set(parcelKey(code, no), steps.map((s, i): TraceStep => ({ AcceptStation: s, AcceptTime: stamp(from + i * 5 * 3600_000) })));
  };
  // The number is padded to five digits, so shipped(4) gives SF2026100004. The address is copied
  // because the snapshot encoder refuses an object reachable twice.
  const shipped = (n: number) => ({
    address: { ...SEED_ADDRESS },
    user_express_name: '顺丰速运', user_express_code: 'SF', courier_number: `SF20261${String(n).padStart(5, '0')}`,
  });
  const returned = (n: number) => ({ return_express_name: '中通快递', return_express_code: 'ZTO', return_number: `ZT7788${String(n).padStart(5, '0')}` });

  // ---- appraisals of 1001: physical in every status, online ones, the cancelled and refused
  const watch = { brand_name: '劳力士', series_name: '潜航者', goods_num: '126610LN' };
  // Runs first, so ids are one above the status: status 4 is appraisal 5, though its parcel number
  // ends in the status.
  for (const status of [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]) {
    // True for 3 to 8, 10 and 11: these have a parcel on its way in, while 9 and 12 have none
    // despite their higher numbers.
    const past2 = status >= 3 && status !== 9 && status !== 12;
    // Only 10 and 11 have the parcel back, a result and a certificate.
    const past10 = status >= 10 && status !== 12;
    add('appraisal', 1001, status, {
      from: 2, positive_photos: [...photos(7), watchPhotoKey(8)], remarks: `实物鉴定：想确认这块表的真伪（状态 ${status}）`, ...watch,
      reason: status === 0 ? '' : '',
      ...(past2 ? shipped(status) : {}),
      ...(past10 ? { ...returned(status), result: 1, generate_certificate: 1, certificate_url: `${ORIGIN_MARK}/qiniu/file/seed-cert-1.svg?v=2&t=${status}` } : {}),
    });
  }
  for (const status of [1, 5, 6, 8, 11]) {
    // 1, 5 and 6 get no result fields at all, 8 gets result 2 without a certificate, and 11 gets
    // both as the text '1'. The physical orders above hold the number 1, so readers of these
    // fields meet both types.
    add('appraisal', 1001, status, {
      from: 1, positive_photos: photos(6), remarks: `在线鉴定（状态 ${status}）`, brand_name: '欧米茄', series_name: '', goods_num: '',
      ...(status >= 8 ? { result: status === 11 ? '1' : 2, generate_certificate: status === 11 ? '1' : 0, certificate_url: status === 11 ? `${ORIGIN_MARK}/qiniu/file/seed-cert-1.svg` : '' } : {}),
    });
  }
  // refused with its reason, and an order without photos
  add('appraisal', 1001, 0, { from: 1, positive_photos: [], remarks: '照片不清晰的订单', reason: '照片模糊，无法鉴定' });

  // ---- customisation and repair of 1001 in every status
  for (const kind of ['make', 'repair'] as const) {
    for (const status of [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, -1]) {
      // True for 4 to 9. The -1 fails both comparisons by itself, but 10 has to be excluded by
      // name.
      const past3 = status >= 4 && status !== 10;
      const past8 = status >= 8 && status !== 10;
      // The parcel numbers start at 100 to stay clear of the appraisals'. A make and a repair in
      // the same status share a number, and so one trace.
      const o = add(kind, 1001, status, {
        photos: photos(3), specification: kind === 'make' ? '表带长度 20mm' : '走时偏快，需要校准', remarks: `${kind === 'make' ? '定制' : '维保'}描述（状态 ${status}）`,
        ...watch, refusal_reason: '',
        ...(kind === 'make' ? { make_project: status === 5 ? '其它' : '表带', make_other: status === 5 ? '刻字：ZS' : '', result: 0 } : { repair_project: '外观更换：更换表镜；快修服务：消磁' }),
        ...(past3 ? shipped(100 + status) : {}),
        ...(past8 ? returned(100 + status) : {}),
      });
      if (kind === 'make' && status >= 7 && status !== 10) o.return_photos = ['seed-preview-2.svg'];
      if (kind === 'make' && status === 7) {
        // Images come in three forms that a reader must cope with: a bare storage key, a URL on
        // the service's own host with a query, and one on another host.
        o.historical_record = [
          { image: ['seed-preview-1.svg'], text: '' },
          { image: [`${ORIGIN_MARK}/qiniu/file/seed-preview-1.svg?imageView2/1/w/400`], text: '表带颜色再深一点' },
          { image: [`${OTHER_ORIGIN_MARK}/qiniu/file/seed-preview-2.svg`], text: '刻字换成楷体' },
        ];
      }
    }
  }
  // a customisation at 7 already approved, and refused orders with their reasons
  add('make', 1001, 7, { photos: photos(2), make_project: '镶嵌', specification: '表圈镶钻', remarks: '已确认预览', result: 1, return_photos: ['seed-preview-1.svg'], ...shipped(120) });
  add('make', 1001, 0, { photos: [], make_project: '雕花', specification: '表背雕花', remarks: '被拒绝的定制', refusal_reason: '该表款无法雕花' });

  // the benchmarks' long lists (scripts/bench-services.ts)
  const extra = Number(process.env.SEED_SERVICE_ORDERS ?? 0);
  // Unset or not a number adds nothing, as the comparison with NaN is false; 100 adds 300 orders.
  // They come before the orders of 1002, whose ids move up with them: its appraisal is 20 without
  // extras and 120 with 100.
  for (let i = 0; i < extra; i++) {
    add('appraisal', 1001, (i % 12) + 1, { from: (i % 2) + 1, positive_photos: photos(7), remarks: `批量鉴定 ${i}`, ...watch });
    add('make', 1001, (i % 10) + 1, { photos: photos(3), make_project: '表带', specification: '20mm', remarks: `批量定制 ${i}`, ...watch, result: 0 });
    add('repair', 1001, (i % 10) + 1, { photos: photos(3), repair_project: '快修服务：消磁', specification: '校准', remarks: `批量维保 ${i}`, ...watch });
  }

  // ---- 1002's own orders (another owner)
  add('appraisal', 1002, 1, { from: 2, positive_photos: photos(7), remarks: 'Brian 的鉴定', brand_name: '百达翡丽' });
  add('make', 1002, 2, { photos: photos(1), make_project: '配件', specification: '换表扣', remarks: 'Brian 的定制' });
  add('repair', 1002, 3, { photos: photos(1), repair_project: '保养服务：全表保养', specification: '全表保养', remarks: 'Brian 的维保' });

  // ---- parcels: both ways with steps; the appraisal at 4 (SF2026100004) has no trace
  for (const o of d.orders.values()) {
    if (o.courier_number && o.courier_number !== 'SF2026100004') {
      trace(o.user_express_code, o.courier_number, ['【北京市】顺丰速运 已收取快件', '【北京市】快件已发往 上海转运中心', '【上海市】快件已到达 上海转运中心', '【上海市】快件已签收，签收人：前台'], now - 20 * DAY);
    }
    // The last step is still out for delivery, unlike the way in, which ends signed for.
    if (o.return_number) {
      trace(o.return_express_code, o.return_number, ['【上海市】中通快递 已揽收', '【上海市】快件已发往 北京分拨中心', '【北京市】快件正在派送中'], now - 3 * DAY);
    }
  }

  // ---- addresses: 1001 has two, the second the default; 1004 none
  const address = (owner: number, fields: Omit<AddressRow, 'id' | 'owner'>) => {
    // Ids are given in call order, so the rows below become 1, 2 and 3.
    const id = ++d.seq.address;
    d.addresses.set(id, { id, owner, ...fields });
  };
  address(1001, { consignee: '陈立', mobile: '13800000001', province: '110000', city: '110100', district: '110105', address: '建国路88号时光名表行', is_default: 0 });
  address(1001, { consignee: '陈小姐', mobile: '13800000011', province: '310000', city: '310100', district: '310104', address: '漕溪北路18号', is_default: 1 });
  address(1002, { consignee: '林伯然', mobile: '13800000002', province: '440000', city: '440300', district: '440305', address: '科技园南路1号', is_default: 1 });

  // ---- Tormi accounts; 1002's is bound
  for (const a of seedTormiAccounts) {
    // Must come before the row is built, which reads the hash back as surely present.
    if (!tormiHashes.has(a.username)) tormiHashes.set(a.username, hashPasswordSync(TORMI_PASSWORD));
    d.tormiAccounts.set(a.username, {
      username: a.username, password: tormiHashes.get(a.username)!, mobile: a.mobile,
      head_pic: `seed-tormi-${a.username}.svg`, boundTo: a.boundTo,
    });
  }
  return d;
}
