// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServices, type Services } from './helpers';
import { customerMove, type CustomerAction, type ServiceKind } from '../../../server/service/model';
import { traceTime } from '../../../server/service/seed';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

describe('the customer side of the status model', () => {
  // The statuses of all three kinds together. Some do not occur for a given kind, and the model
  // has to refuse those as well.
  const ALL = [-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
  // [kind, action, order, status it works at, where it leads]
  const cases: Array<[ServiceKind, CustomerAction, object, number, number]> = [
    ['appraisal', 'cancel', { from: 2 }, 1, 12],
    ['appraisal', 'offline', { from: 2 }, 1, 9],
    ['appraisal', 'paid', { from: 2 }, 1, 2],
    ['appraisal', 'paid', { from: 1 }, 1, 5],
    ['appraisal', 'ship', { from: 2 }, 2, 3],
    ['appraisal', 'receipt', { from: 2 }, 10, 11],
    ['make', 'cancel', {}, 2, -1],
    ['make', 'offline', {}, 2, 10],
    ['make', 'paid', {}, 2, 3],
    ['make', 'ship', {}, 3, 4],
    ['make', 'receipt', {}, 8, 9],
    ['make', 'verdict', { result: 0 }, 7, 7],
    ['repair', 'cancel', {}, 2, -1],
    ['repair', 'offline', {}, 2, 10],
    ['repair', 'paid', {}, 2, 3],
    ['repair', 'ship', {}, 3, 4],
    ['repair', 'receipt', {}, 8, 9],
  ];
  it.each(cases)('%s %s (%o) works only at %i, leading to %i', (kind, action, order, at, to) => {
    // Each row tries 14 statuses: one must give the target and the other 13 a refusal. For a make
    // order, ship is accepted at 3, leading to 4, and refused at 2 and at 4.
    for (const status of ALL) {
      const move = customerMove(kind, status, action, order);
      if (status === at) expect(move).toEqual({ to });
      else expect(move).toHaveProperty('refused');
    }
  });

  // The statuses are ones at which the action works for another order or kind. Shipping an
  // appraisal at 2 is accepted with from 2, so the refusal here comes from the order's own fields
  // and not from its status.
  it.each([
    ['an online appraisal ships nothing', 'appraisal', 'ship', 2, { from: 1 }],
    ['an online appraisal gets no return parcel', 'appraisal', 'receipt', 10, { from: 1 }],
    ['an approved preview takes no second verdict', 'make', 'verdict', 7, { result: 1 }],
    ['a repair has no preview verdict', 'repair', 'verdict', 7, { result: 0 }],
    ['an appraisal has no preview verdict', 'appraisal', 'verdict', 7, { from: 2 }],
  ] as Array<[string, ServiceKind, CustomerAction, number, object]>)('%s', (_, kind, action, status, order) => {
    expect(customerMove(kind, status, action, order)).toHaveProperty('refused');
  });
});

/** What the device's pay sheet posts for a `wx_pay`. */
const sheet = (w: any) => ({ orderId: w.prepayid, mchId: w.partnerid, nonceStr: w.noncestr, timeStamp: w.timestamp, package: w.package, sign: w.sign });

describe('service endpoints', () => {
  let s: Services;
  // Filled again before each test; a token kept from an earlier test should not be reused.
  const tokens: Record<number, string> = {};
  const MOBILE: Record<number, string> = { 1001: '13800000001', 1002: '13800000002', 1004: '13800000004' };
  // The token is looked up when the request is made, not when as(id) is called, so it is the one
  // from the latest login.
  const as = (id: number) => (path: string, fields: object = {}) => s.post(path, fields, tokens[id]);
  // Goes through the control endpoint and takes any owner, so a test can look at an order that the
  // customer signed in may not see.
  const orders = async (kind: ServiceKind, owner: number) => (await s.control('serviceOrders', { kind, owner })).body.data as any[];
  // Gives the first match, or undefined if there is none. from is compared only when it is passed,
  // since it tells appraisals apart and the other kinds do without it.
  const find = async (kind: ServiceKind, owner: number, status: number, from?: number) =>
    (await orders(kind, owner)).find((o) => o.status === status && (from === undefined || o.from === from));

  beforeAll(async () => { s = await startTestServices(); });
  afterAll(() => s.close());
  // The reset comes first and the logins after it, so the tokens belong to the state the test will
  // run on. Every test starts from the same orders and may move them freely.
  beforeEach(async () => {
    await s.control('reset');
    for (const id of [1001, 1002, 1004]) tokens[id] = (await s.login(MOBILE[id])).token;
  });

  it.each([
    ['/appraisal/getAppraisalInfo', 'appraisal'],
    ['/Appraisal/cancel', 'appraisal'],
    ['/Appraisal/payOrder', 'appraisal'],
    ['/Make/getMakeInfo', 'make'],
    ['/Make/offlinePayment', 'make'],
    ['/Repair/cancel', 'repair'],
  ] as Array<[string, ServiceKind]>)('%s answers another user\'s order as unknown and leaves it', async (path, kind) => {
    const theirs = (await orders(kind, 1002))[0];
    // One body serves all the paths in the table: it carries the fields that payment needs along
    // with the id, so the refusal is about the owner and not about a missing field.
    const r = await as(1001)(path, { id: theirs.id, pay_type: 1, from: 2 });
    expect(r).toMatchObject({ code: 0, msg: '订单不存在' });
    // Read through the control endpoint, since user 1001 cannot see this order.
    expect((await orders(kind, 1002))[0].status).toBe(theirs.status);
  });

  it('a refused action answers its msg and changes nothing', async () => {
    // By the status model above, an appraisal can be cancelled only at 1, so 5 has to be refused.
    const o = await find('appraisal', 1001, 5, 2);
    const r = await as(1001)('/Appraisal/cancel', { id: o.id });
    expect(r).toMatchObject({ code: 0, msg: '当前订单状态不可取消' });
    expect((await as(1001)('/appraisal/getAppraisalInfo', { id: o.id })).data.info.status).toBe(5);
  });

  it('a payment is confirmed only by the pay stand-in with the right sign', async () => {
    const o = await find('appraisal', 1001, 1, 2);
    const { wx_pay } = (await as(1001)('/Appraisal/payOrder', { id: o.id, pay_type: 1, from: 2 })).data;
    const confirm = (w: any) => fetch(`${s.url}/wxpay/confirm`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(sheet(w)) });
    const status = async () => (await as(1001)('/appraisal/getAppraisalInfo', { id: o.id })).data.info.status;
    // Changes only the last character: A becomes B and anything else becomes A. The sign keeps its
    // length and is certain to differ.
    const wrong = await confirm({ ...wx_pay, sign: wx_pay.sign.replace(/.$/, (c: string) => (c === 'A' ? 'B' : 'A')) });
    expect(wrong.status).toBe(400);
    expect(await status()).toBe(1);
    // While held, a confirmation is answered with 200 but the order stays at 1, so a client may
    // not take that answer as proof of payment.
    await s.control('payConfirm', { mode: 'hold' });
    expect((await confirm(wx_pay)).status).toBe(200);
    expect(await status()).toBe(1);
    // No second confirmation is sent. Going back to normal lets the held one through, and the
    // order moves from 1 to 2.
    await s.control('payConfirm', { mode: 'normal' });
    expect(await status()).toBe(2);
  });

  it('an online appraisal paid goes to the appraisers; a refused confirmation leaves it unpaid', async () => {
    const o = await find('appraisal', 1001, 1, 1);
    // Each attempt asks for a new wx_pay. That the second call succeeds also shows that the order
    // could still be paid after the refusal.
    const pay = async () => (await as(1001)('/Appraisal/payOrder', { id: o.id, pay_type: 1, from: 1 })).data.wx_pay;
    const confirm = (w: any) => fetch(`${s.url}/wxpay/confirm`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(sheet(w)) }).then((r) => r.json());
    await s.control('payConfirm', { mode: 'refuse' });
    expect(await confirm(await pay())).toEqual({ error: '订单已关闭' });
    await s.control('payConfirm', { mode: 'normal' });
    expect(await confirm(await pay())).toEqual({ ok: true });
    // With from 1 the payment leads to 5 at once, skipping the shipping statuses 2 and 3.
    expect((await as(1001)('/appraisal/getAppraisalInfo', { id: o.id })).data.info.status).toBe(5);
  });

  describe('shipping', () => {
    // A valid parcel for user 1001. over is spread last, so each row below spoils a single field.
    // The status of 7 is there on purpose: the server has to decide the new status itself.
    const body = (id: number, over: object = {}) => ({ id, address_id: 1, user_express_name: '顺丰速运', user_express_code: 'SF', courier_number: 'SF9000001', status: 7, ...over });
    it.each([
      ['another user\'s address', { address_id: 3 }, '请选择回寄地址'],
      ['an unknown address', { address_id: 999 }, '请选择回寄地址'],
      ['a courier not listed', { user_express_code: 'XX' }, '请选择物流公司'],
      ['a blank number', { courier_number: '   ' }, '请输入快递单号'],
    ])('is refused for %s', async (_, over, msg) => {
      const o = await find('make', 1001, 3);
      expect(await as(1001)('/make/setLogistics', body(o.id, over))).toMatchObject({ code: 0, msg });
      // Still 3, so a refused shipment leaves the order ready for another try.
      expect((await as(1001)('/Make/getMakeInfo', { id: o.id })).data.info.status).toBe(3);
    });

    it('keeps the address as region names, ignores the body\'s status and makes a parcel to trace', async () => {
      const o = await find('make', 1001, 3);
      expect((await as(1001)('/make/setLogistics', body(o.id))).code).toBe(1);
      const info = (await as(1001)('/Make/getMakeInfo', { id: o.id })).data.info;
      // The status is 4, the step after 3, and not the 7 from the body. The address, sent only as
      // an id, comes back as region names with its consignee.
      expect(info).toMatchObject({ status: 4, courier_number: 'SF9000001', user_express_code: 'SF', address: { province: '北京市', city: '北京市', district: '朝阳区', consignee: '陈立' } });
    });
  });

  describe('addresses', () => {
    // A valid address whose three region codes fit together. The refusal table below replaces one
    // field at a time.
    const fields = { consignee: '王明', mobile: '+8613800000004', province: '440000', city: '440100', district: '440106', address: '天河路1号', is_default: 1 };
    it('a new default clears the others; another user\'s address is unknown', async () => {
      expect((await as(1001)('/user/addUserAddress', fields)).code).toBe(1);
      const list = (await as(1001)('/user/getUserAddressList')).data.user_address_list;
      // User 1001 has two addresses to begin with. The new one is added at the end and is the only
      // default left.
      expect(list.map((a: any) => a.is_default)).toEqual([0, 0, 1]);
      expect(list[2]).toMatchObject({ mobile: '+8613800000004', province_name: '广东省', district_name: '天河区' });
      // User 1004 tries to read and then delete it by its true id; both are refused, just as an
      // unknown id would be.
      expect(await as(1004)('/user/getUserAddressInfo', { id: list[2].id })).toMatchObject({ code: 0 });
      expect(await as(1004)('/user/deleteUserAddress', { id: list[2].id })).toMatchObject({ code: 0 });
      expect((await as(1004)('/user/getUserAddressList')).data.user_address_list).toEqual([]);
    });
    // The district row puts 110105 beside city 440100: a code that may well exist, but not within
    // the chosen city. The address row holds only a space, so text has to be trimmed before it is
    // checked.
    it.each([
      ['consignee', '', '请输入收货人姓名'],
      ['mobile', '', '请输入收货人联系电话'],
      ['mobile', '12345', '请输入正确的手机号码'],
      ['district', '110105', '请选择省市区'],
      ['address', ' ', '请输入详细地址'],
    ])('%s %j is refused', async (name, value, msg) => {
      expect(await as(1004)('/user/addUserAddress', { ...fields, [name]: value })).toMatchObject({ code: 0, msg });
    });
  });

  it('an order is moved on by hand on loopback with a JSON body, never with a form', async () => {
    const id = (await find('make', 1001, 6)).id;
    const move = (type: string, body: string) => fetch(`${s.url}/__service/order`, { method: 'POST', headers: { 'Content-Type': type }, body });
    // The type of the body decides here: a form is turned away with 415 before its fields matter.
    expect((await move('application/x-www-form-urlencoded', 'kind=make&id=1')).status).toBe(415);
    const r = await move('application/json', JSON.stringify({ kind: 'make', id, status: 7, fields: { preview: ['seed-preview-1.svg'] } }));
    expect(await r.json()).toEqual({ ok: true, data: { kind: 'make', id, status: 7 } });
    // The preview set by hand reaches the customer as return_photos. result is 0, which is the
    // value that lets the customer still give a verdict at status 7.
    expect((await as(1001)('/Make/getMakeInfo', { id })).data.info).toMatchObject({ status: 7, result: 0, return_photos: ['seed-preview-1.svg'] });
  });

  describe('fields moved by hand', () => {
    const move = (body: object) =>
      fetch(`${s.url}/__service/order`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    // [kind, owner's order at status, fields, info path, what the customer then reads]
    it.each([
      ['repair', 2, { repair_price: '880.00' }, '/Repair/getRepairInfo', { repair_price: '880.00' }],
      ['make', 2, { make_price: '1500.00', make_project: '表盘定制' }, '/Make/getMakeInfo', { make_price: '1500.00', make_project: '表盘定制' }],
      ['appraisal', 1, { price: '99.00' }, '/appraisal/getAppraisalInfo', { price: '99.00' }],
    ] as Array<[ServiceKind, number, object, string, object]>)('%s takes %o', async (kind, status, fields, path, shown) => {
      // No status is sent, so fields can be changed on their own, with the order staying where it
      // is.
      const id = (await find(kind, 1001, status)).id;
      expect((await move({ kind, id, fields })).status).toBe(200);
      expect((await as(1001)(path, { id })).data.info).toMatchObject(shown);
    });

    it.each([
      ['repair', { repair_pirce: '880.00' }, 'unknown field repair_pirce'],
      ['make', { repair_price: '880.00' }, 'unknown field repair_price'],
      ['appraisal', { make_price: '1.00', colour: 'red' }, 'unknown field make_price, colour'],
      ['repair', { price: '1.00', repair_price: '2.00' }, 'price and repair_price name the same fee'],
    ] as Array<[ServiceKind, object, string]>)('%s refuses %o, naming the fields it takes', async (kind, fields, msg) => {
      const o = await find(kind, 1001, kind === 'appraisal' ? 1 : 2);
      // The request also asks for status 5. Since a field is wrong, the status must not be applied
      // either: the order moves with all of its changes or with none.
      const r = await move({ kind, id: o.id, status: 5, fields });
      expect(r.status).toBe(400);
      const { error } = await r.json();
      expect(error).toContain(msg);
      // Only the error for an unknown field lists the fields that would be taken. The one about
      // price and repair_price names the clash instead.
      if (error.startsWith('unknown')) expect(error).toContain(kind === 'appraisal' ? 'price, reason' : `${kind}_price`);
      expect((await orders(kind, 1001)).find((x) => x.id === o.id)!.status).toBe(o.status);
    });

    // The script finds these services through PORT, taken from their address. The misspelt field
    // makes the endpoint answer 400, and the script must pass that on as its exit code.
    it('the script says what it refused and fails', async () => {
      // the services answer in this process: the script must run beside it, not block it
      const run = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/move-order.ts', 'repair', '1', '-', 'repair_pirce=1'], {
        env: { ...process.env, PORT: new URL(s.url).port }, encoding: 'utf8', timeout: 20_000,
      }).then(() => ({ code: 0, stderr: '' }), (e: { code: number; stderr: string }) => e);
      // A run that succeeds is turned into code 0, and a failed one gives the error object, whose
      // code is the exit status. Either way the checks here decide, and not a thrown error.
      expect(run.code).toBe(1);
      expect(run.stderr).toMatch(/refused \(400\): unknown field repair_pirce; a repair order takes .*repair_price/);
    });
  });

  describe('Tormi', () => {
    const account = { username: 'tormi_chen', password: 'tormi1234' };
    it('binds from the kept login when the token matches, ignoring tormi_id', async () => {
      expect((await as(1001)('/user/getUserBindStatus')).data.info).toEqual({});
      expect((await as(1001)('/Publics/sendTorminMobileSms', account)).code).toBe(1);
      // The same request straight after the first is refused, so a code cannot be asked for twice
      // in a row.
      expect(await as(1001)('/Publics/sendTorminMobileSms', account)).toMatchObject({ code: 0 });
      // The code is read through the control endpoint, in place of the message a phone would get.
      const { code } = (await s.control('smsCode', { mobile: '13900000101' })).body.data;
      const login = (await as(1001)('/publics/tormiLogin', { ...account, vcode: code })).data;
      expect(login).not.toHaveProperty('user_id');
      expect(login.tormi_token).toBeTruthy();
      // Binding depends on tormi_token alone: a wrong one fails, and the right one is accepted
      // even with a made-up tormi_id of 42. The login answer carries no user_id, so a client has
      // none to send.
      expect(await as(1001)('/User/bingTormi', { tormi_id: '', tormi_token: 'wrong' })).toMatchObject({ code: 0 });
      expect((await as(1001)('/User/bingTormi', { tormi_id: 42, tormi_token: login.tormi_token })).code).toBe(1);
      expect((await as(1001)('/user/getUserBindStatus')).data.info).toMatchObject({ user_id: 1001, username: 'tormi_chen' });
    });
    it('a wrong password sends no code', async () => {
      expect(await as(1001)('/Publics/sendTorminMobileSms', { ...account, password: 'nope' })).toMatchObject({ code: 0, msg: 'Tormi账号或密码错误' });
    });
  });
});

describe('parcel trace times', () => {
  // Read while the suite is collected, before any test changes it.
  const zone = process.env.TZ;
  afterAll(() => {
    // Deleted and not set to undefined, because process.env turns every value into text and TZ
    // would become the word "undefined".
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  // one moment, written as a phone in each zone would read its own clock
  it.each([
    ['UTC', '2026-01-01 12:00:05'],
    ['Asia/Shanghai', '2026-01-01 20:00:05'],
    ['America/New_York', '2026-01-01 07:00:05'],
    ['Pacific/Kiritimati', '2026-01-02 02:00:05'],
  ])('in %s read %s', (tz, text) => {
    // Node applies a new TZ to dates at once, so one process can go through all the zones.
    process.env.TZ = tz;
    // Month 0 is January. 12:00:05 UTC reads 20:00:05 at +8, 07:00:05 at -5, and 02:00:05 on the
    // next day at +14, so the date has to follow the zone as well. The 5 seconds check the padding
    // to two digits.
    expect(traceTime(Date.UTC(2026, 0, 1, 12, 0, 5))).toBe(text);
  });
});
