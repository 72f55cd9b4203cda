// The IM service's rules, apart from the socket plumbing: who is connected, cloud history,
// per-user inboxes, blacklists, discussions and uploaded media (kept as ./data.ts says).
import { randomBytes, randomUUID } from 'node:crypto';
import type { Directory } from '../directory';
import type { DiscussionKick } from '../imLedger';
import {
  ImCode, ImClose,
  type ConversationType, type InboxEvent, type ServerFrame, type WireContent, type WireDiscussion,
  type WireMessage, type WireMedia,
} from './protocol';
import type { Discussion, ImData, StoredMessage } from './data';

/** One connected client as the service sees it. */
export interface Peer {
  send(frame: ServerFrame): void;
  close(code: number, reason: string): void;
}

/** An inbox entry before it has its number. */
type NewEvent = InboxEvent extends infer E ? (E extends { seq: number } ? Omit<E, 'seq'> : never) : never;

export type Outcome<T> = { ok: true; value: T } | { ok: false; code: number };

/** The answer to an accepted send. */
export type SendResult = { messageUId: string; sentTime: number; content: WireContent };

const CLIENT_OBJECT_NAMES = new Set(['RC:TxtMsg', 'RC:ImgMsg', 'RC:VcMsg']);
const INJECT_OBJECT_NAMES = new Set([...CLIENT_OBJECT_NAMES, 'RC:CmdNtf']);
const CONTENT_KEYS = ['text', 'imageUrl', 'extra', 'name', 'data'] as const;
const MAX_TEXT = 64 * 1024;
export const MAX_MEDIA_BYTES = 8 * 1024 * 1024;
const MEDIA_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp',
  'audio/amr': 'amr', 'audio/aac': 'aac', 'audio/mpeg': 'mp3', 'audio/mp4': 'm4a', 'audio/wav': 'wav',
};
/** How many send ids of one sender the service remembers; a client retries only its latest sends. */
export const SEND_IDS_KEPT = 1000;
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/;
/** Offline messages older than this are only in the cloud history. */
export const OFFLINE_KEEP_MS = 7 * 24 * 3600 * 1000;

function fail<T>(code: number): Outcome<T> {
  return { ok: false, code };
}

function ok<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

/** The JSON record in a text field, or an empty record. */
function jsonRecord(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

export function isConversationType(v: unknown): v is ConversationType {
  return v === 'PRIVATE' || v === 'GROUP' || v === 'DISCUSSION';
}

/** Keeps only the known text fields of a content record; undefined when it is not one. */
export function cleanContent(raw: unknown): WireContent | undefined {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const src = raw as Record<string, unknown>;
  const out: WireContent = { text: '', imageUrl: '', extra: '', name: '', data: '' };
  for (const k of CONTENT_KEYS) {
    const v = src[k];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string' || v.length > MAX_TEXT) return undefined;
    out[k] = v;
  }
  return out;
}

export function emptyImData(): ImData {
  return {
    epoch: randomBytes(6).toString('hex'),
    history: [], inboxes: new Map(), blacklists: new Map(), discussions: new Map(), media: new Map(),
    sends: new Map(), lastTime: 0,
  };
}

export class ImService {
  private peers = new Map<string, Peer>();
  /** users whose network the test control has cut (what lives as long as the process, not kept) */
  private cutOff = new Set<string>();
  private readonly data: () => ImData;
  /** messages by id, made again from the history whenever the data is another one */
  private index?: { of: ImData; byUid: Map<string, StoredMessage> };

  /** `data` answers where the service keeps its data (the service process's state); else its own. */
  constructor(readonly directory: Directory, readonly now: () => number = Date.now, data?: () => ImData) {
    const own = data ? undefined : emptyImData();
    this.data = data ?? (() => own!);
  }

  get epoch(): string {
    return this.data().epoch;
  }

  private get history(): StoredMessage[] {
    return this.data().history;
  }

  private get inboxes() {
    return this.data().inboxes;
  }

  private get blacklists() {
    return this.data().blacklists;
  }

  private get discussions() {
    return this.data().discussions;
  }

  private get media() {
    return this.data().media;
  }

  private get byUid(): Map<string, StoredMessage> {
    const d = this.data();
    if (this.index?.of !== d) this.index = { of: d, byUid: new Map(d.history.map((m) => [m.messageUId, m])) };
    return this.index.byUid;
  }

  /** Back to an empty service (the caller seeds it again); every client is disconnected. */
  reset(): void {
    for (const peer of this.peers.values()) peer.close(ImClose.reset, 'reset');
    this.peers.clear();
    this.cutOff.clear();
    Object.assign(this.data(), emptyImData());
    this.index = undefined;
  }

  // ---- connections ----

  /** Registers the connection of a signed-in user; an earlier connection of that user is kicked. */
  attach(userId: string, peer: Peer): void {
    const old = this.peers.get(userId);
    this.peers.set(userId, peer);
    if (old && old !== peer) {
      old.send({ type: 'kicked' });
      old.close(ImClose.kicked, 'signed in elsewhere');
    }
  }

  detach(userId: string, peer: Peer): void {
    if (this.peers.get(userId) === peer) this.peers.delete(userId);
  }

  /** Kicks the user's connection; false when the user is not connected. */
  kick(userId: string): boolean {
    const peer = this.peers.get(userId);
    if (!peer) return false;
    this.peers.delete(userId);
    peer.send({ type: 'kicked' });
    peer.close(ImClose.kicked, 'kicked');
    return true;
  }

  /**
   * Cuts the user's network (frames both ways are lost, new connections refused) or mends it.
   * A connection that lived through a cut has lost frames: mending closes it, so its client
   * connects again and syncs what it missed, as after a real outage.
   */
  setCut(userId: string, cut: boolean): void {
    if (cut) {
      this.cutOff.add(userId);
      return;
    }
    if (!this.cutOff.delete(userId)) return;
    const peer = this.peers.get(userId);
    if (!peer) return;
    this.peers.delete(userId);
    peer.close(1001, 'network cut');
  }

  isCut(userId: string): boolean {
    return this.cutOff.has(userId);
  }

  isConnected(userId: string): boolean {
    return this.peers.has(userId);
  }

  /** Inbox entries after `since`, when the client's epoch is this service's; else the whole inbox. */
  sync(userId: string, epoch: string, since: number): { epoch: string; seq: number; events: InboxEvent[] } {
    const inbox = this.inboxes.get(userId) ?? [];
    const from = epoch === this.epoch ? since : 0;
    const events = inbox.filter((e) => e.seq > from && !(e.kind === 'message' && this.byUid.get(e.message.messageUId)?.recalled));
    return { epoch: this.epoch, seq: inbox.length ? inbox[inbox.length - 1].seq : 0, events };
  }

  // ---- messages ----

  private nextTime(at?: number): number {
    const d = this.data();
    const t = Math.max(at ?? this.now(), d.lastTime + 1);
    d.lastTime = t;
    return t;
  }

  /** The message as `viewer` sees it. */
  view(m: StoredMessage, viewer: string): WireMessage {
    const targetId = m.conversationType === 'PRIVATE' && m.to === viewer ? m.from : m.to;
    return {
      messageUId: m.messageUId, conversationType: m.conversationType, targetId,
      senderUserId: m.from, objectName: m.objectName, content: { ...m.content }, sentTime: m.sentTime,
    };
  }

  private push(userId: string, event: NewEvent): void {
    let inbox = this.inboxes.get(userId);
    if (!inbox) this.inboxes.set(userId, (inbox = []));
    const entry = { ...event, seq: (inbox[inbox.length - 1]?.seq ?? 0) + 1 } as InboxEvent;
    inbox.push(entry);
    this.peers.get(userId)?.send({ type: 'event', event: entry });
  }

  /** Who receives a message from `from` to the target, or the refusal code. */
  private recipients(from: string, type: ConversationType, targetId: string, inject = false): Outcome<string[]> {
    if (type === 'PRIVATE') {
      if (targetId === from || !this.directory.userCard(targetId)) return fail(ImCode.unknownTarget);
      if (this.blacklists.get(targetId)?.has(from)) return fail(ImCode.blacklisted);
      return ok([targetId]);
    }
    if (type === 'GROUP') {
      const members = this.directory.groupMembers(targetId);
      if (!members) return fail(ImCode.unknownTarget);
      if (!members.includes(from)) return fail(ImCode.notInGroup);
      return ok(members.filter((m) => m !== from));
    }
    const d = this.discussions.get(targetId);
    if (!d) return fail(ImCode.unknownTarget);
    if (!d.members.includes(from)) return fail(ImCode.notInDiscussion);
    // legacy discussions take no new messages from the app; a test may still bring one in,
    // as an old client of a member would
    return inject ? ok(d.members.filter((m) => m !== from)) : fail(ImCode.discussionClosed);
  }

  private sendIds(from: string): Map<string, string> {
    const all = this.data().sends;
    let ids = all.get(from);
    if (!ids) all.set(from, (ids = new Map()));
    return ids;
  }

  private noteSend(from: string, clientId: string, messageUId: string): void {
    const ids = this.sendIds(from);
    ids.set(clientId, messageUId);
    while (ids.size > SEND_IDS_KEPT) ids.delete(ids.keys().next().value!);
  }

  /** What a send of this id was answered with when it was accepted. */
  private firstResult(messageUId: string): SendResult | undefined {
    const m = this.byUid.get(messageUId);
    return m && { messageUId: m.messageUId, sentTime: m.sentTime, content: { ...m.content } };
  }

  /**
   * Accepts a message from `from` (the authenticated sender, never taken from the frame).
   * A send with a `clientId` already accepted is answered as the first time and delivered
   * no more; one of a withdrawn id is refused.
   */
  send(
    from: string,
    req: { conversationType: unknown; targetId: unknown; objectName: unknown; content: unknown; media?: unknown; clientId?: unknown },
    opts: { host?: string; inject?: boolean; sentTime?: number } = {},
  ): Outcome<SendResult> {
    const { clientId } = req;
    if (clientId !== undefined) {
      if (typeof clientId !== 'string' || !CLIENT_ID.test(clientId)) return fail(ImCode.badArguments);
      const known = this.data().sends.get(from)?.get(clientId);
      if (known === '') return fail(ImCode.withdrawn);
      const first = known ? this.firstResult(known) : undefined;
      if (first) return ok(first);
    }
    const r = this.accept(from, req, opts);
    if (r.ok && typeof clientId === 'string') this.noteSend(from, clientId, r.value.messageUId);
    return r;
  }

  /**
   * The sender gives up a send: from now on that id is refused, unless it was accepted
   * already, in which case the answer is its first result.
   */
  withdraw(from: string, clientId: unknown): Outcome<{ withdrawn: true } | ({ withdrawn: false } & SendResult)> {
    if (typeof clientId !== 'string' || !CLIENT_ID.test(clientId)) return fail(ImCode.badArguments);
    const known = this.data().sends.get(from)?.get(clientId);
    const first = known ? this.firstResult(known) : undefined;
    if (first) return ok({ withdrawn: false, ...first });
    this.noteSend(from, clientId, '');
    return ok({ withdrawn: true });
  }

  private accept(
    from: string,
    req: { conversationType: unknown; targetId: unknown; objectName: unknown; content: unknown; media?: unknown },
    opts: { host?: string; inject?: boolean; sentTime?: number },
  ): Outcome<SendResult> {
    const { conversationType, targetId, objectName } = req;
    if (!isConversationType(conversationType) || typeof targetId !== 'string' || !targetId) return fail(ImCode.badArguments);
    const allowed = opts.inject ? INJECT_OBJECT_NAMES : CLIENT_OBJECT_NAMES;
    if (typeof objectName !== 'string' || !allowed.has(objectName)) return fail(ImCode.badArguments);
    const content = cleanContent(req.content ?? {});
    if (!content) return fail(ImCode.badArguments);
    const to = this.recipients(from, conversationType, targetId, opts.inject);
    if (!to.ok) return to;

    if (objectName === 'RC:ImgMsg' || objectName === 'RC:VcMsg') {
      if (req.media !== undefined) {
        const url = this.storeMedia(req.media, opts.host);
        if (!url) return fail(ImCode.badArguments);
        if (objectName === 'RC:ImgMsg') content.imageUrl = url;
        else content.data = JSON.stringify({ ...jsonRecord(content.data), url });
      } else if (objectName === 'RC:ImgMsg' && !/^https?:\/\//i.test(content.imageUrl)) {
        return fail(ImCode.badArguments);
      }
    } else if (content.imageUrl) {
      content.imageUrl = '';
    }

    const m: StoredMessage = {
      messageUId: randomUUID(), conversationType, from, to: targetId, objectName, content,
      sentTime: this.nextTime(opts.sentTime), recalled: false,
    };
    this.history.push(m);
    this.byUid.set(m.messageUId, m);
    for (const user of to.value) this.push(user, { kind: 'message', message: this.view(m, user) });
    return ok({ messageUId: m.messageUId, sentTime: m.sentTime, content: { ...content } });
  }

  /** Stores an old message (seed data): cloud history, and the inboxes when it is recent enough. */
  seedMessage(m: Omit<StoredMessage, 'messageUId' | 'recalled'> & { messageUId?: string }): void {
    const stored: StoredMessage = { ...m, messageUId: m.messageUId ?? randomUUID(), recalled: false };
    this.history.push(stored);
    this.history.sort((a, b) => a.sentTime - b.sentTime);
    this.byUid.set(stored.messageUId, stored);
    this.data().lastTime = Math.max(this.data().lastTime, stored.sentTime);
    if (this.now() - stored.sentTime > OFFLINE_KEEP_MS) return;
    const d = stored.conversationType === 'DISCUSSION' ? this.discussions.get(stored.to) : undefined;
    const users = stored.conversationType === 'PRIVATE'
      ? [stored.to]
      : (d?.members ?? this.directory.groupMembers(stored.to) ?? []).filter((u) => u !== stored.from);
    for (const u of users) this.push(u, { kind: 'message', message: this.view(stored, u), ...(d ? { title: d.name } : {}) });
  }

  /** Whether `viewer` may read the conversation with `targetId`. */
  private mayRead(viewer: string, type: ConversationType, targetId: string): boolean {
    if (type === 'PRIVATE') return !!this.directory.userCard(targetId);
    if (type === 'GROUP') return !!this.directory.groupMembers(targetId)?.includes(viewer);
    return !!this.discussions.get(targetId)?.members.includes(viewer);
  }

  /** Cloud history before `dateTime` (0 or less: now), newest first. */
  historyOf(viewer: string, req: { conversationType: unknown; targetId: unknown; dateTime: unknown; count: unknown }): Outcome<WireMessage[]> {
    const { conversationType: type, targetId } = req;
    if (!isConversationType(type) || typeof targetId !== 'string' || !targetId) return fail(ImCode.badArguments);
    const count = typeof req.count === 'number' && Number.isFinite(req.count) ? Math.min(Math.max(Math.floor(req.count), 1), 100) : 20;
    const before = typeof req.dateTime === 'number' && req.dateTime > 0 ? req.dateTime : Infinity;
    if (!this.mayRead(viewer, type, targetId)) return fail(type === 'GROUP' ? ImCode.notInGroup : type === 'DISCUSSION' ? ImCode.notInDiscussion : ImCode.unknownTarget);
    const out: WireMessage[] = [];
    for (let i = this.history.length - 1; i >= 0 && out.length < count; i--) {
      const m = this.history[i];
      if (m.recalled || m.sentTime >= before || m.conversationType !== type) continue;
      const mine = type === 'PRIVATE'
        ? (m.from === viewer && m.to === targetId) || (m.from === targetId && m.to === viewer)
        : m.to === targetId;
      if (mine) out.push(this.view(m, viewer));
    }
    return ok(out);
  }

  /** Whether the service accepted this message from `from` in that conversation (recalled or not). */
  sentBy(messageUId: string, from: string, conversationType: string, targetId: string): boolean {
    const m = this.byUid.get(messageUId);
    return !!m && m.from === from && m.conversationType === conversationType && m.to === targetId;
  }

  /** The message `from` sent in that conversation (recalled or not), as the service recorded it. */
  sentMessage(messageUId: string, from: string, conversationType: string, targetId: string): { objectName: string; content: WireContent } | undefined {
    if (!this.sentBy(messageUId, from, conversationType, targetId)) return undefined;
    const m = this.byUid.get(messageUId)!;
    return { objectName: m.objectName, content: { ...m.content } };
  }

  /** Recalls a message of `by`; the other participants get a recall event. */
  recall(by: string, messageUId: unknown): Outcome<true> {
    if (typeof messageUId !== 'string') return fail(ImCode.badArguments);
    const m = this.byUid.get(messageUId);
    if (!m || m.recalled || m.from !== by) return fail(ImCode.recallRefused);
    m.recalled = true;
    let users: string[];
    if (m.conversationType === 'PRIVATE') users = [m.to];
    else if (m.conversationType === 'GROUP') users = this.directory.groupMembers(m.to) ?? [];
    else users = this.discussions.get(m.to)?.members ?? [];
    for (const u of users) {
      if (u === by) continue;
      const seen = this.view(m, u);
      this.push(u, { kind: 'recall', messageUId, conversationType: m.conversationType, targetId: seen.targetId });
    }
    return ok(true);
  }

  // ---- media ----

  private storeMedia(raw: unknown, host?: string): string | undefined {
    if (!raw || typeof raw !== 'object') return undefined;
    const { base64, mime } = raw as Partial<WireMedia>;
    if (typeof base64 !== 'string' || typeof mime !== 'string') return undefined;
    const ext = MEDIA_TYPES[mime.toLowerCase()];
    if (!ext || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return undefined;
    const body = Buffer.from(base64, 'base64');
    if (!body.length || body.length > MAX_MEDIA_BYTES) return undefined;
    const name = `${randomUUID()}.${ext}`;
    this.media.set(name, { mime: mime.toLowerCase(), body });
    const origin = host && /^[A-Za-z0-9.\-[\]:]+$/.test(host) ? `http://${host}` : '';
    return `${origin}/im/media/${name}`;
  }

  mediaFile(name: string): { mime: string; body: Buffer } | undefined {
    return this.media.get(name);
  }

  // ---- blacklist ----

  setBlocked(owner: string, userId: unknown, blocked: boolean): Outcome<true> {
    if (typeof userId !== 'string' || !userId || userId === owner) return fail(ImCode.badArguments);
    let set = this.blacklists.get(owner);
    if (!set) this.blacklists.set(owner, (set = new Set()));
    if (blocked) set.add(userId);
    else set.delete(userId);
    return ok(true);
  }

  isBlocked(owner: string, userId: unknown): Outcome<boolean> {
    if (typeof userId !== 'string' || !userId) return fail(ImCode.badArguments);
    return ok(!!this.blacklists.get(owner)?.has(userId));
  }

  // ---- discussions ----

  addDiscussion(d: Omit<Discussion, 'formerMembers'>): void {
    this.discussions.set(d.id, { ...d, members: [...d.members], formerMembers: new Set(d.members) });
  }

  discussion(viewer: string, id: unknown): Outcome<WireDiscussion> {
    const d = typeof id === 'string' ? this.discussions.get(id) : undefined;
    if (!d) return fail(ImCode.unknownTarget);
    if (!d.formerMembers.has(viewer)) return fail(ImCode.notInDiscussion);
    return ok({ name: d.name, creatorId: d.creatorId, memberIdList: [...d.members], inviteStatus: d.inviteStatus });
  }

  setDiscussionInvite(by: string, id: unknown, status: unknown): Outcome<true> {
    if (status !== 'OPENED' && status !== 'CLOSED') return fail(ImCode.badArguments);
    const d = typeof id === 'string' ? this.discussions.get(id) : undefined;
    if (!d) return fail(ImCode.unknownTarget);
    if (!d.members.includes(by)) return fail(ImCode.notInDiscussion);
    if (d.creatorId !== by) return fail(ImCode.notCreator);
    d.inviteStatus = status;
    return ok(true);
  }

  /** Leaves a discussion; leaving one already left succeeds, so a stale copy can still be removed. */
  quitDiscussion(by: string, id: unknown): Outcome<true> {
    const d = typeof id === 'string' ? this.discussions.get(id) : undefined;
    if (!d) return fail(ImCode.unknownTarget);
    if (!d.formerMembers.has(by)) return fail(ImCode.notInDiscussion);
    d.members = d.members.filter((m) => m !== by);
    return ok(true);
  }

  /** Only the creator takes members out, never himself; a former member may still read the record. */
  kickFromDiscussion(by: string, id: string, member: string): DiscussionKick | undefined {
    const d = this.discussions.get(id);
    if (!d) return undefined;
    if (d.creatorId !== by || !d.members.includes(by)) return 'not creator';
    if (member === by) return 'creator';
    if (!d.members.includes(member)) return 'not member';
    d.members = d.members.filter((m) => m !== member);
    return 'done';
  }

  discussionName(id: string): string | undefined {
    return this.discussions.get(id)?.name;
  }
}
