// The three tiers of a chat's history, asked one after the other: the IM service's local
// store, its cloud history, then the app-server archive. Tiers only move forward.
export type HistoryTier = 'local' | 'cloud' | 'server' | 'done';

/** Page size of both IM tiers. */
export const IM_PAGE = 20;

/** What a tier's request came to: a failure, or a page of `count` messages (`hasPages` for the archive). */
export type TierResult = { failed: true } | { failed?: false; count: number; hasPages?: boolean };

export interface TierStep {
  tier: HistoryTier;
  /** the cloud tier is asked at once, without the button */
  askNow: boolean;
  /** the next archive request asks the following page */
  nextServerPage: boolean;
}

export interface TierRules {
  /** the group page leaves the archive tier open after a failed request */
  keepServerOnFailure?: boolean;
}

/** Where the history stands after one request of `tier` came to `result`. */
export function afterTier(tier: HistoryTier, result: TierResult, rules: TierRules = {}): TierStep {
  const stay: TierStep = { tier, askNow: false, nextServerPage: false };
  switch (tier) {
    case 'local':
      if (result.failed || result.count < IM_PAGE) return { tier: 'cloud', askNow: true, nextServerPage: false };
      return stay;
    case 'cloud':
      if (result.failed || result.count < IM_PAGE) return { tier: 'server', askNow: false, nextServerPage: false };
      return stay;
    case 'server':
      if (result.failed) return rules.keepServerOnFailure ? stay : { tier: 'done', askNow: false, nextServerPage: false };
      if (result.hasPages === true) return { tier: 'server', askNow: false, nextServerPage: true };
      return { tier: 'done', askNow: false, nextServerPage: false };
    default:
      return stay;
  }
}
