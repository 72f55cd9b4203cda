// Records the seed's short video (our own clip: a watch's seconds hand sweeping) in headless
// Chromium with MediaRecorder, states its length in the file, and writes server/media/clip.webm.
// Run: npx tsx scripts/draw-video.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tests/browser/chromium';
import { withDuration } from './webm';

const SECONDS = 3;

const browser = await chromium.launch({ executablePath: await chromiumPath() });
const page = await browser.newPage();
// tsx names the functions it compiles with a helper that the page lacks
await page.evaluate('globalThis.__name = (f) => f');
const base64 = await page.evaluate(async (seconds) => {
  const canvas = document.createElement('canvas');
  canvas.width = 360;
  canvas.height = 640;
  document.body.append(canvas);
  const g = canvas.getContext('2d')!;
  const started = performance.now();
  const draw = () => {
    const t = (performance.now() - started) / 1000;
    g.fillStyle = '#1f2a36';
    g.fillRect(0, 0, 360, 640);
    g.strokeStyle = '#d8c48f';
    g.lineWidth = 10;
    g.beginPath();
    g.arc(180, 320, 110, 0, Math.PI * 2);
    g.stroke();
    for (let i = 0; i < 12; i++) {
      const a = (i / 12) * Math.PI * 2;
      g.lineWidth = i % 3 ? 3 : 6;
      g.beginPath();
      g.moveTo(180 + Math.sin(a) * 90, 320 - Math.cos(a) * 90);
      g.lineTo(180 + Math.sin(a) * 100, 320 - Math.cos(a) * 100);
      g.stroke();
    }
    const a = t * Math.PI * 2 / 4;
    g.strokeStyle = '#e36b4f';
    g.lineWidth = 4;
    g.beginPath();
    g.moveTo(180, 320);
    g.lineTo(180 + Math.sin(a) * 95, 320 - Math.cos(a) * 95);
    g.stroke();
  };
  const stream = canvas.captureStream(24);
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250_000 });
  const chunks: Blob[] = [];
  rec.ondataavailable = (e) => chunks.push(e.data);
  const done = new Promise((r) => (rec.onstop = r));
  const timer = setInterval(draw, 1000 / 24);
  draw();
  rec.start();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  rec.stop();
  await done;
  clearInterval(timer);
  const buf = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let s = '';
  for (const b of buf) s += String.fromCharCode(b);
  return btoa(s);
}, SECONDS);
await browser.close();
const out = resolve(import.meta.dirname, '../server/media/clip.webm');
const raw = Buffer.from(base64, 'base64');
// the recorder states a length a little short of the recording
writeFileSync(out, withDuration(raw, SECONDS));
console.log('wrote', out);
