// What the app server may ask the IM service about a message before it archives it: whether
// the IM service recorded it as sent by that user in that conversation, and what it was.

/** The message as the IM service recorded it: what the archive keeps, whatever a form says. */
export interface SentMessage {
  objectName: string;
  content: { text: string; imageUrl: string; extra: string; name: string; data: string };
}

export interface ImLedger {
  /** `targetId`: the other user (private) or the group id, from the sender's side */
  sentMessage(messageUId: string, senderImId: string, conversationType: string, targetId: string): SentMessage | undefined;
}

let ledger: ImLedger | undefined;

export function setImLedger(l: ImLedger): void {
  ledger = l;
}

/** Undefined when no IM service answers: nothing is archived that nobody can vouch for. */
export function imSentMessage(messageUId: string, senderImId: string, conversationType: string, targetId: string): SentMessage | undefined {
  return messageUId ? ledger?.sentMessage(messageUId, senderImId, conversationType, targetId) : undefined;
}
