// A fake app server at the HTTP boundary: an axios adapter on the client's instance that
// records what went out and answers from a handler.
import { AxiosError, CanceledError, type AxiosAdapter, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { http } from '@/api/request';

/**
 * One request as it left the client. The body is the text that remains after axios has encoded the
 * data, or an empty string if there was none.
 */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  body: string;
}

/**
 * With raw set, the body goes out as the given text, which allows replies that are not JSON;
 * otherwise it is serialised first. The two words stand for a broken connection and a server that
 * stays silent.
 */
export type Answer =
  | { status?: number; body: unknown; raw?: false }
  | { status?: number; body: string; raw: true }
  | 'network-error'
  | 'no-answer';

export type Handler = (req: SentRequest) => Answer;

export interface FakeHttp {
  sent: SentRequest[];
  answer(handler: Handler | Answer): void;
  restore(): void;
}

/** On the app-server client by default, or on another client's instance (the shop's). */
export function installFakeHttp(instance: AxiosInstance = http): FakeHttp {
  const previous = instance.defaults.adapter;
  const sent: SentRequest[] = [];
  let handler: Handler = () => ({ body: { code: 1, msg: 'ok', data: {} } });

  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    const req: SentRequest = {
      method: String(config.method).toUpperCase(),
      url: `${config.baseURL ?? ''}${config.url ?? ''}`,
      headers: config.headers.toJSON() as Record<string, unknown>,
      body: config.data === undefined ? '' : String(config.data),
    };
    // Recorded before the answer is worked out, so requests that fail are listed too.
    sent.push(req);
    const answer = handler(req);
    if (answer === 'network-error') {
      return Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config));
    }
    if (answer === 'no-answer') {
      // Stays pending until the request's signal aborts. The configured timeout is not looked at,
      // so a call without a signal never settles.
      return new Promise((_resolve, reject) => {
        config.signal?.addEventListener?.('abort', () => reject(new CanceledError(undefined, undefined, config)));
      });
    }
    const status = answer.status ?? 200;
    // The data is left as text, as from a real server, so the client's own response parsing still
    // runs.
    const response: AxiosResponse = {
      data: answer.raw ? answer.body : JSON.stringify(answer.body),
      status,
      statusText: String(status),
      headers: { 'content-type': 'application/json' },
      config,
      request: {},
    };
    // In axios the adapter applies the status check, so a replacement has to do it itself. Under
    // the default rule a 500 rejects, with the response attached.
    if (config.validateStatus && !config.validateStatus(status)) {
      return Promise.reject(
        new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response),
      );
    }
    return Promise.resolve(response);
  };
  instance.defaults.adapter = adapter;

  return {
    sent,
    answer(next) {
      handler = typeof next === 'function' ? next : () => next;
    },
    // Puts back the adapter found at installation, so nested fakes on one client must be restored
    // last one first.
    restore() {
      instance.defaults.adapter = previous;
    },
  };
}

/** An app-server envelope. */
export const reply = (code: unknown, data: unknown = null, msg = 'ok') => ({ body: { code, msg, data } });
