// Keeps the services' state (server/state.ts) in a data folder over restarts.
//
// The folder holds `state.json` (the last snapshot), `state.prev.json` (the one before),
// `state.journal` (the changes since `state.json`) and `blobs/<sha-256>` (the bytes of files and
// media, written once each). A snapshot is written
// to `state.json.tmp`, flushed to disk and renamed over `state.json`, so a crash at any moment
// leaves a whole snapshot behind; each one starts with a line naming its length and checksum,
// so a torn or stray file is known as such and the newest whole one is read instead.
//
// Replies wait until their change is on disk (group commit): a reply that says "done" leaves
// once the write holding its change is flushed, and every request that arrives during one write
// shares the next. A write appends the changes since the last one to `state.journal` (the
// operations between the state as the folder holds it and the state now, server/journal.ts);
// once the journal outgrows the snapshot, the whole state is written as the next snapshot and
// the journal starts again. At start the newest whole snapshot is read and its journal's whole
// records are applied to it.
import { promises as fs, readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';
import type http from 'node:http';
import { closeHooks, startHooks, SERVED } from './index';
import { encode, decode, SnapshotError } from './snapshot';
import { applyOps, changesOf, cloneTree } from './journal';
import { restoreState, resetState, seedState, state, stateRestored, type State } from './state';
import { setKeptBarrier, type KeptCallback } from './kept';

/** The project's own data folder, used by `npm start` (git ignores it). */
export const PROJECT_DATA_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '.data');

const MAIN = 'state.json';
const TMP = 'state.json.tmp';
const PREV = 'state.prev.json';
const JOURNAL = 'state.journal';
const JOURNAL_MAGIC = 'qel-services-journal';
/** the journal is folded into a snapshot once it is larger than the snapshot, and than this */
const MIN_FOLD_BYTES = 1 << 20;
const BLOBS = 'blobs';
const MAGIC = 'qel-services-state';
const FORMAT = 1;
/** changes no reply waits for (the seeding at listening, a file drawn on request) are written this soon */
const COALESCE_MS = 25;

export class DataFolderError extends Error {}

interface Snapshot {
  file: string;
  generation: number;
  json: string;
  value: State;
  /** the bytes it refers to, by hash; LOST for a blob file that is missing or damaged */
  blobs: Map<string, Buffer>;
}

/** Stands in for the bytes of a blob that could not be read; what holds it is left out at load. */
const LOST = Buffer.alloc(0);

function headerLine(generation: number, json: string): string {
  const sum = createHash('sha256').update(json).digest('hex');
  return `${MAGIC} ${FORMAT} ${generation} ${Buffer.byteLength(json)} ${sum}`;
}

function journalHeader(generation: number, payload: string): string {
  const sum = createHash('sha256').update(payload).digest('hex');
  return `${JOURNAL_MAGIC} ${FORMAT} ${generation} ${Buffer.byteLength(payload)} ${sum}`;
}

async function appendDurably(path: string, data: string): Promise<void> {
  const fh = await fs.open(path, 'a');
  try {
    await fh.writeFile(data);
    await fh.sync();
  } finally {
    await fh.close();
  }
}

function errno(e: unknown): string | undefined {
  return (e as NodeJS.ErrnoException)?.code;
}

/** What is wrong with a folder that cannot be written, and how to mend it, in one line. */
export function whatIsWrong(dir: string, e: unknown): string {
  const code = errno(e);
  switch (code) {
    case 'EROFS':
      return `${dir} is on a read-only file system (EROFS): make it writable, or start with another folder`;
    case 'EACCES':
    case 'EPERM':
      return `${dir} may not be written (${code}): give this user write access (chmod -R u+w ${dir}), or remove it`;
    case 'ENOSPC':
    case 'EDQUOT':
      return `the disk holding ${dir} is full (${code}): free some space`;
    case 'ENOTDIR':
    case 'EEXIST':
      return `${dir} is not a folder (${code}): move that file away or remove it`;
    default:
      return `${dir} cannot be written (${code ?? (e as Error)?.message ?? e}): check that the folder exists and can be written`;
  }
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
export function overSeed(loaded: unknown, seed: unknown, path = 'state', added: string[] = []): any {
  if (kindOf(seed) !== 'object') return loaded;
  if (kindOf(loaded) !== 'object') throw new DataFolderError(`${path} is not a record`);
  const out = loaded as Record<string, unknown>;
  for (const [k, sv] of Object.entries(seed as Record<string, unknown>)) {
    if (!Object.prototype.hasOwnProperty.call(out, k)) {
      out[k] = sv;
      added.push(`${path}.${k}`);
      continue;
    }
    const lv = out[k];
    if (kindOf(sv) !== 'null' && kindOf(lv) !== 'null' && kindOf(sv) !== kindOf(lv)) {
      throw new DataFolderError(`${path}.${k} holds a ${kindOf(lv)} where a ${kindOf(sv)} belongs`);
    }
    out[k] = overSeed(lv, sv, `${path}.${k}`, added);
  }
  return out;
}

/** A path into the state as the start's messages name it: `files "a.png"`, `im.media "x.jpg"`. */
function lostHolders(root: unknown): string[] {
  const named: string[] = [];
  const holds = (v: unknown, depth: number): boolean => {
    if (v === LOST) return true;
    if (v === null || typeof v !== 'object' || depth > 64 || Buffer.isBuffer(v)) return false;
    if (v instanceof Map) return [...v.values()].some((x) => holds(x, depth + 1));
    if (v instanceof Set) return [...v].some((x) => holds(x, depth + 1));
    return Object.values(v).some((x) => holds(x, depth + 1));
  };
  // a record holding lost bytes is left out of the collection it is in; lost bytes anywhere else read as none
  const prune = (v: unknown, path: string, depth: number): unknown => {
    if (v === LOST) return Buffer.alloc(0);
    if (v === null || typeof v !== 'object' || depth > 64 || Buffer.isBuffer(v)) return v;
    if (v instanceof Map) {
      for (const [k, x] of [...v]) {
        if (!holds(x, depth + 1)) continue;
        v.delete(k);
        named.push(`${path} ${JSON.stringify(k)}`);
      }
      return v;
    }
    if (v instanceof Set) return v;
    const o = v as Record<string, unknown>;
    for (const [k, x] of Object.entries(o)) o[k] = prune(x, path ? `${path}.${k}` : k, depth + 1);
    return o;
  };
  prune(root, '', 0);
  return named;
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
  /**
   * A copy of the state as the folder holds it (snapshot and journal); before the first write,
   * the state the start began with. Writes append the changes from it; a failed write goes back to it.
   */
  private shadow?: State;
  /** the next write is a whole snapshot (nothing written yet, or the snapshot read is not `state.json`) */
  private needSnapshot = true;
  /** bytes of whole records in the journal, all based on the snapshot of `generation` */
  journalBytes = 0;
  private foldAt: number;
  /** what the last load found worth telling: the snapshot read, what was set aside or is missing */
  notes: string[] = [];

  /** `minFold`: the journal is never folded before it holds this many bytes */
  constructor(readonly dir: string, private readonly minFold = MIN_FOLD_BYTES) {
    this.foldAt = minFold;
  }

  private path(...names: string[]): string {
    return join(this.dir, ...names);
  }

  /** Removes what earlier runs wrote. */
  async clear(): Promise<void> {
    try {
      for (const name of [MAIN, TMP, PREV, JOURNAL]) await fs.rm(this.path(name), { force: true });
      await fs.rm(this.path(BLOBS), { recursive: true, force: true });
    } catch (e) {
      throw new DataFolderError(whatIsWrong(this.dir, e));
    }
  }

  private readBlob(hash: string, lost: Map<string, string>): Buffer {
    let data: Buffer;
    try {
      data = readFileSync(this.path(BLOBS, hash));
    } catch (e) {
      if (errno(e) !== 'ENOENT') throw e;
      lost.set(hash, 'is missing');
      return LOST;
    }
    // bytes that no longer match their name are damaged
    if (createHash('sha256').update(data).digest('hex') !== hash) {
      lost.set(hash, 'is damaged');
      return LOST;
    }
    return data;
  }

  private async read(file: string, lost: Map<string, string>): Promise<Snapshot | undefined> {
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
    const blobs = new Map<string, Buffer>();
    let value: unknown;
    try {
      value = decode(json, (hash) => {
        if (!/^[0-9a-f]{64}$/.test(hash)) throw new SnapshotError('bad blob name');
        let data = blobs.get(hash);
        if (!data) blobs.set(hash, (data = this.readBlob(hash, lost)));
        return data;
      });
    } catch (e) {
      if (e instanceof SnapshotError || e instanceof SyntaxError) return undefined;
      throw e;
    }
    return { file, generation: Number(m[1]), json, value: value as State, blobs };
  }

  /** Makes the folder if needed; a file in its place or a folder that cannot be written stops the start. */
  private async prepare(): Promise<void> {
    try {
      await fs.mkdir(this.path(BLOBS), { recursive: true });
    } catch (e) {
      // a recursive make answers ENOENT for a read-only folder: one step at a time tells the cause
      let cause = e;
      for (const step of [this.dir, this.path(BLOBS)]) {
        const code = await fs.mkdir(step).then(() => undefined, (f: unknown) => f);
        if (code && errno(code) !== 'EEXIST' && errno(code) !== 'ENOENT') {
          cause = code;
          break;
        }
      }
      throw new DataFolderError(whatIsWrong(this.dir, cause));
    }
    for (const name of await fs.readdir(this.path(BLOBS))) {
      if (/^[0-9a-f]{64}$/.test(name)) this.onDisk.add(name);
      else if (name.endsWith('.tmp')) await fs.rm(this.path(BLOBS, name), { force: true }).catch(() => {});
    }
  }

  /** The newest whole snapshot in the folder laid over the seed, or undefined when there is none. */
  async load(): Promise<State | undefined> {
    this.notes = [];
    await this.prepare();
    const found: Snapshot[] = [];
    const lost = new Map<string, Map<string, string>>();
    for (const file of [MAIN, TMP, PREV]) {
      const missing = new Map<string, string>();
      const snap = await this.read(file, missing);
      if (snap) found.push(snap);
      lost.set(file, missing);
    }
    const best = found.sort((a, b) => b.generation - a.generation)[0];
    // snapshot files that exist but are not whole are moved aside, never written over
    const aside = await this.setAside(found.map((s) => s.file));
    if (!best) {
      for (const [file, as] of aside) this.notes.push(`services: ${this.path(file)} could not be read; kept as ${as}; starting from the seed`);
      return undefined;
    }
    const readFrom = best.file;
    const lostHere = lost.get(best.file)!;
    // a crash between a snapshot's write and its renames: the temporary file is the only whole
    // copy of what the journal held, and the next snapshot would be written over it
    let older = found.find((s) => s.file === PREV);
    if (best.file === TMP) older = (await this.promote(best, found)) ?? older;
    const replayed = await this.replayJournal(best, lostHere);
    const holders = lostHere.size ? lostHolders(best.value) : [];
    for (const hash of lostHere.keys()) {
      this.onDisk.delete(hash);
      best.blobs.delete(hash);
      // a damaged blob goes aside, so the same bytes stored again are written anew
      await fs.rename(this.path(BLOBS, hash), this.path(BLOBS, `${hash}.damaged`)).catch(() => {});
    }
    // fields the seed adds are in no snapshot yet: a journal record reaching into one could not be
    // applied at the next start, so the first write is a whole snapshot
    const added: string[] = [];
    const value = overSeed(best.value, seedState(), 'state', added) as State;
    this.generation = best.generation;
    this.mainIsGood = best.file === MAIN && lostHere.size === 0;
    this.mainRefs = new Set(best.blobs.keys());
    this.prevRefs = new Set(older?.blobs.keys() ?? []);
    // a snapshot read from elsewhere than state.json (or holding lost bytes) goes there at the first write
    this.lastJson = this.mainIsGood && !replayed.records ? best.json : '';
    this.needSnapshot = !this.mainIsGood || added.length > 0;
    this.journalBytes = this.needSnapshot ? 0 : replayed.bytes;
    this.foldAt = Math.max(this.minFold, Buffer.byteLength(best.json));
    this.shadow = cloneTree(value);
    if (aside.size || lostHere.size || readFrom !== MAIN || replayed.note) {
      const changes = replayed.records ? ` and ${replayed.records} records of ${this.path(JOURNAL)}` : '';
      const moved = readFrom === best.file ? '' : `, now ${this.path(best.file)}`;
      this.notes.push(`services: read ${this.path(readFrom)} (snapshot ${best.generation})${moved}${changes}`);
      if (replayed.note) this.notes.push(replayed.note);
      for (const [file, as] of aside) this.notes.push(`services: ${this.path(file)} is damaged; set aside as ${as}`);
      for (const [hash, how] of lostHere) {
        this.notes.push(`services: ${this.path(BLOBS, hash)} ${how}; left out: ${holders.join(', ') || 'nothing'}`);
      }
    }
    return value;
  }

  /**
   * Finishes the renames of the snapshot write that a crash cut short; answers the snapshot that
   * became `state.prev.json`, when `state.json` was whole.
   */
  private async promote(snap: Snapshot, found: Snapshot[]): Promise<Snapshot | undefined> {
    const main = found.find((s) => s.file === MAIN);
    try {
      if (main) await fs.rename(this.path(MAIN), this.path(PREV));
      await fs.rename(this.path(TMP), this.path(MAIN));
      await syncFolder(this.dir);
    } catch (e) {
      throw new DataFolderError(whatIsWrong(this.dir, e));
    }
    snap.file = MAIN;
    return main;
  }

  /**
   * Applies the whole records of the journal written on top of `snap`; a torn last record (a
   * crash during its write, so never answered) is cut off. Answers how much was applied.
   */
  private async replayJournal(snap: Snapshot, lost: Map<string, string>): Promise<{ records: number; bytes: number; note?: string }> {
    let raw: Buffer;
    try {
      raw = await fs.readFile(this.path(JOURNAL));
    } catch (e) {
      if (errno(e) === 'ENOENT') return { records: 0, bytes: 0 };
      throw e;
    }
    let at = 0;
    let records = 0;
    let note: string | undefined;
    const blob = (hash: string) => {
      if (!/^[0-9a-f]{64}$/.test(hash)) throw new SnapshotError('bad blob name');
      let data = snap.blobs.get(hash);
      if (!data) snap.blobs.set(hash, (data = this.readBlob(hash, lost)));
      return data;
    };
    while (at < raw.length) {
      const nl = raw.indexOf(0x0a, at);
      if (nl < 0) break;
      const head = raw.subarray(at, nl).toString('utf8');
      const m = new RegExp(`^${JOURNAL_MAGIC} ${FORMAT} (\\d{1,15}) (\\d{1,15}) [0-9a-f]{64}$`).exec(head);
      // records written on top of another snapshot are in the newer snapshot already, or not ours to apply
      if (!m) break;
      if (Number(m[1]) !== snap.generation) {
        // on top of the damaged newest snapshot: they cannot be applied to the older one read instead
        if (snap.file === PREV) note = `services: ${this.path(JOURNAL)} holds changes to a snapshot that could not be read; they are left out`;
        break;
      }
      const end = nl + 1 + Number(m[2]);
      if (end + 1 > raw.length || raw[end] !== 0x0a) break;
      const payload = raw.subarray(nl + 1, end).toString('utf8');
      if (head !== journalHeader(snap.generation, payload)) break;
      try {
        applyOps(snap.value, JSON.parse(payload), blob);
      } catch (e) {
        if (!(e instanceof SnapshotError || e instanceof SyntaxError)) throw e;
        note = `services: record ${records + 1} of ${this.path(JOURNAL)} cannot be applied (${e.message}); it and what follows are left out`;
        break;
      }
      records++;
      at = end + 1;
    }
    if (at < raw.length) {
      // what is left out is kept aside, unless it is only a torn last record
      if (note) {
        const as = `${JOURNAL}.unreadable-${new Date().toISOString().replace(/[:.]/g, '-')}`;
        await fs.copyFile(this.path(JOURNAL), this.path(as)).catch(() => {});
        note += `; kept as ${as}`;
      }
      await fs.truncate(this.path(JOURNAL), at).catch(() => {});
    }
    return { records, bytes: at, note };
  }

  /** Moves snapshot files that are there but not whole out of the way; answers what went where. */
  private async setAside(whole: string[]): Promise<Map<string, string>> {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const moved = new Map<string, string>();
    for (const file of [MAIN, PREV]) {
      if (whole.includes(file)) continue;
      const as = `${file}.unreadable-${stamp}`;
      try {
        await fs.rename(this.path(file), this.path(as));
        moved.set(file, as);
      } catch (e) {
        if (errno(e) !== 'ENOENT') throw new DataFolderError(whatIsWrong(this.dir, e));
      }
    }
    if (!whole.includes(TMP)) await fs.rm(this.path(TMP), { force: true }).catch(() => {});
    return moved;
  }

  /** The state a failed write goes back to, when nothing has been written yet. */
  remember(s: State): void {
    this.shadow ??= cloneTree(s);
  }

  /** The last state kept, made anew (the one in memory may hold changes that could not be written). */
  keptState(): State | undefined {
    return this.shadow && cloneTree(this.shadow);
  }

  private async writeBlobs(blobs: Map<string, Buffer>): Promise<void> {
    let wrote = false;
    for (const [hash, data] of blobs) {
      if (this.onDisk.has(hash)) continue;
      const tmp = this.path(BLOBS, `${hash}.tmp`);
      await writeDurably(tmp, data);
      await fs.rename(tmp, this.path(BLOBS, hash));
      this.onDisk.add(hash);
      wrote = true;
    }
    // the new names are on disk before a record or snapshot that refers to them
    if (wrote) await syncFolder(this.path(BLOBS));
  }

  /**
   * Writes what changed since the last write: a journal record, or a whole snapshot when the
   * journal has grown past it (or nothing is written yet). Answers whether it wrote.
   */
  async commit(s: State): Promise<boolean> {
    if (this.needSnapshot || !this.shadow || this.journalBytes >= this.foldAt) return this.save(s);
    const changes = changesOf(this.shadow, s);
    if (!changes.ops.length) return false;
    await this.writeBlobs(changes.blobs);
    const payload = `[${changes.ops.join(',')}]`;
    const record = `${journalHeader(this.generation, payload)}\n${payload}\n`;
    try {
      await appendDurably(this.path(JOURNAL), record);
      if (this.journalBytes === 0) await syncFolder(this.dir);
    } catch (e) {
      // a record written in part would hide the ones after it: cut it off, or start anew with a snapshot
      await fs.truncate(this.path(JOURNAL), this.journalBytes).catch(() => { this.needSnapshot = true; });
      throw e;
    }
    for (const patch of changes.patches) patch();
    this.journalBytes += Buffer.byteLength(record);
    return true;
  }

  /** Writes the state as a whole snapshot when it differs from what the folder holds; answers whether it wrote. */
  async save(s: State): Promise<boolean> {
    const { json, blobs } = encode(s);
    if (json === this.lastJson && this.journalBytes === 0) return false;
    // the copy is taken with the snapshot, before anything can change the state again
    const image = cloneTree(s);
    await this.writeBlobs(blobs);
    const generation = this.generation + 1;
    try {
      await writeDurably(this.path(TMP), `${headerLine(generation, json)}\n${json}`);
    } catch (e) {
      await fs.rm(this.path(TMP), { force: true }).catch(() => {});
      throw e;
    }
    // until the renames are done the folder's newest whole state is this one, not the journal's base
    this.needSnapshot = true;
    try {
      if (this.mainIsGood) {
        await fs.rename(this.path(MAIN), this.path(PREV));
        this.prevRefs = this.mainRefs;
        this.mainIsGood = false;
      }
      await fs.rename(this.path(TMP), this.path(MAIN));
    } catch (e) {
      // the write is refused and undone: a start must not find its snapshot and take it up
      await fs.rm(this.path(TMP), { force: true }).catch(() => {});
      throw e;
    }
    await syncFolder(this.dir);
    this.generation = generation;
    this.lastJson = json;
    this.shadow = image;
    this.needSnapshot = false;
    // the journal's records are all in the new snapshot (a stale one left by a crash is passed over)
    this.journalBytes = 0;
    // records of the old snapshot left in front would hide every later one: snapshot again instead
    await fs.truncate(this.path(JOURNAL), 0).catch((e) => { if (errno(e) !== 'ENOENT') this.needSnapshot = true; });
    this.foldAt = Math.max(this.minFold, Buffer.byteLength(json));
    this.mainIsGood = true;
    this.mainRefs = new Set(blobs.keys());
    for (const hash of [...this.onDisk]) {
      if (this.mainRefs.has(hash) || this.prevRefs.has(hash)) continue;
      await fs.rm(this.path(BLOBS, hash), { force: true }).catch(() => {});
      this.onDisk.delete(hash);
    }
    return true;
  }
}

/**
 * Group commit: `whenKept` callbacks run once a snapshot taken after they were given is on disk.
 * One write at a time; everything given meanwhile shares the next write.
 */
export class Keeper {
  private writing?: Promise<void>;
  private starting?: NodeJS.Immediate;
  private waiting: KeptCallback[] = [];
  private timer?: NodeJS.Timeout;
  private closed = false;
  private failing = false;

  constructor(private readonly folder: DataFolder) {}

  readonly whenKept = (then: KeptCallback): void => {
    this.waiting.push(then);
    if (this.writing || this.starting) return;
    // what the handler still does after its reply is in this write too, and so is every reply of this turn
    this.starting = setImmediate(() => {
      this.starting = undefined;
      if (!this.writing) this.write();
    });
  };

  /** Something may have changed that no reply waits for: it is written shortly. */
  readonly soon = (): void => {
    if (this.closed || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.whenKept(() => {});
    }, COALESCE_MS);
  };

  private write(): void {
    const waiters = this.waiting;
    this.waiting = [];
    // the changes are taken before the first await of commit, so the write holds every change made so far
    this.writing = this.folder.commit(state()).then(
      (wrote) => {
        // a state that had nothing new to write tells nothing of the folder
        if (wrote && this.failing) {
          console.warn(`services: ${this.folder.dir} is written again; changes are kept`);
          this.failing = false;
        }
        for (const w of waiters) call(w);
      },
      (e: unknown) => this.failed(e, waiters),
    ).finally(() => {
      this.writing = undefined;
      if (this.waiting.length) this.write();
    });
  }

  /**
   * A write that failed: the changes it held are undone and everyone waiting is refused, so no
   * reply says done for what the folder does not hold. The next change tries again.
   */
  private failed(e: unknown, waiters: KeptCallback[]): void {
    if (!this.failing) {
      const why = e instanceof SnapshotError ? `a change cannot be kept (${e.message})` : whatIsWrong(this.folder.dir, e);
      console.error(`services: ${why}; changes are refused until it can be written again`);
    }
    this.failing = true;
    const refused = [...waiters, ...this.waiting];
    this.waiting = [];
    const back = this.folder.keptState();
    if (back) restoreState(back);
    const err = e instanceof Error ? e : new Error(String(e));
    for (const w of refused) call(w, err);
  }

  /** Writes what is pending and stops. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    await new Promise<void>((done) => this.whenKept(() => done()));
    // the next start reads one snapshot; should this fail, the journal holds everything still
    if (this.folder.journalBytes > 0) await this.folder.save(state()).catch(() => {});
  }
}

function call(w: KeptCallback, failure?: Error): void {
  try {
    w(failure);
  } catch (e) {
    console.error('services: a reply after a write failed:', (e as Error)?.message ?? e);
  }
}

/** The reply goes out once its change is kept; a change that cannot be kept is answered 500. */
function holdReply(res: http.ServerResponse): void {
  const writeHead = res.writeHead.bind(res);
  const write = res.write.bind(res);
  const end = res.end.bind(res);
  const calls: Array<() => void> = [];
  let ended = false;
  res.writeHead = ((...args: Parameters<typeof writeHead>) => {
    if (!ended) calls.push(() => writeHead(...args));
    return res;
  }) as typeof res.writeHead;
  res.write = ((...args: Parameters<typeof write>) => {
    if (!ended) calls.push(() => write(...args));
    return true;
  }) as typeof res.write;
  res.end = ((...args: Parameters<typeof end>) => {
    if (ended) return res;
    ended = true;
    calls.push(() => end(...args));
    activeKeeper(res)((failure) => {
      res.writeHead = writeHead;
      res.write = write;
      res.end = end;
      if (res.destroyed) return;
      if (!failure) {
        for (const c of calls) c();
        return;
      }
      const text = JSON.stringify({ error: 'the services cannot keep data now' });
      writeHead(500, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
      end(text);
    });
    return res;
  }) as typeof res.end;
}

// One state per process, so one data folder at a time.
let active: { keeper: Keeper; server: http.Server } | undefined;

/** The keeper of the start the reply belongs to; once that start has closed, the reply goes at once. */
function activeKeeper(res: http.ServerResponse): (then: KeptCallback) => void {
  const server = (res.socket as { server?: http.Server } | null)?.server;
  return active && (!server || active.server === server) ? active.keeper.whenKept : (then) => then();
}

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
  try {
    const st = await fs.stat(dir);
    if (!st.isDirectory()) throw new DataFolderError(`${dir} is a file, not a folder: move it away or remove it, and start again`);
  } catch (e) {
    if (e instanceof DataFolderError) throw e;
    if (errno(e) !== 'ENOENT') throw new DataFolderError(whatIsWrong(dir, e));
  }
  if (opts.fresh) await folder.clear();
  let loaded: State | undefined;
  try {
    loaded = await folder.load();
  } catch (e) {
    if (e instanceof DataFolderError || !errno(e)) throw e;
    throw new DataFolderError(whatIsWrong(dir, e));
  }
  for (const line of folder.notes) console.warn(line);
  if (loaded) restoreState(loaded);
  else resetState();
  const keeper = new Keeper(folder);
  active = { keeper, server };
  setKeptBarrier(keeper.whenKept);
  // every request that may change something (all but GET and HEAD) answers once its change is kept
  server.prependListener('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') holdReply(res);
  });
  // a GET may draw a file into the state (a QR card); it is written soon, no reply waits for it
  server.on(SERVED, (req: http.IncomingMessage) => {
    if (req.method === 'GET' || req.method === 'HEAD') keeper.soon();
  });
  // listening seeds what depends on the address; a failed first write goes back to that
  server.on('listening', () => {
    folder.remember(state());
    keeper.soon();
  });
});

closeHooks.push(async (server) => {
  if (active?.server !== server) return;
  const { keeper } = active;
  active = undefined;
  setKeptBarrier(undefined);
  await keeper.close();
});
