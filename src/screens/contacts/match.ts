// The one local search over friends and group members: contacts, both friend pickers and the
// member removal page. Nothing is sent to the server.

export interface Searchable {
  user_nickname?: unknown;
  pyAbbr?: unknown;
  mobile?: unknown;
}

const LETTERS = /^[a-z]+$/i;

function lowerText(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : typeof value === 'number' ? String(value) : '';
}

/**
 * The entries matching `keyword`, in the list's order. A keyword of Latin letters only
 * matches the pinyin initials or the nickname (any case); any other keyword the nickname,
 * or with `byMobile` the mobile number as well. An empty keyword matches nothing.
 */
export function matchEntries<T extends Searchable>(list: readonly T[], keyword: string, byMobile: boolean): T[] {
  if (!keyword) return [];
  const key = keyword.toLowerCase();
  if (LETTERS.test(keyword)) {
    return list.filter((e) => lowerText(e.pyAbbr).includes(key) || lowerText(e.user_nickname).includes(key));
  }
  return list.filter(
    (e) => lowerText(e.user_nickname).includes(key) || (byMobile && lowerText(e.mobile).includes(key)),
  );
}

/** Friends: nickname, pinyin initials or mobile number. */
export const matchFriends = <T extends Searchable>(list: readonly T[], keyword: string) => matchEntries(list, keyword, true);

/** Group members: nickname or pinyin initials only. */
export const matchMembers = <T extends Searchable>(list: readonly T[], keyword: string) => matchEntries(list, keyword, false);
