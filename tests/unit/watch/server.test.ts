// @vitest-environment node
// The library's stand-in endpoints: filters and search_key checks, speech, image search, the shop.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deflateSync } from 'node:zlib';
import { startTestServices, uploadForm, type Services } from '../server/helpers';
import { buildCatalogue, catalogue, dialColourName } from '../../../server/watch/catalogue';
import { cardPng } from '../../../server/watch/raster';
import { decodePng, dialColour, wavWords } from '../../../server/watch/media';
import { toneWav } from '../../../engine/device-ui/media';

let s: Services;
let token = '';
// The services start once for the whole file, and each test gets its own state from the reset
// below.
beforeAll(async () => { s = await startTestServices(); });
afterAll(() => s.close());
beforeEach(async () => {
  // The reset comes first, so the token is issued against the state the test then runs on.
  await s.control('reset');
  token = (await s.login('13800000001')).token;
});

const list = (fields: object) => s.post('/watch/getWatchList', fields, token);

/** A PNG of one colour (8-bit RGB, filter 0 on every row). */
function flatPng(w: number, h: number, rgb: [number, number, number]): Buffer {
  // The usual CRC-32 table that PNG requires, one entry per byte value. JavaScript's bit operators
  // give signed results, and the final unsigned shift turns each entry back into a value from 0 to
  // 2^32 - 1.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The register starts with all bits set and is inverted at the end, as the PNG checksum demands.
  // Without the last unsigned shift the result could be negative, and writeUInt32BE would throw.
  const crc = (b: Buffer) => { let c = 0xffffffff; for (const x of b) c = crcTable[(c ^ x) & 255] ^ (c >>> 8); return (c ^ 0xffffffff) >>> 0; };
  // The length counts the body only, while the checksum covers the type and the body but not the
  // length.
  const chunk = (type: string, body: Buffer) => {
    const len = Buffer.alloc(4); len.writeUInt32BE(body.length);
    const tb = Buffer.concat([Buffer.from(type, 'latin1'), body]);
    const c = Buffer.alloc(4); c.writeUInt32BE(crc(tb));
    return Buffer.concat([len, tb, c]);
  };
  const ihdr = Buffer.alloc(13);
  // Byte 8 is the bit depth and byte 9 the colour type, where 2 means RGB without alpha. The
  // remaining three bytes stay zero: standard compression, standard filtering, no interlacing.
  ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4); ihdr[8] = 8; ihdr[9] = 2;
  // Each row starts with its filter byte, so 60 pixels take 1 + 60 × 3 = 181 bytes, and a 60 by 60
  // picture holds 10860 bytes before deflating.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Stores a file in two steps, first fetching an upload token and then posting the form with it. It
 * returns the HTTP status instead of throwing, so a test can also check a refused upload. The key
 * is what the speech and image endpoints later take as file_url or cover.
 */
async function upload(key: string, data: Buffer | Blob) {
  const { data: settings } = await s.post('/Publics/getQiniuToken', { password: 'demo-upload-secret' });
  const blob = data instanceof Blob ? data : new Blob([new Uint8Array(data)]);
  const res = await fetch(`${s.url}/qiniu/upload`, { method: 'POST', body: uploadForm({ token: settings.token, key, file: blob }) });
  return res.status;
}

describe('the seed', () => {
  it('has brands under letters, a "#" group and an empty group; groups of 6 and 9 values', () => {
    const c = buildCatalogue({ brands: 40, watches: 600 });
    expect(c.brands.size).toBe(40);
    expect(c.groups.map((g) => g.name)).toContain('#');
    expect(c.groups.find((g) => g.name === 'Q')?.brands).toEqual([]);
    // Checks that these sizes occur, in whatever order. Six and seven lie on either side of the
    // limit at which the filter panel starts to fold a group.
    expect(c.specs.map((g) => g.item.length)).toEqual(expect.arrayContaining([6, 9, 7]));
    expect(c.watches).toHaveLength(600);
    expect(c.watches.some((w) => w.shop_price === '')).toBe(true);
    expect(c.watches.some((w) => w.shop_price === 0)).toBe(true);
    // A Set compares arrays by identity, so each colour is joined into a text first. Distinct
    // colours matter to the image search, where a picture in a watch's exact colour has to lead to
    // that one watch.
    expect(new Set(c.watches.map((w) => w.rgb.join())).size).toBe(600);
    expect(c.watches.every((w) => w.pictures >= 3 && w.pictures <= 5)).toBe(true);
  });
});

describe('dial colours', () => {
  // One sample per named hue, each well apart from the others; neutral colours are not covered by
  // these rows.
  it.each([
    [[200, 30, 30], '红色'], [[236, 116, 20], '橙色'], [[120, 70, 30], '棕色'], [[220, 180, 40], '金色'],
    [[40, 160, 60], '绿色'], [[30, 170, 180], '青色'], [[30, 60, 200], '蓝色'], [[120, 40, 200], '紫色'], [[220, 60, 160], '粉色'],
  ] as Array<[[number, number, number], string]>)('%o is called %s', (rgb, name) => {
    expect(dialColourName(rgb)).toBe(name);
  });

  it('each watch is filed under the colour its card picture draws, and every name has watches', () => {
    const c = buildCatalogue({ brands: 40, watches: 600 });
    // The names come from the filter group itself, so a colour added there is checked for watches
    // without a change here.
    const names = c.specs.find((g) => g.key === 'dial_color')!.item.map((i) => i.wsi_name);
    // every tenth card: drawing all six hundred takes seconds
    const wrong = c.watches.filter((w, i) => i % 10 === 0 && w.attrs.dial_color !== dialColourName(dialColour(decodePng(cardPng(w))!)!));
    // Comparing a list of id, filed name and colour with an empty one makes a failure show which
    // watches disagree.
    expect(wrong.map((w) => [w.id, w.attrs.dial_color, w.rgb])).toEqual([]);
    // More than twenty watches per colour means that filtering all brands by a single colour fills
    // more than one page.
    for (const name of names) expect(c.watches.filter((w) => w.attrs.dial_color === name).length).toBeGreaterThan(20);
  });
});

describe('getWatchList', () => {
  // This runs while the tests are being collected, before beforeAll has started the server. The
  // expectations rely on the server's ids being found in this catalogue.
  const c = catalogue();
  const brand = c.watches[0].brand_id;

  // An empty price and a zero price both count as 0, so such watches come last under sort 2 and
  // first under sort 3.
  const price = (w: any) => Number(w.shop_price || 0);
  // Descending codes negate their key, so one ascending check serves every row: prices 300 and 100
  // under sort 2 become -300 and -100, already in ascending order.
  it.each([
    [1, (w: any) => -w.popularity],
    [2, (w: any) => -price(w)],
    [3, price],
    [4, (w: any) => -w.diameter],
    [5, (w: any) => w.diameter],
  ])('sort %i orders the page as its code says', async (sort, key) => {
    const r = await list({ brand_id: brand, sort, page: 1 });
    expect(r.code).toBe(1);
    const keys = r.data.list.map((g: any) => key(c.byId.get(g.id)!));
    // The copy is needed because sort works in place; without it the list would be compared with
    // itself. Watches with equal keys may come in any order.
    expect(keys).toEqual([...keys].sort((a: number, b: number) => a - b));
  });

  it('pages by 20 with total and hasPages agreeing', async () => {
    // Counted from the catalogue, so the test holds for any size of the brand. With 45 watches,
    // for example, page 1 has 20 and more to come, and page 3, from 45 / 20 rounded up, has the
    // last 5. With exactly 40, page 2 must already report no further page.
    const all = c.watches.filter((w) => w.brand_id === brand).length;
    const first = await list({ brand_id: brand, page: 1 });
    expect(first.data.total).toBe(all);
    expect(first.data.list).toHaveLength(Math.min(20, all));
    expect(first.data.hasPages).toBe(all > 20);
    const last = await list({ brand_id: brand, page: Math.ceil(all / 20) });
    expect(last.data.hasPages).toBe(false);
    expect(first.data.list[0]).toMatchObject({ goods_id: expect.any(Number), original_img: expect.stringMatching(/\/qiniu\/file\/watch-/) });
  });

  it('filters by pattern, series and search_key values, ignoring keys outside the filter list', async () => {
    const w = c.watches[0];
    // The empty sex must not restrict anything, and the two keys outside the filter list must be
    // passed over without failing the request. The dial colour is the one entry here that narrows
    // the result.
    const key = JSON.stringify({ dial_color: w.attrs.dial_color, sex: '', goods_name: 'x', "1=1 OR": 'y' });
    const r = await list({ brand_id: brand, pattern_id: w.pattern_id, series_id: w.series_id, search_key: key, page: 1 });
    expect(r.code).toBe(1);
    expect(r.data.list.map((g: any) => g.id)).toContain(w.id);
    for (const g of r.data.list) {
      const x = c.byId.get(g.id)!;
      expect([x.pattern_id, x.series_id, x.attrs.dial_color]).toEqual([w.pattern_id, w.series_id, w.attrs.dial_color]);
    }
    // Values joined by a comma are alternatives within their group, so blue or red qualifies. The
    // length is checked first because every is true for an empty list.
    const two = await list({ brand_id: brand, search_key: JSON.stringify({ dial_color: '蓝色,红色' }), page: 1 });
    expect(two.data.list.length).toBeGreaterThan(0);
    expect(two.data.list.every((g: any) => ['蓝色', '红色'].includes(g.dial_color))).toBe(true);
  });

  // Being valid JSON is not enough: the list and the number parse, and the last row is even an
  // object, but its value is not a text. All of them get the same message.
  it.each([
    ['a list', '["黑色"]'],
    ['plain text', 'dial_color=黑色'],
    ['a number', '12'],
    ['a value that is no text', '{"dial_color": ["黑色"]}'],
  ])('search_key as %s fails', async (_, key) => {
    const r = await list({ brand_id: brand, search_key: key, page: 1 });
    expect(r.code).toBe(0);
    expect(r.msg).toBe('筛选条件格式错误');
  });

  it('the keyword form matches name, brand, series and model', async () => {
    const w = c.watches[3];
    // The brand is searched by its first word in lower case, so a match has to work on part of a
    // name and ignore case.
    for (const word of [w.goods_num, c.seriesById.get(w.series_id)!.series_name, c.brands.get(w.brand_id)!.brand_name.split(' ')[0].toLowerCase()]) {
      const r = await list({ goods_name: word, page: 1 });
      expect(r.data.total).toBeGreaterThan(0);
    }
    // A search without a match still answers a complete page object, so the client needs no
    // special case for missing fields.
    expect((await list({ goods_name: '没有这种表', page: 1 })).data).toEqual({ list: [], total: 0, hasPages: false });
  });

  it('needs a login', async () => {
    // No token is passed here, and the refusal is code 203, distinct from the code 0 of a bad
    // request.
    expect((await s.post('/watch/getWatchBrand', {})).code).toBe(203);
  });
});

describe('speech and image search', () => {
  // The words are written into the recording by toneWav and read back by the server, so no speech
  // is really recognised. A recording without words still succeeds, with an empty keyword, which
  // the client must tell apart from a failure.
  it.each([
    ['words', '蓝色潜水表', '蓝色潜水表'],
    ['no words', '', ''],
  ])('a recording with %s answers its keyword', async (_, words, keyword) => {
    expect(await upload('rec-1.wav', toneWav(1.2, words))).toBe(200);
    const r = await s.post('/Speech/watchSpeech', { file_url: 'rec-1.wav' }, token);
    expect(r).toMatchObject({ code: 1, data: { keyword } });
  });

  it('an unknown key fails', async () => {
    // Neither key was uploaded, and both endpoints answer code 0 instead of an empty result.
    expect((await s.post('/Speech/watchSpeech', { file_url: 'nothing.wav' }, token)).code).toBe(0);
    expect((await s.post('/image_search/searchImage', { cover: 'nothing.png', page: 1 }, token)).code).toBe(0);
  });

  it('a picture in a watch\'s dial colour finds that watch first, with scores from 0.6 down', async () => {
    const w = catalogue().watches[10];
    // PNG is lossless, so the server reads back exactly this watch's colour. That gives the full
    // score of 1, and as no other watch shares the colour, the first place is certain.
    await upload('crop-1', flatPng(60, 60, w.rgb));
    const r = await s.post('/image_search/searchImage', { cover: 'crop-1', page: 1 }, token);
    expect(r.data.list[0]).toMatchObject({ id: w.id, score: 1 });
    const scores = r.data.list.map((g: any) => g.score);
    expect(scores).toEqual([...scores].sort((a: number, b: number) => b - a));
    // Weak matches are cut off and not merely ranked low: nothing on the page scores below 0.6.
    expect(Math.min(...scores)).toBeGreaterThanOrEqual(0.6);
    expect(r.data.hasPages).toBe(r.data.total > 20);
  });

  it('a grey picture finds nothing', async () => {
    // Equal red, green and blue carry no hue to compare, so a grey picture gives an empty page and
    // not a list of poor matches.
    await upload('grey-1', flatPng(40, 40, [128, 128, 128]));
    const r = await s.post('/image_search/searchImage', { cover: 'grey-1', page: 1 }, token);
    expect(r.data).toEqual({ list: [], total: 0, hasPages: false });
  });

  it('a card picture is a PNG whose dial colour is its watch\'s', async () => {
    const w = catalogue().watches[5];
    const res = await fetch(`${s.url}/qiniu/file/watch-${w.id}-card.png`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    const p = decodePng(Buffer.from(await res.arrayBuffer()))!;
    // Equality is exact, with no tolerance: drawing, encoding and decoding must bring back the
    // catalogue's colour unchanged. The image search depends on that colour.
    expect(dialColour(p)).toEqual(w.rgb);
    expect((await fetch(`${s.url}/qiniu/file/watch-999999-card.png`)).status).toBe(404);
  });

  it('reads the words chunk and a PNG', () => {
    // Bytes that are no recording give an empty text instead of an exception.
    expect(wavWords(Buffer.from('not a wav'))).toBe('');
    const p = decodePng(flatPng(3, 2, [10, 200, 30]))!;
    // The decoder always hands out four bytes per pixel; a source without alpha gets 255 as the
    // fourth.
    expect([p.width, p.height, ...p.rgba.slice(0, 4)]).toEqual([3, 2, 10, 200, 30, 255]);
    expect(dialColour(p)).toEqual([10, 200, 30]);
  });
});

describe('the shop stand-in', () => {
  // Sends no token, and without fields neither a content type nor a body. A transport failure
  // makes fetch reject, so this promise rejects too, while a refused request still resolves with
  // its envelope.
  const shop = async (path: string, fields?: Record<string, string>) => {
    const res = await fetch(`${s.url}/tessaro/public/index.php/webapp${path}`, {
      method: 'POST',
      ...(fields ? { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() } : {}),
    });
    return res.json();
  };

  it('answers hot keywords and goods without any header', async () => {
    expect((await shop('/index/hot_keywords')).data.hot_keywords.length).toBeGreaterThan(0);
    const r = await shop('/goods/search', { p: '1', keywords: 'Marine' });
    expect(r.status).toBe(1);
    expect(r.data.goods_count).toBeGreaterThan(0);
    expect(r.data.goods_list[0]).toHaveProperty('goods_id');
  });

  // The message names the offending field, so a price that is no number and an unknown sort can be
  // told apart under the same status.
  it.each([
    [{ p: '1', min_price: 'abc' }, '参数错误：min_price'],
    [{ p: '1', sort: 'drop table' }, '参数错误：sort'],
  ])('refuses a bad search field %j', async (fields, msg) => {
    expect(await shop('/goods/search', fields)).toMatchObject({ status: -2, msg });
  });

  // A known parcel gives four steps, the earliest first. An unknown one also answers status 1, but
  // its data is not a list, so a caller has to check the data and not just the status.
  it.each([
    [{ code: 'SF', invoice_no: 'SF1000000001' }, (d: any) => Array.isArray(d) && d.length === 4 && d[0].AcceptTime < d[3].AcceptTime],
    [{ code: 'SF', invoice_no: 'NOPE' }, (d: any) => !Array.isArray(d)],
  ])('tracks a parcel %j', async (fields, check) => {
    const r = await shop('/base/getexpress', fields);
    expect(r.status).toBe(1);
    expect(check(r.data)).toBe(true);
  });

  it('a missing parcel field gets status -2 with its msg', async () => {
    expect(await shop('/base/getexpress', { code: 'SF' })).toMatchObject({ status: -2, msg: '缺少参数：invoice_no' });
  });

  it('the control makes a path answer a status or fail at transport', async () => {
    // With times set to 1 the forced answer is used up by the first call, and the second gets the
    // normal reply again.
    await s.control('shopPath', { path: '/index/hot_keywords', status: -101, msg: '维护中', times: 1 });
    expect(await shop('/index/hot_keywords')).toMatchObject({ status: -101, msg: '维护中' });
    expect((await shop('/index/hot_keywords')).status).toBe(1);
    await s.control('shopPath', { path: '/index/hot_keywords', transport: true });
    await expect(shop('/index/hot_keywords')).rejects.toThrow();
  });

  it('the next N uploads fail on request', async () => {
    await s.control('failUploads', { times: 1 });
    // The failure count is spent on the first upload, so the same key succeeds right after. A
    // failed attempt does not block its key.
    expect(await upload('a-1.png', Buffer.from('x'))).toBe(500);
    expect(await upload('a-1.png', Buffer.from('x'))).toBe(200);
  });
});
