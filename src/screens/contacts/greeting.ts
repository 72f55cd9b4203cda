// The first message of a new friendship or a new group: sent through the IM service only.
import { showToast } from 'vant';
import 'vant/es/toast/style';
import { sendTextMessage, type ConversationType } from '@/acapi/rongCloud2';
import { buildMsgExtra, type MsgSender } from '@/acapi/imIds';
import { sendFailureText } from '@/screens/chat/sending';

export const FRIEND_GREETING = '我通过了你的朋友验证请求，现在我们可以开始聊天了';
export const GROUP_GREETING = '欢迎加入群聊，我们可以开始聊天了';

/** Sends the greeting; a refusal shows its notice at the top and never throws. */
export async function sendGreeting(
  conversationType: ConversationType, targetId: string, text: string, user: Partial<MsgSender>,
): Promise<boolean> {
  try {
    await sendTextMessage({
      conversationType, targetId, text,
      extra: buildMsgExtra({ id: user.id ?? '', user_nickname: user.user_nickname ?? '', avatar: user.avatar ?? '' } as MsgSender),
    });
    return true;
  } catch (err) {
    showToast({ message: sendFailureText(err), position: 'top' });
    return false;
  }
}
