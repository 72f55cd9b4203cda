// Friend-circle counters and the share count the lottery's conditions read.
import { endpoint, ok } from '../appServer';
import { fileUrl } from '../state';

endpoint('/friend_encircle/getUnreadCount', { login: true }, ({ user, state: s, origin }) => {
  const from = user.tlUnread.from === null ? undefined : s.users.get(user.tlUnread.from);
  return ok({
    unread_count: user.tlUnread.count,
    unread_info: from && user.tlUnread.count > 0 ? { user_id: from.id, user_nickname: from.user_nickname, avatar: fileUrl(origin, from.avatar) } : {},
  });
});

endpoint('/enroll/addShareWechatCount', { login: true }, ({ user }) => {
  user.share_wechat_count++;
  return ok();
});
