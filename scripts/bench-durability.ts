// What keeping the data adds to a write's answer time: a rename (`/User/updateNickname`) answered
// by the services in memory only, and by the services on a data folder, where the reply waits
// for the journal record that holds it. Measured on the seed state and on a large one (IM history),
// for one client writing alone and for eight writing at once.
//
//   npx tsx scripts/bench-durability.ts [large-MB]
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServices } from '../server/main';
import { imService } from '../server/im/index';
import { state } from '../server/state';
import { encode } from '../server/snapshot';

const LARGE_MB = Number(process.argv[2] ?? 4);
const ALONE = 200;
const CLIENTS = 8;
const EACH = 40;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const figure = (ms: number[]) => {
  const s = [...ms].sort((a, b) => a - b);
  return `median ${percentile(s, 50).toFixed(1)} ms, p99 ${percentile(s, 99).toFixed(1)} ms`;
};

/** IM history until a snapshot of the state is about `mb` MB. */
function grow(mb: number): number {
  let size = encode(state()).json.length;
  while (size < mb * 1e6) {
    for (let i = 0; i < 500; i++) {
      imService.send('va_zedi_1001', {
        conversationType: 'PRIVATE', targetId: 'va_zedi_1003', objectName: 'RC:TxtMsg',
        content: { text: `第${i}条：这块表的走时误差每天两秒以内，表盘和表壳都是原装的。` },
      });
    }
    size = encode(state()).json.length;
  }
  return size;
}

async function measure(kept: boolean, mb: number): Promise<{ size: number; alone: number[]; together: number[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'qel-bench-'));
  const svc = await startServices({ mode: 'build', dataDir: kept ? dir : undefined });
  try {
    const size = mb ? grow(mb) : encode(state()).json.length;
    const call = async (path: string, body: string, token = '') => {
      const res = await fetch(`${svc.url}/api/app${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'MI-Token': token },
        body,
      });
      return res.json();
    };
    const mobiles = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000009'];
    const tokens: string[] = [];
    for (const m of mobiles) tokens.push((await call('/Publics/mobilePasswordLogin', `mobile=${m}&password=demo1234`)).data.token);
    const rename = async (token: string, name: string) => {
      const started = performance.now();
      const r = await call('/User/updateNickname', `nickname=${encodeURIComponent(name)}`, token);
      if (r.code !== 1) throw new Error(`rename failed: ${r.msg}`);
      return performance.now() - started;
    };
    for (let i = 0; i < 20; i++) await rename(tokens[0], `warm-${i}`);
    const alone: number[] = [];
    for (let i = 0; i < ALONE; i++) alone.push(await rename(tokens[0], `alone-${i}`));
    const together: number[] = [];
    await Promise.all(Array.from({ length: CLIENTS }, async (_, c) => {
      for (let i = 0; i < EACH; i++) together.push(await rename(tokens[c % tokens.length], `c${c}-${i}`));
    }));
    if (kept) {
      const written = statSync(join(dir, 'state.json')).size;
      if (written < size / 2) throw new Error('the folder holds less than the state');
    }
    return { size, alone, together };
  } finally {
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log(`write answer time (${ALONE} renames by one client; ${CLIENTS} clients × ${EACH} at once)`);
for (const mb of [0, LARGE_MB]) {
  for (const kept of [false, true]) {
    const r = await measure(kept, mb);
    const label = `${mb ? 'large' : 'seed'} state ${(r.size / 1e6).toFixed(2)} MB, ${kept ? 'kept on disk' : 'memory only '}`;
    console.log(`${label}  alone: ${figure(r.alone)}   ${CLIENTS} at once: ${figure(r.together)}`);
  }
}
process.exit(0);
