// Chromium for the browser tests, without a download step: CHROMIUM_PATH, then the
// system's, then the binary shipped inside the @sparticuz/chromium package.
import { existsSync } from 'node:fs';

export async function chromiumPath(): Promise<string> {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  const { default: chromium } = await import('@sparticuz/chromium');
  return chromium.executablePath();
}
