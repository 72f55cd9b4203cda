// Settings shared with the app build: read from the repo's .env, overridable by the environment.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

function loadEnvFile(): Record<string, string> {
  const out: Record<string, string> = {};
  try {
    const text = readFileSync(resolve(fileURLToPath(new URL('.', import.meta.url)), '../.env'), 'utf8');
    for (const line of text.split('\n')) {
      const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
      if (m) out[m[1]] = m[2];
    }
  } catch { /* no file: environment only */ }
  return out;
}

const file = loadEnvFile();

export function setting(name: string): string {
  const v = process.env[name] ?? file[name];
  if (v === undefined || v === '') throw new Error(`missing setting ${name}`);
  return v;
}
