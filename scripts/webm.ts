// The length a WebM file states in its Info element, overwritten in place: one short recording
// of ours then passes for a clip of any length (the 0.9 s and 16 s clips of the tests).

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

/** A copy of a WebM file whose Info element states `seconds` as its duration (overwritten in place). */
export function withDuration(webm: Uint8Array, seconds: number): Uint8Array {
  const seg = find(webm, SEGMENT, 0);
  if (seg < 0) throw new Error('no Segment element');
  const segSizeLen = vintLength(webm[seg + 4]);
  // the Segment's own children, walked in turn: the SeekHead names Info's id too
  let info = -1;
  for (let at = seg + 4 + segSizeLen; at < webm.length; ) {
    const idLen = vintLength(webm[at]);
    const lenLen = vintLength(webm[at + idLen]);
    if (idLen === 4 && INFO.every((b, i) => webm[at + i] === b)) {
      info = at;
      break;
    }
    at += idLen + lenLen + vintValue(webm, at + idLen, lenLen);
  }
  if (info < 0) throw new Error('no Info element');
  const sizeLen = vintLength(webm[info + 4]);
  const size = vintValue(webm, info + 4, sizeLen);
  const contentAt = info + 4 + sizeLen;
  for (let at = contentAt; at < contentAt + size; ) {
    const idLen = vintLength(webm[at]);
    const lenLen = vintLength(webm[at + idLen]);
    const len = vintValue(webm, at + idLen, lenLen);
    const valueAt = at + idLen + lenLen;
    if (idLen === 2 && webm[at] === DURATION[0] && webm[at + 1] === DURATION[1]) {
      const out = webm.slice();
      const view = new DataView(out.buffer, out.byteOffset + valueAt, len);
      // the scale is 1 ms in what browsers write: the duration counts milliseconds
      if (len === 8) view.setFloat64(0, seconds * 1000);
      else if (len === 4) view.setFloat32(0, seconds * 1000);
      else throw new Error('odd Duration size');
      return out;
    }
    at = valueAt + len;
  }
  throw new Error('the file states no duration to change');
}
