// Keeps the services' state (server/state.ts) in a data folder over restarts.
//
// The folder holds `state.json` (the last snapshot), `state.prev.json` (the one before) and
// `blobs/<sha-256>` (the bytes of files and media, written once each). A snapshot is written
// to `state.json.tmp`, flushed to disk and renamed over `state.json`, so a crash at any moment
// leaves a whole snapshot behind; each one starts with a line naming its length and checksum,
// so a torn or stray file is known as such and the newest whole one is read instead.
import { promises as fs, readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';
import type http from 'node:http';
import { closeHooks, startHooks, SERVED } from './index';
import { encode, decode, SnapshotError } from './snapshot';
import { restoreState, resetState, seedState, state, stateRestored, type State } from './state';

/** The project's own data folder, used by `npm start` (git ignores it). */
export const PROJECT_DATA_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '.data');

const MAIN = 'state.json';
const TMP = 'state.json.tmp';
const PREV = 'state.prev.json';
const BLOBS = 'blobs';
const MAGIC = 'qel-services-state';
const FORMAT = 1;
/** changes close together are written once */
const COALESCE_MS = 25;
/** a large state is written less often: making snapshots takes at most about a tenth of the time */
const COST_SHARE = 10;
const MAX_DELAY_MS = 5000;

export class DataFolderError extends Error {}

interface Snapshot {
  file: string;
  generation: number;
  json: string;
  value: State;
  refs: Set<string>;
}

function headerLine(generation: number, json: string): string {
  const sum = createHash('sha256').update(json).digest('hex');
  return `${MAGIC} ${FORMAT} ${generation} ${Buffer.byteLength(json)} ${sum}`;
}

function errno(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException)?.code;
}

async function writeDurably(path: string, data: string | Buffer): Promise<void> {
  const fh = await fs.open(path, 'w');
  try {
    await fh.writeFile(data);
    await fh.sync();
  } finally {
    await fh.close();
  }
}

async function syncFolder(dir: string): Promise<void> {
  try {
    const fh = await fs.open(dir, 'r');
    try {
      await fh.sync();
    } finally {
      await fh.close();
    }
  } catch {
    // not every platform syncs a folder; the rename itself is still atomic
  }
}

function kindOf(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Map) return 'map';
  if (v instanceof Set) return 'set';
  if (Array.isArray(v)) return 'list';
  if (Buffer.isBuffer(v)) return 'bytes';
  return typeof v;
}

/**
 * Lays a snapshot over a fresh seed, record by record: a field the snapshot lacks (added to the
 * state since it was written) takes its seed value, and a field of another kind than the seed's
 * means the snapshot belongs to an incompatible version. Maps, Sets and lists are taken whole.
 */
export function overSeed(loaded: unknown, seed: unknown, path = 'state'): any {
  if (kindOf(seed) !== 'object') return loaded;
  if (kindOf(loaded) !== 'object') throw new DataFolderError(`${path} is not a record`);
  const out = loaded as Record<string, unknown>;
  for (const [k, sv] of Object.entries(seed as Record<string, unknown>)) {
    if (!Object.prototype.hasOwnProperty.call(out, k)) {
      out[k] = sv;
      continue;
    }
    const lv = out[k];
    if (kindOf(sv) !== 'null' && kindOf(lv) !== 'null' && kindOf(sv) !== kindOf(lv)) {
      throw new DataFolderError(`${path}.${k} holds a ${kindOf(lv)} where a ${kindOf(sv)} belongs`);
    }
    out[k] = overSeed(lv, sv, `${path}.${k}`);
  }
  return out;
}

export class DataFolder {
  private generation = 0;
  private lastJson = '';
  /** blobs of the snapshot in `state.json` and of the one in `state.prev.json` */
  private mainRefs = new Set<string>();
  private prevRefs = new Set<string>();
  /** `state.json` holds the snapshot last read or written (else it is torn, stale or missing) */
  private mainIsGood = false;
  private onDisk = new Set<string>();
  /** how long the last snapshot took to make (it holds the process meanwhile) */
  encodeMs = 0;

  constructor(readonly dir: string) {}

  private path(...names: string[]): string {
    return join(this.dir, ...names);
  }

  /** Removes what earlier runs wrote. */
  async clear(): Promise<void> {
    for (const name of [MAIN, TMP, PREV]) await fs.rm(this.path(name), { force: true });
    await fs.rm(this.path(BLOBS), { recursive: true, force: true });
  }

  private async read(file: string): Promise<Snapshot | undefined> {
    let raw: string;
    try {
      raw = await fs.readFile(this.path(file), 'utf8');
    } catch (e) {
      if (errno(e) === 'ENOENT') return undefined;
      throw e;
    }
    const nl = raw.indexOf('\n');
    if (nl < 0) return undefined;
    const head = raw.slice(0, nl);
    const json = raw.slice(nl + 1);
    const m = new RegExp(`^${MAGIC} ${FORMAT} (\\d{1,15}) `).exec(head);
    // a torn write fails the length or the checksum
    if (!m || head !== headerLine(Number(m[1]), json)) return undefined;
    const refs = new Set<string>();
    let value: unknown;
    try {
      value = decode(json, (hash) => {
        if (!/^[0-9a-f]{64}$/.test(hash)) throw new SnapshotError('bad blob name');
        refs.add(hash);
        try {
          return readFileSync(this.path(BLOBS, hash));
        } catch (e) {
          if (errno(e) === 'ENOENT') throw new SnapshotError(`blob ${hash} missing`);
          throw e;
        }
      });
    } catch (e) {
      if (e instanceof SnapshotError || e instanceof SyntaxError) return undefined;
      throw e;
    }
    return { file, generation: Number(m[1]), json, value: value as State, refs };
  }

  /** The newest whole snapshot in the folder laid over the seed, or undefined when there is none. */
  async load(): Promise<State | undefined> {
    await fs.mkdir(this.path(BLOBS), { recursive: true });
    for (const name of await fs.readdir(this.path(BLOBS))) {
      if (/^[0-9a-f]{64}$/.test(name)) this.onDisk.add(name);
      else if (name.endsWith('.tmp')) await fs.rm(this.path(BLOBS, name), { force: true });
    }
    const found: Snapshot[] = [];
    for (const file of [MAIN, TMP, PREV]) {
      const snap = await this.read(file);
      if (snap) found.push(snap);
    }
    const best = found.sort((a, b) => b.generation - a.generation)[0];
    if (!best) {
      await this.keepUnreadable();
      return undefined;
    }
    const value = overSeed(best.value, seedState()) as State;
    this.generation = best.generation;
    this.mainIsGood = best.file === MAIN;
    this.mainRefs = best.refs;
    this.prevRefs = found.find((s) => s.file === PREV)?.refs ?? new Set();
    // a snapshot read from elsewhere than state.json goes there at the first save
    this.lastJson = this.mainIsGood ? best.json : '';
    return value;
  }

  /** Snapshot files that exist but cannot be read are moved aside, never overwritten. */
  private async keepUnreadable(): Promise<void> {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    for (const file of [MAIN, PREV]) {
      try {
        await fs.rename(this.path(file), this.path(`${file}.unreadable-${stamp}`));
        console.warn(`services: ${this.path(file)} could not be read; kept as ${file}.unreadable-${stamp}`);
      } catch (e) {
        if (errno(e) !== 'ENOENT') throw e;
      }
    }
    await fs.rm(this.path(TMP), { force: true });
  }

  /** Writes the state when it differs from the last snapshot; answers whether it wrote. */
  async save(s: State): Promise<boolean> {
    const started = performance.now();
    const { json, blobs } = encode(s);
    this.encodeMs = performance.now() - started;
    if (json === this.lastJson) return false;
    for (const [hash, data] of blobs) {
      if (this.onDisk.has(hash)) continue;
      const tmp = this.path(BLOBS, `${hash}.tmp`);
      await writeDurably(tmp, data);
      await fs.rename(tmp, this.path(BLOBS, hash));
      this.onDisk.add(hash);
    }
    const generation = this.generation + 1;
    await writeDurably(this.path(TMP), `${headerLine(generation, json)}\n${json}`);
    if (this.mainIsGood) {
      await fs.rename(this.path(MAIN), this.path(PREV));
      this.prevRefs = this.mainRefs;
    }
    await fs.rename(this.path(TMP), this.path(MAIN));
    await syncFolder(this.dir);
    this.generation = generation;
    this.lastJson = json;
    this.mainIsGood = true;
    this.mainRefs = new Set(blobs.keys());
    for (const hash of [...this.onDisk]) {
      if (this.mainRefs.has(hash) || this.prevRefs.has(hash)) continue;
      await fs.rm(this.path(BLOBS, hash), { force: true });
      this.onDisk.delete(hash);
    }
    return true;
  }
}

/** Writes the state soon after each change, one write at a time, and once more on close. */
export class Keeper {
  private timer?: NodeJS.Timeout;
  private writing?: Promise<void>;
  private again = false;
  private closed = false;
  private failing = false;
  private delay = COALESCE_MS;

  constructor(private readonly folder: DataFolder) {}

  /** Something may have changed: a write follows shortly unless the state is the same. */
  readonly soon = (): void => {
    if (this.closed || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.run();
    }, this.delay);
  };

  private run(): Promise<void> {
    if (this.writing) {
      this.again = true;
      return this.writing;
    }
    this.writing = this.folder.save(state()).then(
      () => {
        this.delay = Math.min(MAX_DELAY_MS, Math.max(COALESCE_MS, this.folder.encodeMs * COST_SHARE));
        if (this.failing) console.warn(`services: ${this.folder.dir} is written again`);
        this.failing = false;
      },
      (e: Error) => {
        // the next change tries again; the folder keeps its last whole snapshot meanwhile
        if (!this.failing) console.error(`services: could not write ${this.folder.dir}:`, e.message);
        this.failing = true;
      },
    ).finally(() => {
      this.writing = undefined;
      if (this.again) {
        this.again = false;
        this.soon();
      }
    });
    return this.writing;
  }

  /** Writes what is pending and stops. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.writing;
    await this.run();
  }
}

// One state per process, so one data folder at a time.
let active: { keeper: Keeper; server: http.Server } | undefined;

startHooks.push(async (opts, server) => {
  if (!opts.dataDir) {
    // a start without a folder never goes on with data an earlier start of the process read back
    if (stateRestored()) resetState();
    return;
  }
  const dir = resolve(opts.dataDir);
  if (opts.test && dir === PROJECT_DATA_DIR) throw new DataFolderError('test mode never uses the project data folder');
  if (active) throw new DataFolderError('another start of this process keeps its data already');
  const folder = new DataFolder(dir);
  if (opts.fresh) await folder.clear();
  const loaded = await folder.load();
  if (loaded) restoreState(loaded);
  else resetState();
  const keeper = new Keeper(folder);
  active = { keeper, server };
  // Every change comes from a service request or a socket frame (or the seeding at listening);
  // one made outside them is written with the next one, or at close.
  server.on(SERVED, keeper.soon);
  // Upgrade handlers take the socket over before this runs, so listening here takes no data from them.
  server.on('upgrade', (_req, socket) => socket.on('data', keeper.soon));
  server.on('listening', keeper.soon);
});

closeHooks.push(async (server) => {
  if (active?.server !== server) return;
  const { keeper } = active;
  active = undefined;
  await keeper.close();
});
