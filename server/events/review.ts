// The real-name review. A submission is pending; the test control decides it, and outside test
// mode the review decides a few seconds after the submission, when the record is next read,
// against a small register of made-up identities (no timer is kept in the state).
import type { State } from '../state';
import { IDENTITY_REGISTER, identityOf } from './model';
import type { IdentityRow } from './data';

export const REVIEW_DELAY_MS = 5000;
export const REVIEW_MISMATCH = '姓名与证件号码不一致';

export function decideIdentity(s: State, row: IdentityRow, status: 1 | 2, reason = ''): void {
  row.status = status;
  row.reason = status === 2 ? reason : '';
  const u = s.users.get(row.userId);
  if (u) u.is_authentication = status === 1 ? 1 : 0;
}

/** Decides the user's pending submission once its delay has passed (never in test mode). */
export function decideDue(s: State, userId: number, test: boolean, now = Date.now()): void {
  if (test) return;
  const row = identityOf(s, userId);
  if (!row || row.status !== 0 || now - row.submitted < REVIEW_DELAY_MS) return;
  const match = IDENTITY_REGISTER.some((p) => p.name === row.name && p.identity_card.toUpperCase() === row.identity_card.toUpperCase());
  decideIdentity(s, row, match ? 1 : 2, match ? '' : REVIEW_MISMATCH);
}
