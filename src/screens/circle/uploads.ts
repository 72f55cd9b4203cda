// The composer's uploads: which started upload a completion belongs to (by its key), how many
// pictures are in the post or on their way (together at most nine), and the text as typed.
export const MAX_PICTURES = 9;

export type UploadKind = 'image' | 'video';

export interface Tile {
  key: string;
  /** the thumbnail address, empty while the upload runs */
  url: string;
  done: boolean;
}

export interface UploadBook {
  tiles: Tile[];
  video: string;
  /** keys of uploads on their way, with what they will be */
  running: Map<string, UploadKind>;
}

export function createBook(): UploadBook {
  return { tiles: [], video: '', running: new Map() };
}

/** Pictures in the post and on their way. */
export const pictureCount = (book: UploadBook) => book.tiles.length;

/** How many more pictures may be picked. */
export const roomLeft = (book: UploadBook) => Math.max(0, MAX_PICTURES - pictureCount(book));

export function started(book: UploadBook, key: string, kind: UploadKind): void {
  book.running.set(key, kind);
  if (kind === 'image') book.tiles.push({ key, url: '', done: false });
}

/**
 * A completion: the tile of a finished picture gets its address, a failed one is dropped; a
 * finished video becomes the post's. Answers what it was, or null for an upload not ours.
 */
export function completed(book: UploadBook, key: string, ok: boolean, thumb: (key: string) => string): UploadKind | null {
  const kind = book.running.get(key);
  if (!kind) return null;
  book.running.delete(key);
  if (kind === 'image') {
    const i = book.tiles.findIndex((t) => t.key === key);
    if (i >= 0) {
      book.tiles.splice(i, 1);
      // finished pictures stand in the order they finished, before those still on their way
      if (ok) book.tiles.splice(book.tiles.filter((t) => t.done).length, 0, { key, url: thumb(key), done: true });
    }
  } else if (ok) {
    book.video = key;
  }
  return kind;
}

export function removeTile(book: UploadBook, index: number): void {
  const [tile] = book.tiles.splice(index, 1);
  // a removed picture still uploading is forgotten when it completes
  if (tile && !tile.done) book.running.delete(tile.key);
}

export const runningOf = (book: UploadBook, kind: UploadKind) => [...book.running.values()].filter((k) => k === kind).length;

/** The picture keys of the post, in the order of their tiles. */
export const pictureKeys = (book: UploadBook) => book.tiles.filter((t) => t.done).map((t) => t.key);
