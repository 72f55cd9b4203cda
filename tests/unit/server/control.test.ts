// @vitest-environment node
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServices, type Services } from './helpers';
import { registerControl } from '../../../server/control';
import { directory } from '../../../server/directory';

/**
 * One running instance serves the whole file. It starts once, goes back to its seed before each
 * test through the `reset` command, and closes at the end. So a test may leave changed data or
 * failing paths behind. Tests that need another mode, or that close the services, start an
 * instance of their own.
 */
let s: Services;
beforeAll(async () => { s = await startTestServices(); });
afterAll(() => s.close());
beforeEach(async () => { await s.control('reset'); });

describe('control interface', () => {
  it('is not there when the services run outside test mode', async () => {
    // Passing false starts the services without test mode. The answer must be 404 even for
    // commands that exist, so the route looks absent instead of forbidden.
    const plain = await startTestServices(false);
    try {
      expect((await plain.control('reset')).status).toBe(404);
      expect((await plain.control('smsCode', { mobile: '13800000001' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('answers only loopback callers of 127.0.0.1 and ::1', async () => {
    // 127.0.0.2 reaches the loopback device but is another host's address
    const status = await new Promise<number>((resolve, reject) => {
      // `localAddress` sets the address the request comes from, while it still goes to the normal
      // server address. The refusal therefore rests on the caller's address and not on the target.
      const req = http.request(`${s.url}/__control/reset`, { method: 'POST', localAddress: '127.0.0.2' }, (res) => {
        // Draining the unused body lets the connection finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // If the address cannot be bound, the test fails at once with that error instead of waiting
      // for its timeout.
      req.on('error', reject);
      req.end('{}');
    });
    expect(status).toBe(403);
  });

  it('reset restores the seed and tells the listeners', async () => {
    let told = 0;
    // The listener is added after the reset in `beforeEach`, so only the reset made below is
    // counted and `told` ends at 1.
    directory.onReset(() => told++);
    const { token } = await s.login('13800000001');
    await s.post('/group/updateGroupName', { group_id: '300001', group_name: '改过' }, token);
    await s.post('/communicate_list/acceptFriendAdd', { user_id: 1004 }, token);
    await s.post('/User/updateNickname', { nickname: '新昵称' }, token);
    expect((await s.control('reset')).body).toEqual({ ok: true, data: null });
    expect(told).toBe(1);
    // logins are gone with the reset
    expect((await s.post('/User/getUserInfo', {}, token)).code).toBe(203);
    const again = await s.login('13800000001');
    expect(again.info.user_nickname).toBe('陈表匠');
    expect((await s.post('/group/getGroupInfo', { group_id: '300001' }, again.token)).data.info.group_name).toBe('名表交流群');
    expect((await s.post('/Communicate_List/getUntreatedFriendCount', {}, again.token)).data.count).toBe(1);
    expect(directory.allUsers()).toEqual([
      'va_zedi_1001', 'va_zedi_1002', 'va_zedi_1003', 'va_zedi_1004', 'va_zedi_1005',
      ...Array.from({ length: 12 }, (_, i) => `va_zedi_${2001 + i}`),
    ]);
  });

  it('makes a path fail with a code, a given number of times', async () => {
    // The rule is set in one spelling and hit in another, so paths match whatever their case.
    // `times: 1` is used up by the first request, and the second reaches the real route.
    await s.control('failPath', { path: '/publics/getCityAll', code: 500, msg: '维护中', times: 1 });
    expect(await s.post('/Publics/GetCityAll')).toEqual({ code: 500, msg: '维护中', data: null });
    expect((await s.post('/publics/getCityAll')).code).toBe(1);
    await s.control('failPath', { path: '/User/getUserInfo', code: 201 });
    expect((await s.post('/User/getUserInfo')).code).toBe(201);
    await s.control('clearPath', { path: '/User/getUserInfo' });
    // No token is sent, so 203 is the route's own answer, which tells it apart from the injected
    // 201.
    expect((await s.post('/User/getUserInfo')).code).toBe(203);
  });

  it('holds a path until reset, and delays another', async () => {
    await s.control('hangPath', { path: '/publics/addDownload' });
    let settled = false;
    // Both outcomes become plain strings, so the dropped connection cannot surface as an unhandled
    // rejection while the test is waiting.
    const held = s.post('/publics/addDownload').then(() => 'answered', () => 'dropped').finally(() => { settled = true; });
    await new Promise((r) => setTimeout(r, 150));
    expect(settled).toBe(false);
    await s.control('reset');
    expect(await held).toBe('dropped');

    await s.control('delayPath', { path: '/publics/getCityAll', ms: 120 });
    const t = Date.now();
    expect((await s.post('/publics/getCityAll')).code).toBe(1);
    // The bound is 20 ms under the requested delay, to allow for timer and clock rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(100);
  });

  it('expires one token or all of a mobile', async () => {
    const a = await s.login('13800000002');
    const b = await s.login('13800000002');
    await s.control('expireToken', { token: a.token });
    expect((await s.post('/User/getUserInfo', {}, a.token)).code).toBe(203);
    expect((await s.post('/User/getUserInfo', {}, b.token)).code).toBe(1);
    // The first token has already expired, so only the second is counted, though the mobile signed
    // in twice.
    expect((await s.control('expireToken', { mobile: '13800000002' })).body.data).toEqual({ expired: 1 });
    expect((await s.post('/User/getUserInfo', {}, b.token)).code).toBe(203);
  });

  it('runs commands other services register, and refuses bad bodies', async () => {
    registerControl('echoForTest', (body) => ({ got: body.x }));
    expect((await s.control('echoForTest', { x: 5 })).body).toEqual({ ok: true, data: { got: 5 } });
    // The name is still taken by the registration above, and a second one must throw instead of
    // replacing the command.
    expect(() => registerControl('echoForTest', () => null)).toThrow();
    expect((await s.control('noSuchCommand')).status).toBe(404);
    expect((await s.control('failPath', { path: '/x' })).status).toBe(400);
    // A raw `fetch` is used because the body has to be text that does not parse as JSON.
    const res = await fetch(`${s.url}/__control/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: 'not json' });
    expect(res.status).toBe(400);
  });

  it('closes the services while a request is held', async () => {
    // Closing the shared instance would break its later use, so this test closes a separate one.
    const other = await startTestServices();
    await other.control('hangPath', { path: '/publics/addDownload' });
    const held = other.post('/publics/addDownload').catch(() => 'dropped');
    // The pause lets the request arrive and be held before the close begins. If `close` waited for
    // held requests to be answered, the test would time out.
    await new Promise((r) => setTimeout(r, 50));
    await other.close();
    expect(await held).toBe('dropped');
    await s.control('reset');
  });
});
