/*
 * Checks that each built-in picture has one file behind its two addresses, the imported one and
 * the one given to engine widgets, and that pictureOr falls back when an address is unusable.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { resolvePageUrl } from '../../../engine/core/url';
import { APP_LOGO, DEFAULT_AVATAR, DEFAULT_PICTURE, pictureOr, WIDGET_PICTURES } from '@/utils/pictures';

describe('the app\'s own pictures', () => {
  it.each([
    [DEFAULT_AVATAR, WIDGET_PICTURES.defaultAvatar],
    [DEFAULT_PICTURE, WIDGET_PICTURES.defaultPicture],
    [APP_LOGO, WIDGET_PICTURES.appLogo],
  ])('%s is the file the engine reads as %s', (imported, widget) => {
    const onDevice = resolvePageUrl(widget, 'http://app.test/src/home.html', 'http://app.test')!;
    expect(new URL(onDevice.href).pathname).toBe(imported);
    // The leading "/" is cut off, since resolve would otherwise start at the file system root
    // instead of the project folder.
    expect(existsSync(resolve(import.meta.dirname, '../../..', imported.slice(1)))).toBe(true);
  });

  // Blank text, null and a number all give way to the fallback, or to DEFAULT_PICTURE if none is
  // passed.
  it.each([
    ['http://cdn.test/a.png', undefined, 'http://cdn.test/a.png'],
    ['', undefined, DEFAULT_PICTURE],
    ['  ', DEFAULT_AVATAR, DEFAULT_AVATAR],
    [null, DEFAULT_AVATAR, DEFAULT_AVATAR],
    [42, undefined, DEFAULT_PICTURE],
  ])('pictureOr(%j, %s)', (address, fallback, shown) => {
    expect(pictureOr(address, fallback)).toBe(shown);
  });
});
