// The services in a process of their own on a data folder, for a test that kills and restarts
// them: `node --import tsx tests/browser/serve-kept.ts <data folder> <port>`.
import { startServices } from '../../server/main';

const [dataDir, port] = process.argv.slice(2);
const svc = await startServices({ mode: 'build', test: true, dataDir, port: Number(port) });
process.stdout.write(`listening ${svc.url}\n`);
