// An own engine page is its document `src/<path>.html` plus the entry the registry names;
// see src/pages/README.md.
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, posix, resolve } from 'node:path';
import { pages } from '@/router/pages';

const root = resolve(__dirname, '../../..');
const own = pages.filter((p) => !p.webview);
const documents = readdirSync(resolve(root, 'src')).filter((f) => f.endsWith('.html'));

/** The module scripts of a document, as paths from the project root. */
function scriptsOf(file: string): string[] {
  const html = readFileSync(resolve(root, 'src', file), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)].map((m) =>
    m[1].startsWith('/') ? m[1].slice(1) : posix.join('src', m[1]),
  );
}

describe('own engine pages', () => {
  it.each(documents)('%s belongs to an own page of the registry and loads its entry alone', (file) => {
    const page = own.find((p) => p.path + '.html' === file);
    expect(page, `no own page for ${file}`).toBeDefined();
    expect(scriptsOf(file)).toEqual([`${page!.entry}.ts`]);
  });

  it.each(own.map((p) => [p.path, p.entry!]))('%s has its document and its entry %s, or neither yet', (path, entry) => {
    expect(entry).toMatch(/^src\/pages\/[A-Za-z]+(\/[A-Za-z]+)?\/main$/);
    expect(existsSync(resolve(root, `src/${path}.html`))).toBe(existsSync(resolve(root, `${entry}.ts`)));
  });

  // the screen lives in its area; only the shells keep code beside their entry
  const SHELLS = ['index', 'home', 'webview'];
  it.each(own.filter((p) => !SHELLS.includes(p.path) && existsSync(resolve(root, `${p.entry}.ts`))).map((p) => [p.path, p.entry!]))(
    '%s keeps only its entry in its folder',
    (_path, entry) => {
      expect(readdirSync(resolve(root, dirname(entry)))).toEqual(['main.ts']);
    },
  );

  it('the launch page, the tab shell and the route host are built', () => {
    expect(documents.map((f) => f.slice(0, -5))).toEqual(expect.arrayContaining(['home', 'index', 'webview']));
  });
});
