// What the organiser does (the test control and, under `npm start`, the organiser page on
// loopback): review enrolments, open and close registration, move and draw lotteries,
// decide verifications, set a user's counts, lose a payment notice.
import { state, userByMobile, type State } from '../state';
import { currentEnroll, identityOf, issueTicket } from './model';
import type { EnrollRow, LotteryRow } from './data';
import { decideIdentity } from './review';
import { draw } from '../endpoints/lottery';

/**
 * Thrown when an action refuses its input; the message is written for whoever sent the command.
 */
export class ActionError extends Error {}

/**
 * Throws instead of returning undefined, so callers can use the id straight away. A mobile that is
 * not a string is refused without a lookup.
 */
function userId(s: State, mobile: unknown): number {
  const u = typeof mobile === 'string' ? userByMobile(s, mobile) : undefined;
  if (!u) throw new ActionError('no user with that mobile');
  return u.id;
}

/** The enrolment named by `orderId`, or the current one of `mobile`. */
function enrollOf(s: State, body: { orderId?: unknown; mobile?: unknown }): EnrollRow {
  // A numeric orderId wins and the mobile is then ignored. An orderId sent as the string '7' does
  // not count, and the mobile decides.
  const e = typeof body.orderId === 'number' ? s.events.enrolls.get(body.orderId) : currentEnroll(s, userId(s, body.mobile));
  // The cancelled check matters for the orderId path, since currentEnroll already skips cancelled
  // rows.
  if (!e || e.cancelled) throw new ActionError('no such enrolment');
  return e;
}

/** Approves (1) or refuses (2) an enrolment; an approval makes its ticket. */
export function reviewEnroll(body: { orderId?: unknown; mobile?: unknown; status?: unknown; remarks?: unknown; booth?: unknown; comment?: unknown }) {
  const s = state();
  const e = enrollOf(s, body);
  // Checked before the first assignment, so a refused call changes nothing on the enrolment.
  if (body.status !== 1 && body.status !== 2) throw new ActionError('status 1 or 2 expected');
  e.status = body.status;
  // The optional fields change only when sent with the right type; otherwise the earlier value
  // stays.
  if (typeof body.remarks === 'string') e.remarks = body.remarks;
  if (typeof body.booth === 'string') e.booth_number = body.booth;
  if (typeof body.comment === 'boolean') e.commentOpen = body.comment;
  // Approving twice keeps the first ticket, because issueTicket returns early when there is one. A
  // later refusal does not remove it, and pay_status is left as it was.
  if (e.status === 1) issueTicket(s, e);
  return { orderId: e.id, status: e.status, pay_status: e.pay_status };
}

export function setRegistration(body: { observer?: unknown; exhibitor?: unknown }) {
  // `set` is the live settings object, so these writes take effect at once. A body without
  // booleans changes nothing and just reads the two flags back.
  const set = state().events.settings;
  if (typeof body.observer === 'boolean') set.observerOpen = body.observer;
  if (typeof body.exhibitor === 'boolean') set.exhibitorOpen = body.exhibitor;
  return { observer: set.observerOpen, exhibitor: set.exhibitorOpen };
}

const LOTTERY_STATES = ['pending', 'open', 'ended', 'drawn'] as const;

/** Moves a lottery to a state: registration not started, open, ended, or drawn (winners at random). */
export function moveLottery(body: { id?: unknown; state?: unknown; winners?: unknown }) {
  const s = state();
  const l: LotteryRow | undefined = typeof body.id === 'number' ? s.events.lotteries.get(body.id) : undefined;
  if (!l) throw new ActionError('no such lottery');
  // The cast proves nothing by itself; the includes check on the next line is what makes `to` one
  // of the four states.
  const to = body.state as (typeof LOTTERY_STATES)[number];
  if (!LOTTERY_STATES.includes(to)) throw new ActionError(`state one of ${LOTTERY_STATES.join(', ')} expected`);
  // Set before the state change, so a draw in the same call uses the new number. 2.7 becomes 2,
  // and 0 is accepted and draws nobody.
  if (typeof body.winners === 'number' && body.winners >= 0) l.winners = Math.floor(body.winners);
  const now = Math.floor(Date.now() / 1000);
  if (to === 'drawn') {
    // A lottery drawn straight from pending has no start, so it gets one a minute back; a start of
    // 0 would read as never opened.
    if (!l.start_time) l.start_time = now - 60;
    // An end of 0 or one still ahead becomes now, and an end already past is kept.
    l.end_time = Math.min(l.end_time || now, now);
    // Drawing again picks afresh from everyone registered and replaces the earlier winners.
    draw(l);
  } else {
    // Any state but drawn undoes the draw, as lotteryOpen refuses while is_draw is 1. The
    // registrations are kept, so a reopened lottery still knows its participants.
    l.is_draw = 0;
    l.won = [];
    if (to === 'pending') { l.start_time = 0; l.end_time = 0; }
    // The start lies a minute back so registration is open at once; it runs for three days from
    // now.
    if (to === 'open') { l.start_time = now - 60; l.end_time = now + 3 * 86400; }
    // A start already set is kept, and the end goes one second into the past.
    if (to === 'ended') { l.start_time = l.start_time || now - 86400; l.end_time = now - 1; }
  }
  return { id: l.id, is_draw: l.is_draw, won: l.won };
}

export function decideVerification(body: { mobile?: unknown; status?: unknown; reason?: unknown }) {
  const s = state();
  const row = identityOf(s, userId(s, body.mobile));
  if (!row) throw new ActionError('no verification submitted');
  if (body.status !== 1 && body.status !== 2) throw new ActionError('status 1 or 2 expected');
  // The reason is optional and becomes an empty string when it is not text.
  decideIdentity(s, row, body.status, typeof body.reason === 'string' ? body.reason : '');
  return { status: row.status };
}

export function setUserCounts(body: { mobile?: unknown; friend_encircle_count?: unknown; share_wechat_count?: unknown; is_authentication?: unknown }) {
  const s = state();
  // userId has already thrown for an unknown mobile, which is why the lookup is asserted to
  // succeed.
  const u = s.users.get(userId(s, body.mobile))!;
  // Only whole numbers from 0 up are taken; 2.5, -1 or '3' leave the count unchanged without an
  // error. Setting 3 posts, 1 share and is_authentication 1 meets lotteryReady.
  const count = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0;
  if (count(body.friend_encircle_count)) u.friend_encircle_count = body.friend_encircle_count as number;
  if (count(body.share_wechat_count)) u.share_wechat_count = body.share_wechat_count as number;
  if (body.is_authentication === 0 || body.is_authentication === 1) u.is_authentication = body.is_authentication;
  return { friend_encircle_count: u.friend_encircle_count, share_wechat_count: u.share_wechat_count, is_authentication: u.is_authentication };
}

/** The next payment confirmation reaches the pay sheet but never the app server. */
export function dropPayment() {
  // The drops add up: two calls in a row leave two more pending than before.
  state().paymentDrops += 1;
  return { drops: state().paymentDrops };
}
