// Pictures the device hands over as text (`api.getPicture` with `destinationType` "base64")
// turned into files the web uploader takes.

const DATA_URL = /^data:([^,;]*)((?:;[^,;]*)*),(.*)$/is;

// the kinds of picture a camera or album gives, told by their first bytes
const SIGNATURES: Array<[string, number[]]> = [
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
];

function sniff(bytes: Uint8Array): string {
  for (const [type, head] of SIGNATURES) {
    if (head.every((b, i) => bytes[i] === b)) return type;
  }
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return 'application/octet-stream';
}

function decode(base64: string): Uint8Array<ArrayBuffer> | null {
  const clean = base64.replace(/\s+/g, '');
  if (clean === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) return null;
  let binary: string;
  try {
    binary = atob(clean);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * A file of the decoded bytes, named `name`. `base64Data` is a data URL ("data:image/jpeg;base64,...",
 * as the device gives it) or bare base64; its type comes from the data URL, else from the
 * picture's first bytes. Null for anything that is not base64 (a data URL that is not
 * base64-encoded included), so the caller can say so instead of uploading nothing.
 */
export function base64ToFile(base64Data: string, name: string): File | null {
  const text = typeof base64Data === 'string' ? base64Data.trim() : '';
  let type = '';
  let payload = text;
  const url = DATA_URL.exec(text);
  if (url) {
    const params = url[2].toLowerCase().split(';');
    if (!params.includes('base64')) return null;
    type = url[1].trim().toLowerCase();
    payload = url[3];
  } else if (/^data:/i.test(text)) {
    return null;
  }
  const bytes = decode(payload);
  if (!bytes) return null;
  return new File([bytes], name, { type: type || sniff(bytes) });
}
