// What the app server may ask of the IM service: whether the IM service recorded a message as
// sent by that user in that conversation and what it was (before it archives it), and taking a
// member out of a legacy discussion, which the app server's member removal reaches by the
// discussion's id.

/** The message as the IM service recorded it: what the archive keeps, whatever a form says. */
export interface SentMessage {
  objectName: string;
  content: { text: string; imageUrl: string; extra: string; name: string; data: string };
}

export interface ImLedger {
  /** `targetId`: the other user (private) or the group id, from the sender's side */
  sentMessage(messageUId: string, senderImId: string, conversationType: string, targetId: string): SentMessage | undefined;
  /** undefined when no discussion has that id; else whether the member went, or why not */
  kickFromDiscussion(byImId: string, discussionId: string, memberImId: string): DiscussionKick | undefined;
}

export type DiscussionKick = 'done' | 'not creator' | 'not member' | 'creator';

let ledger: ImLedger | undefined;

export function setImLedger(l: ImLedger): void {
  ledger = l;
}

/** Undefined when no IM service answers: nothing is archived that nobody can vouch for. */
export function imSentMessage(messageUId: string, senderImId: string, conversationType: string, targetId: string): SentMessage | undefined {
  return messageUId ? ledger?.sentMessage(messageUId, senderImId, conversationType, targetId) : undefined;
}

export function imKickFromDiscussion(byImId: string, discussionId: string, memberImId: string): DiscussionKick | undefined {
  return discussionId ? ledger?.kickFromDiscussion(byImId, discussionId, memberImId) : undefined;
}
