/*
 * Checks the text values windows share through the engine: a plain read gives an empty text when
 * there is nothing, and the JSON read gives undefined when the text cannot be parsed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { getGlobalData, getGlobalJSON, setGlobalData } from '@/utils/globalData';

let engine: TestEngine | undefined;
afterEach(() => engine?.uninstall());

describe('global data', () => {
  it('reads the empty text for a key never set, and texts as set', () => {
    engine = installTestEngine();
    expect(getGlobalData('GroupList')).toBe('');
    setGlobalData('GroupList', '[{"group_id":"g1"}]');
    // Looks into the engine's own map, so the write is proved apart from the getter.
    expect(engine.globalData.get('GroupList')).toBe('[{"group_id":"g1"}]');
    expect(getGlobalJSON('GroupList')).toEqual([{ group_id: 'g1' }]);
  });

  // Empty text means "not set" and stays silent; only broken JSON is logged.
  it.each([
    ['', false],
    ['[{"group_id":', true],
    ['not json', true],
  ])('getGlobalJSON of %j is undefined (logged: %s)', (text, logged) => {
    engine = installTestEngine({ globalData: { GroupUserList: text } });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(getGlobalJSON('GroupUserList')).toBeUndefined();
    expect(log.mock.calls.length > 0).toBe(logged);
  });

  it('is empty before the engine is ready', () => {
    expect(getGlobalData('onLaunch')).toBe('');
  });
});
