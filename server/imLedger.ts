// What the app server may ask the IM service about a message before it archives it: whether
// the IM service recorded it as sent by that user in that conversation.
export interface ImLedger {
  /** `targetId`: the other user (private) or the group id, from the sender's side */
  sentBy(messageUId: string, senderImId: string, conversationType: string, targetId: string): boolean;
}

let ledger: ImLedger | undefined;

export function setImLedger(l: ImLedger): void {
  ledger = l;
}

/** False when no IM service answers: nothing is archived that nobody can vouch for. */
export function imSentBy(messageUId: string, senderImId: string, conversationType: string, targetId: string): boolean {
  return !!messageUId && !!ledger?.sentBy(messageUId, senderImId, conversationType, targetId);
}
