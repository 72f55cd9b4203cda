/*
 * Exercises PushService in memory, covering which aliases it accepts, which client ids it keeps
 * and which devices a push reaches. Each test builds a service of its own, so nothing carries over
 * between cases. Devices are plain peers that record what they are sent, and control runs from
 * connect through bind to push. The delivered count tells how many devices were reached, and the
 * recorded frames show what arrived and in which order.
 */
import { describe, expect, it } from 'vitest';
import { PushService, isAlias, type PushPeer } from '../../../server/push/service';

/**
 * The peer is handed back along with the id because disconnect takes both. The frames array is
 * filled by send itself, so it can be read after a push without waiting.
 */
function device(svc: PushService, offered?: string) {
  const frames: Array<Record<string, unknown>> = [];
  const peer: PushPeer = { send: (f) => void frames.push(f) };
  const cid = svc.connect(peer, offered);
  return { peer, cid, frames };
}

describe('push service', () => {
  it.each([
    ['va_zedi_12', true],
    ['用户8', true],
    ['a.b@c-d', true],
    ['', false],
    ['x'.repeat(65), false],
    ['has space', false],
    ['semi;colon', false],
    [12, false],
  ])('alias %j is accepted: %s', (alias, ok) => {
    // The rule is asked twice, alone and through bind, so that the two cannot disagree. The table
    // covers the edges: empty text, 65 characters, and a number instead of text.
    expect(isAlias(alias)).toBe(ok);
    const svc = new PushService();
    expect(svc.bind(device(svc).cid, alias).ok).toBe(ok);
  });

  it('keeps a well-formed offered client id and makes a new one otherwise', () => {
    const svc = new PushService();
    const kept = 'ab'.repeat(16);
    expect(device(svc, kept).cid).toBe(kept);
    // None of these four is 32 lowercase hex digits, the form that 'ab' repeated 16 times has, so
    // each is replaced by a generated id of that form.
    for (const offered of [undefined, '', 'ABCD', '../../etc']) expect(device(svc, offered).cid).toMatch(/^[0-9a-f]{32}$/);
  });

  it('delivers to every online device of the alias only, a notice only with a title', () => {
    const svc = new PushService();
    const a1 = device(svc);
    const a2 = device(svc);
    const other = device(svc);
    svc.bind(a1.cid, 'alice');
    svc.bind(a2.cid, 'alice');
    svc.bind(other.cid, 'bob');
    expect(svc.push('alice', '{"type":1}').delivered).toBe(2);
    const { messageid } = svc.push('alice', '{"type":3}', '好友请求');
    // Two pushes make three frames: the untitled one gives a payload alone, the titled one a
    // payload and then a notification under the same messageid.
    expect(a1.frames).toEqual([
      { type: 'payload', messageid: expect.any(String), payload: '{"type":1}' },
      { type: 'payload', messageid, payload: '{"type":3}' },
      { type: 'notification', messageid, title: '好友请求', content: '' },
    ]);
    expect(a2.frames).toEqual(a1.frames);
    expect(other.frames).toEqual([]);
    expect(svc.push('nobody', '{}').delivered).toBe(0);
  });

  it('stops reaching a device once it unbinds the alias, and only that device', () => {
    const svc = new PushService();
    const phone = device(svc);
    const tablet = device(svc);
    svc.bind(phone.cid, 'alice');
    svc.bind(phone.cid, 'bob');
    svc.bind(tablet.cid, 'alice');
    expect(svc.unbind(phone.cid, 'alice')).toEqual({ ok: true });
    expect(svc.push('alice', 'a').delivered).toBe(1);
    expect(svc.push('bob', 'b').delivered).toBe(1);
    expect(phone.frames.map((f) => f.payload)).toEqual(['b']);
    // Unbinding is idempotent: an alias that was not bound still answers ok, and only a malformed
    // one is refused.
    expect(svc.unbind(phone.cid, 'never-bound')).toEqual({ ok: true });
    expect(svc.unbind(phone.cid, 'has space').ok).toBe(false);
  });

  it('reaches a device again after it reconnects with its id, and nothing after a reset', () => {
    const svc = new PushService();
    const first = device(svc);
    svc.bind(first.cid, 'carol');
    svc.disconnect(first.cid, first.peer);
    expect(svc.push('carol', 'x').delivered).toBe(0);
    // The binding outlives the disconnect, so the old id is enough and no second bind is needed.
    // The 'x' pushed while offline is not replayed, which is why only 'y' arrives.
    const again = device(svc, first.cid);
    expect(svc.push('carol', 'y').delivered).toBe(1);
    expect(again.frames.map((f) => f.payload)).toEqual(['y']);
    svc.reset();
    expect(svc.push('carol', 'z').delivered).toBe(0);
  });
});
