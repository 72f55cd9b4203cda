/*
 * Tests loading the emotion table from a device file into global data and reading it back as a
 * list. The module under test is imported afresh for each page, so that its own state starts empty
 * while global data can be passed on, as between two pages of one app run. A replaced readFile
 * method notes each read and answers from a queue that the tests fill. Success shows as the text
 * in global data plus one EmotionLoaded event; the reading tests skip the file and start from
 * global data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { registerApiMethod } from '../../../engine/core/extensions';
import { EMOTION_TABLE_PATH } from '@/utils/emotion';

/**
 * The app's real file, read relative to the working directory. The counts and positions checked
 * further down depend on its content, so editing that file means editing them as well.
 */
const TABLE = readFileSync(resolve('src/static/UIChatBox/image/emotion-custom/emotion-custom.json'), 'utf8');

type Cb = (ret?: unknown, err?: unknown) => void;

let te: TestEngine;
let reads: string[];
// how the device answers the next reads; 'hold' keeps the callback for the test
let answers: Array<{ status: boolean; data?: unknown } | 'hold'>;
let held: Cb[];

// Registered once, on the engine modules this file imports statically; resetModules in freshPage
// does not replace those. With an empty queue a read succeeds with the full table, so tests only
// queue the unusual answers.
registerApiMethod('readFile', (_ctx, params: { path: string }, cb: Cb) => {
  reads.push(params.path);
  const answer = answers.shift() ?? { status: true, data: TABLE };
  if (answer === 'hold') held.push(cb);
  else cb(answer);
});

/**
 * The order matters: the old engine goes first, the module cache is cleared so that the page
 * module loses what it remembers, and the new engine is in place before the import, in case module
 * code uses `api`.
 */
async function freshPage(globalData: Record<string, string> = {}) {
  te?.uninstall();
  vi.resetModules();
  te = installTestEngine({ winName: 'root', globalData });
  return import('@/utils/emotion');
}

/**
 * Looks `te` up at each call, so after a second freshPage it counts only the events of the new
 * engine.
 */
const loadedEvents = () => te.sent.filter((e) => e.name === 'EmotionLoaded');

beforeEach(() => {
  reads = [];
  answers = [];
  held = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  te.uninstall();
});

describe('loading the emotion table', () => {
  it('reads the file once per app run and tells every window', async () => {
    const { loadEmotionData } = await freshPage();
    loadEmotionData();
    loadEmotionData();
    expect(reads).toEqual([EMOTION_TABLE_PATH]);
    expect(te.globalData.get('emotionData')).toBe(TABLE);
    expect(loadedEvents()).toEqual([{ name: 'EmotionLoaded', extra: '' }]);

    // a later home page of the same run (after a log-out and a new sign-in)
    const again = await freshPage({ emotionData: TABLE });
    again.loadEmotionData();
    // `reads` is not cleared by freshPage, so still having one entry proves that the second page
    // did not read the file again.
    expect(reads).toEqual([EMOTION_TABLE_PATH]);
    expect(loadedEvents()).toEqual([]);
  });

  it('reads once when asked again while the file is still being read', async () => {
    const { loadEmotionData } = await freshPage();
    // Keeps the read unanswered while the second call comes in, so that call can rely neither on
    // stored data nor on a finished read.
    answers = ['hold'];
    loadEmotionData();
    loadEmotionData();
    expect(reads).toHaveLength(1);
    held[0]({ status: true, data: TABLE });
    expect(te.globalData.get('emotionData')).toBe(TABLE);
    expect(loadedEvents()).toHaveLength(1);
  });

  it.each([
    ['a failed read', { status: false }],
    ['an empty file', { status: true, data: '' }],
    ['no text at all', { status: true, data: { not: 'text' } }],
  ])('leaves the table empty after %s and tries again next time', async (_label, answer) => {
    const { loadEmotionData } = await freshPage();
    answers = [answer];
    loadEmotionData();
    // Accepts both a key that was never set and one set to an empty string; either counts as not
    // loaded.
    expect(te.globalData.get('emotionData') ?? '').toBe('');
    expect(loadedEvents()).toEqual([]);
    // The queue is used up, so this read gets the real table. It would never start if a failed
    // attempt left the loader marked as busy or done.
    loadEmotionData();
    expect(reads).toHaveLength(2);
    expect(te.globalData.get('emotionData')).toBe(TABLE);
  });
});

describe('reading the emotion table', () => {
  it('gives the 117 entries in file order with bare words', async () => {
    const { readEmotionTable } = await freshPage({ emotionData: TABLE });
    const table = readEmotionTable();
    expect(table).toHaveLength(117);
    expect(table[0]).toEqual({ name: 'bq_09', text: '微笑' });
    expect(table[56]).toEqual({ name: 'bq_27', text: '微笑砖' });
    expect(table.slice(-5).map((e) => e.text)).toEqual(['赞', '踩', '握手', 'OK', '胜利']);
    // a word that occurs twice: the earlier picture comes first
    expect(table.filter((e) => e.text === '愉快砖').map((e) => e.name)).toEqual(['bq_99', 'bq_258']);
    expect(table.filter((e) => e.text === '生气砖').map((e) => e.name)).toEqual(['bq_101', 'bq_248']);
  });

  // Bad entries are dropped one by one while the good ones keep their order. Only the outer pair
  // of brackets is taken off, so "[[a]]" gives "[a]".
  it.each([
    ['nothing loaded', {}, []],
    ['text that does not parse', { emotionData: '[{"name":' }, []],
    ['JSON that is no list', { emotionData: '{"name":"bq_09"}' }, []],
    [
      'entries of the wrong shape among good ones',
      { emotionData: '[null, {"name":"bq_09","text":"[微笑]"}, {"name":1,"text":"[x]"}, {"name":"bq_11"}, {"name":"bq_7","text":"[[a]]"}]' },
      [
        { name: 'bq_09', text: '微笑' },
        { name: 'bq_7', text: '[a]' },
      ],
    ],
  ])('gives what it can read from %s', async (_label, globalData, expected) => {
    const { readEmotionTable } = await freshPage(globalData as Record<string, string>);
    expect(readEmotionTable()).toEqual(expected);
  });
});
