import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { registerModule } from '../../../engine/core/modules';
import * as chatBox from '@/acapi/UIChatBox';

describe('UIChatBox wrapper', () => {
  let te: TestEngine;
  let calls: Array<{ method: string; args: unknown[] }>;
  beforeEach(() => {
    calls = [];
    // Builds a stub that ignores the context, records its arguments without functions so they
    // compare as plain data, and fires a callback at once if it was given one. The returned name
    // shows which method answered.
    const method = (name: string) => (_ctx: unknown, ...args: unknown[]) => {
      calls.push({ method: name, args: args.filter((a) => typeof a !== 'function') });
      const cb = args.find((a) => typeof a === 'function') as ((v: unknown) => void) | undefined;
      cb?.({ eventType: 'show', inputBarHeight: 50 });
      return { from: name };
    };
    registerModule(
      'UIChatBox',
      Object.fromEntries(['open', 'addEventListener', 'show', 'hide', 'popupKeyboard', 'closeKeyboard', 'closeBoard', 'setPlaceholder', 'insertValue', 'close'].map((m) => [m, method(m)])),
    );
    te = installTestEngine();
  });
  afterEach(() => te.uninstall());

  it.each([
    ['openChatBox', 'open', [{ placeholder: '', maxRows: 4 }]],
    ['addChatBoxListener', 'addEventListener', [{ target: 'inputBar', name: 'move' }]],
    ['showChatBox', 'show', []],
    ['hideChatBox', 'hide', []],
    ['popupKeyboard', 'popupKeyboard', []],
    ['closeKeyboard', 'closeKeyboard', []],
    ['closeBoard', 'closeBoard', []],
    ['setPlaceholder', 'setPlaceholder', [{ placeholder: '评论' }]],
    ['insertChatBoxValue', 'insertValue', [{ index: 0, msg: '你好' }]],
    ['closeChatBox', 'close', []],
  ] as const)('%s calls %s once and returns its result unchanged', (op, method, args) => {
    const events: unknown[] = [];
    const fn = chatBox[op] as (...a: unknown[]) => unknown;
    // Only these two methods take a callback, so the rest are called with the table's arguments
    // alone.
    const result = fn(...args, ...(method === 'open' || method === 'addEventListener' ? [(e: unknown) => events.push(e)] : []));
    expect(result).toEqual({ from: method });
    // Callers use the result directly, so a wrapper must not become async.
    expect(result).not.toBeInstanceOf(Promise);
    expect(calls).toEqual([{ method, args }]);
    if (method === 'open' || method === 'addEventListener') expect(events).toEqual([{ eventType: 'show', inputBarHeight: 50 }]);
  });

  it('does nothing and returns nothing where the engine lacks the module', () => {
    // The wrapper must tolerate this state without throwing. afterEach then uninstalls once more.
    te.uninstall();
    expect(chatBox.closeChatBox()).toBeUndefined();
  });
});
