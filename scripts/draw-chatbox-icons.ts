// Draws the button pictures of the chat input bar (our own artwork), rendered from SVG
// in headless Chromium into src/static/UIChatBox/image/.
// Run: npx tsx scripts/draw-chatbox-icons.ts
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/browser/chromium';

const dir = resolve(import.meta.dirname, '../src/static/UIChatBox/image');
const ink = '#5f6368';
const line = `fill="none" stroke="${ink}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"`;

// the bar's round buttons: an outlined circle with a sign inside
const ring = `<circle cx="32" cy="32" r="27" ${line}/>`;

function picture(pressed: boolean): string {
  const frame = pressed ? '#2f9fb1' : '#45BED1';
  return `<rect x="8" y="12" width="48" height="40" rx="7" fill="${frame}"/>
    <circle cx="22" cy="25" r="5" fill="#fff"/>
    <path d="M12 47 L26 33 L35 41 L42 34 L52 47 Z" fill="#fff" opacity="0.92"/>`;
}

function video(pressed: boolean): string {
  const body = pressed ? '#d9822b' : '#f5a04a';
  return `<rect x="6" y="17" width="36" height="30" rx="7" fill="${body}"/>
    <path d="M44 27 L58 19 V45 L44 37 Z" fill="${body}"/>
    <path d="M19 25 L31 32 L19 39 Z" fill="#fff"/>`;
}

const icons: Record<string, string> = {
  // emotion button: a smiling face
  face1: `${ring}<circle cx="23" cy="26" r="3" fill="${ink}"/><circle cx="41" cy="26" r="3" fill="${ink}"/>
    <path d="M20 37 Q32 48 44 37" ${line}/>`,
  // extras button: a plus
  add1: `${ring}<path d="M32 19 V45 M19 32 H45" ${line}/>`,
  // keyboard button: keys in a frame
  key1: `${ring}<rect x="15" y="21" width="34" height="22" rx="4" ${line} stroke-width="3"/>
    ${[20, 27, 34, 41].map((x) => `<rect x="${x}" y="26" width="3.5" height="3.5" rx="1" fill="${ink}"/>`).join('')}
    <path d="M23 37 H41" ${line} stroke-width="3"/>`,
  // speech button: sound waves
  cam1: `${ring}<circle cx="22" cy="32" r="3.2" fill="${ink}"/>
    <path d="M29 24 Q34 32 29 40" ${line}/><path d="M36 19 Q44 32 36 45" ${line}/>`,
  album1: picture(false),
  album2: picture(true),
  video1: video(false),
  video2: video(true),
};

const browser = await chromium.launch({ executablePath: await chromiumPath() });
const page = await browser.newPage({ viewport: { width: 64, height: 64 }, deviceScaleFactor: 1 });
for (const [name, body] of Object.entries(icons)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${body}</svg>`;
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: resolve(dir, `${name}.png`), omitBackground: true });
}
await browser.close();
console.log(`drew ${Object.keys(icons).length} pictures into ${dir}`);
