// The stand-in's web pages open as outside pages, without the fonts the engine gives the
// app's documents; this machine has no CJK font, so the pages bring their own.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type http from 'node:http';

const FILE = /^noto-sans-sc-\d{1,3}-400-normal\.woff2?$/;

let dir: string | null = null;
let css: string | null = null;

function fontDir(): string {
  dir ??= dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/400.css'));
  return dir;
}

/** Answers /site/fonts.css and its font files; false for any other path. */
export function serveSiteFont(path: string, res: http.ServerResponse): boolean {
  // fonts load in CORS mode, and a sandboxed page's origin is opaque
  const headers = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'max-age=86400' };
  if (path === '/site/fonts.css') {
    css ??= readFileSync(join(fontDir(), '400.css'), 'utf8').replace(/url\(\.\/files\//g, 'url(fonts/');
    res.writeHead(200, { 'Content-Type': 'text/css; charset=utf-8', ...headers });
    res.end(css);
    return true;
  }
  const m = /^\/site\/fonts\/([^/]+)$/.exec(path);
  if (!m || !FILE.test(m[1])) return false;
  let data: Buffer;
  try {
    data = readFileSync(join(fontDir(), 'files', m[1]));
  } catch {
    return false;
  }
  res.writeHead(200, { 'Content-Type': m[1].endsWith('.woff2') ? 'font/woff2' : 'font/woff', ...headers });
  res.end(data);
  return true;
}
