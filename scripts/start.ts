import { resolve } from 'node:path';
import { startServices, PROJECT_DATA_DIR, DataFolderError } from '../server/main';

// `npm start -- --fresh` forgets the kept data and starts from the seed
const fresh = process.argv.includes('--fresh');
const port = Number(process.env.PORT ?? 5173);
// another folder than the project's (the crash test keeps its own)
const dataDir = process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : PROJECT_DATA_DIR;
let svc: Awaited<ReturnType<typeof startServices>>;
try {
  svc = await startServices({ port, mode: 'dev', dataDir, fresh });
} catch (e) {
  // a data folder that cannot be used is the user's to mend: say what and how, without a trace
  if (!(e instanceof DataFolderError)) throw e;
  console.error(`services: ${e.message}`);
  process.exit(1);
}
console.log(`device page: ${svc.url}/  (iOS mode: ${svc.url}/?system=ios)`);
console.log(fresh
  ? `data kept in ${dataDir}; started from the seed`
  : `data kept in ${dataDir} (\`npm start -- --fresh\` starts from the seed)`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    // the last changes are written before the process ends
    void svc.close().then(() => process.exit(0), (e: Error) => {
      console.error('stopping failed:', e.message);
      process.exit(1);
    });
  });
}
