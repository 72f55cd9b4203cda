/*
 * Checks how opening a chat decides between loading its window anew and bringing it forward as it
 * is. noteOpenChat records which target each kind of chat page shows, as JSON text under OpenChats
 * in the engine's global data, and chatWindow reads that record to set reload. Both need an engine
 * installed first, so each test installs its own and afterEach removes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { chatWindow, noteOpenChat } from '@/screens/chat/chatWindow';

let engine: TestEngine | undefined;
afterEach(() => engine?.uninstall());

describe('opening a chat window', () => {
  // Reload is false only where the record holds the same id under the same page. The ids are
  // compared as text, so the number 300001 matches "300001" while pageParam keeps the number. A
  // missing or unreadable record leads to a reload.
  it.each<[string, Record<string, string>, Parameters<typeof chatWindow>[0], unknown, boolean]>([
    ['no chat window has started yet', {}, 'ChatPrivate', 'va_zedi_1002', true],
    ['the open private chat shows this peer', { OpenChats: '{"ChatPrivate":"va_zedi_1002"}' }, 'ChatPrivate', 'va_zedi_1002', false],
    ['the open private chat shows another peer', { OpenChats: '{"ChatPrivate":"va_zedi_1003"}' }, 'ChatPrivate', 'va_zedi_1002', true],
    ['a group id given as a number', { OpenChats: '{"ChatGroup":"300001"}' }, 'ChatGroup', 300001, false],
    ['only another kind of chat has started', { OpenChats: '{"ChatGroup":"va_zedi_1002"}' }, 'ChatPrivate', 'va_zedi_1002', true],
    ['the record does not parse', { OpenChats: '{"ChatPrivate":' }, 'ChatPrivate', 'va_zedi_1002', true],
  ])('when %s: reload %s', (_label, globalData, path, targetId, reload) => {
    engine = installTestEngine({ globalData });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(chatWindow(path, targetId, '名字')).toEqual({ path, title: '名字', reload, pageParam: { targetId, chatName: '名字' } });
  });

  it('a started chat page is remembered per kind, so the next opening of it comes forward as it is', () => {
    engine = installTestEngine();
    noteOpenChat('GROUP', '300001');
    noteOpenChat('PRIVATE', 'va_zedi_1003');
    // The second note must add to the record and not replace it, or the group entry would be gone.
    // GROUP and PRIVATE are stored under their page names, the keys chatWindow looks up.
    expect(JSON.parse(engine.globalData.get('OpenChats')!)).toEqual({ ChatGroup: '300001', ChatPrivate: 'va_zedi_1003' });
    expect(chatWindow('ChatPrivate', 'va_zedi_1003', 'Li').reload).toBe(false);
    expect(chatWindow('ChatGroup', '300002', '二群').reload).toBe(true);
  });
});
