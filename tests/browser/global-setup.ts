/*
 * Builds the app, then serves it until the returned teardown runs.
 */
import { execFileSync } from 'node:child_process';
import { startServices } from '../../server/main';

export default async function globalSetup() {
  // A failed build throws here, before any service starts.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const svc = await startServices({ mode: 'build', test: true });
  process.env.BASE_URL = svc.url;
  return async () => { await svc.close(); };
}
