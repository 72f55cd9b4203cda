// Prints what each engine page loads at start in the build: JS and CSS, raw and gzip,
// and whether the pinyin converter is among it. Run after `npx vite build`:
//   npx tsx scripts/bench-bundles.ts
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { gzipSync } from 'node:zlib';
import { requireBuild } from './bench-kit';

const build = resolve(import.meta.dirname, '../build');
const pagesDir = resolve(build, 'src');
requireBuild('index.html');

// static imports of a chunk (what the browser fetches before the chunk runs)
function staticImports(file: string): string[] {
  const code = readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^'"()]*?from\s*)?["'](\.[^"']+)["']/g)) {
    out.push(resolve(dirname(file), m[1]));
  }
  return out;
}

function closure(entries: string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...entries];
  while (todo.length) {
    const f = todo.pop()!;
    if (seen.has(f) || !existsSync(f)) continue;
    seen.add(f);
    if (f.endsWith('.js')) todo.push(...staticImports(f));
  }
  return seen;
}

const kb = (n: number) => (n / 1024).toFixed(1).padStart(7);
console.log('page'.padEnd(14), 'js kB', ' js gz', 'css kB', 'css gz', 'pinyin');
for (const html of readdirSync(pagesDir).filter((f) => f.endsWith('.html')).sort()) {
  const text = readFileSync(resolve(pagesDir, html), 'utf8');
  const refs = [...text.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => resolve(build, '.' + m[1]));
  const files = closure(refs);
  let js = 0, jsGz = 0, css = 0, cssGz = 0, pinyin = false;
  for (const f of files) {
    const body = readFileSync(f);
    if (f.endsWith('.js')) {
      js += body.length;
      jsGz += gzipSync(body).length;
      if (/\/friendList-[^/]+\.js$/.test(f) || body.includes('pinyin-pro')) pinyin = true;
    } else if (f.endsWith('.css')) {
      css += body.length;
      cssGz += gzipSync(body).length;
    }
  }
  console.log(html.replace('.html', '').padEnd(14), kb(js), kb(jsGz), kb(css), kb(cssGz), pinyin ? 'yes' : 'no');
}
