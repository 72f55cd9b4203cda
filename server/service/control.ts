// The service's own moves (review, fee, work, verdict, preview, return parcel): commands of the
// test control interface, and under `npm start` the same order command on loopback at
// POST /__service/order (scripts/move-order.ts), so a person can move an order on by hand.
import { registerControl, ControlError } from '../control';
import { serviceHandlers } from '../index';
import { readBody, sendJson, pathOf, BodyTooLarge } from '../http-util';
import { refuseForeign, refuseForeignPost } from '../loopback';
import { state } from '../state';
import { orderKey, parcelKey } from './data';
import { SERVICE_KINDS, type OrderRow, type ServiceKind } from './model';
import { setConfirmMode, type ConfirmMode } from '../payment';
import { traceTime } from './seed';

/**
 * Names double as property names of `OrderRow`: `moveOrder` checks and copies them in loops, so
 * adding a text field to the order means adding it here.
 */
const TEXT_FIELDS = [
  'price', 'reason', 'refusal_reason', 'certificate_url', 'remarks', 'brand_name', 'series_name', 'goods_num',
  'return_express_name', 'return_express_code', 'return_number', 'user_express_name', 'user_express_code', 'courier_number',
  'make_project', 'make_other', 'specification', 'repair_project', 'opinions',
] as const;
const NUMBER_OR_TEXT = ['result', 'generate_certificate'] as const;
const KEY_LISTS = ['return_photos', 'positive_photos', 'photos'] as const;
/**
 * No loop covers these as a group. A name added here also needs its own check and assignment in
 * `moveOrder`, or it would be accepted and then ignored.
 */
const OTHER_FIELDS = ['preview', 'historical_record', 'from'] as const;
/** The fee under the name each service's records give it; all are kept as `price`. */
const PRICE_NAMES: Record<ServiceKind, string> = { appraisal: 'price', make: 'make_price', repair: 'repair_price' };

/** Field names an order of `kind` takes, for the refusal of any other. */
export function orderFieldNames(kind: ServiceKind): string[] {
  const price = PRICE_NAMES[kind];
  // A repair order takes both `price` and `repair_price`; an appraisal's own name already is
  // `price`, so it isn't listed twice.
  return [...TEXT_FIELDS, ...NUMBER_OR_TEXT, ...KEY_LISTS, ...OTHER_FIELDS, ...(price === 'price' ? [] : [price])];
}

function kindOf(v: unknown): ServiceKind {
  if (typeof v !== 'string' || !(SERVICE_KINDS as readonly string[]).includes(v)) throw new ControlError('kind: appraisal, make or repair');
  return v as ServiceKind;
}

/**
 * Finds the order a command means, throwing when the kind, id or order is wrong. The id must be a
 * number: "12" as text is refused. What comes back is the row held in the state, so writing to it
 * changes the order itself.
 */
function orderOf(body: any): OrderRow {
  const kind = kindOf(body?.kind);
  const id = body?.id;
  if (!Number.isInteger(id)) throw new ControlError('id (number) expected');
  const o = state().service.orders.get(orderKey(kind, id));
  if (!o) throw new ControlError('no such order');
  return o;
}

/**
 * Sets an order's status and service fields: `{kind, id, status?, fields?}`. `fields.preview`
 * (a list of keys) files the current preview with the customer's opinion among the earlier ones
 * and shows the new one with the verdict open.
 */
export function moveOrder(body: any): unknown {
  const o = orderOf(body);
  const given = body?.fields ?? {};
  if (typeof given !== 'object' || given === null || Array.isArray(given)) throw new ControlError('fields: an object');
  // a name the order does not have would be dropped while the move answers ok
  const known = orderFieldNames(o.kind);
  // Checked against the order's kind, so `make_price` on a repair order is refused by name.
  const unknown = Object.keys(given).filter((name) => !known.includes(name));
  if (unknown.length) throw new ControlError(`unknown field ${unknown.join(', ')}; a ${o.kind} order takes ${known.join(', ')}`);
  // Copied because the fee may be added under `price` below, and the caller's body should stay as
  // it came.
  const fields = { ...given };
  const price = PRICE_NAMES[o.kind];
  if (price !== 'price' && fields[price] !== undefined) {
    if (fields.price !== undefined) throw new ControlError(`price and ${price} name the same fee: give one`);
    fields.price = fields[price];
  }
  // Whole numbers from -99 to 99 pass. Which of them mean something for the kind isn't checked
  // here.
  if (body?.status !== undefined) {
    if (!Number.isInteger(body.status) || Math.abs(body.status) > 99) throw new ControlError('status: a whole number');
  }
  // Here and in the checks that follow, undefined means not given and leaves the field alone,
  // while null is refused. Empty text is accepted and clears the field.
  for (const name of TEXT_FIELDS) {
    if (fields[name] !== undefined && typeof fields[name] !== 'string') throw new ControlError(`${name}: text`);
  }
  for (const name of NUMBER_OR_TEXT) {
    const v = fields[name];
    if (v !== undefined && typeof v !== 'string' && typeof v !== 'number') throw new ControlError(`${name}: number or text`);
  }
  for (const name of [...KEY_LISTS, 'preview'] as const) {
    const v = fields[name];
    if (v !== undefined && (!Array.isArray(v) || v.some((k) => typeof k !== 'string'))) throw new ControlError(`${name}: a list of keys`);
  }
  if (fields.historical_record !== undefined && !Array.isArray(fields.historical_record)) throw new ControlError('historical_record: a list');
  if (fields.from !== undefined && fields.from !== 1 && fields.from !== 2) throw new ControlError('from: 1 or 2');

  // Writing starts here, after the last check, so a refused move leaves the order as it was. Keep
  // new checks above this line.
  for (const name of TEXT_FIELDS) if (fields[name] !== undefined) o[name] = fields[name];
  for (const name of NUMBER_OR_TEXT) if (fields[name] !== undefined) o[name] = fields[name];
  for (const name of KEY_LISTS) if (fields[name] !== undefined) o[name] = [...fields[name]];
  if (fields.from !== undefined) o.from = fields.from;
  // Replaces the whole history. Entries are tidied instead of refused: images that aren't text are
  // dropped, and a missing text becomes empty.
  if (fields.historical_record !== undefined) {
    o.historical_record = fields.historical_record.map((h: any) => ({
      image: Array.isArray(h?.image) ? h.image.filter((x: unknown) => typeof x === 'string') : [],
      text: typeof h?.text === 'string' ? h.text : '',
    }));
  }
  // Runs after the plain fields, so it works on values set in this same move. With photos ["a"],
  // opinion "too dark" and preview ["b"], the history gains a record of "a" with "too dark", the
  // photos become ["b"], and `result` and `opinions` are cleared. A `result` given along with a
  // preview is thus overwritten by 0.
  if (fields.preview !== undefined) {
    // Skipped for a first preview, which would otherwise file an empty record.
    if (o.return_photos?.length) {
      o.historical_record = [...(o.historical_record ?? []), { image: [...o.return_photos], text: o.opinions ?? '' }];
    }
    o.return_photos = [...fields.preview];
    o.result = 0;
    o.opinions = '';
  }
  if (body?.status !== undefined) o.status = body.status;
  return { kind: o.kind, id: o.id, status: o.status };
}

registerControl('serviceOrder', moveOrder);

// Adds one step to a parcel's trace, after those already there, and answers how many it now has.
// Without a `time` in text the step gets the present moment.
registerControl('serviceTrace', (body) => {
  const { code, number, station } = body ?? {};
  if (typeof code !== 'string' || !code.trim() || typeof number !== 'string' || !number.trim()) throw new ControlError('code and number (text) expected');
  if (typeof station !== 'string' || !station) throw new ControlError('station (text) expected');
  const key = parcelKey(code, number);
  const steps = state().service.parcels.get(key) ?? [];
  steps.push({ AcceptStation: station, AcceptTime: typeof body.time === 'string' ? body.time : traceTime(Date.now()) });
  // Needed for a parcel with no steps yet, whose new array isn't in the map; for a known one it
  // stores the same array again.
  state().service.parcels.set(key, steps);
  return { steps: steps.length };
});

registerControl('payConfirm', (body) => {
  const m = body?.mode;
  if (m !== 'normal' && m !== 'hold' && m !== 'refuse') throw new ControlError('mode: normal, hold or refuse');
  return { released: setConfirmMode(m as ConfirmMode) };
});

// Lists the orders of one kind in short form. Leaving `owner` out gives everybody's; otherwise the
// comparison is strict, with no conversion between text and number.
registerControl('serviceOrders', (body) => {
  const kind = kindOf(body?.kind);
  const owner = body?.owner;
  return [...state().service.orders.values()]
    .filter((o) => o.kind === kind && (owner === undefined || o.owner === owner))
    .map((o) => ({ id: o.id, owner: o.owner, status: o.status, from: o.from, result: o.result }));
});

// ---- by hand under `npm start`: loopback, JSON, same-site only

export const MOVE_PATH = '/__service/order';

// Returning false passes the request on; true means it has been answered here, refusals included.
serviceHandlers.push(async (req, res) => {
  if (pathOf(req) !== MOVE_PATH) return false;
  if (refuseForeign(req, res)) return true;
  if (req.method !== 'POST') {
    // Lets the unread request body drain, since nothing here will read it.
    req.resume();
    sendJson(res, 400, { error: 'POST a JSON body' });
    return true;
  }
  if (refuseForeignPost(req, res, 'application/json')) return true;
  try {
    // An empty body is read as {}, so the caller is told that `kind` is expected instead of
    // getting a JSON error.
    const body = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8') || '{}');
    sendJson(res, 200, { ok: true, data: moveOrder(body) });
  } catch (e) {
    // Too large a body answers 413; bad JSON and the refusals thrown by `moveOrder` answer 400.
    const status = e instanceof BodyTooLarge ? 413 : 400;
    sendJson(res, status, { error: e instanceof SyntaxError ? 'JSON body expected' : (e as Error).message });
  }
  return true;
});
