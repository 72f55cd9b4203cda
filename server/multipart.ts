// multipart/form-data bodies as browsers and the native uploader send them.

export interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  /**
   * A view into the request body, not a copy, so holding one part keeps the whole body in memory.
   */
  data: Buffer;
}

export class MultipartError extends Error {}

/**
 * Undefined means the type is not multipart/form-data or names no boundary of 1 to 70 characters;
 * a quoted boundary may hold spaces and semicolons.
 */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data/i.test(contentType)) return undefined;
  const m = /boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : undefined;
}

function headerParam(header: string, name: string): string | undefined {
  // The parameter must follow the start or a semicolon, so asking for `name` does not match inside
  // `filename=`. `name` goes into the pattern unescaped, so pass plain words.
  const re = new RegExp(`(?:^|;)\\s*${name}="((?:[^"\\\\]|\\\\.)*)"|(?:^|;)\\s*${name}=([^;]*)`, 'i');
  const m = re.exec(header);
  if (!m) return undefined;
  // A quoted value loses its backslash escapes: `a\"b` becomes `a"b`.
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2].trim();
}

export function parseMultipart(body: Buffer, boundary: string): Part[] {
  const delim = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let pos = body.indexOf(delim);
  if (pos < 0) throw new MultipartError('no boundary in body');
  for (;;) {
    // Each round starts with `pos` on the first dash of a delimiter.
    pos += delim.length;
    // "--" after a delimiter closes the body
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts;
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2;
    else throw new MultipartError('malformed delimiter');
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) throw new MultipartError('part without headers');
    const headers = body.subarray(pos, headEnd).toString('utf8').split('\r\n');
    // The line break before a delimiter belongs to it, not to the data. With `headEnd` 9 and
    // `next` 15 the data is bytes 13 and 14; an empty part has `next` at `headEnd + 4`.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delim]), headEnd + 4);
    if (next < 0) throw new MultipartError('unterminated part');
    let name: string | undefined;
    let filename: string | undefined;
    let contentType: string | undefined;
    for (const line of headers) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      const key = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (key === 'content-disposition') {
        name = headerParam(value, 'name');
        filename = headerParam(value, 'filename');
      } else if (key === 'content-type') {
        contentType = value;
      }
    }
    if (name === undefined) throw new MultipartError('part without a name');
    parts.push({ name, filename, contentType, data: body.subarray(headEnd + 4, next) });
    // Steps over that line break only, since the next round skips the delimiter itself.
    pos = next + 2;
  }
}
