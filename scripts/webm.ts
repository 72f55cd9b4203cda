// WebM files as a browser's MediaRecorder writes them carry no duration, so players report
// none. `withDuration` writes one into the file's Info element (any length we like, which
// also makes the 0.9 s and 16 s clips of the tests without recording that long).

const SEGMENT = [0x18, 0x53, 0x80, 0x67];
const INFO = [0x15, 0x49, 0xa9, 0x66];
const DURATION = [0x44, 0x89];

function find(bytes: Uint8Array, id: number[], from: number): number {
  outer: for (let i = from; i <= bytes.length - id.length; i++) {
    for (let j = 0; j < id.length; j++) if (bytes[i + j] !== id[j]) continue outer;
    return i;
  }
  return -1;
}

/** Length in bytes of the EBML variable-size integer starting with `first`. */
function vintLength(first: number): number {
  for (let n = 1; n <= 8; n++) if (first & (0x80 >> (n - 1))) return n;
  throw new Error('bad EBML size');
}

function vintValue(bytes: Uint8Array, at: number, len: number): number {
  let v = bytes[at] & (0xff >> len);
  for (let i = 1; i < len; i++) v = v * 256 + bytes[at + i];
  return v;
}

/** A copy of a WebM file whose Info element states `seconds` as its duration. */
export function withDuration(webm: Uint8Array, seconds: number): Uint8Array {
  const seg = find(webm, SEGMENT, 0);
  if (seg < 0) throw new Error('no Segment element');
  const segSizeLen = vintLength(webm[seg + 4]);
  const info = find(webm, INFO, seg + 4 + segSizeLen);
  if (info < 0) throw new Error('no Info element');
  const sizeAt = info + 4;
  const sizeLen = vintLength(webm[sizeAt]);
  const size = vintValue(webm, sizeAt, sizeLen);
  const contentAt = sizeAt + sizeLen;
  const content = webm.subarray(contentAt, contentAt + size);
  // a Duration already there (some recorders write 0) is dropped and written anew
  const children: Uint8Array[] = [];
  for (let at = 0; at < content.length; ) {
    const idLen = vintLength(content[at]);
    const lenLen = vintLength(content[at + idLen]);
    const len = vintValue(content, at + idLen, lenLen);
    const end = at + idLen + lenLen + len;
    if (!(idLen === 2 && content[at] === DURATION[0] && content[at + 1] === DURATION[1])) children.push(content.subarray(at, end));
    at = end;
  }
  const kept = new Uint8Array(children.reduce((n, c) => n + c.length, 0));
  children.reduce((at, c) => (kept.set(c, at), at + c.length), 0);

  const duration = new Uint8Array(11);
  duration.set(DURATION, 0);
  duration[2] = 0x88; // 8 bytes follow
  // TimecodeScale is 1 ms in what MediaRecorder writes: the duration counts milliseconds
  new DataView(duration.buffer).setFloat64(3, seconds * 1000);

  const newSize = kept.length + duration.length;
  const sizeField = new Uint8Array(8);
  sizeField[0] = 0x01;
  let v = newSize;
  for (let i = 7; i >= 1; i--) {
    sizeField[i] = v & 0xff;
    v = Math.floor(v / 256);
  }
  const out = new Uint8Array(webm.length - sizeLen - size + 8 + newSize);
  let at = 0;
  const put = (part: Uint8Array) => {
    out.set(part, at);
    at += part.length;
  };
  put(webm.subarray(0, sizeAt));
  put(sizeField);
  put(kept);
  put(duration);
  put(webm.subarray(contentAt + size));
  return out;
}
