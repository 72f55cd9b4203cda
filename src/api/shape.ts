// What an endpoint's `data` must look like to be used at all. A reply of another shape (a list
// or null where a record belongs, a record where a list belongs) is no usable reply: the
// client treats it as failed, so a screen keeps what it showed instead of taking blanks.
import { isRecord } from '@/utils/isRecord';

/** What the user is told of a code-1 reply whose `data` cannot be used. */
export const BAD_REPLY = '数据加载失败，请稍后重试';

/** `record`: a key-value object; `list`: an array; `page`: a record whose `list` is an array. */
export type Kind = 'record' | 'list' | 'page';

/** A field that may also be missing or null carries a trailing `?`. */
export type FieldShape = Kind | `${Kind}?`;

/** A kind for `data` itself, or a record whose named fields have the given kinds. */
export type Shape = Kind | { readonly [field: string]: FieldShape };

function fits(value: unknown, kind: Kind): boolean {
  if (kind === 'list') return Array.isArray(value);
  if (kind === 'page') return isRecord(value) && Array.isArray(value.list);
  return isRecord(value);
}

function fitsField(value: unknown, shape: FieldShape): boolean {
  if (shape.endsWith('?')) return value === undefined || value === null || fits(value, shape.slice(0, -1) as Kind);
  return fits(value, shape as Kind);
}

/** Where `data` departs from `shape` ("data", "data.info", ...), or null when it fits. */
export function shapeFault(data: unknown, shape: Shape): string | null {
  if (typeof shape === 'string') return fits(data, shape) ? null : 'data';
  if (!isRecord(data)) return 'data';
  for (const [field, kind] of Object.entries(shape)) {
    if (!fitsField(data[field], kind)) return `data.${field}`;
  }
  return null;
}

/** The reply of `path` came with code 1 but a `data` the caller cannot use. */
export class ReplyShapeError extends Error {
  constructor(
    readonly path: string,
    readonly where: string,
  ) {
    super(`reply of ${path}: ${where} has the wrong shape`);
    this.name = 'ReplyShapeError';
  }
}
