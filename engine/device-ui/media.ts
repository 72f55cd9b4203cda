// Engine functions for files and media: readFile of the app's files, the picture
// picker, downloads, saving to the album, the recorder, the sound player and the
// video player. Files live in the device's fs:// store.
import { registerApiMethod } from '../core/extensions';
import { filesReady, getFile, isFsPath, putFile } from '../core/files';
import type { ModuleContext } from '../core/modules';
import type { DownloadResult, GetPictureResult, PlayResult, ReadFileResult, RecordResult, StatusResult } from '@/types/engine';
import { answerer, el, mediaUrl, overlayLayer, record, str, uniqueName, whenEnded, widgetUrl } from './screen';
import { isGranted } from './permissions';
import { pickFiles, storeFile, videoDuration, type MediaKind } from './picker';
import { createCameraView } from './camera';

// ---- the album: what was saved to it on this device
export interface AlbumEntry {
  path: string;
  type: string;
  size: number;
}
/**
 * Entries are only ever added here, so saving the same path twice leaves two entries. They hold
 * path, type and size, not the file's content.
 */
const album: AlbumEntry[] = [];
/**
 * Hands out copies, so a caller that changes an entry does not change the album.
 */
export const albumEntries = (): AlbumEntry[] => album.map((a) => ({ ...a }));

// ---- readFile

/** The app's own file for a widget:// path, or null (other schemes, or outside the app's folder). */
export function widgetFileUrl(path: string): string | null {
  if (!/^widget:\/\//i.test(path)) return null;
  const url = widgetUrl(path);
  if (!url) return null;
  const u = new URL(url);
  // The test is on the resolved address, not on the text of the path, so a path that resolves to
  // another origin or to a folder beside /src/ gives null.
  return u.origin === location.origin && u.pathname.startsWith('/src/') ? u.href : null;
}

async function readText(path: string): Promise<string> {
  if (isFsPath(path)) {
    await filesReady();
    const f = getFile(path);
    if (!f) throw new Error(`no file at ${path}`);
    return f.text();
  }
  const url = widgetFileUrl(path);
  if (!url) throw new Error(`cannot read ${path || '(no path)'}`);
  // `no-cache` makes the browser check with the server before it reuses a cached copy, so an
  // edited app file is read in its current state.
  const res = await fetch(url, { cache: 'no-cache' });
  // fetch resolves for a 404 as well; without this check the error page's text would be handed on
  // as the file's content.
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return res.text();
}

function readFile(_ctx: ModuleContext, options: unknown, callback: unknown): void {
  const path = str(record(options).path);
  const reply = answerer<ReadFileResult>(callback);
  readText(path).then(
    (data) => reply({ status: true, data }),
    (e: Error) => reply({ status: false, data: '' }, { msg: e.message }),
  );
}

// ---- download

function lastSegment(url: string): string {
  // Parsing throws on a relative address and decoding throws on a malformed percent escape. Both
  // give an empty name, which makes download fall back to uniqueName.
  try {
    const name = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
    // Tested after decoding, so an escaped slash cannot add a folder level: a last segment
    // `b%20c.png` gives `b c.png`, while `..%2Fx` decodes to `../x` and gives an empty name.
    return /^[^\\/]{1,120}$/.test(name) && !/^\.+$/.test(name) ? name : '';
  } catch {
    return '';
  }
}

function download(_ctx: ModuleContext, options: unknown, callback: unknown): void {
  const o = record(options);
  const source = str(o.url);
  let url: URL | null = null;
  try {
    // The base lets a relative address through. lastSegment parses the same text without a base,
    // so a relative address with no savePath is stored under a unique name.
    url = new URL(source, location.origin);
  } catch {
    url = null;
  }
  const savePath = str(o.savePath) || `fs://download/${lastSegment(source) || uniqueName()}`;
  const reply = answerer<DownloadResult>(callback);
  // In the answers, state 0 is under way, 1 is done and 2 is failed.
  const fail = (msg: string) => reply({ state: 2, savePath: '', percent: 0, fileSize: 0 }, { code: 1, msg });
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return fail(`cannot download ${source || '(no url)'}`);
  if (!isFsPath(savePath)) return fail(`savePath must be an fs:// path: ${savePath}`);
  void (async () => {
    await filesReady();
    const kept = getFile(savePath);
    // The lookup goes by savePath alone: a file already kept there answers without a request,
    // whatever the url. Only `cache: false` forces a new download over it.
    if (o.cache !== false && kept) {
      reply({ state: 1, savePath, percent: 100, fileSize: kept.size });
      return;
    }
    // With `report` the callback runs at least twice: once here before the request, then with the
    // outcome. There are no steps in between.
    if (o.report === true) reply({ state: 0, savePath, percent: 0, fileSize: 0 });
    const res = await fetch(url.href);
    if (!res.ok) return fail(`HTTP ${res.status}`);
    const blob = await res.blob();
    // Done is reported only after the store has taken the file, so the page can read savePath from
    // within its callback.
    await putFile(savePath, blob);
    reply({ state: 1, savePath, percent: 100, fileSize: blob.size });
  })().catch((e: Error) => fail(e.message));
}

// ---- saveMediaToAlbum

function saveMediaToAlbum(_ctx: ModuleContext, options: unknown, callback: unknown): void {
  const path = str(record(options).path);
  const reply = answerer<StatusResult>(callback);
  void (async () => {
    let blob: Blob | undefined;
    if (path.startsWith('fs://')) {
      await filesReady();
      blob = getFile(path);
    } else if (/^https?:\/\//i.test(path) || path.startsWith('/')) {
      const res = await fetch(new URL(path, location.origin).href);
      if (res.ok) blob = await res.blob();
    }
    if (!blob) throw new Error(`nothing to save at ${path || '(no path)'}`);
    // A blob without a type is let through, since nothing says it is not a picture; a known other
    // type such as text/html is refused before the album changes.
    if (!/^(image|video)\//.test(blob.type) && blob.type !== '') throw new Error(`not a picture or video: ${blob.type}`);
    album.push({ path, type: blob.type, size: blob.size });
    reply({ status: true });
  })().catch((e: Error) => reply({ status: false }, { msg: e.message }));
}

// ---- getPicture

function mediaKind(v: unknown): MediaKind {
  return v === 'video' ? 'video' : v === 'all' ? 'all' : 'image';
}

/**
 * Shows a full camera overlay and waits for one outcome: a shot, null when the user cancels or the
 * page ends, or a rejection. Every way out goes through `finish`, which takes down the timer, the
 * page watch, the camera view and the overlay.
 */
async function pictureFromCamera(ctx: ModuleContext, kind: MediaKind): Promise<{ blob: Blob; duration?: number } | null> {
  const view = createCameraView();
  const shell = el('div', 'dui-syscamera');
  shell.setAttribute('role', 'dialog');
  const controls = el('div', 'dui-syscamera-controls');
  const cancel = el('button', 'dui-syscamera-cancel', '取消');
  cancel.type = 'button';
  const shutter = el('button', `dui-shutter${kind === 'video' ? ' dui-shutter-video' : ''}`);
  shutter.type = 'button';
  shutter.setAttribute('aria-label', kind === 'video' ? '录制' : '拍照');
  const timer = el('div', 'dui-syscamera-time');
  controls.append(cancel, shutter, timer);
  shell.append(view.el, controls);
  overlayLayer().append(shell);
  return new Promise((resolve, reject) => {
    let done = false;
    let ticking: ReturnType<typeof setInterval> | undefined;
    const finish = (v: { blob: Blob; duration?: number } | null | Error) => {
      // The first outcome wins. If the user cancels while a snapshot is still being made, the late
      // picture finds `done` set and is dropped.
      if (done) return;
      done = true;
      clearInterval(ticking);
      // `stop` is declared below, but `finish` cannot run before it is set: clicks come later, and
      // whenEnded defers its call to a microtask even for a page that has already ended.
      stop();
      view.close();
      shell.remove();
      if (v instanceof Error) reject(v);
      else resolve(v);
    };
    const stop = whenEnded(ctx, () => finish(null));
    cancel.addEventListener('click', () => {
      // The clip is not awaited or used; the null on the next line settles the promise.
      void view.stopRecording();
      finish(null);
    });
    let recording = false;
    shutter.addEventListener('click', async () => {
      if (kind !== 'video') {
        finish({ blob: await view.snapshot(0.9) });
        return;
      }
      if (!recording) {
        // When recording does not start, the state stays as it was, so the next click tries again
        // rather than stopping.
        if (!view.startRecording()) return;
        recording = true;
        shutter.classList.add('dui-shutter-recording');
        const started = Date.now();
        // Redrawn four times a second so the shown second changes close to on time; 2700 ms shows
        // as 2″.
        ticking = setInterval(() => (timer.textContent = `${Math.floor((Date.now() - started) / 1000)}″`), 250);
        return;
      }
      const clip = await view.stopRecording();
      // a recorder that gave nothing is a failed recording, not a clip to hand on
      finish(clip && !clip.blob.size ? new Error('the recording holds no picture') : clip);
    });
  });
}

// A test may give the next video a known length: the browser cannot read every file's.
let nextVideoLength: number | undefined;

/** The length (seconds) the next video from getPicture reports, whatever its file holds. */
export function setNextVideoDuration(seconds: number | undefined): void {
  // Zero is a valid length. Undefined, NaN, an infinite or a negative number clears the setting,
  // and the real length is used again.
  nextVideoLength = typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 ? seconds : undefined;
}

function getPicture(ctx: ModuleContext, options: unknown, callback: unknown): void {
  const o = record(options);
  const kind = mediaKind(o.mediaValue === 'pic' ? 'image' : o.mediaValue);
  const fromCamera = o.sourceType === 'camera';
  const reply = answerer<GetPictureResult>(callback);
  const empty: GetPictureResult = { data: '', duration: 0 };
  if (fromCamera && !isGranted('camera')) {
    reply(empty, { code: 1, msg: 'camera permission denied' });
    return;
  }
  if (!fromCamera && !isGranted('photos')) {
    reply(empty, { code: 1, msg: 'photos permission denied' });
    return;
  }
  void (async () => {
    let blob: Blob;
    let name = '';
    let duration: number | undefined;
    if (fromCamera) {
      const shot = await pictureFromCamera(ctx, kind);
      if (!shot) return reply(empty);
      blob = shot.blob;
      duration = shot.duration;
    } else {
      // pickFiles gives null instead of an empty array, so `files[0]` exists once the null check
      // has passed.
      const files = await pickFiles(ctx, { kind, max: 1 });
      if (!files) return reply(empty);
      blob = files[0];
      name = files[0].name;
    }
    // Goes by the blob's type, not the requested kind, because `all` can give either. The picker
    // also lets through files without a type, and those are handled as pictures.
    const isVideo = blob.type.startsWith('video/');
    const path = await storeFile(blob, fromCamera ? 'camera' : 'album', name);
    // The preset length is used up by one video; a picture taken in between leaves it waiting.
    if (isVideo && nextVideoLength !== undefined) {
      duration = nextVideoLength;
      nextVideoLength = undefined;
    } else if (isVideo) {
      // The measured length comes first, the camera's own is the fallback, and the answer becomes
      // 0 when neither is known.
      duration = (await videoDuration(blob)) ?? duration;
    }
    const ret: GetPictureResult = { data: path };
    if (isVideo) ret.duration = duration ?? 0;
    // The page gets the whole data URL, prefix included, in addition to the stored path.
    if (o.destinationType === 'base64' && !isVideo) ret.base64Data = await dataUrl(blob);
    if (o.saveToPhotoAlbum === true) album.push({ path, type: blob.type, size: blob.size });
    reply(ret);
  })().catch((e: Error) => reply(empty, { code: 2, msg: e.message }));
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(blob);
  });
}

// ---- recorder: a soft tone as long as the recording lasted

const SAMPLE_RATE = 8000;
/**
 * Applied both to the clip in toneWav and to the duration in stopRecord, so the two agree for long
 * recordings.
 */
const MAX_RECORD_SECONDS = 60;

// what the next recording "says": written into its clip for the speech stand-in
let nextWords = '';

export function setRecordingWords(words: string): void {
  nextWords = words;
}

export const recordingWords = (): string => nextWords;

/** A `LIST`/`INFO` chunk with the words as its `ICMT` (comment) text, UTF-8; empty for no words. */
function wordsChunk(words: string): Uint8Array {
  // An empty array lets toneWav add the chunk's length and bytes without a special case.
  if (!words) return new Uint8Array(0);
  const text = new TextEncoder().encode(words + '\0');
  // RIFF chunks start on even offsets. The pad byte counts in the LIST size but not in the ICMT
  // size: `hi` plus its zero byte is 3 bytes, padded to 4, so LIST says 16, ICMT says 3 and the
  // array has 24 bytes.
  const padded = text.length + (text.length % 2);
  const out = new Uint8Array(12 + 8 + padded);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'LIST');
  v.setUint32(4, 4 + 8 + padded, true);
  ascii(8, 'INFO');
  ascii(12, 'ICMT');
  v.setUint32(16, text.length, true);
  out.set(text, 20);
  return out;
}

/** A mono 16-bit WAV of `seconds` of a quiet 440 Hz tone, carrying `words` in a text chunk after its samples. */
export function toneWav(seconds: number, words = ''): Blob {
  // At least one sample, so a recording stopped at once is still a valid file. 1.5 seconds gives
  // 12000 samples, or 24000 bytes of sound.
  const samples = Math.max(1, Math.round(Math.min(seconds, MAX_RECORD_SECONDS) * SAMPLE_RATE));
  const extra = wordsChunk(words);
  const buf = new ArrayBuffer(44 + samples * 2 + extra.length);
  const v = new DataView(buf);
  const ascii = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  // Counts everything after the first 8 bytes, the words included; a reader that trusts a smaller
  // size would stop before them.
  v.setUint32(4, 36 + samples * 2 + extra.length, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  // The format block: 16 bytes long, uncompressed PCM, one channel, then the rate, 16000 bytes a
  // second, 2 bytes a sample and 16 bits.
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, SAMPLE_RATE, true);
  v.setUint32(28, SAMPLE_RATE * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, samples * 2, true);
  // A peak of 2000 out of 32767 is what keeps the tone quiet.
  for (let i = 0; i < samples; i++) v.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE) * 2000), true);
  new Uint8Array(buf).set(extra, 44 + samples * 2);
  return new Blob([buf], { type: 'audio/wav' });
}

let recording: { path: string; startedAt: number } | null = null;

/**
 * Captures no sound, only the path and the start time. There is no callback, so a denied
 * microphone shows up later, as `not recording` from stopRecord. A second start replaces the
 * first, which is then never stored.
 */
function startRecord(_ctx: ModuleContext, options: unknown): void {
  if (!isGranted('microphone')) {
    recording = null;
    return;
  }
  const path = str(record(options).path);
  recording = { path: isFsPath(path) ? path : `fs://recorder/${uniqueName()}.wav`, startedAt: Date.now() };
}

function stopRecord(_ctx: ModuleContext, callback: unknown): void {
  const r = recording;
  // Cleared before the file is written, so a second stop during the write answers `not recording`
  // instead of storing the clip twice.
  recording = null;
  const reply = answerer<RecordResult | undefined>(callback);
  if (!r) {
    reply(undefined, { code: 1, msg: 'not recording' });
    return;
  }
  // Kept as a fraction for the clip: 2700 ms makes a 2.7 second tone, while the answer says 2.
  const seconds = Math.min((Date.now() - r.startedAt) / 1000, MAX_RECORD_SECONDS);
  // the words belong to this one recording
  const words = nextWords;
  nextWords = '';
  putFile(r.path, toneWav(seconds, words)).then(
    // the recorder tells whole seconds, begun ones not counted
    () => reply({ path: r.path, duration: Math.floor(seconds) }),
    (e: Error) => reply(undefined, { code: 2, msg: e.message }),
  );
}

// ---- sound player

let playing: { audio: HTMLAudioElement; release(): void; callback: unknown } | null = null;

/**
 * `playing` is cleared before the audio is touched, so events caused by the stop no longer match
 * in `end`. The callback of a sound stopped this way gets no answer.
 */
function stopPlay(): void {
  const p = playing;
  playing = null;
  if (!p) return;
  p.audio.pause();
  p.audio.removeAttribute('src');
  p.release();
}

function startPlay(_ctx: ModuleContext, options: unknown, callback: unknown): void {
  // One sound at a time: the current one stops even if the new path turns out to be unplayable.
  stopPlay();
  const path = str(record(options).path);
  const reply = answerer<PlayResult>(callback);
  void filesReady().then(() => {
    const media = mediaUrl(path);
    if (!media) {
      reply({ status: false }, { code: 1, msg: `cannot play ${path || '(no path)'}` });
      return;
    }
    const audio = new Audio(media.url);
    const mine = { audio, release: media.release, callback };
    playing = mine;
    const end = (ok: boolean) => {
      // Ignores events of a sound that was stopped or replaced. It also keeps the answer single
      // when one failure brings both an `error` event and a rejected `play()`.
      if (playing !== mine) return;
      stopPlay();
      reply({ status: ok }, ok ? undefined : { code: 2, msg: 'playback failed' });
    };
    audio.addEventListener('ended', () => end(true));
    audio.addEventListener('error', () => end(false));
    audio.play().catch(() => end(false));
  });
}

// ---- video player

function openVideo(ctx: ModuleContext, options: unknown): void {
  const url = str(record(options).url);
  void filesReady().then(() => {
    const media = mediaUrl(url);
    if (!media) {
      console.warn(`openVideo: cannot play ${url || '(no url)'}`);
      return;
    }
    const shell = el('div', 'dui-video');
    shell.setAttribute('role', 'dialog');
    const video = el('video', 'dui-video-player');
    video.controls = true;
    video.autoplay = true;
    video.playsInline = true;
    video.src = media.url;
    const close = el('button', 'dui-video-close', '×');
    close.type = 'button';
    close.setAttribute('aria-label', '关闭');
    shell.append(video, close);
    overlayLayer().append(shell);
    // Shared by the close button and the end of the page. The address is released last, once the
    // player is paused and off the screen.
    const end = () => {
      stop();
      video.pause();
      shell.remove();
      media.release();
    };
    // Also covers a page that ended while the store was getting ready: the overlay is then removed
    // in a microtask.
    const stop = whenEnded(ctx, end);
    close.addEventListener('click', end);
  });
}

// Registration runs on import, so importing this module is enough to make the methods available.
registerApiMethod('readFile', readFile);
registerApiMethod('download', download);
registerApiMethod('saveMediaToAlbum', saveMediaToAlbum);
registerApiMethod('getPicture', getPicture);
registerApiMethod('startRecord', startRecord);
registerApiMethod('stopRecord', stopRecord);
registerApiMethod('startPlay', startPlay);
registerApiMethod('stopPlay', () => stopPlay());
registerApiMethod('openVideo', openVideo);

