/*
 * Checks the screen metrics of `createEnv` for each kind of phone: the two insets follow the
 * engine, while the bar heights stay fixed in `vw`.
 */
import { afterEach, expect, it } from 'vitest';
import { installTestEngine, type TestEngine, type TestEngineOptions } from '../../../engine/testing';
import { createEnv } from '@/bootstrap/env';

let engine: TestEngine | undefined;
afterEach(() => engine?.uninstall());

it.each([
  ['no engine yet', undefined, 0, 0],
  ['android', { systemType: 'android' }, 24, 0],
  ['ios', { systemType: 'ios' }, 44, 34],
  ['a phone with other insets', { safeArea: { top: 30, bottom: 20 } }, 30, 20],
] as Array<[string, TestEngineOptions | undefined, number, number]>)('screen metrics with %s', (_label, opts, top, bottom) => {
  // The first case installs nothing, so both insets must fall back to 0 rather than throw.
  if (opts) engine = installTestEngine(opts);
  const env = createEnv();
  expect([env.statusBarHeight(), env.safeAreaBottom(), env.navHeight, env.tabBarHeight]).toEqual([top, bottom, '12.267vw', '13.333vw']);
});
