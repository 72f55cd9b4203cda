// The client layer stands below the screens: records and endpoints never reach up into an area.
import { describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { importedSpecifiers, importsOf } from '../support/imports';

/**
 * The folder is listed when the module loads, so a new endpoint file gets its own case without an
 * edit here.
 */
const api = resolve(__dirname, '../../../src/api');
const modules = readdirSync(api).filter((f) => /\.(ts|vue)$/.test(f));

describe('endpoint modules', () => {
  // Guards the helper itself: if it missed an import form, the cases below would pass without
  // having looked at it.
  it('reads the import forms it checks', () => {
    expect(importedSpecifiers("import type { A } from '@/screens/x';\nexport { b } from './y';\nimport './z';\nconst c = import('../screens/w');")).toEqual([
      '@/screens/x',
      './y',
      './z',
      '../screens/w',
    ]);
  });

  it.each(modules)('%s imports nothing from the screens', (file) => {
    // Matches `screens` only as a whole path segment, in alias and relative imports alike.
    const found = importsOf(resolve(api, file)).filter((s) => /(^|\/)screens(\/|$)/.test(s));
    expect(found).toEqual([]);
  });
});
