// A programmable IM client module for the login tests, registered with the engine under
// the real module's name so the app reaches it through `api.require` like on the device.
import { registerModule, type ModuleImpl } from '../../../engine/core/modules';

type Callback = (ret: Record<string, unknown>, err?: Record<string, unknown>) => void;

export interface FakeIm {
  /** the client's state; null: never connected (the query fails with -10001) */
  status: string | null;
  /** another error of the state query */
  statusError?: number;
  /** IM user id of the current connection */
  userId: string;
  /** what the next connect answers: the user id it reports, or an error code */
  connectAnswer: { userId?: string } | { code: number };
  /** method names in call order, connect with its token */
  calls: string[];
}

function lastCallback(args: unknown[]): Callback | undefined {
  for (let i = args.length - 1; i >= 0; i--) if (typeof args[i] === 'function') return args[i] as Callback;
  return undefined;
}

export function registerFakeIm(start: Partial<FakeIm> = {}): FakeIm {
  const im: FakeIm = { status: null, userId: '', connectAnswer: { code: 31003 }, calls: [], ...start };
  const answer = (args: unknown[], ret: Record<string, unknown>, err?: Record<string, unknown>) => lastCallback(args)?.(ret, err);
  const quiet = (name: string) => () => {
    im.calls.push(name);
  };
  const impl: ModuleImpl = {
    init: (_ctx, ...args) => {
      im.calls.push('init');
      answer(args, { status: 'success' });
    },
    setOnReceiveMessageListener: quiet('setOnReceiveMessageListener'),
    setConnectionStatusListener: quiet('setConnectionStatusListener'),
    setOnMessageRecalledListener: quiet('setOnMessageRecalledListener'),
    getConnectionStatus: (_ctx, ...args) => {
      im.calls.push('getConnectionStatus');
      if (im.statusError !== undefined) return answer(args, { status: 'error' }, { code: im.statusError });
      if (im.status === null) return answer(args, { status: 'error' }, { code: -10001 });
      answer(args, { status: 'success', result: { connectionStatus: im.status } });
    },
    connect: (_ctx, params: { token?: string }, ...args) => {
      im.calls.push(`connect ${params?.token}`);
      const next = im.connectAnswer;
      if ('code' in next) return answer(args, { status: 'error' }, { code: next.code });
      im.status = 'CONNECTED';
      im.userId = next.userId ?? '';
      answer(args, { status: 'success', result: next.userId === undefined ? {} : { userId: next.userId } });
    },
    getCurrentUserId: (_ctx, ...args) => {
      im.calls.push('getCurrentUserId');
      if (!im.userId) return answer(args, { status: 'error' }, { code: -10001 });
      answer(args, { status: 'success', result: im.userId });
    },
    logout: (_ctx, ...args) => {
      im.calls.push('logout');
      im.status = null;
      im.userId = '';
      answer(args, { status: 'success' });
    },
  };
  registerModule('rongCloud2', impl);
  return im;
}
