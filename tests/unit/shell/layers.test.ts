// The client layer stands below the screens: records and endpoints never reach up into an area.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const api = resolve(__dirname, '../../../src/api');
const modules = readdirSync(api).filter((f) => /\.(ts|vue)$/.test(f));

/** Every module specifier a file imports or re-exports, dynamic imports included. */
function specifiers(text: string): string[] {
  return [...text.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)'([^']+)'/g)].map((m) => m[1]);
}

describe('endpoint modules', () => {
  it('reads the import forms it checks', () => {
    expect(specifiers("import type { A } from '@/screens/x';\nexport { b } from './y';\nimport './z';\nconst c = import('../screens/w');")).toEqual([
      '@/screens/x',
      './y',
      './z',
      '../screens/w',
    ]);
  });

  it.each(modules)('%s imports nothing from the screens', (file) => {
    const found = specifiers(readFileSync(resolve(api, file), 'utf8')).filter((s) => /(^|\/)screens(\/|$)/.test(s));
    expect(found).toEqual([]);
  });
});
