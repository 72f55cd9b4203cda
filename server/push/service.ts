// The push service: devices connect, get a client id, bind aliases; the service
// delivers pass-through payloads and notices to every connected device of an alias.
import { randomBytes } from 'node:crypto';

export interface PushPeer {
  send(frame: Record<string, unknown>): void;
}

export type PushFrame =
  | { type: 'cid'; cid: string }
  | { type: 'reply'; id: number; result: 1 }
  | { type: 'reply'; id: number; result: 0; msg: string }
  | { type: 'payload'; messageid: string; payload: string }
  | { type: 'notification'; messageid: string; title: string; content: string };

const CID_RE = /^[0-9a-f]{32}$/;
// plain words, digits and a few separators: what the app server hands out as push aliases
const ALIAS_RE = /^[\p{L}\p{N}_.@-]{1,64}$/u;

export function isAlias(v: unknown): v is string {
  return typeof v === 'string' && ALIAS_RE.test(v);
}

export class PushService {
  private readonly peers = new Map<string, Set<PushPeer>>();
  private seq = 0;
  private readonly bindings: () => Map<string, Set<string>>;

  /** `aliases` answers where the bindings are kept (the service process's state); else its own. */
  constructor(aliases?: () => Map<string, Set<string>>) {
    const own = aliases ? undefined : new Map<string, Set<string>>();
    this.bindings = aliases ?? (() => own!);
  }

  private get aliases(): Map<string, Set<string>> {
    return this.bindings();
  }

  /** A device is online; it keeps the client id it offers when that is well-formed. */
  connect(peer: PushPeer, offered?: unknown): string {
    const cid = typeof offered === 'string' && CID_RE.test(offered) ? offered : randomBytes(16).toString('hex');
    let set = this.peers.get(cid);
    if (!set) this.peers.set(cid, (set = new Set()));
    set.add(peer);
    return cid;
  }

  disconnect(cid: string, peer: PushPeer): void {
    const set = this.peers.get(cid);
    set?.delete(peer);
    if (set && !set.size) this.peers.delete(cid);
  }

  bind(cid: string, alias: unknown): { ok: true } | { ok: false; msg: string } {
    if (!isAlias(alias)) return { ok: false, msg: 'alias must be 1 to 64 letters, digits or _.@-' };
    let set = this.aliases.get(alias);
    if (!set) this.aliases.set(alias, (set = new Set()));
    set.add(cid);
    return { ok: true };
  }

  /** This device no longer receives what is sent to `alias` (an alias it never had is fine). */
  unbind(cid: string, alias: unknown): { ok: true } | { ok: false; msg: string } {
    if (!isAlias(alias)) return { ok: false, msg: 'alias must be 1 to 64 letters, digits or _.@-' };
    const set = this.aliases.get(alias);
    set?.delete(cid);
    if (set && !set.size) this.aliases.delete(alias);
    return { ok: true };
  }

  /** Sends to every online device bound to `alias`; answers how many got it. */
  push(alias: string, payload: string, title?: string, content = ''): { delivered: number; messageid: string } {
    const messageid = `msg-${Date.now().toString(36)}-${(++this.seq).toString(36)}`;
    let delivered = 0;
    for (const cid of this.aliases.get(alias) ?? []) {
      for (const peer of this.peers.get(cid) ?? []) {
        peer.send({ type: 'payload', messageid, payload });
        if (title !== undefined) peer.send({ type: 'notification', messageid, title, content });
        delivered++;
      }
    }
    return { delivered, messageid };
  }

  /** Forgets the alias bindings (devices stay online with their ids). */
  reset(): void {
    this.aliases.clear();
  }
}
