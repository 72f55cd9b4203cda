// The app server's own control commands (see server/README.md).
import { registerControl, ControlError } from './control';
import { addBenchPosts } from './circleSeed';
import { injectFailure, clearInjected } from './appServer';
import { pairKey, resetState, state, userByMobile } from './state';
import { failNextUploads, holdNextUploads } from './storage';

/**
 * Refuses a missing, non-text or empty value alike. The throw reaches the caller as a 400 with
 * this message, so handlers need no error path of their own.
 */
function need(body: any, name: string): string {
  const v = body?.[name];
  if (typeof v !== 'string' || !v) throw new ControlError(`${name} (text) expected`);
  return v;
}

registerControl('reset', () => {
  resetState();
  return null;
});

// A token takes precedence when both fields are given. Sessions are marked, not deleted, so the
// entry stays in the map as an expired login. An unknown token gives expired: 0, while an unknown
// mobile is an error. By mobile, sessions that had already expired are left out of the count.
registerControl('expireToken', (body) => {
  const s = state();
  let count = 0;
  if (typeof body?.token === 'string') {
    const session = s.sessions.get(body.token);
    if (session) { session.expired = true; count++; }
  } else if (typeof body?.mobile === 'string') {
    const u = userByMobile(s, body.mobile);
    if (!u) throw new ControlError('no user with that mobile');
    for (const session of s.sessions.values()) if (session.userId === u.id && !session.expired) { session.expired = true; count++; }
  } else {
    throw new ControlError('token or mobile expected');
  }
  return { expired: count };
});

// The code must be a whole number, and the arguments are checked before injectFailure runs, so a
// refused command changes nothing.
registerControl('failPath', (body) => {
  const code = body?.code;
  if (typeof code !== 'number' || !Number.isInteger(code)) throw new ControlError('code (number) expected');
  const times = body?.times;
  if (times !== undefined && (typeof times !== 'number' || times < 1)) throw new ControlError('times must be a positive number');
  injectFailure(need(body, 'path'), { kind: 'fail', code, msg: typeof body.msg === 'string' ? body.msg : '服务器错误', times });
  return null;
});

registerControl('hangPath', (body) => {
  injectFailure(need(body, 'path'), { kind: 'hang' });
  return null;
});

registerControl('delayPath', (body) => {
  const ms = body?.ms;
  // The upper limit of 600000 ms is ten minutes; 0 is accepted.
  if (typeof ms !== 'number' || ms < 0 || ms > 600_000) throw new ControlError('ms (0 to 600000) expected');
  injectFailure(need(body, 'path'), { kind: 'delay', ms });
  return null;
});

registerControl('clearPath', (body) => {
  // Without a path, undefined is handed on in place of a name.
  clearInjected(typeof body?.path === 'string' ? body.path : undefined);
  return null;
});

registerControl('smsCode', (body) => {
  // Reads lastSms and not sms, because checkCode deletes the sms entry once a code is used up,
  // expired or guessed wrong too often. The last code sent stays readable here after that.
  const code = state().lastSms.get(need(body, 'mobile'));
  if (!code) throw new ControlError('no code sent to that mobile');
  return { code };
});

// several hundred extra posts for the feed benchmark
registerControl('benchPosts', (body) => {
  // A missing or null count means 300. Number() also turns the text "50" into 50, while "abc"
  // becomes NaN and fails the integer test.
  const count = Number((body as { count?: unknown } | null)?.count ?? 300);
  if (!Number.isInteger(count) || count < 1 || count > 2000) throw new ControlError('count: 1 to 2000');
  return { added: addBenchPosts(state(), count) };
});

/**
 * Shared by failUploads and holdUploads. Nothing is converted here, so the text "3" is refused; 0
 * is a valid value.
 */
const uploadTimes = (body: any): number => {
  const times = body?.times;
  if (!Number.isInteger(times) || times < 0 || times > 1000) throw new ControlError('times (0 to 1000) expected');
  return times;
};

registerControl('failUploads', (body) => {
  failNextUploads(uploadTimes(body));
  return null;
});

registerControl('holdUploads', (body) => {
  holdNextUploads(uploadTimes(body));
  return null;
});

// a long friend list for the contacts benchmark and its browser test: users of those
// nicknames (ids from 10000 on), all friends of `owner`
registerControl('benchFriends', (body) => {
  const nicknames = (body as { nicknames?: unknown } | null)?.nicknames;
  const ownerId = Number((body as { owner?: unknown } | null)?.owner ?? 1001);
  if (!Array.isArray(nicknames) || nicknames.length > 10_000 || !nicknames.every((n) => typeof n === 'string')) throw new ControlError('nicknames: up to 10000 texts');
  const s = state();
  const owner = s.users.get(ownerId);
  if (!owner) throw new ControlError('no such owner');
  const ids: number[] = [];
  nicknames.forEach((user_nickname: string, i) => {
    // Id and mobile both follow from the position: the first nickname gets 10000 and 13910000000,
    // the last of 10000 gets 19999 and 13910009999. A second call without a reset therefore meets
    // id 10000 again and is refused.
    const id = 10_000 + i;
    if (s.users.has(id)) throw new ControlError(`user ${id} exists`);
    const mobile = `139${String(10_000_000 + i).padStart(8, '0')}`;
    // Copying the owner fills the fields a benchmark does not care about. The IM token must
    // differ, since directory.imUserForToken returns the first user holding it. The password
    // object is copied so that the records do not share one; its content is still the owner's, so
    // the owner's password fits these users too.
    s.users.set(id, { ...owner, id, mobile, user_nickname, avatar: '', unionid: `bench${id}`, imToken: `bench-${id}`, password: { ...owner.password } });
    s.friends.add(pairKey(ownerId, id));
    s.communicates.set(pairKey(ownerId, id), ++s.seq.communicate);
    ids.push(id);
  });
  return { ids };
});
