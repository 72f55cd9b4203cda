// Draws the app's own stand-in pictures (our own artwork) into src/static/: the default
// avatar, the default picture shown where a list picture is missing, and the app logo.
// Rendered from SVG in headless Chromium.
// Run: npx tsx scripts/draw-pictures.ts
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/browser/chromium';

const dir = resolve(import.meta.dirname, '../src/static');

interface Picture {
  width: number;
  height: number;
  viewBox: string;
  body: string;
}

// a person's head and shoulders on the app's light teal
const avatar: Picture = {
  width: 192,
  height: 192,
  viewBox: '0 0 64 64',
  body: `<rect width="64" height="64" fill="#dff3f6"/>
    <circle cx="32" cy="25" r="11" fill="#9fd9e2"/>
    <path d="M12 64c1.5-13 10-20 20-20s18.5 7 20 20z" fill="#9fd9e2"/>`,
};

// a framed landscape on light grey, for pictures that are missing or still loading
const picture: Picture = {
  width: 480,
  height: 360,
  viewBox: '0 0 64 48',
  body: `<rect width="64" height="48" fill="#f2f3f5"/>
    <g transform="translate(20 14)">
      <rect x="0.8" y="0.8" width="22.4" height="18.4" rx="2.4" fill="none" stroke="#c8c9cc" stroke-width="1.6"/>
      <circle cx="7.5" cy="7" r="2.3" fill="#c8c9cc"/>
      <path d="M2.5 17 9.5 10.5l4.5 4 3-2.5 4.5 4.5z" fill="#c8c9cc"/>
    </g>`,
};

// a gold watch face on a night-blue tile, the same watch the launch page draws
function watch(): string {
  // the minute marks between the hours, from radius 35 in to 31
  const ticks = [30, 60, 120, 150, 210, 240, 300, 330]
    .map((deg) => {
      const a = (deg * Math.PI) / 180;
      const [x1, y1, x2, y2] = [35, 35, 31, 31].map((r, i) => (i % 2 ? 60 - r * Math.cos(a) : 60 + r * Math.sin(a)).toFixed(1));
      return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke-width="1.6"/>`;
    })
    .join('');
  return `<defs>
      <linearGradient id="tile" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1d3450"/><stop offset="1" stop-color="#0b1624"/></linearGradient>
      <linearGradient id="bezel" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f3dc9f"/><stop offset="0.5" stop-color="#c79a45"/><stop offset="1" stop-color="#8c6424"/></linearGradient>
      <radialGradient id="dial" cx="0.4" cy="0.35" r="0.75"><stop offset="0" stop-color="#2c4a6b"/><stop offset="1" stop-color="#0d1b2c"/></radialGradient>
    </defs>
    <rect width="120" height="120" rx="26" fill="url(#tile)"/>
    <g transform="translate(15 15) scale(0.75)">
      <rect x="52" y="4" width="16" height="14" rx="3" fill="url(#bezel)"/>
      <rect x="52" y="102" width="16" height="14" rx="3" fill="url(#bezel)"/>
      <rect x="104" y="55" width="9" height="10" rx="2" fill="url(#bezel)"/>
      <circle cx="60" cy="60" r="46" fill="url(#bezel)"/>
      <circle cx="60" cy="60" r="39" fill="url(#dial)"/>
      <g stroke="#e9cf8e" stroke-linecap="round">
        <line x1="60" y1="25" x2="60" y2="32" stroke-width="3"/><line x1="95" y1="60" x2="88" y2="60" stroke-width="3"/>
        <line x1="60" y1="95" x2="60" y2="88" stroke-width="3"/><line x1="25" y1="60" x2="32" y2="60" stroke-width="3"/>
        ${ticks}
      </g>
      <line x1="60" y1="60" x2="45" y2="50" stroke="#f6e6bb" stroke-width="4" stroke-linecap="round"/>
      <line x1="60" y1="60" x2="81" y2="40" stroke="#f6e6bb" stroke-width="2.6" stroke-linecap="round"/>
      <line x1="60" y1="66" x2="60" y2="30" stroke="#c79a45" stroke-width="1.2" stroke-linecap="round"/>
      <circle cx="60" cy="60" r="3.2" fill="#c79a45"/>
    </g>`;
}

const logo: Picture = { width: 360, height: 360, viewBox: '0 0 120 120', body: watch() };
const pictures: Record<string, Picture> = { 'default-avatar': avatar, 'default-picture': picture, logo };

const browser = await chromium.launch({ executablePath: await chromiumPath() });
for (const [name, { width, height, viewBox, body }] of Object.entries(pictures)) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: resolve(dir, `${name}.png`), omitBackground: true });
  await page.close();
}
await browser.close();
console.log(`drew ${Object.keys(pictures).length} pictures into ${dir}`);
