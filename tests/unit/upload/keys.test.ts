/*
 * Checks the keys under which files are uploaded and the addresses built from them. Web keys take
 * an extension directly, while native keys derive it from the local path. Both put it behind an
 * MD5 hex name.
 */
import { describe, expect, it, vi } from 'vitest';
import { fileAddress, fileExtension, nativeUploadKey, thumbnailAddress, videoCoverAddress, webUploadKey } from '@/utils/qiniu';

describe('upload keys', () => {
  it('stay unique when many are made in the same millisecond', () => {
    // With the clock frozen, time cannot be what tells the 1000 keys apart. Web and native keys
    // share one set, so they may not collide with each other either.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const web = Array.from({ length: 500 }, () => webUploadKey());
    const native = Array.from({ length: 500 }, () => nativeUploadKey('fs://album/IMG_0001.jpg'));
    expect(new Set([...web, ...native]).size).toBe(1000);
  });

  it('stay unique even when the random source repeats itself', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    // The array comes back unfilled and the clock stands still, so something besides time and
    // randomness must vary between calls.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((a) => a);
    expect(new Set(Array.from({ length: 50 }, () => webUploadKey())).size).toBe(50);
  });

  // Separators are dropped from the extension: "../x" leaves "x", while "/" leaves nothing and
  // falls back to png like undefined.
  it.each([
    [undefined, /^[0-9a-f]{32}\.png$/],
    ['jpg', /^[0-9a-f]{32}\.jpg$/],
    ['../x', /^[0-9a-f]{32}\.x$/],
    ['/', /^[0-9a-f]{32}\.png$/],
  ])('web key with extension %s is an MD5 hex name and a clean extension', (ext, form) => {
    expect(webUploadKey(ext)).toMatch(form);
  });

  // A dot counts only in the last path segment, and a backslash also separates segments. So
  // "pics.v2/noext" has no extension.
  it.each([
    ['fs://album/IMG_0001.JPG', 'JPG'],
    ['fs://record/voice.amr', 'amr'],
    ['fs://video/clip.final.mp4', 'mp4'],
    ['fs://pics.v2/noext', ''],
    ['fs://a/b\\c.png', 'png'],
    ['fs://a/evil.p\\n/g', ''],
    ['fs://a/trailing.', ''],
  ])('extension of %s is "%s"', (path, ext) => {
    expect(fileExtension(path)).toBe(ext);
  });

  it.each([
    ['fs://album/IMG_0001.JPG', /^[0-9a-f]{32}\.JPG$/],
    ['fs://pics.v2/noext', /^[0-9a-f]{32}$/],
    ['fs://x/we\\ird/na/me.mov', /^[0-9a-f]{32}\.mov$/],
  ])('native key for %s keeps the extension and holds no slash', (path, form) => {
    const key = nativeUploadKey(path);
    expect(key).toMatch(form);
    expect(key).not.toMatch(/[\\/]/);
  });

  // The base already ends in a slash and the key is appended directly; the image and video
  // variants differ from the plain address by their query alone.
  it('builds addresses from qiniu_url and the key', () => {
    const base = 'http://files.example/qiniu/file/';
    expect(fileAddress(base, 'k.png')).toBe('http://files.example/qiniu/file/k.png');
    expect(thumbnailAddress(base, 'k.png')).toBe('http://files.example/qiniu/file/k.png?imageView2/1/w/200');
    expect(videoCoverAddress(base, 'v.mp4')).toBe('http://files.example/qiniu/file/v.mp4?vframe/jpg/offset/1/w/360');
  });
});
