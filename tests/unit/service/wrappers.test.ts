/*
 * Checks what the service and address wrappers send, and how running uploads are matched to their
 * places on a page. The first part calls the wrappers against a fake HTTP layer that records
 * requests, then compares method, path and encoded body as exact text. The second part feeds
 * completion events to an upload book without any network. The recorded requests belong to the
 * fake, which is installed anew before each test, so one call's request never shows up in
 * another's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import * as service from '@/api/service';
import * as address from '@/api/address';
import { installFakeHttp, type FakeHttp } from '../data/fakeHttp';
import { createUploadBook } from '@/screens/service/uploads';

let engine: TestEngine;
let server: FakeHttp;

beforeEach(() => {
  engine = installTestEngine();
  server = installFakeHttp();
});
// Taken down in the reverse order of installation.
afterEach(() => {
  server.restore();
  engine.uninstall();
});

/**
 * Without as const, status would widen to number and lose its literal type.
 */
const parcel = { id: 5, address_id: 2, user_express_name: '顺丰速运', user_express_code: 'SF', courier_number: 'SF1', status: 0 as const };
/**
 * The form encoding of parcel, shared by the three setLogistics rows. Chinese text becomes
 * percent-encoded UTF-8, and 顺 alone takes three bytes, %E9%A1%BA. The comparison is on the whole
 * string, so the order of the fields counts too.
 */
const parcelBody = 'id=5&address_id=2&user_express_name=%E9%A1%BA%E4%B8%B0%E9%80%9F%E8%BF%90&user_express_code=SF&courier_number=SF1&status=0';

describe('service and address wrappers post to the paths as spelt', () => {
  // Calls are wrapped in functions because the table is built while tests are collected, before
  // beforeEach has installed the fake. The mixed upper and lower case in the paths is deliberate
  // test data: /appraisal/add and /Appraisal/payOrder are compared exactly, so tidying the
  // spelling in a wrapper fails its row. Lists are sent with an index, ['a', ''] as
  // positive_photos[0]=a and an empty positive_photos[1], which keeps later photos in position.
  // Empty strings are sent as well, not left out.
  it.each([
    ['getLogisticsList', () => service.getLogisticsList(), '/user/getLogisticsList', ''],
    ['addAppraisal', () => service.addAppraisal({ from: 2, positive_photos: ['a', ''], remarks: 'r', brand_name: '', series_name: '', goods_num: '' }), '/appraisal/add', 'from=2&positive_photos%5B0%5D=a&positive_photos%5B1%5D=&remarks=r&brand_name=&series_name=&goods_num='],
    ['getAppraisalList', () => service.getAppraisalList({ page: 1, order_type: 0 }), '/appraisal/getAppraisalList', 'page=1&order_type=0'],
    ['getAppraisalInfo', () => service.getAppraisalInfo({ id: 5 }), '/appraisal/getAppraisalInfo', 'id=5'],
    ['payAppraisalOrder', () => service.payAppraisalOrder({ id: 5, pay_type: 1, from: 2 }), '/Appraisal/payOrder', 'id=5&pay_type=1&from=2'],
    ['appraisalOfflinePayment', () => service.appraisalOfflinePayment({ id: 5 }), '/Appraisal/offlinePayment', 'id=5'],
    ['cancelAppraisal', () => service.cancelAppraisal({ id: 5 }), '/Appraisal/cancel', 'id=5'],
    ['setAppraisalLogistics', () => service.setAppraisalLogistics(parcel), '/Appraisal/setLogistics', parcelBody],
    ['confirmAppraisalReceipt', () => service.confirmAppraisalReceipt({ id: 5 }), '/appraisal/confirmReceipt', 'id=5'],
    ['addMake', () => service.addMake({ photos: ['a'], make_project: '其它', make_other: 'x', specification: 's', remarks: 'r', brand_name: '', series_name: '', goods_num: '' }), '/Make/add', 'photos%5B0%5D=a&make_project=%E5%85%B6%E5%AE%83&make_other=x&specification=s&remarks=r&brand_name=&series_name=&goods_num='],
    ['getMakeList', () => service.getMakeList({ page: 2, order_type: 3 }), '/Make/getMakeList', 'page=2&order_type=3'],
    ['getMakeInfo', () => service.getMakeInfo({ id: 5 }), '/Make/getMakeInfo', 'id=5'],
    ['payMakeOrder', () => service.payMakeOrder({ id: 5, pay_type: 1 }), '/Make/payOrder', 'id=5&pay_type=1'],
    ['makeOfflinePayment', () => service.makeOfflinePayment({ id: 5 }), '/Make/offlinePayment', 'id=5'],
    ['cancelMake', () => service.cancelMake({ id: 5 }), '/Make/cancel', 'id=5'],
    ['setMakeLogistics', () => service.setMakeLogistics(parcel), '/make/setLogistics', parcelBody],
    ['setOpinionsStatus approves', () => service.setOpinionsStatus({ id: 5, result: 1 }), '/make/setOpinionsStatus', 'id=5&result=1'],
    ['setOpinionsStatus rejects', () => service.setOpinionsStatus({ id: 5, result: 2, opinions: 'o' }), '/make/setOpinionsStatus', 'id=5&result=2&opinions=o'],
    ['confirmMakeReceipt', () => service.confirmMakeReceipt({ id: 5 }), '/make/confirmReceipt', 'id=5'],
    ['addRepair', () => service.addRepair({ photos: ['a'], repair_project: 'p', specification: 's', remarks: 'r', brand_name: 'b', series_name: '', goods_num: '' }), '/Repair/add', 'photos%5B0%5D=a&repair_project=p&specification=s&remarks=r&brand_name=b&series_name=&goods_num='],
    ['getRepairList', () => service.getRepairList({ page: 1, order_type: 1 }), '/Repair/getRepairList', 'page=1&order_type=1'],
    ['getRepairInfo', () => service.getRepairInfo({ id: 5 }), '/Repair/getRepairInfo', 'id=5'],
    ['payRepairOrder', () => service.payRepairOrder({ id: 5, pay_type: 1 }), '/Repair/payOrder', 'id=5&pay_type=1'],
    ['repairOfflinePayment', () => service.repairOfflinePayment({ id: 5 }), '/Repair/offlinePayment', 'id=5'],
    ['cancelRepair', () => service.cancelRepair({ id: 5 }), '/Repair/cancel', 'id=5'],
    ['setRepairLogistics', () => service.setRepairLogistics(parcel), '/Repair/setLogistics', parcelBody],
    ['confirmRepairReceipt', () => service.confirmRepairReceipt({ id: 5 }), '/Repair/confirmReceipt', 'id=5'],
    ['addUserAddress', () => address.addUserAddress({ consignee: 'c', mobile: 'm', province: '1', city: '2', district: '3', address: 'a', is_default: 1 }), '/user/addUserAddress', 'consignee=c&mobile=m&province=1&city=2&district=3&address=a&is_default=1'],
    ['getUserAddressList', () => address.getUserAddressList(), '/user/getUserAddressList', ''],
    ['deleteUserAddress', () => address.deleteUserAddress({ id: 4 }), '/user/deleteUserAddress', 'id=4'],
    ['getUserAddressInfo', () => address.getUserAddressInfo({ id: 4 }), '/user/getUserAddressInfo', 'id=4'],
    ['editUserAddress', () => address.editUserAddress({ id: 4, consignee: 'c', mobile: 'm', province: '1', city: '2', district: '3', address: 'a', is_default: 0 }), '/user/editUserAddress', 'id=4&consignee=c&mobile=m&province=1&city=2&district=3&address=a&is_default=0'],
  ])('%s', async (_name, call, path, body) => {
    // the reply is whatever the fake sends; only what went out counts here
    await call().catch(() => undefined);
    // Comparing the whole list also proves that a single request went out. The wrapper paths get
    // the prefix /api/app, so /Make/cancel is expected at /api/app/Make/cancel.
    expect(server.sent).toEqual([expect.objectContaining({ method: 'POST', url: '/api/app' + path, body })]);
  });
});

describe('uploads filed by key', () => {
  // Builds the completion event of one upload; a failed one carries status 500 along with ok
  // false.
  const done = (key: string, ok = true) => ({ eventType: 'complete' as const, key, ok, statusCode: ok ? 200 : 500 });
  // In the first row k2 finishes before k1, yet its result names slot 3, the place noted at the
  // start. In the third, kx was never started and gives null, k1 gives slot 1, and the repeated k1
  // gives null because the first event already removed it.
  it.each([
    ['goes to the view chosen when it started, whatever finished first', [['k1', 0], ['k2', 3]], [done('k2'), done('k1')], [{ slot: 3, ok: true }, { slot: 0, ok: true }]],
    ['a failure is reported for its own place', [['k1', 5]], [done('k1', false)], [{ slot: 5, ok: false }]],
    ['another page\'s upload, or one told twice, is none of ours', [['k1', 1]], [done('kx'), done('k1'), done('k1')], [null, { slot: 1, ok: true }, null]],
  ] as Array<[string, Array<[string, number]>, ReturnType<typeof done>[], unknown[]]>)('%s', (_name, started, events, filed) => {
    // The slot type is a parameter of the book; plain numbers are enough here.
    const book = createUploadBook<number>();
    for (const [key, slot] of started) book.start(key, slot);
    // Holds because the keys within a row differ.
    expect(book.running).toBe(started.length);
    expect(events.map((e) => book.finish(e, 'android'))).toEqual(filed);
    // Failures count as finished too, and unknown or repeated events must not push the count below
    // zero.
    expect(book.running).toBe(0);
  });
});
