/*
 * Tests the engine's device functions mostly as plain calls: mapping app file paths to addresses,
 * deleting before the caret, and building a recorder clip. File reading alone goes through an
 * installed engine, with fetch stubbed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { widgetFileUrl, toneWav } from '../../../engine/device-ui/media';
import { deleteBefore } from '../../../engine/modules/UIChatBox';
import { installTestEngine } from '../../../engine/testing';

describe('readFile of the app files', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['widget://dist/static/UIChatBox/image/emotion-custom/emotion-custom.json', '/src/static/UIChatBox/image/emotion-custom/emotion-custom.json'],
    ['widget://static/a.json', '/src/static/a.json'],
    ['widget://dist/../../server/settings.ts', null],
    ['widget://dist/%2e%2e/%2e%2e/.env', null],
    ['fs://record/a.wav', null],
    ['https://elsewhere.example/emotion-custom.json', null],
    ['javascript:alert(1)', null],
  ])('%s is read from %s', (path, expected) => {
    const url = widgetFileUrl(path);
    expect(url === null ? null : new URL(url).pathname).toBe(expected);
  });

  it('answers {status: true, data} with the text, and {status: false} when the file cannot be read', async () => {
    const te = installTestEngine();
    // The stub answers by the end of the address, so one reader covers both a found file and a
    // 404.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => (url.endsWith('/ok.json') ? new Response('[{"name":"bq_09","text":"[微笑]"}]') : new Response('', { status: 404 }))),
    );
    const read = (path: string) => new Promise<unknown[]>((resolve) => te.api.readFile({ path }, (...args: unknown[]) => resolve(args)));
    expect(await read('widget://dist/static/ok.json')).toEqual([{ status: true, data: '[{"name":"bq_09","text":"[微笑]"}]' }]);
    const [ret, err] = await read('widget://dist/static/missing.json');
    expect(ret).toEqual({ status: false, data: '' });
    expect(err).toMatchObject({ msg: expect.stringContaining('404') });
    te.uninstall();
  });
});

describe('the emotion board delete key', () => {
  const words = new Set(['[微笑]', '[OK]']);
  // A bracketed word from the set goes as a whole: in 你好[微笑] the caret moves from 6 to 2. Unknown
  // words, and [ok] in the wrong case, lose one character. The thumb counts two UTF-16 units and
  // must not be split in half.
  it.each([
    ['你好[微笑]', 6, '你好', 2],
    ['[微笑][微笑]', 8, '[微笑]', 4],
    ['[不在表里]', 6, '[不在表里', 5],
    ['[ok]', 4, '[ok', 3],
    ['a[OK]b', 5, 'ab', 1],
    ['a[OK]b', 6, 'a[OK]', 5],
    ['👍', 2, '', 0],
    ['', 0, '', 0],
  ])('%j with the caret at %i leaves %j', (text, at, left, caret) => {
    expect(deleteBefore(text, at, words)).toEqual({ text: left, at: caret });
  });
});

describe('the recorder clip', () => {
  it('is a WAV of the recorded length, capped at a minute', async () => {
    const header = async (seconds: number) => new DataView(await toneWav(seconds).arrayBuffer());
    const two = await header(2);
    expect(String.fromCharCode(two.getUint8(0), two.getUint8(1), two.getUint8(2), two.getUint8(3))).toBe('RIFF');
    // In a WAV header, offset 24 holds the sample rate and offset 40 the byte length of the sound
    // data, both little-endian, hence the true.
    expect(two.getUint32(24, true)).toBe(8000);
    // Seconds times rate times two bytes per sample: 2 * 8000 * 2 = 32000. A clip of 600 seconds
    // is cut to 60, giving 960000.
    expect(two.getUint32(40, true)).toBe(2 * 8000 * 2);
    expect((await header(600)).getUint32(40, true)).toBe(60 * 8000 * 2);
  });
});
