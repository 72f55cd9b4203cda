// Whether a failed membership check of a group is the app server saying "not a member".
import { AxiosError } from 'axios';

/**
 * Only the app server's own refusal of the check (code 0) says so. No answer, an expired login
 * (201, 203) and any other code (a passing server fault) say nothing: the group's stored history
 * must not be deleted on them.
 */
export function refusedMembership(err: unknown): boolean {
  if (err instanceof AxiosError || typeof err !== 'object' || err === null || !('code' in err)) return false;
  const code = (err as { code: unknown }).code;
  return (typeof code === 'number' || typeof code === 'string') && code !== '' && Number(code) === 0;
}
