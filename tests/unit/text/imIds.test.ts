import { describe, expect, it } from 'vitest';
import { buildMsgExtra, fromImUserId, parseMsgExtra, toImUserId, type MsgMedia } from '@/acapi/imIds';

describe('IM user ids', () => {
  it.each([
    [1001, 'va_zedi_1001'],
    ['1001', 'va_zedi_1001'],
    ['va_zedi_1001', 'va_zedi_1001'],
  ])('the IM id of %j is %s', (id, im) => {
    expect(toImUserId(id)).toBe(im);
  });

  it.each([
    ['va_zedi_1001', '1001'],
    ['300001', '300001'],
    ['x_va_zedi_1', 'x_va_zedi_1'],
    ['va_zedi_va_zedi_7', 'va_zedi_7'],
    ['', ''],
  ])('the app user id in %j is %j', (im, id) => {
    expect(fromImUserId(im)).toBe(id);
  });
});

const ME = { id: 1001, user_nickname: '陈表匠', avatar: 'http://x/a.png' };

describe('building the extra of the signed-in user', () => {
  it.each<[string, MsgMedia | undefined, string]>([
    ['a text or picture', undefined, '{"username":"陈表匠","avatar":"http://x/a.png","userId":1001}'],
    ['a video', { msgType: 'video', video: 'k1.mp4' }, '{"username":"陈表匠","avatar":"http://x/a.png","userId":1001,"msgType":"video","video":"k1.mp4"}'],
    [
      'a voice record',
      { msgType: 'record', record: 'k2.amr', duration: 7 },
      '{"username":"陈表匠","avatar":"http://x/a.png","userId":1001,"msgType":"record","record":"k2.amr","duration":7}',
    ],
  ])('for %s, fields in order', (_label, media, text) => {
    expect(buildMsgExtra(ME, media)).toBe(text);
  });

  it('reads back as it was built', () => {
    const media: MsgMedia = { msgType: 'record', record: 'k.amr', duration: 3 };
    expect(parseMsgExtra(buildMsgExtra(ME, media))).toEqual({ username: '陈表匠', avatar: 'http://x/a.png', userId: 1001, ...media });
  });
});

describe('reading a received extra', () => {
  it.each<[string, unknown, unknown]>([
    ['a whole card', '{"username":"Brian","avatar":"a.png","userId":1002}', { username: 'Brian', avatar: 'a.png', userId: 1002 }],
    ['a card with a text user id', '{"userId":"1002"}', { userId: '1002' }],
    ['a legacy video notice', '{"username":"B","avatar":"","userId":1,"video":"v.mp4"}', { username: 'B', avatar: '', userId: 1, video: 'v.mp4' }],
    ['a record already parsed', { username: 'B' }, { username: 'B' }],
    ['fields of the wrong type', '{"username":5,"avatar":null,"userId":{},"msgType":"gif","video":1,"duration":"x"}', {}],
    ['a duration as text', '{"msgType":"record","duration":"7"}', { msgType: 'record', duration: 7 }],
    ['a negative duration', '{"duration":-1}', {}],
    ['unknown fields', '{"username":"B","isAdmin":true}', { username: 'B' }],
    ['an empty text', '', null],
    ['blanks', '   ', null],
    ['text that is no JSON', '{username:', null],
    ['a JSON list', '[1,2]', null],
    ['JSON null', 'null', null],
    ['a JSON text', '"hi"', null],
    ['a number', 42, null],
    ['nothing', undefined, null],
  ])('%s', (_label, extra, parsed) => {
    expect(parseMsgExtra(extra)).toEqual(parsed);
  });
});
