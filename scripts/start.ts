import { startServices } from '../server/main';

const port = Number(process.env.PORT ?? 5173);
const svc = await startServices({ port, mode: 'dev' });
console.log(`device page: ${svc.url}/  (iOS mode: ${svc.url}/?system=ios)`);
