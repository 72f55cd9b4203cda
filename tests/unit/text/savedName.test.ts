/*
 * Checks how a picture address becomes a file name and a local path for saving. The first table
 * fixes the shape of the name, the second compares pairs that must not collide, and the last test
 * covers repeatability and a larger batch.
 */
import { describe, expect, it } from 'vitest';
import { savedPictureName, savedPicturePath } from '@/utils/savedName';

/**
 * A regex fragment spliced into the patterns below, which is why their literal dots are written
 * with a doubled backslash.
 */
const HASH = '[0-9a-f]{16}';

describe('saved-picture names', () => {
  it.each([
    ['a plain file name', 'http://x.com/a/photo.jpg', `photo_${HASH}\\.jpg`],
    ['a name behind a query with slashes', 'http://x.com/a/photo.jpg?imageView2/1/w/200', `photo_${HASH}\\.jpg`],
    ['a name without an extension', 'http://x.com/a/photo', `photo_${HASH}`],
    ['dots, dashes and underscores', 'http://x.com/IMG_2024-01.v2.png', `IMG_2024-01\\.v2_${HASH}\\.png`],
    ['encoded slashes and dots', 'http://x.com/a/..%2F..%2Fetc%2Fpasswd', `img_${HASH}\\.jpg`],
    ['an encoded slash before a picture', 'http://x.com/a%2Fb.png', `img_${HASH}\\.png`],
    ['backslashes', 'http://x.com/a/b\\..\\c.png', `img_${HASH}\\.png`],
    ['two dots', 'http://x.com/a/..', `img_${HASH}\\.jpg`],
    ['one dot', 'http://x.com/a/.', `img_${HASH}\\.jpg`],
    ['dots only', 'http://x.com/a/.....?x=1', `img_${HASH}\\.jpg`],
    ['an address ending in a slash', 'http://x.com/dir/', `img_${HASH}\\.jpg`],
    ['Chinese characters', 'http://x.com/图片.png', `img_${HASH}\\.png`],
    ['a blank', 'http://x.com/a b.png', `img_${HASH}\\.png`],
    ['a fragment', 'http://x.com/p.png#top', `img_${HASH}\\.jpg`],
    ['no address', '', `img_${HASH}\\.jpg`],
  ])('%s', (_label, address, pattern) => {
    const name = savedPictureName(address);
    // Anchored at both ends, so nothing may follow the extension. The fragment row shows the
    // fallback: "png#top" is not accepted as an extension, and the name ends in .jpg.
    expect(name).toMatch(new RegExp(`^${pattern}$`));
    // No slash, backslash or percent sign can get through, so the name cannot point into another
    // folder.
    expect(name).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(savedPicturePath(address)).toBe('fs://saveImg' + name);
  });

  it.each([
    ['the same name on two hosts', 'http://a.com/photo.jpg', 'http://b.com/photo.jpg'],
    ['the same name in two folders', 'http://x.com/a/photo.jpg', 'http://x.com/b/photo.jpg'],
    ['the same name with another query', 'http://x.com/photo.jpg?v=1', 'http://x.com/photo.jpg?v=2'],
    ['two unusable names', 'http://x.com/..', 'http://x.com/%2E%2E'],
    ['names that differ in case only', 'http://x.com/Photo.jpg', 'http://x.com/photo.jpg'],
  ])('%s land on two files', (_label, one, other) => {
    // Lowercased before comparing, because Photo.jpg and photo.jpg would be one file where the
    // file system ignores case.
    expect(savedPictureName(one).toLowerCase()).not.toBe(savedPictureName(other).toLowerCase());
  });

  it('gives one address the same name each time, and a thousand addresses a thousand names', () => {
    expect(savedPictureName('http://x.com/p.jpg')).toBe(savedPictureName('http://x.com/p.jpg'));
    // Every address here ends in p.jpg, so the hash alone has to keep the thousand names apart.
    const names = new Set(Array.from({ length: 1000 }, (_, i) => savedPictureName(`http://x.com/${i % 10}/p.jpg?i=${i}`)));
    expect(names.size).toBe(1000);
  });
});
