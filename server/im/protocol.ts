// Frames of the IM service's WebSocket protocol (JSON text frames on /im).
// Shared as types with the client module of the engine stand-in; see README.md.

export type ConversationType = 'PRIVATE' | 'GROUP' | 'DISCUSSION';

/** Message content as it travels; every field is text, absent fields are empty. */
export interface WireContent {
  text: string;
  imageUrl: string;
  extra: string;
  name: string;
  data: string;
}

/** A message as one participant sees it: `targetId` is the conversation's target from that side. */
export interface WireMessage {
  messageUId: string;
  conversationType: ConversationType;
  targetId: string;
  senderUserId: string;
  objectName: string;
  content: WireContent;
  sentTime: number;
}

export interface WireDiscussion {
  name: string;
  creatorId: string;
  memberIdList: string[];
  inviteStatus: 'OPENED' | 'CLOSED';
}

/** An attachment uploaded with a send (picture or voice file), base64 encoded. */
export interface WireMedia {
  base64: string;
  mime: string;
}

export type ClientRequest =
  | { type: 'auth'; id: number; token: string; appKey: string }
  | { type: 'sync'; id: number; epoch: string; since: number }
  | {
      type: 'send'; id: number; conversationType: ConversationType; targetId: string;
      objectName: string; content: Partial<WireContent>; media?: WireMedia;
      /** made by the client; the service delivers each id of a sender once */
      clientId?: string;
    }
  | { type: 'withdraw'; id: number; clientId: string }
  | { type: 'history'; id: number; conversationType: ConversationType; targetId: string; dateTime: number; count: number }
  | { type: 'recall'; id: number; messageUId: string }
  | { type: 'blacklist.add' | 'blacklist.remove' | 'blacklist.status'; id: number; userId: string }
  | { type: 'discussion.get' | 'discussion.quit'; id: number; discussionId: string }
  | { type: 'discussion.invite'; id: number; discussionId: string; inviteStatus: 'OPENED' | 'CLOSED' };

/** One entry of a user's inbox: what reaches that user while connected or at the next sync. */
export type InboxEvent =
  | { seq: number; kind: 'message'; message: WireMessage; title?: string }
  | { seq: number; kind: 'recall'; messageUId: string; conversationType: ConversationType; targetId: string };

export type ServerFrame =
  | { type: 'reply'; id: number; ok: true; [key: string]: unknown }
  | { type: 'reply'; id: number; ok: false; code: number }
  | { type: 'event'; event: InboxEvent }
  | { type: 'kicked' };

/** Error codes of the service (also reported by the client module). */
export const ImCode = {
  badArguments: -10002,
  appKeyRefused: 31002,
  badToken: 31004,
  notAuthenticated: 30001,
  blacklisted: 405,
  notInGroup: 22406,
  notInDiscussion: 21406,
  discussionClosed: 21407,
  notCreator: 21408,
  recallRefused: 25101,
  unknownTarget: 20604,
  withdrawn: 20607,
} as const;

/** Close codes of the socket. */
export const ImClose = { kicked: 4001, reset: 4002, authFailed: 4003, authTimeout: 4004 } as const;
