// @vitest-environment node
// The services' data over restarts: the snapshot format, a data folder after crashes at
// every step of a write, and the services started again on their folder.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode, encode, SnapshotError } from '../../../server/snapshot';
import { DataFolder, DataFolderError, Keeper, overSeed, PROJECT_DATA_DIR } from '../../../server/persist';
import { resetState, seedState, state, storedFile, type State } from '../../../server/state';
import { imService } from '../../../server/im/index';
import { pushService } from '../../../server/push/index';
import { startServices } from '../../../server/main';
import { setting } from '../../../server/settings';
import { WebSocket } from 'ws';
import { startTestServices, uploadForm } from './helpers';

/**
 * Set anew before each test. The helpers and table rows below read it when they are called, so
 * they may run only inside a test, never while the suites are being collected.
 */
let dir: string;
// mkdtempSync adds random characters to the prefix, so no two tests share a folder even when they
// run side by side.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qel-data-'));
});
// Whatever still writes to the folder must be closed by the end of the test. With force, a folder
// that is already gone is no error.
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * encode gives the text and, beside it, a map of the byte blobs; decode asks its callback for each
 * blob by hash. The lookup is asserted to succeed, since both halves come from the same encode
 * call.
 */
const roundTrip = (v: unknown) => {
  const { json, blobs } = encode(v);
  return decode(json, (h) => blobs.get(h)!);
};

describe('snapshot format', () => {
  // Each row is a value that plain JSON would lose or change: a Map becomes {}, NaN becomes null,
  // an undefined list item becomes null. The row with a $t field checks that a user's record is
  // not mistaken for the format's own tagged values.
  it.each<[string, unknown]>([
    ['a map with number keys', new Map([[1001, { a: 1 }], [1002, { a: 2 }]])],
    ['a set', new Set(['a:b', 'c:d'])],
    ['bytes', Buffer.from([0, 1, 2, 255])],
    ['a date', new Date(1_700_000_000_000)],
    ['numbers JSON has no word for', [NaN, Infinity, -Infinity, -0.5]],
    ['a hole of a list', [1, undefined, 3]],
    ['a record with a field named like the tag', { $t: 'map', v: [1] }],
    ['nested collections', { m: new Map([['k', new Set([1, 2])]]), l: [new Map()] }],
  ])('keeps %s', (_, value) => {
    // toEqual tells a Map from a plain object and NaN from null, so a value that came back merely
    // similar fails here.
    expect(roundTrip(value)).toEqual(value);
  });

  it('keeps a field named __proto__ as a field, not as the prototype', () => {
    // JSON.parse makes __proto__ an ordinary own field. An object literal with the same text would
    // set the prototype instead and leave nothing to test.
    const v = JSON.parse('{"__proto__": {"polluted": true}, "x": 1}');
    const back = roundTrip(v) as Record<string, unknown>;
    // Three separate effects are ruled out: a changed prototype on the result, a field silently
    // dropped, and a field that leaked to all objects through Object.prototype.
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toEqual(['__proto__', 'x']);
    expect(({} as any).polluted).toBeUndefined();
  });

  it('writes bytes once, as blobs named by their hash', () => {
    const data = Buffer.from('a picture');
    // Two different Buffer objects with equal content must share one blob, so the match is on
    // content and not on object identity.
    const { json, blobs } = encode({ a: data, b: Buffer.from('a picture') });
    expect(blobs.size).toBe(1);
    expect(json).not.toContain(data.toString('base64'));
  });

  // Reached first as state.a and then as state.b[0]. The error names the second place, where the
  // repeat is noticed, and the cycle is likewise reported at the field that leads back.
  const shared = { x: 1 };
  const cyclic: any = { a: {} };
  cyclic.a.back = cyclic;
  it.each<[string, unknown, RegExp]>([
    ['a class instance', { when: new (class Clock {})() }, /state\.when: a Clock instance/],
    ['a function', { f: () => 1 }, /state\.f: a function/],
    ['an object reachable twice', { a: shared, b: [shared] }, /state\.b\[0\]: the same object/],
    ['a cycle', cyclic, /state\.a\.back: the same object/],
  ])('refuses %s, naming where it is', (_, value, message) => {
    // A refusal is preferred to a lossy write: two references to one object would come back as two
    // separate copies, and a cycle cannot be written as a tree at all.
    expect(() => encode(value)).toThrow(message);
  });

  it('refuses an unknown tag and a missing blob', () => {
    // The callback here returns a buffer without complaint, so the error can only come from the
    // unknown tag. In the next check it is the callback that throws, and decode must let that
    // error through.
    expect(() => decode('{"$t":"mystery","v":1}', () => Buffer.alloc(0))).toThrow(SnapshotError);
    expect(() => decode('{"$t":"blob","v":"ab"}', () => { throw new SnapshotError('missing'); })).toThrow(SnapshotError);
  });

  it('the seed and everything the services hold are data it keeps', () => {
    const s = seedState();
    // A field added to the seed with a function, a class instance or an object shared between two
    // places makes this fail before any folder is involved.
    expect(() => encode(s)).not.toThrow();
  });
});

/** A state told apart by the nickname of user 1001 and one stored file. */
function variant(nickname: string, file = `${nickname}.png`): State {
  const s = seedState();
  // User 1001 has to exist in the seed; the tests recognise a state by this one nickname.
  s.users.get(1001)!.user_nickname = nickname;
  // The bytes depend on the nickname and not on the file name: variant('a', 'x.png') stores "bytes
  // of a". Different nicknames therefore give different blobs.
  s.files.set(file, storedFile(Buffer.from(`bytes of ${nickname}`)));
  return s;
}

/**
 * Gives undefined for a missing state too, so a load that found nothing can be compared in the
 * same way as one that found a nickname.
 */
const nickname = (s: State | undefined) => s?.users.get(1001)?.user_nickname;
/** What the folder holds as text: the snapshot and the journal of changes written since. */
const keptText = () => ['state.json', 'state.journal'].map((f) => (existsSync(join(dir, f)) ? readFileSync(join(dir, f), 'utf8') : '')).join('\n');
/**
 * Sorted, because the lists are compared in order and the directory listing promises none.
 */
const files = () => readdirSync(dir).sort();

/**
 * Leaves "second" in state.json and "first" in state.prev.json. The damage tests below rely on
 * exactly this: breaking the newest file should bring back "first". The opening load also checks
 * that an empty folder gives undefined and not a seed.
 */
async function twoSaves(): Promise<void> {
  const folder = new DataFolder(dir);
  expect(await folder.load()).toBeUndefined();
  expect(await folder.save(variant('first'))).toBe(true);
  expect(await folder.save(variant('second'))).toBe(true);
  expect(files()).toEqual(['blobs', 'state.json', 'state.prev.json']);
}

/**
 * Keeps the first half of the file, rounded down: 101 bytes become 50. It works on bytes, so the
 * cut may fall inside a multi-byte character, as a real interrupted write could.
 */
const tear = (name: string) => {
  const p = join(dir, name);
  const text = readFileSync(p);
  writeFileSync(p, text.subarray(0, Math.floor(text.length / 2)));
};

describe('data folder', () => {
  it('reads back what it wrote: maps, sets, records and the bytes of files', async () => {
    const folder = new DataFolder(dir);
    await folder.load();
    const s = variant('kept');
    s.friends.add('1004:1005');
    await folder.save(s);
    // Read through a second DataFolder, so the values can only come from disk and not from
    // anything the first one remembers.
    const back = (await new DataFolder(dir).load())!;
    expect(nickname(back)).toBe('kept');
    expect(back.friends.has('1004:1005')).toBe(true);
    expect(back.files.get('kept.png')!.data.toString()).toBe('bytes of kept');
    expect(back.users.get(1001)!.password).toEqual(s.users.get(1001)!.password);
  });

  it('writes nothing when nothing changed', async () => {
    const folder = new DataFolder(dir);
    await folder.load();
    const s = variant('same');
    // save answers whether it wrote: true for the first call, false for the second with the same
    // unchanged state.
    expect(await folder.save(s)).toBe(true);
    expect(await folder.save(s)).toBe(false);
  });

  // Each row holds the damage to do and the nickname expected afterwards. The damage is a function
  // because it needs the test's own folder, which does not exist yet when the table is built.
  it.each<[string, () => void, string | undefined]>([
    ['a stray half-written temporary file', () => writeFileSync(join(dir, 'state.json.tmp'), 'qel-services-state 1 9 99'), 'second'],
    ['a torn last snapshot', () => tear('state.json'), 'first'],
    ['a crash between the two renames (only the whole temporary file is new)', () => {
      // Leaves the whole "second" under the temporary name, no state.json, and "first" as the
      // older snapshot. A reader that looked only at the two final names would go back to "first"
      // and lose an acknowledged write.
      writeFileSync(join(dir, 'state.json.tmp'), readFileSync(join(dir, 'state.json')));
      unlinkSync(join(dir, 'state.json'));
    }, 'second'],
    ['both snapshots torn', () => { tear('state.json'); tear('state.prev.json'); }, undefined],
  ])('after %s it reads the newest whole state', async (_, crash, expected) => {
    await twoSaves();
    crash();
    const folder = new DataFolder(dir);
    // The load must not throw in any of these cases. With both snapshots torn it answers
    // undefined, the same as for an empty folder.
    const back = await folder.load();
    expect(nickname(back)).toBe(expected);
    // and goes on writing from there
    await folder.save(variant('third'));
    // A further DataFolder reads the folder, which shows that the damage left behind does not get
    // in the way of later saves and loads.
    expect(nickname(await new DataFolder(dir).load())).toBe('third');
  });

  it('sets a damaged newest snapshot aside beside the older one it reads, and says so', async () => {
    await twoSaves();
    tear('state.json');
    const folder = new DataFolder(dir);
    expect(nickname(await folder.load())).toBe('first');
    // Only the beginning of the name is fixed; the test looks up the rest and then expects it in
    // the note.
    const aside = files().find((f) => f.startsWith('state.json.unreadable-'));
    expect(aside).toBeDefined();
    // The exact list is compared, so the order counts and any extra note fails the test. Snapshot
    // 1 is the first of the two saves.
    expect(folder.notes).toEqual([
      `services: read ${join(dir, 'state.prev.json')} (snapshot 1)`,
      `services: ${join(dir, 'state.json')} is damaged; set aside as ${aside}`,
    ]);
    // Taken before the next save and compared after it: a file set aside has to survive later
    // writes byte for byte.
    const damaged = readFileSync(join(dir, aside!));
    await folder.save(variant('third'));
    expect(readFileSync(join(dir, aside!))).toEqual(damaged);
  });

  // Blob files are named by hash, so the one wanted is found by its content. Call it before the
  // blob is harmed, for afterwards nothing matches.
  const blobOf = (text: string) => readdirSync(join(dir, 'blobs')).find((b) => readFileSync(join(dir, 'blobs', b)).toString() === text)!;
  // The damaged row writes "bytes of sec0nd", 15 bytes just like the true content. A check of the
  // length alone would miss it; the content itself has to be compared with the name.
  it.each<[string, (blob: string) => void, string]>([
    ['missing', (b) => unlinkSync(join(dir, 'blobs', b)), 'is missing'],
    ['damaged', (b) => writeFileSync(join(dir, 'blobs', b), 'bytes of sec0nd'), 'is damaged'],
  ])('reads the newest snapshot without the one file whose blob is %s, and names it', async (_, harm, how) => {
    await twoSaves();
    const blob = blobOf('bytes of second');
    harm(blob);
    const folder = new DataFolder(dir);
    const back = (await folder.load())!;
    expect(nickname(back)).toBe('second');
    // One lost blob costs one file. The nickname is still "second", so the load did not fall back
    // to the older snapshot.
    expect(back.files.has('second.png')).toBe(false);
    // variant adds a single file to the seed's. With that one left out, the count is back to the
    // seed's own and no other file was dropped.
    expect(back.files.size).toBe(seedState().files.size);
    expect(folder.notes).toContain(`services: ${join(dir, 'blobs', blob)} ${how}; left out: files "second.png"`);
    // the same bytes stored again are written anew, not taken for the damaged file
    back.files.set('again.png', storedFile(Buffer.from('bytes of second')));
    await folder.save(back);
    // Equal bytes give the same hash and so the same file name. Had save skipped the write because
    // a file of that name exists, the damaged row would still hold the wrong bytes here.
    expect(readFileSync(join(dir, 'blobs', blob)).toString()).toBe('bytes of second');
    expect((await new DataFolder(dir).load())?.files.get('again.png')?.data.toString()).toBe('bytes of second');
  });

  it('keeps snapshots it cannot read aside instead of writing over them', async () => {
    await twoSaves();
    tear('state.json');
    tear('state.prev.json');
    await new DataFolder(dir).load();
    // One for each torn snapshot. The load alone moves them, before any save could take their
    // names.
    expect(files().filter((f) => f.includes('.unreadable-'))).toHaveLength(2);
  });

  it('forgets the bytes of files neither of its two snapshots holds', async () => {
    const folder = new DataFolder(dir);
    await folder.load();
    const blobs = () => readdirSync(join(dir, 'blobs')).length;
    // Counted after load and before the first save, so load itself has to make the blobs folder;
    // otherwise the listing would throw.
    const base = blobs();
    await folder.save(variant('a', 'x.png'));
    const withX = blobs();
    await folder.save(variant('b', 'y.png'));
    // After this third save the current snapshot holds z and the previous one y, so nothing refers
    // to x any more. From seed + x the count goes to seed + y + z, one more than withX.
    await folder.save(variant('c', 'z.png'));
    // seed files + y (kept by the previous snapshot) + z
    expect(blobs()).toBe(withX + 1);
    // Makes sure the first save did write blobs; without that, the count above could agree for the
    // wrong reason.
    expect(withX).toBeGreaterThan(base);
  });

  it('clear forgets everything', async () => {
    await twoSaves();
    const folder = new DataFolder(dir);
    // Called on a DataFolder that has not loaded anything, with two snapshots on disk. Clearing
    // may not depend on an earlier load.
    await folder.clear();
    expect(await folder.load()).toBeUndefined();
  });

  it('gives a field an older snapshot lacks its seed value, and refuses one of another kind', () => {
    const seed = seedState();
    const old: any = seedState();
    // One gap at the top level and one inside seq, so the filling in has to go into nested records
    // as well.
    delete old.pushAliases;
    delete old.seq.archive;
    const merged = overSeed(old, seed);
    expect(merged.pushAliases).toBeInstanceOf(Map);
    expect(merged.seq.archive).toBe(seed.seq.archive);
    // A list where the seed has a Map is an error and is not replaced by the seed value, which
    // would silently drop the stored users.
    expect(() => overSeed({ ...seedState(), users: [] }, seed)).toThrow(DataFolderError);
  });
});

describe('writing after changes', () => {
  it('writes a burst of changes once, and what is pending at close', async () => {
    let saves = 0;
    // Only save is replaced, by a counter that touches no disk, so the test measures just when the
    // Keeper decides to write.
    const keeper = new Keeper(new (class extends DataFolder {
      override async save() {
        saves++;
        return true;
      }
    })(dir));
    for (let i = 0; i < 10; i++) keeper.soon();
    await expect.poll(() => saves).toBe(1);
    // The poll ends as soon as the count reaches 1. The extra wait shows that no second save
    // trails behind for the other nine calls.
    await new Promise((r) => setTimeout(r, 80));
    expect(saves).toBe(1);
    keeper.soon();
    // No time passes between soon and close, so the second save has to come from close itself,
    // which must finish it before resolving.
    await keeper.close();
    expect(saves).toBe(2);
    // A change reported after close starts no further write; the count stays at 2.
    keeper.soon();
    await new Promise((r) => setTimeout(r, 80));
    expect(saves).toBe(2);
  });
});

describe('the services on a data folder', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7, 7, 7]);
  const CID = 'c1'.repeat(16);

  it('come back after a restart with logins, files, IM history and push bindings', async () => {
    // The restart is played within one process: start, change something of every kind, close, wipe
    // the memory, then start on the same folder.
    let s = await startTestServices(true, { dataDir: dir });
    const { token, info } = await s.login('13800000001');
    await s.post('/User/updateNickname', { nickname: '留下来' }, token);
    const { data: up } = await s.post('/Publics/getQiniuToken', { password: setting('VITE_QINIU_TOKEN_PASSWORD') });
    expect((await fetch(`${s.url}/qiniu/upload`, { method: 'POST', body: uploadForm({ token: up.token, key: 'kept.png', file: new Blob([PNG]) }) })).status).toBe(200);
    // Sent straight through the service object, which works because the services run in this same
    // process and share its modules.
    const sent = imService.send('va_zedi_1001', { conversationType: 'PRIVATE', targetId: 'va_zedi_1003', objectName: 'RC:TxtMsg', content: { text: '重启前' } });
    expect(sent.ok).toBe(true);
    const device = { send: () => {} };
    // The binding is made and the device then goes away, so what has to last is the link from
    // alias to CID and not an open connection.
    pushService.bind(pushService.connect(device, CID), 'qel_1001');
    pushService.disconnect(CID, device);
    const epoch = imService.epoch;
    await s.close();

    // a new process starts from nothing but its folder
    resetState();
    // Proves that the wipe worked. Without it the login below might succeed from memory and say
    // nothing about the folder.
    expect(state().sessions.size).toBe(0);
    s = await startTestServices(true, { dataDir: dir });
    try {
      const me = await s.post('/User/getUserInfo', {}, token);
      expect(me.code).toBe(1);
      expect(me.data.user.user_nickname).toBe('留下来');
      const file = await fetch(`${s.url}/qiniu/file/kept.png`);
      expect(file.status).toBe(200);
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG);
      expect(imService.epoch).toBe(epoch);
      // Asked from the other side: 1003 reads its conversation with 1001. With count 1 the single
      // message has to be the one sent before the restart.
      const history = imService.historyOf('va_zedi_1003', { conversationType: 'PRIVATE', targetId: 'va_zedi_1001', dateTime: 0, count: 1 });
      expect(history.ok && history.value[0].content.text).toBe('重启前');
      const frames: unknown[] = [];
      // The device connects with its CID and does not bind again. A delivered count of 1 therefore
      // means that the alias was restored from disk.
      pushService.connect({ send: (f) => void frames.push(f) }, CID);
      expect(pushService.push('qel_1001', 'hello').delivered).toBe(1);
      // the IM token handed out before still signs in
      expect(imService.directory.imUserForToken(info.rongyun_token)).toBe('va_zedi_1001');
    } finally {
      await s.close();
    }
  });

  it('leave no trace in a later start without a folder', async () => {
    let s = await startTestServices(true, { dataDir: dir });
    const { token } = await s.login('13800000001');
    await s.close();
    resetState();
    s = await startTestServices(true, { dataDir: dir });
    // Code 1 shows that the folder does bring the login back. The 203 further down would prove
    // little without this.
    expect((await s.post('/User/getUserInfo', {}, token)).code).toBe(1);
    await s.close();
    // Memory is not wiped by the test here, so closing and starting without a folder must together
    // drop what the folder had supplied.
    s = await startTestServices();
    try {
      expect((await s.post('/User/getUserInfo', {}, token)).code).toBe(203);
    } finally {
      await s.close();
    }
  });

  it('write soon after a change, without waiting for the close', async () => {
    const s = await startTestServices(true, { dataDir: dir });
    try {
      const { token } = await s.login('13800000002');
      // Polled while the services still run; the close in the finally block cannot be what wrote
      // the token.
      await expect.poll(() => keptText().includes(token)).toBe(true);
    } finally {
      await s.close();
    }
  });

  it('answer a change only once it is on disk, over HTTP, the IM socket and the push socket', async () => {
    const s = await startTestServices(true, { dataDir: dir });
    try {
      const kept = keptText;
      const { token, info } = await s.login('13800000001');
      // No polling from here on for HTTP: the file is read directly after the answer, so a write
      // that merely follows soon would fail.
      expect(kept()).toContain(token);
      expect((await s.post('/User/updateNickname', { nickname: '落盘了' }, token)).code).toBe(1);
      expect(kept()).toContain('落盘了');

      const ws = new WebSocket(`${s.url.replace('http', 'ws')}/im`);
      const replies: any[] = [];
      ws.onmessage = (e) => {
        const f = JSON.parse(String(e.data));
        // Other frames may arrive on the same socket; counting them would upset the wait for two
        // replies below.
        if (f.type === 'reply') replies.push(f);
      };
      // ws throws when something is sent before the socket is open. The message handler is already
      // set by then, so no early frame is missed.
      await new Promise((ok) => { ws.onopen = ok; });
      ws.send(JSON.stringify({ type: 'auth', id: 1, token: info.rongyun_token, appKey: setting('VITE_RONG_APP_KEY') }));
      // Sent without waiting for the auth reply. The server has to handle the two in order, and
      // replies[1] is taken to be the answer to this one.
      ws.send(JSON.stringify({ type: 'send', id: 2, conversationType: 'PRIVATE', targetId: 'va_zedi_1003', objectName: 'RC:TxtMsg', content: { text: '确认即落盘' } }));
      await expect.poll(() => replies.length).toBe(2);
      expect(replies[1].ok).toBe(true);
      expect(kept()).toContain('确认即落盘');
      ws.close();

      const device = new WebSocket(`${s.url.replace('http', 'ws')}/push`);
      const frames: any[] = [];
      device.onmessage = (e) => frames.push(JSON.parse(String(e.data)));
      await new Promise((ok) => { device.onopen = ok; });
      device.send(JSON.stringify({ type: 'hello', cid: CID }));
      device.send(JSON.stringify({ type: 'bind', id: 1, alias: 'qel_1001' }));
      // Frames of other types can come before the reply to bind, so it is looked up by type and
      // not by position.
      await expect.poll(() => frames.some((f) => f.type === 'reply')).toBe(true);
      expect(frames.find((f) => f.type === 'reply').result).toBe(1);
      expect(kept()).toContain(CID);
      device.close();
    } finally {
      await s.close();
    }
  });

  it('refuse changes while the folder cannot be written, undo them, say so once, and resume', async () => {
    const s = await startTestServices(true, { dataDir: dir });
    // The spies keep the expected messages out of the test output and record them for the checks
    // on their number and wording.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { token } = await s.login('13800000001');
      // Uses fetch directly, because these checks need the HTTP status and not only the body's
      // code.
      const rename = (nickname: string) => fetch(`${s.url}/api/app/User/updateNickname`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'MI-Token': token },
        body: `nickname=${encodeURIComponent(nickname)}`,
      });
      // the disk is full: every write fails
      const full = Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      // Replaced on the prototype, so the DataFolder that the running services already hold is
      // affected too.
      const failing = vi.spyOn(DataFolder.prototype, 'commit').mockRejectedValue(full);
      expect((await rename('写不进去')).status).toBe(500);
      expect((await rename('还是写不进去')).status).toBe(500);
      // Two refused changes, one message: only the first failure of a row is reported.
      expect(errors).toHaveBeenCalledTimes(1);
      expect(errors).toHaveBeenCalledWith(`services: the disk holding ${dir} is full (ENOSPC): free some space; changes are refused until it can be written again`);
      // From here commit works again. The refused nicknames must show up neither in memory nor on
      // disk, even after a later write succeeds in the same folder.
      failing.mockRestore();
      // nothing refused took effect
      expect((await s.post('/User/getUserInfo', {}, token)).data.user.user_nickname).toBe('陈表匠');
      expect(keptText()).not.toContain('写不进去');

      expect((await rename('又能写了')).status).toBe(200);
      expect(warnings).toHaveBeenCalledWith(`services: ${dir} is written again; changes are kept`);
      expect(keptText()).toContain('又能写了');
    } finally {
      await s.close();
    }
  });

  // The rows are functions for the same reason as above: the folder is made per test. In the
  // second row a parent of the wanted path is a file, so the folder cannot be created.
  it.each<[string, () => string]>([
    ['a file', () => {
      writeFileSync(join(dir, 'data'), 'not a folder');
      return join(dir, 'data');
    }],
    ['a folder under a file', () => {
      writeFileSync(join(dir, 'data'), 'not a folder');
      return join(dir, 'data', 'inner');
    }],
  ])('stop at the start with one line naming the folder when it is %s', async (_, make) => {
    const where = make();
    // The rejection is turned into a value to look at its message. Should the start succeed by
    // mistake, the value is no DataFolderError and the next line fails.
    const failure = await startServices({ mode: 'build', test: true, dataDir: where }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DataFolderError);
    const message = (failure as Error).message;
    expect(message).toContain(where);
    expect(message).toMatch(/move (it|that file) away or remove it/);
    expect(message).not.toContain('\n');
  });

  it('serve every file but the one whose blob is gone, which answers 404', async () => {
    let s = await startTestServices(true, { dataDir: dir });
    const { data: up } = await s.post('/Publics/getQiniuToken', { password: setting('VITE_QINIU_TOKEN_PASSWORD') });
    // The two files have different bytes and so separate blobs; with equal content, removing one
    // blob would take both files away.
    for (const key of ['gone.png', 'here.png']) {
      const file = new Blob([`bytes of ${key}`]);
      expect((await fetch(`${s.url}/qiniu/upload`, { method: 'POST', body: uploadForm({ token: up.token, key, file }) })).status).toBe(200);
    }
    await s.close();
    const blob = readdirSync(join(dir, 'blobs')).find((b) => readFileSync(join(dir, 'blobs', b)).toString() === 'bytes of gone.png')!;
    unlinkSync(join(dir, 'blobs', blob));
    resetState();
    // Set before the start, since the warning is given while the folder is being read.
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    s = await startTestServices(true, { dataDir: dir });
    try {
      expect(warnings).toHaveBeenCalledWith(`services: ${join(dir, 'blobs', blob)} is missing; left out: files "gone.png"`);
      expect((await fetch(`${s.url}/qiniu/file/gone.png`)).status).toBe(404);
      expect(await (await fetch(`${s.url}/qiniu/file/here.png`)).text()).toBe('bytes of here.png');
    } finally {
      await s.close();
    }
  });

  it('start from the seed when asked to', async () => {
    let s = await startTestServices(true, { dataDir: dir });
    const { token } = await s.login('13800000001');
    await s.close();
    // The folder still holds the login from the first start, so code 203 shows that fresh makes
    // the services ignore it.
    s = await startTestServices(true, { dataDir: dir, fresh: true });
    try {
      expect((await s.post('/User/getUserInfo', {}, token)).code).toBe(203);
    } finally {
      await s.close();
    }
  });

  it('refuse a folder written by an incompatible version and leave it as it is', async () => {
    const folder = new DataFolder(dir);
    await folder.load();
    // The cast gets a list past the type check. save accepts it, and it is the start that compares
    // the kinds with the seed and refuses.
    await folder.save({ ...seedState(), users: [] as any });
    // Compared with the file after the failed start: a refusal may not set the snapshot aside or
    // write a seed over it.
    const before = readFileSync(join(dir, 'state.json'));
    await expect(startServices({ mode: 'build', test: true, dataDir: dir })).rejects.toThrow(/state\.users holds a list where a map belongs/);
    expect(readFileSync(join(dir, 'state.json'))).toEqual(before);
  });

  it('never use the project data folder in test mode', async () => {
    // Rejected with the same error class as an unusable folder, so a test run cannot change the
    // data of a developer's own services.
    await expect(startServices({ mode: 'build', test: true, dataDir: PROJECT_DATA_DIR })).rejects.toThrow(DataFolderError);
  });
});
