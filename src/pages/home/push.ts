// Push events of the signed-in window: the alias binding, the badges, and friend-circle and
// friend-request notices turned into window events. Nothing here is shown to the user.
import { bindAlias, setBadge, type PushEvent } from '@/acapi/pushGeTui';
import { emitNewTLMsg } from '@/event/NewTLMsg';
import { emitNewFriendReq } from '@/event/NewFriendReq';
import type { UserInfo } from '@/api/common';

const FRIEND_REQUEST_TITLE = '好友请求';

function setAppIconBadge(): void {
  if (typeof api.setAppIconBadge === 'function') api.setAppIconBadge({ badge: 0 });
}

/** Badge 0 for the push service (iOS; not waited for) and for the app icon. */
function clearBadges(): void {
  const pending = setBadge({ badge: 0 });
  if (pending) pending.catch((e: unknown) => console.log('清除推送角标失败', e));
  setAppIconBadge();
}

/** The pass-through message's `type`, compared as a number: the text "3" is no type. */
function payloadType(payload: unknown): unknown {
  let value: unknown = payload;
  if (typeof payload === 'string') {
    try {
      value = JSON.parse(payload);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null) return undefined;
  return (value as Record<string, unknown>).type;
}

async function bindAndClear(alias: string): Promise<void> {
  await bindAlias({ alias });
  await setBadge({ badge: 0 });
  setAppIconBadge();
}

/**
 * The push callback of one home page. `user` is the record taken when push started;
 * the returned promise only matters to tests (the module does not wait for it).
 */
export function createPushHandler(user: Partial<UserInfo>): (event: PushEvent) => Promise<void> {
  return async (event) => {
    switch (event?.type) {
      case 'cid': {
        const alias = typeof user.getui_alias === 'string' ? user.getui_alias : '';
        if (!alias) return;
        try {
          await bindAndClear(alias);
        } catch (e) {
          console.log('绑定推送别名失败', e);
        }
        return;
      }
      case 'payload': {
        clearBadges();
        const type = payloadType(event.payload);
        if (type === 1 || type === 2) emitNewTLMsg();
        else if (type === 3) emitNewFriendReq();
        return;
      }
      case 'onNotificationMessageClicked':
        clearBadges();
        return;
      case 'onNotificationMessageArrived':
        clearBadges();
        if (event.title === FRIEND_REQUEST_TITLE) emitNewFriendReq();
        return;
      default:
        // "occurError" and anything unknown
        return;
    }
  };
}
