// The trade-event flags that the me and discover tabs show their event entries by.
import { getIsEnroll } from '@/api/publics';
import { flagNumber, isTestAccount } from './testAccounts';

export interface EnrollFlags {
  /** enrolment is open */
  enroll: number;
  /** the exhibition comment entry shows */
  comment: number;
}

/** The server's flags; undefined for a test account, which asks nothing. A failed request rejects. */
export async function enrollFlags(mobile: unknown): Promise<EnrollFlags | undefined> {
  if (isTestAccount(mobile)) return undefined;
  const reply = await getIsEnroll();
  const data = (reply.data ?? {}) as Record<string, unknown>;
  return { enroll: flagNumber(data.is_enroll), comment: flagNumber(data.is_enroll_comment) };
}
