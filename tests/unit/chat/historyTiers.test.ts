/*
 * Walks through the steps by which older messages are fetched: from the local store to the cloud,
 * then to the server's archive, until nothing is left. afterTier gets the current tier and the
 * result of its read, and answers with the next tier, whether to ask it at once, and whether to
 * move to the next archive page. The table covers full, short, empty and failed reads.
 */
import { describe, expect, it } from 'vitest';
import { afterTier, type HistoryTier, type TierResult } from '@/screens/chat/historyTiers';

/**
 * Leaving hasPages out passes undefined, which the archive treats like false: no further page.
 */
const page = (count: number, hasPages?: boolean): TierResult => ({ count, hasPages });
const failed: TierResult = { failed: true };

describe('history tiers', () => {
  // For the local and cloud tiers a page of 20 is full and anything less moves on, so 19 is enough
  // to leave. The archive goes by hasPages and not by the count. Only leaving the local tier asks
  // the next one at once.
  it.each<[string, HistoryTier, TierResult, boolean, HistoryTier, boolean, boolean]>([
    // name, tier, result, group page, next tier, cloud asked at once, next archive page
    ['local: a full page stays local', 'local', page(20), false, 'local', false, false],
    ['local: 19 move on and ask the cloud at once', 'local', page(19), false, 'cloud', true, false],
    ['local: nothing at all', 'local', page(0), false, 'cloud', true, false],
    ['local: a failed read', 'local', failed, false, 'cloud', true, false],
    ['cloud: a full page stays', 'cloud', page(20), false, 'cloud', false, false],
    ['cloud: a short page opens the archive, waiting for the button', 'cloud', page(7), false, 'server', false, false],
    ['cloud: nothing', 'cloud', page(0), false, 'server', false, false],
    ['cloud: a failure', 'cloud', failed, false, 'server', false, false],
    ['archive: a page with more', 'server', page(20, true), false, 'server', false, true],
    ['archive: the last page', 'server', page(5, false), false, 'done', false, false],
    ['archive: an empty last page', 'server', page(0), false, 'done', false, false],
    ['archive: a failure closes it in a private chat', 'server', failed, false, 'done', false, false],
    ['archive: a failure leaves it open in a group', 'server', failed, true, 'server', false, false],
    ['all loaded stays so', 'done', page(20, true), false, 'done', false, false],
  ])('%s', (_name, tier, result, group, next, askNow, nextPage) => {
    expect(afterTier(tier, result, { keepServerOnFailure: group })).toEqual({ tier: next, askNow, nextServerPage: nextPage });
  });
});
