// The IM service's part of the services' one `State` (server/state.ts): history, inboxes,
// blacklists, discussions and media.
import type { ConversationType, InboxEvent, WireContent } from './protocol';

/** A message as the service keeps it: from one user to a user, a group or a discussion. */
export interface StoredMessage {
  messageUId: string;
  conversationType: ConversationType;
  from: string;
  /** user id (private), group id or discussion id */
  to: string;
  objectName: string;
  content: WireContent;
  sentTime: number;
  recalled: boolean;
}

export interface Discussion {
  id: string;
  name: string;
  creatorId: string;
  members: string[];
  /** everyone who was ever a member, who may still read the record */
  formerMembers: Set<string>;
  inviteStatus: 'OPENED' | 'CLOSED';
}

/** What the service keeps (plain data, so the service process can keep it over a restart). */
export interface ImData {
  /** changes at every reset; a client's inbox position is only good for its epoch */
  epoch: string;
  /** oldest first */
  history: StoredMessage[];
  inboxes: Map<string, InboxEvent[]>;
  blacklists: Map<string, Set<string>>;
  discussions: Map<string, Discussion>;
  media: Map<string, { mime: string; body: Buffer }>;
  /** per sender: send id -> the messageUId it was accepted as, or '' once withdrawn; oldest first */
  sends: Map<string, Map<string, string>>;
  lastTime: number;
}
