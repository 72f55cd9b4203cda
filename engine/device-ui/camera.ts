// The camera stand-in: the computer's camera where the browser offers one, otherwise
// a drawn test picture with a running clock. Pictures and clips come from a canvas.
import { el } from './screen';

export interface CameraView {
  readonly el: HTMLElement;
  /** the current picture as a JPEG */
  snapshot(quality: number): Promise<Blob>;
  startRecording(): boolean;
  /** the clip since startRecording, with its length in seconds */
  stopRecording(): Promise<{ blob: Blob; duration: number } | null>;
  close(): void;
}

const W = 720;
const H = 1280;
const CLIP_W = W / 4;
const CLIP_H = H / 4;
const CLIP_FPS = 15;

// a picture the tester chose to show in place of the test picture (a test hook and the settings panel)
let chosen: { address: string; image: HTMLImageElement | null } | null = null;

/** Shows the picture at `address` in every camera view from now on; '' brings back the test picture. */
export function setCameraPicture(address: string): Promise<boolean> {
  if (!address) {
    chosen = null;
    return Promise.resolve(true);
  }
  const mine: { address: string; image: HTMLImageElement | null } = { address, image: null };
  chosen = mine;
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => {
      mine.image = img;
      resolve(true);
    };
    img.onerror = () => {
      if (chosen === mine) chosen = null;
      resolve(false);
    };
    img.src = address;
  });
}

export const cameraPicture = (): string => chosen?.address ?? '';

/** The chosen picture covering the canvas, centred. */
function drawChosen(g: CanvasRenderingContext2D, img: HTMLImageElement): void {
  const s = Math.max(W / img.naturalWidth, H / img.naturalHeight);
  const w = img.naturalWidth * s;
  const h = img.naturalHeight * s;
  g.fillStyle = '#000';
  g.fillRect(0, 0, W, H);
  g.drawImage(img, (W - w) / 2, (H - h) / 2, w, h);
}

function drawTestPicture(g: CanvasRenderingContext2D, t: number): void {
  const grad = g.createLinearGradient(0, 0, W, H);
  grad.addColorStop(0, '#2b4c6f');
  grad.addColorStop(1, '#6f8fa8');
  g.fillStyle = grad;
  g.fillRect(0, 0, W, H);
  // a watch face, turning with the clock, so pictures taken at different times differ
  const cx = W / 2;
  const cy = H / 2 - 60;
  g.fillStyle = '#f4efe4';
  g.beginPath();
  g.arc(cx, cy, 210, 0, Math.PI * 2);
  g.fill();
  g.strokeStyle = '#8a6d3b';
  g.lineWidth = 18;
  g.stroke();
  g.fillStyle = '#333';
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    g.beginPath();
    g.arc(cx + Math.sin(a) * 170, cy - Math.cos(a) * 170, i % 3 ? 6 : 11, 0, Math.PI * 2);
    g.fill();
  }
  const hand = (angle: number, length: number, width: number, colour: string) => {
    g.strokeStyle = colour;
    g.lineWidth = width;
    g.lineCap = 'round';
    g.beginPath();
    g.moveTo(cx, cy);
    g.lineTo(cx + Math.sin(angle) * length, cy - Math.cos(angle) * length);
    g.stroke();
  };
  const d = new Date(t);
  hand(((d.getHours() % 12) / 12 + d.getMinutes() / 720) * Math.PI * 2, 100, 14, '#222');
  hand((d.getMinutes() / 60) * Math.PI * 2, 150, 9, '#222');
  hand(((d.getSeconds() * 1000 + d.getMilliseconds()) / 60000) * Math.PI * 2, 175, 4, '#c0392b');
  g.fillStyle = 'rgba(255,255,255,0.85)';
  g.font = "44px 'PingFang SC', sans-serif";
  g.textAlign = 'center';
  g.fillText('测试画面', cx, H - 260);
  g.font = "32px 'PingFang SC', sans-serif";
  g.fillText(d.toLocaleTimeString('zh-CN'), cx, H - 200);
}

export function createCameraView(): CameraView {
  const root = el('div', 'dui-camera');
  const canvas = el('canvas', 'dui-camera-canvas');
  canvas.width = W;
  canvas.height = H;
  root.append(canvas);
  const g = canvas.getContext('2d');
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  let stream: MediaStream | null = null;
  let closed = false;
  let frame = 0;
  let recorder: MediaRecorder | null = null;
  let clip: CanvasRenderingContext2D | null = null;
  let chunks: Blob[] = [];
  let startedAt = 0;

  const paint = () => {
    if (closed || !g) return;
    if (chosen?.image) drawChosen(g, chosen.image);
    else if (stream && video.readyState >= 2 && video.videoWidth) {
      // cover the canvas with the camera picture
      const s = Math.max(W / video.videoWidth, H / video.videoHeight);
      const w = video.videoWidth * s;
      const h = video.videoHeight * s;
      g.drawImage(video, (W - w) / 2, (H - h) / 2, w, h);
    } else drawTestPicture(g, Date.now());
    if (recorder) clip?.drawImage(canvas, 0, 0, CLIP_W, CLIP_H);
    frame = requestAnimationFrame(paint);
  };
  paint();

  const media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    media
      .getUserMedia({ video: true, audio: false })
      .then((s) => {
        if (closed) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        video.srcObject = s;
        void video.play().catch(() => {});
      })
      .catch(() => {
        /* no camera here: the test picture stays */
      });
  }

  return {
    el: root,
    snapshot(quality) {
      return new Promise((resolve, reject) => {
        if (!g) {
          reject(new Error('no canvas'));
          return;
        }
        if (chosen?.image) drawChosen(g, chosen.image);
        else if (!stream) drawTestPicture(g, Date.now());
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/jpeg', quality);
      });
    },
    startRecording() {
      if (recorder || typeof MediaRecorder === 'undefined' || typeof canvas.captureStream !== 'function') return false;
      chunks = [];
      try {
        // clips are taken from a smaller copy of the picture: the browser's encoder falls far
        // behind on a full-size one when the computer is busy, and a short clip comes out empty
        const small = document.createElement('canvas');
        small.width = CLIP_W;
        small.height = CLIP_H;
        clip = small.getContext('2d');
        clip?.drawImage(canvas, 0, 0, CLIP_W, CLIP_H);
        recorder = new MediaRecorder(small.captureStream(CLIP_FPS), { mimeType: 'video/webm' });
      } catch {
        recorder = null;
        return false;
      }
      recorder.ondataavailable = (e) => {
        if (e.data.size) chunks.push(e.data);
      };
      startedAt = Date.now();
      recorder.start(250);
      return true;
    },
    stopRecording() {
      const r = recorder;
      recorder = null;
      if (!r) return Promise.resolve(null);
      return new Promise((resolve) => {
        r.onstop = () => resolve({ blob: new Blob(chunks, { type: 'video/webm' }), duration: (Date.now() - startedAt) / 1000 });
        r.stop();
      });
    },
    close() {
      closed = true;
      cancelAnimationFrame(frame);
      if (recorder && recorder.state !== 'inactive') recorder.stop();
      recorder = null;
      stream?.getTracks().forEach((t) => t.stop());
      stream = null;
      root.remove();
    },
  };
}
