// The voice record bubble against stand-ins of the file module, the download and the player.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installTestEngine, type TestEngine } from '../../../engine/testing';
import { registerModule } from '../../../engine/core/modules';
import { registerApiMethod } from '../../../engine/core/extensions';
import RecordMsg from '@/screens/chat/RecordMsg.vue';
import type { ChatMsg } from '@/acapi/rongCloud2';

let te: TestEngine;
/**
 * The paths that exist on the pretend disk. The file module and the download below both work on
 * this set, so a fetched file is found by a later existence check.
 */
let files: Set<string>;
let downloads: Array<{ url: string; savePath: string }>;
let plays: string[];
let downloadOk: boolean;
let w: VueWrapper | undefined;

/**
 * The record's details travel as JSON text inside `extra`. An undefined duration is dropped by
 * `JSON.stringify`, so that case tests a message with no duration field at all.
 */
const record = (key: unknown, duration?: number): ChatMsg => ({
  messageId: 1, messageUId: 'U1', objectName: 'RC:TxtMsg',
  content: { text: '[语音]', extra: JSON.stringify({ username: 'Brian', avatar: '', userId: 1002, msgType: 'record', record: key, duration }) },
  senderUserId: 'va_zedi_1002', targetId: 'va_zedi_1002', conversationType: 'PRIVATE', sentTime: 1, receivedTime: 1,
});

/**
 * The download and the rename each answer from a timer, and the bubble continues and renders after
 * each answer. Several rounds let the whole chain from tap to playing finish.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) {
    await te.flush();
    await nextTick();
  }
};

beforeEach(() => {
  files = new Set();
  downloads = [];
  plays = [];
  downloadOk = true;
  localStorage.setItem('QEL-Chat-Qiniu', JSON.stringify({ token: 't', qiniu_url: 'http://files/' }));
  registerModule('fs', {
    existSync: (_ctx, o: { path: string }) => ({ exist: files.has(o.path), directory: false }),
    // `delete` tells whether the old path existed. Renaming a missing file thus reports status
    // false and creates nothing under the new name.
    rename: (_ctx, o: { oldPath: string; newPath: string }, cb: (r: unknown) => void) => {
      const ok = files.delete(o.oldPath);
      if (ok) files.add(o.newPath);
      setTimeout(() => cb({ status: ok }), 0);
    },
  });
  // The request is noted before its outcome is known, so failed attempts count in `downloads` too.
  // Only success adds the file; a failure reports state 2 with the error as second argument.
  // `downloadOk` is read inside the timer, not at the call.
  registerApiMethod('download', (_ctx, o: { url: string; savePath: string }, cb: (r: unknown, e?: unknown) => void) => {
    downloads.push({ url: o.url, savePath: o.savePath });
    setTimeout(() => {
      if (downloadOk) {
        files.add(o.savePath);
        cb({ state: 1, savePath: o.savePath, percent: 100 });
      } else {
        cb({ state: 2, savePath: '', percent: 0 }, { code: 1, msg: 'HTTP 500' });
      }
    }, 0);
  });
  // Playing only notes the path and never reports an end, so a bubble that started stays in its
  // playing look until the test is over.
  registerApiMethod('startPlay', (_ctx, o: { path: string }) => void plays.push(o.path));
  registerApiMethod('stopPlay', () => undefined);
  registerApiMethod('hasPermission', (_ctx, o: { list: string[] }) => o.list.map((name) => ({ name, granted: true })));
  te = installTestEngine({ winName: '单聊页面' });
  te.ready();
});

afterEach(() => {
  w?.unmount();
  w = undefined;
  te.uninstall();
  localStorage.clear();
});

function bubble(msg: ChatMsg, isMe = false) {
  // the list holds the playing record: its own event comes back as `currentRecord`, as the list does
  const view: VueWrapper = mount(RecordMsg, {
    props: { msg, isMe, currentRecord: '', onStartPlay: (uid: string) => void view.setProps({ currentRecord: uid }) },
  });
  w = view;
  return view;
}

describe('the voice record bubble', () => {
  // A missing length and a length of 0 both show as 1 second, while 2.6 is shown without rounding.
  it.each([[3, "3''"], [undefined, "1''"], [0, "1''"], [2.6, "2.6''"]])('a record of %s s shows %s', (d, text) => {
    expect(bubble(record('a.wav', d)).find('.record-msg__length').text()).toBe(text);
  });

  it('a received record never fetched shows the red dot; once fetched it plays from its own name and the dot goes', async () => {
    const b = bubble(record('voice-1.wav', 2));
    expect(b.find('.record-msg__dot').exists()).toBe(true);
    await b.trigger('click');
    await flush();
    // The download goes to a name ending in .part and is renamed when complete, so a file under
    // the record's own name is a whole one. That is why its existence can decide about the red dot
    // and about playing.
    expect(downloads).toEqual([{ url: 'http://files/voice-1.wav', savePath: 'fs://record/voice-1.wav.part' }]);
    expect(plays).toEqual(['fs://record/voice-1.wav']);
    expect(files.has('fs://record/voice-1.wav')).toBe(true);
    expect(b.find('.record-msg__dot').exists()).toBe(false);
    expect(b.classes()).toContain('record-msg--playing');
  });

  it('a failed download stops the playing look, leaves no file under the record\'s name, and the next tap fetches again', async () => {
    downloadOk = false;
    const b = bubble(record('voice-2.wav', 2));
    await b.trigger('click');
    await flush();
    // The playing look may begin at the tap, before the file is there, so a failure has to take it
    // back.
    expect(b.classes()).not.toContain('record-msg--playing');
    expect(files.has('fs://record/voice-2.wav')).toBe(false);
    expect(plays).toEqual([]);
    downloadOk = true;
    await b.trigger('click');
    await flush();
    // One request is the failed one, the other the second tap. Had the failure left a file under
    // the final name, the second tap would have played it without fetching.
    expect(downloads).toHaveLength(2);
    expect(plays).toEqual(['fs://record/voice-2.wav']);
  });

  // The key becomes part of both an address and a file path, so separators, dot names and a query
  // mark must stop the tap before either is built.
  it.each(['../../secret', 'a/b.wav', '..', 'x.wav?y', 'a\\b'])('a key from a peer like %s is neither fetched nor played', async (key) => {
    const b = bubble(record(key, 2));
    await b.trigger('click');
    await flush();
    expect(downloads).toEqual([]);
    expect(plays).toEqual([]);
  });

  it('an own record never shows the red dot', () => {
    // The file is not on the disk here either; only `isMe` differs from the received record that
    // does show the dot.
    expect(bubble(record('mine.wav', 2), true).find('.record-msg__dot').exists()).toBe(false);
  });
});
