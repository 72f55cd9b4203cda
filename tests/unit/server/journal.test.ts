// @vitest-environment node
// Writes as journal records: the changes between the state the folder holds and the state now,
// read back at the start on top of the snapshot.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appendFileSync, existsSync, mkdtempSync, promises, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { applyOps, changesOf, cloneTree } from '../../../server/journal';
import { decode, encode } from '../../../server/snapshot';
import { DataFolder } from '../../../server/persist';
import { seedState, storedFile, type State } from '../../../server/state';
import '../../../server/main';

// the seed is slow to make (password hashes): made once, copied for each case
let seed: State;
beforeAll(() => {
  seed = seedState();
});

describe('changes between two states', () => {
  // Each row changes a state in place. The same rows check both directions: the ops that a start
  // reads from disk, and the patches that update the copy in memory.
  const changes: Array<[string, (s: State) => void]> = [
    ['a field of a record in a Map', (s) => { s.users.get(1001)!.user_nickname = '新名字'; }],
    ['a Map entry added and one removed', (s) => {
      s.sessions.set('new-token', { userId: 1001, expired: false });
      s.users.delete(1004);
    }],
    ['a Set member added and one removed', (s) => {
      s.friends.add('1004:1005');
      // Sets iterate in insertion order, so this takes out the oldest member and not the one just
      // added.
      s.friends.delete([...s.friends][0]);
    }],
    ['items appended to a list', (s) => { s.requests.push({ ...cloneTree(s.requests[0]), id: 99 }, { ...cloneTree(s.requests[0]), id: 100 }); }],
    ['an item of a list changed', (s) => { s.requests[0].create_time += 1; }],
    ['a list made shorter, its items moved along', (s) => { s.notices.shift(); }],
    ['a list whose every item changed', (s) => { for (const n of s.notices) n.title += '!'; }],
    ['a field taken away', (s) => { delete (s.notices[0] as Partial<State['notices'][0]>).intro; }],
    ['bytes replaced and added', (s) => {
      s.files.set('new.png', storedFile(Buffer.from('new bytes')));
      // The new file was added at the end, so the first key is the oldest entry. Setting an
      // existing key keeps its place in the Map, and the comparison below is sensitive to order.
      const [key] = s.files.keys();
      s.files.set(key, storedFile(Buffer.from('other bytes')));
    }],
    ['a value of another kind', (s) => { (s as any).downloads = [1, { two: 2 }]; }],
    ['numbers JSON has no word for, dates and a hole', (s) => {
      // Plain JSON would lose all three values of this row: NaN and the undefined item turn into
      // null, and the Date into a string.
      s.downloads = NaN;
      (s.circle as any).when = new Date(0);
      (s as any).holes = [1, undefined, 3];
    }],
    ['a field named __proto__', (s) => {
      // On an ordinary object, assigning to `__proto__` reaches the inherited setter, which
      // ignores a number. defineProperty creates a real own field that the comparison can find.
      Object.defineProperty(s.seq, '__proto__', { value: 7, enumerable: true, writable: true, configurable: true });
    }],
  ];

  it.each(changes)('carries %s onto the snapshot, and brings the folder\'s copy there', (_, change) => {
    // `kept` plays the state the folder holds and `now` the live one. Both are clones, so the
    // shared seed stays unchanged for the next row.
    const kept = cloneTree(seed);
    const now = cloneTree(kept);
    change(now);
    const found = changesOf(kept, now);
    // Without this check a change that went unnoticed would only show up later, as a mismatch
    // between two long snapshots.
    expect(found.ops.length).toBeGreaterThan(0);
    // what a start reads: the snapshot with the record applied
    const { json, blobs } = encode(kept);
    const read = decode(json, (h) => blobs.get(h)!);
    // The ops are JSON texts, joined into one array and parsed again as they would be from a file.
    // Bytes are looked up by hash, first among those the change brought and then among those of
    // the snapshot, because a record carries just the new ones.
    applyOps(read, JSON.parse(`[${found.ops.join(',')}]`), (h) => found.blobs.get(h) ?? blobs.get(h)!);
    // compared as snapshots (fields, entries and their order); deep equality of the whole state is slow
    const snapshotOf = (v: unknown) => encode(v).json;
    expect(snapshotOf(read)).toBe(snapshotOf(now));
    // The patches bring `kept` level with `now`. They run after the old state was encoded above,
    // since that encoding has to show the state before the change. A second comparison must then
    // find no ops.
    for (const patch of found.patches) patch();
    expect(snapshotOf(kept)).toBe(snapshotOf(now));
    expect(changesOf(kept, now).ops).toEqual([]);
  });

  it('finds nothing between a state and its copy, and shares no record with it', () => {
    const s = cloneTree(seed);
    const copy = cloneTree(s);
    expect(changesOf(copy, s).ops).toEqual([]);
    // Changing the copy must not show in the original. If they shared a record, a later comparison
    // would see the same object on both sides and miss the change.
    copy.users.get(1001)!.user_nickname = 'changed';
    expect(s.users.get(1001)!.user_nickname).not.toBe('changed');
  });
});

describe('a data folder with a journal', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qel-journal-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });
  const journal = () => join(dir, 'state.journal');
  // A folder that has no journal yet counts as size 0, so the size can be asked at any point of a
  // case.
  const journalSize = () => (existsSync(journal()) ? statSync(journal()).size : 0);
  // This changes the state in memory and leaves the commit to the caller; `renamed` below does
  // both.
  const renamedSync = (s: State, name: string) => {
    s.users.get(1001)!.user_nickname = name;
  };
  const renamed = async (folder: DataFolder, s: State, name: string) => {
    s.users.get(1001)!.user_nickname = name;
    // `commit` resolves to true when it wrote something and to false when the state has not
    // changed since the last write.
    expect(await folder.commit(s)).toBe(true);
  };

  it('appends each change as a record and reads them back over the snapshot', async () => {
    const folder = new DataFolder(dir);
    // The cases load a folder before they commit to it, even when it is still empty.
    await folder.load();
    const s = cloneTree(seed);
    // The first commit into an empty folder writes state.json. The two renames after it go to the
    // journal, which is why the bytes of state.json must still be the same further down.
    expect(await folder.commit(s)).toBe(true);
    const snapshot = readFileSync(join(dir, 'state.json'));
    await renamed(folder, s, '一');
    s.files.set('late.png', storedFile(Buffer.from('late bytes')));
    await renamed(folder, s, '二');
    expect(await folder.commit(s)).toBe(false);
    expect(readFileSync(join(dir, 'state.json'))).toEqual(snapshot);
    // A new DataFolder knows nothing but the disk, so both records, including the file bytes, have
    // to come from there.
    const back = (await new DataFolder(dir).load())!;
    expect(back.users.get(1001)!.user_nickname).toBe('二');
    expect(back.files.get('late.png')!.data.toString()).toBe('late bytes');
  });

  it('cuts off a torn last record, keeps the ones before it and goes on after them', async () => {
    const folder = new DataFolder(dir);
    await folder.load();
    const s = cloneTree(seed);
    await folder.commit(s);
    await renamed(folder, s, '留下');
    // This size is the boundary after the first record, the place to which the next load has to
    // cut back.
    const whole = statSync(journal()).size;
    await renamed(folder, s, '撕破');
    // Losing five bytes takes the closing newline and the end of the payload, so the record no
    // longer has the length its header states.
    truncateSync(journal(), statSync(journal()).size - 5);

    const again = new DataFolder(dir);
    const back = (await again.load())!;
    expect(back.users.get(1001)!.user_nickname).toBe('留下');
    // The load itself shortens the file. If the torn bytes stayed, the next record would be
    // appended behind them and could not be found as a record of its own.
    expect(statSync(journal()).size).toBe(whole);
    await renamed(again, back, '接着');
    expect((await new DataFolder(dir).load())!.users.get(1001)!.user_nickname).toBe('接着');
  });

  it('sets aside records it cannot apply, with what follows them, and says so', async () => {
    const folder = new DataFolder(dir);
    await folder.load();
    const s = cloneTree(seed);
    await folder.commit(s);
    await renamed(folder, s, '用得上');
    // a whole record whose change leads nowhere in the snapshot
    const payload = '[["s",["users",{"m":4242},"user_nickname"],"无处"]]';
    // Length and checksum are correct, so the record passes as whole and fails only when its
    // change is applied. The length counts bytes, not characters: 无处 is two characters but six
    // bytes in UTF-8.
    const sum = createHash('sha256').update(payload).digest('hex');
    appendFileSync(journal(), `qel-services-journal 1 1 ${Buffer.byteLength(payload)} ${sum}\n${payload}\n`);
    // This record is sound in itself, yet it is left out too. A record holds changes from the
    // state before it, and after a skipped one that state is not there.
    await renamed(folder, s, '在后面');

    const again = new DataFolder(dir);
    expect((await again.load())!.users.get(1001)!.user_nickname).toBe('用得上');
    const aside = readdirSync(dir).find((f) => f.startsWith('state.journal.unreadable-'));
    expect(again.notes).toContain(
      `services: record 2 of ${journal()} cannot be applied (journal step {"m":4242} leads nowhere); it and what follows are left out; kept as ${aside}`,
    );
    // The records that were left out remain readable in the file set aside, with the later one
    // among them.
    expect(readFileSync(join(dir, aside!), 'utf8')).toContain('在后面');
  });

  it.each([
    ['the new snapshot is not renamed into place', () => {
      // The real function is taken before the spy replaces it; a call to promises.rename inside
      // the mock would run into the mock again.
      const rename = promises.rename;
      vi.spyOn(promises, 'rename').mockImplementation(async (from, to) => {
        if (String(from).endsWith('state.json.tmp')) {
          // Restoring before the throw makes the failure happen once, so later renames work.
          vi.mocked(promises.rename).mockRestore();
          throw Object.assign(new Error('EIO'), { code: 'EIO' });
        }
        return rename(from, to);
      });
    }],
    ['the folded journal is not emptied', () => {
      vi.spyOn(promises, 'truncate').mockRejectedValueOnce(Object.assign(new Error('EIO'), { code: 'EIO' }));
    }],
  ])('keeps every later answered write when, during a fold, %s', async (_case, breakDisk) => {
    // The cases that provoke a fold pass 0 here; the one that wants plain appends passes 1e9.
    const folder = new DataFolder(dir, 0);
    await folder.load();
    const s = cloneTree(seed);
    await folder.commit(s);
    await renamed(folder, s, '日志里');
    breakDisk();
    // past the journal's size: this write folds
    s.users.get(1001)!.user_nickname = '折'.padEnd(60_000, '长');
    // The commit may reject or succeed, and either is accepted. What counts is that the writes
    // after it, which are answered with true, survive a restart.
    await folder.commit(s).catch(() => {});
    vi.restoreAllMocks();
    await renamed(folder, s, '之后一');
    await renamed(folder, s, '之后二');
    expect((await new DataFolder(dir).load())!.users.get(1001)!.user_nickname).toBe('之后二');
  });

  it('keeps what the journal held when a fold dies before its renames and the next start dies writing its snapshot', async () => {
    const folder = new DataFolder(dir, 0);
    await folder.load();
    const s = cloneTree(seed);
    await folder.commit(s);
    // an answered write whose record makes the journal larger than the snapshot
    s.files.set('kept.png', storedFile(Buffer.from('kept bytes')));
    s.users.get(1001)!.user_nickname = '折'.padEnd(60_000, '长');
    expect(await folder.commit(s)).toBe(true);
    // A completed fold leaves state.prev.json behind, so its absence shows that the large write
    // was appended to the journal.
    expect(readdirSync(dir)).not.toContain('state.prev.json');
    // the next write folds; the process dies once its temporary snapshot is whole, before the renames
    const rename = promises.rename;
    // The promise's executor runs at once and puts its resolver here, so the mock below can report
    // that the fold has reached its rename.
    let renaming = () => {};
    const stopped = new Promise<void>((r) => (renaming = r));
    vi.spyOn(promises, 'rename').mockImplementation(async (from, to) => {
      if (!String(from).startsWith(join(dir, 'state.json'))) return rename(from, to);
      renaming();
      // A promise that stays pending stops the fold at this point, as the death of the process
      // would. Renames of other files go through.
      return new Promise<void>(() => {});
    });
    s.files.set('fold.png', storedFile(Buffer.from('fold bytes')));
    // This commit does not settle, so awaiting it would hang the test. The case waits for
    // `stopped` instead.
    void folder.commit(s);
    await stopped;
    vi.restoreAllMocks();

    const again = new DataFolder(dir, 0);
    expect((await again.load())!.files.has('kept.png')).toBe(true);
    // The start takes up the complete temporary snapshot and gives it the proper name.
    expect(again.notes[0]).toBe(`services: read ${join(dir, 'state.json.tmp')} (snapshot 2), now ${join(dir, 'state.json')}`);
    // its first snapshot is cut off halfway by the next kill
    writeFileSync(join(dir, 'state.json.tmp'), 'qel-services-state 3 9 99');
    const back = (await new DataFolder(dir).load())!;
    // These bytes were first written to the journal alone. They must now be in state.json, as the
    // torn temporary file cannot supply them.
    expect(back.files.get('kept.png')?.data.toString()).toBe('kept bytes');
    expect(back.users.get(1001)!.user_nickname).toMatch(/^折/);
  });

  it('after a start that filled in a field the snapshot lacked, writes into that field are read back', async () => {
    const older = cloneTree(seed);
    // a snapshot written before the state had this field
    delete (older.im as Partial<State['im']>).sends;
    const first = new DataFolder(dir);
    await first.load();
    await first.save(older);
    const folder = new DataFolder(dir);
    const s = (await folder.load())!;
    // The load fills the missing field with an empty Map, although state.json on disk still lacks
    // it.
    expect(s.im.sends.size).toBe(0);
    // The record for this write leads into a field that the stored snapshot does not have. It can
    // be applied at the next start only if the field is filled in or recorded before it.
    s.im.sends.set('va_zedi_1001', new Map([['c-1', 'uid-1']]));
    expect(await folder.commit(s)).toBe(true);
    renamedSync(s, '之后');
    expect(await folder.commit(s)).toBe(true);
    const again = new DataFolder(dir);
    const back = (await again.load())!;
    // Empty notes show that no record was set aside on the way.
    expect(again.notes).toEqual([]);
    expect(back.im.sends.get('va_zedi_1001')?.get('c-1')).toBe('uid-1');
    expect(back.users.get(1001)!.user_nickname).toBe('之后');
  });

  it('a fold refused because its renames fail leaves no snapshot for the next start to take up', async () => {
    const folder = new DataFolder(dir, 0);
    await folder.load();
    const s = cloneTree(seed);
    await folder.commit(s);
    s.users.get(1001)!.user_nickname = '记下'.padEnd(60_000, '长');
    expect(await folder.commit(s)).toBe(true);
    const rename = promises.rename;
    vi.spyOn(promises, 'rename').mockImplementation(async (from, to) => {
      // This fails on each attempt, not just once, but only for the step that puts the new
      // snapshot in place.
      if (String(from) === join(dir, 'state.json.tmp')) throw Object.assign(new Error('EIO'), { code: 'EIO' });
      return rename(from, to);
    });
    s.users.get(1001)!.user_nickname = '被拒';
    await expect(folder.commit(s)).rejects.toThrow('EIO');
    vi.restoreAllMocks();
    // A start takes up a whole state.json.tmp, as an earlier case shows. One left here would bring
    // back a write whose caller was told it had failed.
    expect(readdirSync(dir)).not.toContain('state.json.tmp');
    expect((await new DataFolder(dir).load())!.users.get(1001)!.user_nickname).toMatch(/^记下/);
  });

  it('cuts off a record it failed to append whole; the next write follows the last whole one', async () => {
    const folder = new DataFolder(dir, 1e9);
    await folder.load();
    const s = cloneTree(seed);
    await folder.commit(s);
    await renamed(folder, s, '之前');
    const whole = journalSize();
    const open = promises.open;
    // Only the next open is replaced, so the fault hits a single append. The handle's own method
    // is bound first, because it is about to be overwritten.
    vi.spyOn(promises, 'open').mockImplementationOnce(async (path, flags) => {
      const handle = await open(path, flags);
      const write = handle.writeFile.bind(handle);
      // part of the record reaches the disk, then the disk fails
      handle.writeFile = (async (data: string) => {
        // Twenty characters are less than a record's header line, so what reaches the file cannot
        // pass for a record.
        await write(String(data).slice(0, 20));
        throw Object.assign(new Error('EIO'), { code: 'EIO' });
      }) as typeof handle.writeFile;
      return handle;
    });
    s.users.get(1001)!.user_nickname = '失败';
    await expect(folder.commit(s)).rejects.toThrow('EIO');
    vi.restoreAllMocks();
    // The folder has to cut its own partial write away at once, without waiting for a restart.
    expect(journalSize()).toBe(whole);
    await renamed(folder, s, '之后');
    expect((await new DataFolder(dir).load())!.users.get(1001)!.user_nickname).toBe('之后');
  });

  it('folds the journal into the next snapshot once it has grown past it', async () => {
    const folder = new DataFolder(dir, 0);
    await folder.load();
    const s = cloneTree(seed);
    await folder.commit(s);
    const size = statSync(join(dir, 'state.json')).size;
    let i = 0;
    // Each name takes nearly 12,000 bytes, as 长 needs three in UTF-8. The counter in front makes
    // every name differ; an unchanged one would make `commit` return false and fail the helper's
    // check.
    while (journalSize() < size) await renamed(folder, s, `${i++}`.padEnd(4000, "长"));
    // The journal is now at least as large as the snapshot, so this write goes into a new
    // state.json and the journal is emptied.
    await renamed(folder, s, '折进快照');
    expect(journalSize()).toBe(0);
    expect(readFileSync(join(dir, 'state.json'), 'utf8')).toContain('折进快照');
    expect(existsSync(join(dir, 'state.prev.json'))).toBe(true);
    expect((await new DataFolder(dir).load())!.users.get(1001)!.user_nickname).toBe('折进快照');
  });
});
