// One "phone" in tests: the IM client module on its own IndexedDB, reached through
// the service by an in-memory link, with promise helpers for its callback methods.
import { IDBFactory } from 'fake-indexeddb';
import type { ModuleContext, ModuleImpl } from '../../../engine/core/modules';
import { createRongCloud2, type RongCloudOptions } from '../../../engine/modules/rongCloud2/client';
import type { ImService } from '../../../server/im/service';
import { link, type Link } from './link';
import { APP_KEY, tokenOf } from './imFixtures';

export interface Answer {
  ret: Record<string, any>;
  err?: Record<string, any>;
}

export interface Device {
  impl: ModuleImpl;
  link: Link;
  idb: IDBFactory;
  ctx: ModuleContext;
  /** every callback of the status, receive and recall listeners */
  statuses: unknown[];
  received: any[];
  recalled: any[];
  /** calls a method and resolves with its final answer (after any "prepare"/"progress") */
  call(method: string, params?: Record<string, unknown>): Promise<Answer>;
  /** every answer of a send, in order */
  send(method: string, params: Record<string, unknown>): Promise<Answer[]>;
  signIn(user: string): Promise<Answer>;
}

export function context(systemType: 'android' | 'ios' = 'android'): ModuleContext {
  return { winName: 'root', frameName: '', systemType, alive: () => true };
}

export function device(svc: ImService, opts: { idb?: IDBFactory; systemType?: 'android' | 'ios' } & Partial<RongCloudOptions> = {}): Device {
  const l = link(svc);
  const idb = opts.idb ?? new IDBFactory();
  const impl = createRongCloud2({ appKey: APP_KEY, createSocket: l.createSocket, indexedDB: idb, retryDelaysMs: [5], ...opts });
  const ctx = context(opts.systemType);
  const d: Device = {
    impl, link: l, idb, ctx, statuses: [], received: [], recalled: [],
    call(method, params) {
      return new Promise<Answer>((resolve) => {
        const cb = (ret: Record<string, any>, err?: Record<string, any>) => {
          if (ret?.status === 'prepare' || ret?.status === 'progress') return;
          resolve({ ret, err });
        };
        void (params === undefined ? impl[method](ctx, cb) : impl[method](ctx, params, cb));
      });
    },
    send(method, params) {
      return new Promise<Answer[]>((resolve) => {
        const answers: Answer[] = [];
        void impl[method](ctx, params, (ret: Record<string, any>, err?: Record<string, any>) => {
          answers.push({ ret, err });
          if (ret.status === 'success' || ret.status === 'error') resolve(answers);
        });
      });
    },
    async signIn(user) {
      impl.init(ctx, { huaweiPush: true }, () => {});
      impl.setConnectionStatusListener(ctx, (ret: any) => d.statuses.push(ret.result.connectionStatus));
      impl.setOnReceiveMessageListener(ctx, (ret: any) => d.received.push(ret));
      impl.setOnMessageRecalledListener(ctx, (ret: any) => d.recalled.push(ret));
      return d.call('connect', { token: tokenOf[user] });
    },
  };
  return d;
}

/** Waits until `pick` gives a value (the client works on later tasks and IndexedDB). */
export async function until<T>(pick: () => T | undefined | false, what = 'condition'): Promise<T> {
  // generous: only a failure waits it out, and a busy machine is slow to get there
  const deadline = Date.now() + 10_000;
  for (;;) {
    const v = pick();
    if (v !== undefined && v !== false) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
