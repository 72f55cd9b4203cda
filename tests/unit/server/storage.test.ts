// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServices, uploadForm, type Services } from './helpers';
import { parseMultipart } from '../../../server/multipart';
import { setting } from '../../../server/settings';

/**
 * One set of services runs for the whole file, so stored files and tokens would carry over from
 * test to test if the reset below did not clear them.
 */
let s: Services;
beforeAll(async () => { s = await startTestServices(); });
afterAll(() => s.close());
// A reset also ends the tokens handed out before it, as a later test shows. That is why tests that
// store something ask for a token in their own body instead of sharing one.
beforeEach(async () => { await s.control('reset'); });

/**
 * The bytes include a CRLF pair (0x0d, 0x0a) and 0x89, which is not valid UTF-8 on its own, so a
 * server that treated the body as text or cut it at a line break would return something different.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const settings = async () => (await s.post('/Publics/getQiniuToken', { password: setting('VITE_QINIU_TOKEN_PASSWORD') })).data;
/**
 * Returns the response unchecked, so the refusal tests can read 400, 401 or 409 from it.
 */
const upload = (fields: Record<string, string | Blob>) => fetch(`${s.url}/qiniu/upload`, { method: 'POST', body: uploadForm(fields) });

describe('upload settings', () => {
  it('hand out a token and the file address of the host the app used', async () => {
    const data = await settings();
    expect(data.token).toEqual(expect.any(String));
    expect(data.qiniu_url).toBe(`${s.url}/qiniu/file/`);
    // the same token while it is fresh
    expect((await settings()).token).toBe(data.token);
  });

  // The undefined row posts an empty object, so the field is truly absent and not sent as some
  // form of undefined.
  it.each([['a wrong password', 'nope'], ['no password', undefined]])('are refused with %s', async (_, password) => {
    const r = await s.post('/Publics/getQiniuToken', password === undefined ? {} : { password });
    expect(r.code).toBe(0);
    expect(r.data).toBeNull();
  });
});

describe('upload and files', () => {
  it('stores under the key and serves it with processing suffixes ignored', async () => {
    const { token, qiniu_url } = await settings();
    const res = await upload({ token, key: 'a1b2.png', file: new Blob([PNG], { type: 'image/png' }) });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ key: 'a1b2.png', hash: expect.any(String) });
    // The suffix is a query on the same file address. Even the one asking for a jpg video frame
    // must bring back the stored bytes as image/png, since no processing happens here.
    for (const suffix of ['', '?imageView2/1/w/200', '?vframe/jpg/offset/1/w/360']) {
      const file = await fetch(qiniu_url + 'a1b2.png' + suffix);
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toBe('image/png');
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG);
    }
  });

  it.each([
    ['a wrong token', 'not-a-token'],
    ['no token', ''],
  ])('refuses %s with 401', async (_, token) => {
    const res = await upload({ token, key: 'x.png', file: new Blob([PNG]) });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    // Reading the key back shows that the refused upload left nothing behind. The reset before the
    // test rules out an x.png stored by another one.
    expect((await fetch(`${s.url}/qiniu/file/x.png`)).status).toBe(404);
  });

  it('a token from before a reset no longer uploads', async () => {
    const { token } = await settings();
    await s.control('reset');
    expect((await upload({ token, key: 'x.png', file: new Blob([PNG]) })).status).toBe(401);
  });

  // A valid token goes with these keys, so the 400 comes from the key check and not from the
  // token. The last key has no separator, space or control character and is refused for its name
  // alone. The %j in the title makes the empty key and the control character visible.
  it.each(['../etc/passwd', 'a/b.png', 'a\\b.png', 'a?b.png', 'a b.png', 'a\u0001.png', '', 'x'.repeat(201), 'qr-user-abc.png'])(
    'refuses the key %j', async (key) => {
      const { token } = await settings();
      expect((await upload({ token, key, file: new Blob([PNG]) })).status).toBe(400);
    },
  );

  // Sending equal bytes again succeeds, so a client may repeat an upload whose answer it lost.
  // Different bytes under the same key get 409, and the final read proves the first content was
  // kept.
  it('a used key keeps its file; the same file again is fine', async () => {
    const { token } = await settings();
    expect((await upload({ token, key: 'k.png', file: new Blob([PNG]) })).status).toBe(200);
    expect((await upload({ token, key: 'k.png', file: new Blob([PNG]) })).status).toBe(200);
    expect((await upload({ token, key: 'k.png', file: new Blob([new Uint8Array([9])]) })).status).toBe(409);
    expect(new Uint8Array(await (await fetch(`${s.url}/qiniu/file/k.png`)).arrayBuffer())).toEqual(PNG);
  });

  it('serves files that could run as pages sandboxed, unknown types as downloads', async () => {
    const { token } = await settings();
    await upload({ token, key: 'evil.html', file: new Blob(['<script>alert(1)</script>']) });
    const res = await fetch(`${s.url}/qiniu/file/evil.html`);
    // The type and the attachment disposition make a browser download the file, nosniff stops it
    // from guessing HTML out of the content, and the sandbox policy applies if the file is opened
    // as a document after all.
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('content-disposition')).toBe('attachment');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('serves byte ranges for video playback', async () => {
    const { token } = await settings();
    // Byte values equal their offsets, so the slice that comes back shows directly which range was
    // served.
    await upload({ token, key: 'v.mp4', file: new Blob([new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7])]) });
    const res = await fetch(`${s.url}/qiniu/file/v.mp4`, { headers: { Range: 'bytes=2-4' } });
    expect(res.status).toBe(206);
    // Both ends of a range are inclusive: 2-4 is three bytes, and 8 is the size of the whole file.
    expect(res.headers.get('content-range')).toBe('bytes 2-4/8');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([2, 3, 4]));
  });

  it('draws the QR card of a user', async () => {
    const { info } = await s.login('13800000001');
    const res = await fetch(info.user_qrcode);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });
});

describe('multipart bodies', () => {
  // Multipart lines end in CRLF; the bodies below are written with a plain \n for legibility and
  // converted here.
  const body = (parts: string) => Buffer.from(parts.replace(/\n/g, '\r\n'));

  // The content contains "--XY", the start of the delimiter "--XYZ", and must not be cut there.
  // The CRLF just before the real delimiter belongs to the delimiter, so the data ends in "--XY"
  // with no line break after it.
  it('reads fields and a file whose content holds a CRLF and dashes', () => {
    const parts = parseMultipart(body(
      '--XYZ\nContent-Disposition: form-data; name="token"\n\nabc\n' +
      '--XYZ\nContent-Disposition: form-data; name="file"; filename="a \\"b\\".png"\nContent-Type: image/png\n\nline1\n--XY\n' +
      '--XYZ--\n'), 'XYZ');
    expect(parts.map((p) => [p.name, p.filename, p.data.toString()])).toEqual([
      ['token', undefined, 'abc'],
      ['file', 'a "b".png', 'line1\r\n--XY'],
    ]);
  });

  // A malformed body must throw instead of yielding the parts read so far. The second text lacks
  // the closing delimiter, the third has it but names no field.
  it.each([
    ['no boundary at all', 'hello'],
    ['an unterminated part', '--XYZ\nContent-Disposition: form-data; name="a"\n\nvalue'],
    ['a part without a name', '--XYZ\nContent-Type: text/plain\n\nv\n--XYZ--'],
  ])('refuses %s', (_, text) => {
    expect(() => parseMultipart(body(text), 'XYZ')).toThrow();
  });

  it('answers 400 for a body that is not multipart', async () => {
    // No token is sent either, yet the answer is 400 and not 401, so the body format is judged
    // first.
    const res = await fetch(`${s.url}/qiniu/upload`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(400);
  });
});

describe('uploads held by the control', () => {
  it('are read whole and never answered, the next one is stored; a reset drops the held one', async () => {
    const { token } = await settings();
    expect((await s.control('holdUploads', { times: 1 })).status).toBe(200);
    // Not awaited, because no answer comes while the upload is held and the test would hang here.
    const held = upload({ token, key: 'held1.png', file: new Blob([PNG], { type: 'image/png' }) });
    // Both endings of the held request are mapped to words, so a rejection is handled too. The 300
    // ms also give this upload time to use up the single hold before the next one is sent.
    const outcome = await Promise.race([held.then(() => 'answered', () => 'dropped'), new Promise((r) => setTimeout(() => r('waiting'), 300))]);
    expect(outcome).toBe('waiting');
    const next = await upload({ token, key: 'next1.png', file: new Blob([PNG], { type: 'image/png' }) });
    expect(next.status).toBe(200);
    await s.control('reset');
    // The reset breaks the held connection, which makes the pending fetch reject.
    expect(await held.then(() => 'answered', () => 'dropped')).toBe('dropped');
    expect((await fetch(`${s.url}/qiniu/file/held1.png`)).status).toBe(404);
  });
});
