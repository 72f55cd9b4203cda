/*
 * Feeds push-service events to the handler made by `createPushHandler` and checks which app events
 * it sends and which native calls it makes. `start` installs an engine for one system and
 * registers the handler, the fake module keeps the callback in `deliver`, and `push` sends an
 * event through it. Native calls collect in `calls`, so alias binding and badge clearing can be
 * compared in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { registerModule } from '../../../engine/core/modules';
import { registerApiMethod } from '../../../engine/core/extensions';
import { initialize, type PushEvent } from '@/acapi/pushGeTui';
import { createPushHandler } from '@/pages/home/push';

type Cb = (ret?: unknown, err?: unknown) => void;

let te: TestEngine;
let calls: string[];
/**
 * Filled when the page calls `initialize`, and called again for later events, as the push service
 * does with its one callback.
 */
let deliver: ((event: PushEvent) => void) | undefined;
let bindAnswer: [unknown, unknown?];

// a push module that records what the page asks of it; the test plays the push service
registerModule('pushGeTui', {
  initialize: (_ctx, cb: Cb) => {
    deliver = (event) => cb(event);
  },
  bindAlias: (_ctx, params: { alias: string }, cb: Cb) => {
    calls.push(`bindAlias ${params.alias}`);
    cb(...bindAnswer);
  },
  setBadge: (_ctx, params: { badge: number }, cb: Cb) => {
    calls.push(`setBadge ${params.badge}`);
    cb({ result: 1 });
  },
});
// Shares `calls` with the push module, so the order between the two kinds of badge call is
// visible.
registerApiMethod('setAppIconBadge', (_ctx, params: { badge: number }) => {
  calls.push(`setAppIconBadge ${params.badge}`);
});

/**
 * `deliver` is emptied first, so the final check proves that this run registered its own callback
 * and not that one was left from the run before.
 */
function start(systemType: 'android' | 'ios', user: Record<string, unknown> = { getui_alias: 'qel_1001' }) {
  calls = [];
  bindAnswer = [{ result: 1 }];
  deliver = undefined;
  te = installTestEngine({ systemType, winName: 'root' });
  initialize(createPushHandler(user));
  expect(deliver).toBeTypeOf('function');
}

async function push(event: PushEvent) {
  deliver!(event);
  await te.flush();
}

const sentNames = () => te.sent.map((e) => e.name);

afterEach(() => {
  // The event table uninstalls inside its loop as well, so `uninstall` gets called twice there.
  te?.uninstall();
});

/**
 * iOS also resets the badge held by the push module, before the icon badge; Android makes just the
 * icon call.
 */
const ANDROID_CLEAR = ['setAppIconBadge 0'];
const IOS_CLEAR = ['setBadge 0', 'setAppIconBadge 0'];

describe('push events', () => {
  // The last column says whether the badge is cleared. Clearing does not depend on understanding
  // the event: broken JSON, a missing payload and type 4 all clear it but send nothing. The type
  // is compared as a number, so "3" as text sends no event, while 3 sends `NewFriendReq`.
  it.each([
    ['friend-circle activity (1)', { type: 'payload', payload: '{"type":1}' }, ['NewTLMsg'], true],
    ['friend-circle activity (2)', { type: 'payload', payload: '{"type":2,"from":7}' }, ['NewTLMsg'], true],
    ['a friend request (3)', { type: 'payload', payload: '{"type":3}' }, ['NewFriendReq'], true],
    ['a type given as text', { type: 'payload', payload: '{"type":"3"}' }, [], true],
    ['an unknown type', { type: 'payload', payload: '{"type":4}' }, [], true],
    ['a payload that is no JSON', { type: 'payload', payload: '{type:3' }, [], true],
    ['a payload without type', { type: 'payload', payload: 'null' }, [], true],
    ['no payload at all', { type: 'payload' }, [], true],
    ['a notice titled 好友请求', { type: 'onNotificationMessageArrived', title: '好友请求', messageid: 'm1' }, ['NewFriendReq'], true],
    ['a notice with another title', { type: 'onNotificationMessageArrived', title: '新的评论', messageid: 'm2' }, [], true],
    ['a tapped notice', { type: 'onNotificationMessageClicked', title: '好友请求', messageid: 'm3' }, [], true],
    ['an error of the push service', { type: 'occurError' }, [], false],
    ['an event of an unknown kind', { type: 'somethingElse', payload: '{"type":3}' }, [], false],
  ] as Array<[string, PushEvent, string[], boolean]>)('%s', async (_label, event, events, clears) => {
    // The same event must send the same app events on both systems; only the clearing calls
    // differ.
    for (const system of ['android', 'ios'] as const) {
      start(system);
      await push(event);
      expect(sentNames()).toEqual(events);
      expect(calls).toEqual(clears ? (system === 'ios' ? IOS_CLEAR : ANDROID_CLEAR) : []);
      expect(te.toasts).toEqual([]);
      te.uninstall();
    }
  });

  // Without an alias nothing is bound and no badge is cleared. A refused bind leaves the attempt
  // in the log, but the badge calls do not follow it.
  it.each([
    ['android', { getui_alias: 'qel_1001' }, [{ result: 1 }], ['bindAlias qel_1001', 'setAppIconBadge 0']],
    ['ios', { getui_alias: 'qel_1001' }, [{ result: 1 }], ['bindAlias qel_1001', 'setBadge 0', 'setAppIconBadge 0']],
    ['android', { getui_alias: '' }, [{ result: 1 }], []],
    ['ios', {}, [{ result: 1 }], []],
    ['ios', { getui_alias: 'qel_1001' }, [{ result: 0 }, { code: 30 }], ['bindAlias qel_1001']],
  ] as const)('a client id on %s for %j binding with %j', async (system, user, answer, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    start(system, { ...user });
    // Has to come after `start`, which resets the answer to success.
    bindAnswer = [...answer] as [unknown, unknown?];
    await push({ type: 'cid', cid: 'c-1' });
    expect(calls).toEqual(expected);
    expect(sentNames()).toEqual([]);
  });

  it('binds the alias of the record taken when push started, each time the client id comes', async () => {
    const user = { getui_alias: 'qel_1001' };
    start('android', user);
    // The handler keeps the record object itself and reads the alias when a client id arrives, so
    // a change made after the start is used for both ids.
    user.getui_alias = 'qel_changed';
    await push({ type: 'cid', cid: 'c-1' });
    await push({ type: 'cid', cid: 'c-2' });
    expect(calls.filter((c) => c.startsWith('bindAlias'))).toEqual(['bindAlias qel_changed', 'bindAlias qel_changed']);
  });
});
