// The "消息免打扰" switch of the conversation settings pages (private, group, discussion).
import { getConversationNotificationStatus, setConversationNotificationStatus, type ConversationRef } from '@/acapi/rongCloud2';

/** Whether the conversation is set not to notify; undefined when it cannot be read (logged). */
export async function readNotNotify(conv: ConversationRef): Promise<boolean | undefined> {
  try {
    const ret = await getConversationNotificationStatus(conv);
    return Number((ret?.result as { code?: unknown } | undefined)?.code) === 0;
  } catch (e) {
    console.log('获取免打扰状态失败', e);
    return undefined;
  }
}

/** Sets it; answers whether it was set (a failure is logged, the switch stays as it was). */
export async function writeNotNotify(conv: ConversationRef, on: boolean): Promise<boolean> {
  try {
    await setConversationNotificationStatus({ ...conv, notificationStatus: on ? 'DO_NOT_DISTURB' : 'NOTIFY' });
    return true;
  } catch (e) {
    console.log('设置免打扰失败', e);
    return false;
  }
}
