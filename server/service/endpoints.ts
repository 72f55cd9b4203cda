// App-server endpoints of the after-sale services: orders, payment, shipping, couriers and
// the shipping addresses. Every order and address belongs to its owner: another user's id
// answers as unknown. Statuses move only as server/service/model.ts says.
import { endpoint, ok, fail, type Call } from '../appServer';
import { text, int, type Form } from '../form';
import { regionValid, regionNames } from '../regions';
import { hasFile } from '../storage';
import { fileUrl, type State } from '../state';
import { chars } from '../endpoints/validate';
import { isMobile } from '../../src/utils/validate';
import { orderKey, parcelKey, type AddressRow } from './data';
import { customerMove, feeStatus, orderNo, orderRecord, tabSelects, type CustomerAction, type OrderRow, type ServiceKind } from './model';
import { payRecord } from './pay';
import { PAYMENT_CONFIRMING } from '../payment';
import { ORIGIN_MARK, OTHER_ORIGIN_MARK, traceTime } from './seed';

const PAGE_SIZE = 10;
const UNKNOWN_ORDER = '订单不存在';

/** Addresses seeded with a placeholder for this service's host, and for another host of it. */
export function withOrigin(value: string, origin: string): string {
  // The marked prefix is cut off and the rest of the value is joined to the new origin, so it must
  // begin with the path. A value with neither mark comes back as it is.
  if (value.startsWith(OTHER_ORIGIN_MARK)) {
    const other = origin.includes('//localhost') ? origin.replace('//localhost', '//127.0.0.1') : origin.replace(/\/\/[^/:]+/, '//localhost');
    return other + value.slice(OTHER_ORIGIN_MARK.length);
  }
  if (value.startsWith(ORIGIN_MARK)) return origin + value.slice(ORIGIN_MARK.length);
  return value;
}

/**
 * Works on the fresh object that orderRecord builds, so the origin of one request is never written
 * into the stored row.
 */
function record(o: OrderRow, origin: string) {
  // seeded earlier previews may name this host (or another) by a mark; keys become addresses here
  const r = orderRecord(o, (img) => (img.startsWith('__') ? withOrigin(img, origin) : fileUrl(origin, img))) as Record<string, unknown>;
  // Customisation and repair records have no certificate_url, hence the type test. An address
  // without a mark passes through unchanged.
  if (typeof r.certificate_url === 'string') r.certificate_url = withOrigin(r.certificate_url, origin);
  return r;
}

/** The caller's own order, or undefined (someone else's counts as unknown). */
export function ownOrder(s: State, kind: ServiceKind, userId: number, id: number | undefined): OrderRow | undefined {
  if (id === undefined) return undefined;
  // The kind is part of the key because each kind counts its own ids: appraisal 5 and repair 5 can
  // both exist.
  const o = s.service.orders.get(orderKey(kind, id));
  return o && o.owner === userId ? o : undefined;
}

/**
 * Reads a field that may be sent once or repeated. A missing field gives an empty list and a lone
 * string a list of one; undefined means malformed, so callers must test for it before using the
 * length.
 */
function list(form: Form, value: string): string[] | undefined {
  const v = form[value];
  if (v === undefined) return [];
  if (typeof v === 'string') return [v];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) return undefined;
  return v as string[];
}

/**
 * Blank entries pass because an optional photo slot may be empty. A caller that needs a photo in a
 * slot has to refuse blanks itself before this check.
 */
function storedKeys(keys: string[]): boolean {
  return keys.every((k) => k === '' || hasFile(k));
}

/**
 * Answers either the three fields or a refusal text, which callers tell apart with typeof. Empty
 * values are accepted; 64 characters pass and 65 do not.
 */
function watchFields(form: Form): { brand_name: string; series_name: string; goods_num: string } | string {
  const out = { brand_name: text(form, 'brand_name'), series_name: text(form, 'series_name'), goods_num: text(form, 'goods_num') };
  if (Object.values(out).some((v) => chars(v) > 64)) return '品牌、系列或型号过长';
  return out;
}

function blankOrder(kind: ServiceKind, owner: number, s: State): OrderRow {
  // The counter holds the last id given out, so with 7 stored the new order gets 8. The id is used
  // up here, even if the caller later refuses the form.
  const id = ++s.service.seq[kind];
  const at = Date.now();
  // Every kind starts at status 1, but for an appraisal that is already the fee status, so its
  // price is set at once. The other kinds wait for a fee at status 2, and their empty price counts
  // as 0 in pay. create_time is in seconds, while orderNo takes the same moment in milliseconds.
  return {
    kind, id, owner, no: orderNo(kind, id, at), status: 1,
    remarks: '', brand_name: '', series_name: '', goods_num: '', address: null,
    user_express_name: '', user_express_code: '', courier_number: '',
    return_express_name: '', return_express_code: '', return_number: '',
    create_time: Math.floor(at / 1000), price: kind === 'appraisal' ? '199.00' : '',
  };
}

// ---- new orders

endpoint('/appraisal/add', { login: true }, ({ form, user, state: s }) => {
  const from = int(form, 'from');
  // The choice decides the order's later path in customerMove: once paid, 1 goes straight to
  // status 5, while 2 goes to status 2 and waits for a parcel.
  if (from !== 1 && from !== 2) return fail('请选择鉴定方式');
  const photos = list(form, 'positive_photos');
  if (!photos || photos.length > 60) return fail('图片格式错误');
  // Position matters: the first six entries must be filled, later ones may be blank. Seven entries
  // with an empty last one pass; six filled ones do not.
  if (photos.length < 7 || photos.slice(0, 6).some((k) => !k.trim())) return fail('请上传手表必需的六张图片');
  if (!storedKeys(photos)) return fail('图片不存在，请重新上传');
  const remarks = text(form, 'remarks');
  if (!remarks.trim()) return fail('请填写鉴定描述');
  if (chars(remarks) > 500) return fail('鉴定描述过长');
  const watch = watchFields(form);
  if (typeof watch === 'string') return fail(watch);
  // Built after the last check, so a refused form uses no appraisal id.
  const o = blankOrder('appraisal', user.id, s);
  Object.assign(o, { from, positive_photos: photos, remarks, ...watch, result: 0, generate_certificate: 0, certificate_url: '', reason: '' });
  s.service.orders.set(orderKey('appraisal', o.id), o);
  return ok({ id: o.id }, '添加成功');
});

function otherAdd(kind: 'make' | 'repair') {
  return ({ form, user, state: s }: Call) => {
    const photos = list(form, 'photos');
    if (!photos || photos.length > 9) return fail('最多上传9张图片');
    if (!photos.length || photos.some((k) => !k.trim())) return fail('请上传图片');
    if (!storedKeys(photos)) return fail('图片不存在，请重新上传');
    // The row stays local until it is put in the map at the end. A refusal below therefore stores
    // no order, but its id is skipped, so ids are unique without being consecutive.
    const o = blankOrder(kind, user.id, s);
    if (kind === 'make') {
      const project = text(form, 'make_project').trim();
      if (!['配件', '镶嵌', '雕花', '表带', '其它'].includes(project)) return fail('请选择定制项目');
      // The free text is read for the "其它" project alone; for the others it is stored empty,
      // whatever the form sent.
      const other = project === '其它' ? text(form, 'make_other') : '';
      if (project === '其它' && !other.trim()) return fail('请输入其他定制项目');
      o.make_project = project;
      o.make_other = other;
      // 0 means no verdict yet. customerMove accepts verdicts until this becomes 1.
      o.result = 0;
      o.return_photos = [];
    } else {
      const project = text(form, 'repair_project');
      if (!project.trim()) return fail('请选择维保类型');
      if (chars(project) > 500) return fail('维保类型过长');
      o.repair_project = project;
    }
    const requirement = text(form, 'specification');
    const remarks = text(form, 'remarks');
    // The first text is for a blank specification, the second for blank remarks.
    const words = kind === 'make' ? ['请输入定制规格', '请输入定制描述'] : ['请输入维保要求', '请输入维保描述'];
    if (!requirement.trim()) return fail(words[0]);
    if (!remarks.trim()) return fail(words[1]);
    if (chars(requirement) > 200 || chars(remarks) > 500) return fail('内容过长');
    const watch = watchFields(form);
    if (typeof watch === 'string') return fail(watch);
    Object.assign(o, { photos, specification: requirement, remarks, refusal_reason: '', ...watch });
    s.service.orders.set(orderKey(kind, o.id), o);
    return ok({ id: o.id }, '添加成功');
  };
}
endpoint('/Make/add', { login: true }, otherAdd('make'));
endpoint('/Repair/add', { login: true }, otherAdd('repair'));

// ---- lists and details

function listOf(kind: ServiceKind) {
  return ({ form, user, state: s, origin }: Call) => {
    // A missing, zero or negative page is read as page 1, which keeps the slice start from going
    // below 0.
    const page = Math.max(1, int(form, 'page') ?? 1);
    // The default is the tab that selects every status, numbered 0 for appraisals and 1 for the
    // other kinds.
    const type = int(form, 'order_type') ?? (kind === 'appraisal' ? 0 : 1);
    // The spread makes a new array, so sorting leaves the map's order alone. Ids grow with each
    // order, so descending ids put the newest first.
    const mine = [...s.service.orders.values()]
      .filter((o) => o.kind === kind && o.owner === user.id && tabSelects(kind, type, o.status))
      .sort((a, b) => b.id - a.id);
    const slice = mine.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    // With 23 orders, page 3 slices 20 to 30, returns three rows, and 30 < 23 ends the paging.
    // With exactly 20, page 2 already answers false. A page past the end gives an empty list.
    return ok({ list: slice.map((o) => record(o, origin)), total: mine.length, hasPages: page * PAGE_SIZE < mine.length });
  };
}
endpoint('/appraisal/getAppraisalList', { login: true }, listOf('appraisal'));
endpoint('/Make/getMakeList', { login: true }, listOf('make'));
endpoint('/Repair/getRepairList', { login: true }, listOf('repair'));

function infoOf(kind: ServiceKind) {
  return ({ form, user, state: s, origin }: Call) => {
    const o = ownOrder(s, kind, user.id, int(form, 'id'));
    return o ? ok({ info: record(o, origin) }) : fail(UNKNOWN_ORDER);
  };
}
endpoint('/appraisal/getAppraisalInfo', { login: true }, infoOf('appraisal'));
endpoint('/Make/getMakeInfo', { login: true }, infoOf('make'));
endpoint('/Repair/getRepairInfo', { login: true }, infoOf('repair'));

// ---- the customer's actions

/** Moves the order by the status model, or answers its refusal with no change. */
function act(kind: ServiceKind, action: CustomerAction, done: string, before?: (o: OrderRow, call: Call) => string | void) {
  return (call: Call) => {
    const o = ownOrder(call.state, kind, call.user.id, int(call.form, 'id'));
    if (!o) return fail(UNKNOWN_ORDER);
    // The row itself is passed too, because some moves depend on its `from` or `result` as well as
    // its status.
    const move = customerMove(kind, o.status, action, o);
    if ('refused' in move) return fail(move.refused);
    // The hook runs once the move is allowed but before the status changes. It must finish its
    // checks before writing to the row, since a refusal undoes nothing.
    const refusal = before?.(o, call);
    if (refusal) return fail(refusal);
    o.status = move.to;
    return ok(null, done);
  };
}

/**
 * Hands out the payment data and leaves the status alone; orderPaid moves the order when the
 * provider's notice arrives.
 */
function pay(kind: ServiceKind) {
  return ({ form, user, state: s }: Call) => {
    const o = ownOrder(s, kind, user.id, int(form, 'id'));
    if (!o) return fail(UNKNOWN_ORDER);
    if (int(form, 'pay_type') !== 1) return fail('请选择支付方式');
    if (o.status !== feeStatus(kind)) return fail('当前订单状态不可支付');
    // Written as a negated comparison so that text that is no number is refused too: it becomes
    // NaN, and NaN > 0 is false. An empty price becomes 0.
    if (!(Number(o.price) > 0)) return fail('订单费用未确定');
    const wx_pay = payRecord(kind, o.id, o.price);
    return wx_pay ? ok({ wx_pay }) : fail(PAYMENT_CONFIRMING);
  };
}

/** The ship body: a live address of the caller, a listed courier, a non-blank number. Its `status` is not read. */
function ship(o: OrderRow, { form, user, state: s }: Call): string | void {
  // -1 merely gives the lookup a number when the id is missing. A missing row and another user's
  // row then get the same refusal.
  const addr = s.service.addresses.get(int(form, 'address_id') ?? -1);
  if (!addr || addr.owner !== user.id) return '请选择回寄地址';
  const name = text(form, 'user_express_name');
  const code = text(form, 'user_express_code');
  // Code and name must match the same courier entry; a valid code with another courier's name is
  // refused.
  const courier = s.service.couriers.find((c) => c.company_code === code && c.company_name === name);
  if (!courier) return '请选择物流公司';
  const number = text(form, 'courier_number');
  if (!number.trim()) return '请输入快递单号';
  if (chars(number) > 40) return '快递单号过长';
  const names = regionNames(addr.province, addr.city, addr.district);
  // The order gets its own copy with region names in place of codes, so editing or deleting the
  // address later does not change where this parcel is to be returned.
  o.address = { consignee: addr.consignee, mobile: addr.mobile, province: names.province_name, city: names.city_name, district: names.county_name, address: addr.address };
  o.user_express_name = courier.company_name;
  o.user_express_code = courier.company_code;
  o.courier_number = number;
  // The key is normalised while the order keeps the number as typed: code "ab" with number " 12 "
  // gives "AB:12".
  const key = parcelKey(courier.company_code, number);
  // A parcel that already has a trace keeps it; a first step is written just for an unknown key.
  // Its station falls back to the province when the city name is empty.
  if (!s.service.parcels.has(key)) {
    s.service.parcels.set(key, [{ AcceptStation: `【${names.city_name || names.province_name}】${courier.company_name} 已收取快件`, AcceptTime: traceTime(Date.now()) }]);
  }
}

/**
 * Runs as act's hook, so the order is a customisation at status 7 without an accepted preview. The
 * move leads back to 7, which leaves result and opinions as the real change.
 */
function verdict(o: OrderRow, { form }: Call): string | void {
  const result = int(form, 'result');
  if (result === 1) {
    // Acceptance closes the matter: customerMove refuses further verdicts while result is 1. An
    // opinion from an earlier round is cleared.
    o.result = 1;
    o.opinions = '';
    return;
  }
  if (result !== 2) return '请选择是否满意';
  const opinions = text(form, 'opinions');
  if (!opinions.trim()) return '请填写修改意见';
  if (chars(opinions) > 500) return '修改意见过长';
  // A 2 keeps the verdict open, so the customer may send another opinion, which replaces this one.
  o.result = 2;
  o.opinions = opinions;
}

/**
 * The spelling of the paths is uneven and part of the interface: repair keeps its capital in both
 * columns, while the other two use lower case for shipping and receipt.
 */
const NAMES: Record<ServiceKind, { path: string; lower: string }> = {
  appraisal: { path: 'Appraisal', lower: 'appraisal' },
  make: { path: 'Make', lower: 'make' },
  repair: { path: 'Repair', lower: 'Repair' },
};

// The 'paid' action gets no endpoint here; customers cannot request it, and orderPaid applies it.
for (const kind of ['appraisal', 'make', 'repair'] as const) {
  const { path, lower } = NAMES[kind];
  endpoint(`/${path}/payOrder`, { login: true }, pay(kind));
  endpoint(`/${path}/offlinePayment`, { login: true }, act(kind, 'offline', '提交成功，请等待审核'));
  endpoint(`/${path}/cancel`, { login: true }, act(kind, 'cancel', '取消成功'));
  endpoint(`/${lower}/setLogistics`, { login: true }, act(kind, 'ship', '发货成功', ship));
  endpoint(`/${lower}/confirmReceipt`, { login: true }, act(kind, 'receipt', '收货成功'));
}
// Registered outside the loop because customerMove refuses a verdict for the other two kinds.
endpoint('/make/setOpinionsStatus', { login: true }, act('make', 'verdict', '提交成功', verdict));

endpoint('/user/getLogisticsList', { login: true }, ({ state: s }) => ok({ logistics_list: s.service.couriers.map((c) => ({ ...c })) }));

// ---- shipping addresses

function addressRecord(a: AddressRow) {
  const names = regionNames(a.province, a.city, a.district);
  return {
    id: a.id, consignee: a.consignee, mobile: a.mobile,
    province: a.province, city: a.city, district: a.district,
    province_name: names.province_name, city_name: names.city_name, district_name: names.county_name,
    address: a.address, is_default: a.is_default,
  };
}

/** The address fields checked as the client checks them; the refusal text, or the fields. */
export function addressFields(form: Form): Omit<AddressRow, 'id' | 'owner'> | string {
  const consignee = text(form, 'consignee');
  const mobile = text(form, 'mobile');
  const address = text(form, 'address');
  // Region codes are stored trimmed. Name and street are trimmed just for the blank test and
  // stored as typed.
  const [province, city, district] = ['province', 'city', 'district'].map((n) => text(form, n).trim());
  if (!consignee.trim()) return '请输入收货人姓名';
  if (!mobile) return '请输入收货人联系电话';
  if (!isMobile(mobile)) return '请输入正确的手机号码';
  if (!regionValid(province, city, district)) return '请选择省市区';
  if (!address.trim()) return '请输入详细地址';
  if (chars(consignee) > 32 || chars(address) > 200) return '内容过长';
  const flag = text(form, 'is_default');
  // An empty flag is allowed and counts as 0, so an edit that sends it blank removes the default
  // mark.
  if (flag !== '0' && flag !== '1' && flag !== '') return '默认地址参数错误';
  return { consignee, mobile, province, city, district, address, is_default: flag === '1' ? 1 : 0 };
}

function ownAddress(s: State, userId: number, id: number | undefined): AddressRow | undefined {
  const a = id === undefined ? undefined : s.service.addresses.get(id);
  return a && a.owner === userId ? a : undefined;
}

/** A new default clears the mark on the user's other addresses. */
function keepOneDefault(s: State, a: AddressRow): void {
  // Removing a mark does not promote another address, so a user has at most one default after this
  // and possibly none.
  if (!a.is_default) return;
  for (const other of s.service.addresses.values()) if (other.owner === a.owner && other.id !== a.id) other.is_default = 0;
}

const MAX_ADDRESSES = 50;

endpoint('/user/addUserAddress', { login: true }, ({ form, user, state: s }) => {
  const fields = addressFields(form);
  if (typeof fields === 'string') return fail(fields);
  // The 50th address is accepted and the 51st refused. Editing does not pass this check, so a full
  // list can still be changed.
  if ([...s.service.addresses.values()].filter((a) => a.owner === user.id).length >= MAX_ADDRESSES) return fail('收货地址已达上限');
  // addressFields returns just its named fields, so a form cannot set the id or the owner through
  // the spread.
  const a: AddressRow = { id: ++s.service.seq.address, owner: user.id, ...fields };
  s.service.addresses.set(a.id, a);
  keepOneDefault(s, a);
  return ok(null, '添加成功');
});

endpoint('/user/editUserAddress', { login: true }, ({ form, user, state: s }) => {
  const a = ownAddress(s, user.id, int(form, 'id'));
  if (!a) return fail('收货地址不存在');
  const fields = addressFields(form);
  if (typeof fields === 'string') return fail(fields);
  // Changes the row object held in the map, so it needs no new set; id and owner stay as they
  // were.
  Object.assign(a, fields);
  keepOneDefault(s, a);
  return ok(null, '编辑成功');
});

endpoint('/user/getUserAddressList', { login: true }, ({ user, state: s }) =>
  ok({ user_address_list: [...s.service.addresses.values()].filter((a) => a.owner === user.id).map(addressRecord) }));

endpoint('/user/getUserAddressInfo', { login: true }, ({ form, user, state: s }) => {
  const a = ownAddress(s, user.id, int(form, 'id'));
  return a ? ok({ user_address: addressRecord(a) }) : fail('收货地址不存在');
});

endpoint('/user/deleteUserAddress', { login: true }, ({ form, user, state: s }) => {
  const a = ownAddress(s, user.id, int(form, 'id'));
  if (!a) return fail('收货地址不存在');
  // Shipped orders hold their own copy of the address and are unaffected. If this was the default,
  // no other address takes the mark.
  s.service.addresses.delete(a.id);
  return ok(null, '删除成功');
});
