// The photo road's window events: a window acts on the overlay's shutter and cross only while
// its own camera or scan is open; the back key; the key a crop is stored under.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestEngine, TEST_DEVICE_ID, type TestEngine } from '../../../engine/testing';
import { registerModule } from '../../../engine/core/modules';
import { PhotoRoad, CAMERA_FRAME, SCAN_FRAME } from '@/screens/watch/photoRoad';

let engine: TestEngine;
let calls: string[];
let uploads: Array<{ path: string; key: string }>;

beforeEach(() => {
  engine = installTestEngine({ winName: 'AI识表' });
  calls = [];
  uploads = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // These fakes call back synchronously, so the order in calls is the order in which the flow
  // reaches each module. The photo succeeds with a path, while the clip answers status false,
  // which ends the run at closeClip with nothing uploaded.
  registerModule('FNPhotograph', {
    takePhoto: (_ctx, _o, cb) => { calls.push('takePhoto'); (cb as (r: unknown) => void)({ status: true, imagePath: 'fs://FNPhotograph/AISearch/1.jpg' }); },
    closeCameraView: (_ctx, cb) => { calls.push('closeCameraView'); (cb as (r: unknown) => void)({ status: true }); },
  });
  registerModule('FNImageClip', {
    open: (_ctx, _o, cb) => { calls.push('openClip'); (cb as (r: unknown) => void)({ status: false }); },
    close: () => void calls.push('closeClip'),
  });
  // The upload is only recorded and its callback never runs, so an upload stays in progress for as
  // long as a test looks at it.
  registerModule('qiniuStorage', {
    upload: (_ctx, p) => void uploads.push(p as { path: string; key: string }),
    addEventListener: () => {},
    configure: () => {},
  });
});

afterEach(() => engine.uninstall());

/**
 * Builds a road that is already listening, since an event fired before listen would reach nobody.
 * The spy stands for leaving the window.
 */
function road() {
  const back = vi.fn();
  const r = new PhotoRoad({ uploaded: () => {} });
  r.listen(back);
  return { r, back };
}

describe('the overlay\'s events', () => {
  it.each([
    ['no camera, no scan', false, false, []],
    ['its camera open', true, false, ['takePhoto', 'closeCameraView', 'openClip', 'closeClip']],
  ])('AICameraTake with %s', async (_, cameraShow, scanShow, expected) => {
    const { r } = road();
    // The flags are set directly instead of opening the camera, so calls holds only what the event
    // itself caused.
    Object.assign(r, { cameraShow, scanShow });
    engine.fire('AICameraTake');
    await engine.flush();
    expect(calls).toEqual(expected);
  });

  // Either flag is enough, and then everything is closed whichever one was set: the scan frame
  // first, then the camera frame, then the camera view. With neither set, no frame is closed and
  // no module is called.
  it.each([
    ['no camera, no scan', false, false, false],
    ['its camera open', true, false, true],
    ['its scan open', false, true, true],
  ])('AICameraClose with %s', (_, cameraShow, scanShow, acts) => {
    const { r } = road();
    Object.assign(r, { cameraShow, scanShow });
    engine.fire('AICameraClose');
    const frames = engine.closed.filter((c) => c.kind === 'frame').map((c) => c.options.name);
    expect(frames).toEqual(acts ? [SCAN_FRAME, CAMERA_FRAME] : []);
    expect(calls.includes('closeCameraView')).toBe(acts);
    expect(r.scanShow).toBe(false);
  });
});

describe('the back key', () => {
  it.each([
    ['closes the window when nothing is open', false, true],
    ['closes the camera and scan, and the window stays', true, false],
  ])('%s', (_, busy, leaves) => {
    const { r, back } = road();
    // An open scan alone makes the back key close things and keep the window; the next press, with
    // nothing open, would reach the back callback.
    r.scanShow = busy;
    engine.fire('keyback');
    expect(back).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(r.busy).toBe(false);
  });
});

it('uploads a crop under its file name, the device id and the moment, with the progress up', () => {
  const { r } = road();
  // The key is the last segment of the path. Two crops one millisecond apart, ending in 000 and
  // 001, therefore get different keys and do not overwrite each other.
  r.uploadImg(`fs://imageClip/${TEST_DEVICE_ID}-1700000000000`);
  r.uploadImg(`fs://imageClip/${TEST_DEVICE_ID}-1700000000001`);
  expect(uploads).toEqual([
    { path: `fs://imageClip/${TEST_DEVICE_ID}-1700000000000`, key: `${TEST_DEVICE_ID}-1700000000000` },
    { path: `fs://imageClip/${TEST_DEVICE_ID}-1700000000001`, key: `${TEST_DEVICE_ID}-1700000000001` },
  ].map((u) => expect.objectContaining(u)));
  // The progress is still up because the fake upload never reports an end.
  expect(engine.progress).toMatchObject({ title: '识别中...', modal: true });
});
