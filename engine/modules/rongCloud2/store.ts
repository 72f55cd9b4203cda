// Local message store of the IM client: one IndexedDB database per signed-in IM user,
// so messages, conversations and settings survive reloads of the device page.
import type { ConversationType, WireContent } from '../../../server/im/protocol';

/** A message as the IM client hands it to pages. */
export interface ChatMsg {
  messageId: number;
  messageUId: string;
  objectName: string;
  content: WireContent;
  senderUserId: string;
  targetId: string;
  conversationType: ConversationType;
  sentTime: number;
  receivedTime: number;
}

export interface ConversationInfo {
  conversationType: ConversationType;
  targetId: string;
  conversationTitle: string;
  isTop: boolean;
  unreadMessageCount: number;
  receivedTime: number;
  objectName: string;
  senderUserId: string;
  latestMessage: { text: string; name: string; data: string; extra: string };
}

/**
 * The stored form of a message. `conv`, `sentTime`, `unread` and `uid` stand at the top level
 * because the index key paths read them there; `sentTime` and `uid` repeat values inside `msg`, so
 * a write must change both together. `messageId` is absent until the store assigns it.
 */
interface MessageRow {
  messageId?: number;
  conv: string;
  sentTime: number;
  /**
   * A number, since IndexedDB does not accept booleans as keys and would leave such a row out of
   * the index.
   */
  unread: 0 | 1;
  uid: string;
  msg: Omit<ChatMsg, 'messageId'>;
}

export interface ConversationRow {
  key: string;
  conversationType: ConversationType;
  targetId: string;
  conversationTitle: string;
  isTop: boolean;
  /** when the conversation was made, for ordering while it holds no message */
  createdTime: number;
}

const DB_VERSION = 1;
const MESSAGES = 'messages';
const CONVERSATIONS = 'conversations';
const META = 'meta';

/**
 * The NUL character keeps the two parts apart: without it, type 1 with target "23" and type 12
 * with target "3" would both give "123".
 */
export const convKey = (type: ConversationType, targetId: string) => `${type}\u0000${targetId}`;

/**
 * The id comes from the row's key, as `msg` is stored without it. Content is copied one level
 * deep, so a page changing its fields does not change the row object.
 */
function rowToMsg(row: MessageRow): ChatMsg {
  return { messageId: row.messageId as number, ...row.msg, content: { ...row.msg.content } };
}

/**
 * Settles with a single request, which is before its transaction commits. Writers therefore await
 * `finished` as well.
 */
function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Resolves at commit. Call it before the transaction can complete, in the same turn as the last
 * request or right after awaiting one, or the event is missed and the promise stays pending.
 */
function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    // An explicit abort leaves `tx.error` null, hence the fallback error.
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

export class ImStore {
  private constructor(private db: IDBDatabase) {}

  static open(idb: IDBFactory, userId: string): Promise<ImStore> {
    return new Promise((resolve, reject) => {
      // The user id is part of the database name, so two accounts on one device do not share rows.
      const req = idb.open(`rongCloud2:${userId}`, DB_VERSION);
      // Runs before `onsuccess`, when the database is new or has a lower version. It creates the
      // stores unconditionally, so it expects an empty database; raising `DB_VERSION` needs steps
      // that take existing stores into account.
      req.onupgradeneeded = () => {
        const db = req.result;
        const messages = db.createObjectStore(MESSAGES, { keyPath: 'messageId', autoIncrement: true });
        // entries with equal keys come in primary-key order, so this is (sentTime, messageId) order
        messages.createIndex('conv', ['conv', 'sentTime']);
        // Lets `unreadCount` and `markRead` reach the unread rows of one conversation without
        // reading the others.
        messages.createIndex('unread', ['conv', 'unread']);
        messages.createIndex('uid', 'uid');
        db.createObjectStore(CONVERSATIONS, { keyPath: 'key' });
        db.createObjectStore(META, { keyPath: 'k' });
      };
      req.onsuccess = () => {
        // another device page of this origin may upgrade the store later
        req.result.onversionchange = () => req.result.close();
        resolve(new ImStore(req.result));
      };
      req.onerror = () => reject(req.error);
    });
  }

  close(): void {
    this.db.close();
  }

  // ---- messages ----

  async addMessage(msg: Omit<ChatMsg, 'messageId'>, unread: boolean): Promise<ChatMsg> {
    const row: MessageRow = {
      conv: convKey(msg.conversationType, msg.targetId), sentTime: msg.sentTime, unread: unread ? 1 : 0,
      uid: msg.messageUId, msg: { ...msg, content: { ...msg.content } },
    };
    const tx = this.db.transaction(MESSAGES, 'readwrite');
    const id = await done(tx.objectStore(MESSAGES).add(row));
    // The id is known once the add succeeds, but the message is handed back only after the commit.
    await finished(tx);
    return rowToMsg({ ...row, messageId: id as number });
  }

  async getMessage(messageId: number): Promise<ChatMsg | undefined> {
    const row = await done(this.db.transaction(MESSAGES).objectStore(MESSAGES).get(messageId)) as MessageRow | undefined;
    return row ? rowToMsg(row) : undefined;
  }

  async findByUid(uid: string): Promise<ChatMsg | undefined> {
    // Rows may be stored with an empty uid, and the index would return the first of them as a
    // match.
    if (!uid) return undefined;
    const row = await done(this.db.transaction(MESSAGES).objectStore(MESSAGES).index('uid').get(uid)) as MessageRow | undefined;
    return row ? rowToMsg(row) : undefined;
  }

  /** Rewrites a stored message (after the service accepted it: its id and time). */
  async updateMessage(msg: ChatMsg): Promise<void> {
    const tx = this.db.transaction(MESSAGES, 'readwrite');
    const store = tx.objectStore(MESSAGES);
    // Reading and writing in one readwrite transaction keeps other writes to this store from
    // slipping in between. An id with no row changes nothing.
    const row = await done(store.get(msg.messageId)) as MessageRow | undefined;
    if (row) {
      const { messageId: _id, ...rest } = msg;
      // Spreading the old row keeps its `messageId`, so `put` replaces it instead of adding
      // another. `conv` and `unread` also stay as stored, whatever conversation `msg` names.
      store.put({ ...row, sentTime: msg.sentTime, uid: msg.messageUId, msg: { ...rest, content: { ...rest.content } } } satisfies MessageRow);
    }
    await finished(tx);
  }

  async deleteMessages(ids: number[]): Promise<void> {
    const tx = this.db.transaction(MESSAGES, 'readwrite');
    const store = tx.objectStore(MESSAGES);
    // Ids without a row are ignored, and all deletions commit together or not at all.
    for (const id of ids) store.delete(id);
    await finished(tx);
  }

  /**
   * Messages of a conversation, newest first, walking back from the newest or from
   * just before `before` (a stored message, or when it is gone: any message id below it).
   */
  async page(type: ConversationType, targetId: string, count: number, before?: number,
    filter?: (m: ChatMsg) => boolean, beforeTime?: number): Promise<ChatMsg[]> {
    const conv = convKey(type, targetId);
    let upper: [string, number] = [conv, Infinity];
    let skip: (row: MessageRow) => boolean = () => false;
    if (before !== undefined) {
      const anchor = await done(this.db.transaction(MESSAGES).objectStore(MESSAGES).get(before)) as MessageRow | undefined;
      if (anchor && anchor.conv === conv) {
        // The bound includes the anchor's own time, because several messages can share it; `skip`
        // then drops the anchor and its later ties. With anchor id 7 at time 500, ids 9 and 7 at
        // 500 are skipped and id 5 at 500 is returned.
        upper = [conv, anchor.sentTime];
        skip = (row) => row.sentTime === anchor.sentTime && (row.messageId as number) >= before;
      } else {
        // Without an anchor in this conversation there is no time to start from, so the walk
        // begins at the newest message and passes over ids from `before` upwards.
        skip = (row) => (row.messageId as number) >= before;
      }
    }
    if (beforeTime !== undefined) {
      // Both limits hold together, and `beforeTime` is exclusive: an anchor at 500 with
      // `beforeTime` 300 starts the walk at 300 and skips rows of exactly 300.
      upper = [conv, Math.min(upper[1], beforeTime)];
      const prev = skip;
      skip = (row) => row.sentTime >= beforeTime || prev(row);
    }
    const out: ChatMsg[] = [];
    // The cursor loop checks the count only after adding a message, so a count of 0 would
    // otherwise return one.
    if (count <= 0) return out;
    const tx = this.db.transaction(MESSAGES);
    const range = IDBKeyRange.bound([conv, -Infinity], upper);
    await new Promise<void>((resolve, reject) => {
      const req = tx.objectStore(MESSAGES).index('conv').openCursor(range, 'prev');
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const cursor = req.result;
        if (!cursor) return resolve();
        const row = cursor.value as MessageRow;
        if (!skip(row)) {
          const msg = rowToMsg(row);
          // Messages the filter rejects do not count towards `count`; the walk goes on until
          // enough pass or the conversation ends.
          if (!filter || filter(msg)) out.push(msg);
        }
        if (out.length >= count) resolve();
        else cursor.continue();
      };
    });
    return out;
  }

  async latest(type: ConversationType, targetId: string): Promise<ChatMsg | undefined> {
    return (await this.page(type, targetId, 1))[0];
  }

  async unreadCount(type: ConversationType, targetId: string): Promise<number> {
    const key = [convKey(type, targetId), 1];
    return done(this.db.transaction(MESSAGES).objectStore(MESSAGES).index('unread').count(IDBKeyRange.only(key)));
  }

  /** Marks every message of the conversation as read. */
  async markRead(type: ConversationType, targetId: string): Promise<void> {
    const tx = this.db.transaction(MESSAGES, 'readwrite');
    const req = tx.objectStore(MESSAGES).index('unread').openCursor(IDBKeyRange.only([convKey(type, targetId), 1]));
    req.onsuccess = () => {
      const cursor = req.result;
      if (!cursor) return;
      // The update moves the row's index entry out of the cursor's range, but the cursor goes on
      // from its position, so the remaining unread rows are still visited.
      cursor.update({ ...(cursor.value as MessageRow), unread: 0 });
      cursor.continue();
    };
    await finished(tx);
  }

  /**
   * Deletes the messages only. The conversation's row stays until `removeConversation`, which in
   * turn leaves messages alone.
   */
  async clearConversation(type: ConversationType, targetId: string): Promise<void> {
    const conv = convKey(type, targetId);
    const tx = this.db.transaction(MESSAGES, 'readwrite');
    const req = tx.objectStore(MESSAGES).index('conv').openCursor(IDBKeyRange.bound([conv, -Infinity], [conv, Infinity]));
    req.onsuccess = () => {
      const cursor = req.result;
      if (!cursor) return;
      cursor.delete();
      cursor.continue();
    };
    await finished(tx);
  }

  // ---- conversations ----

  async conversation(type: ConversationType, targetId: string): Promise<ConversationRow | undefined> {
    return done(this.db.transaction(CONVERSATIONS).objectStore(CONVERSATIONS).get(convKey(type, targetId)));
  }

  /**
   * Rows come in key order, not by time; `info` supplies the time to sort by.
   */
  async conversations(): Promise<ConversationRow[]> {
    return done(this.db.transaction(CONVERSATIONS).objectStore(CONVERSATIONS).getAll());
  }

  /** The conversation's row, made when missing; `patch` is applied either way. */
  async ensureConversation(type: ConversationType, targetId: string, now: number,
    patch: Partial<Pick<ConversationRow, 'conversationTitle' | 'isTop'>> = {}): Promise<ConversationRow> {
    const tx = this.db.transaction(CONVERSATIONS, 'readwrite');
    const store = tx.objectStore(CONVERSATIONS);
    const key = convKey(type, targetId);
    const old = await done(store.get(key)) as ConversationRow | undefined;
    // Later spreads win: an existing row keeps its `createdTime` and title over the defaults, and
    // `patch` overrides both. `now` matters only when the row is new.
    const row: ConversationRow = {
      ...(old ?? { key, conversationType: type, targetId, conversationTitle: '', isTop: false, createdTime: now }),
      ...patch,
    };
    store.put(row);
    await finished(tx);
    return row;
  }

  async removeConversation(type: ConversationType, targetId: string): Promise<void> {
    const tx = this.db.transaction(CONVERSATIONS, 'readwrite');
    tx.objectStore(CONVERSATIONS).delete(convKey(type, targetId));
    await finished(tx);
  }

  /** The conversation as pages see it, with the time it sorts by (its latest message's). */
  async info(row: ConversationRow): Promise<{ info: ConversationInfo; time: number }> {
    const latest = await this.latest(row.conversationType, row.targetId);
    const info: ConversationInfo = {
      conversationType: row.conversationType,
      targetId: row.targetId,
      conversationTitle: row.conversationTitle,
      isTop: row.isTop,
      unreadMessageCount: await this.unreadCount(row.conversationType, row.targetId),
      receivedTime: latest?.receivedTime ?? 0,
      objectName: latest?.objectName ?? '',
      senderUserId: latest?.senderUserId ?? '',
      latestMessage: {
        text: latest?.content.text ?? '', name: latest?.content.name ?? '',
        data: latest?.content.data ?? '', extra: latest?.content.extra ?? '',
      },
    };
    // An empty conversation sorts by its creation time, although its `receivedTime` is shown as 0.
    return { info, time: latest?.sentTime ?? row.createdTime };
  }

  // ---- settings ----

  async meta<T>(k: string): Promise<T | undefined> {
    const row = await done(this.db.transaction(META).objectStore(META).get(k)) as { k: string; v: T } | undefined;
    return row?.v;
  }

  /**
   * Replaces any earlier value under `k`. The value must be structured-cloneable, so a function
   * makes `put` throw.
   */
  async setMeta(k: string, v: unknown): Promise<void> {
    const tx = this.db.transaction(META, 'readwrite');
    tx.objectStore(META).put({ k, v });
    await finished(tx);
  }
}
