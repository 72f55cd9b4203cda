// The share count the lottery's conditions read (the friend circle's counters are in ./circle).
import { endpoint, ok } from '../appServer';

endpoint('/enroll/addShareWechatCount', { login: true }, ({ user }) => {
  user.share_wechat_count++;
  return ok();
});
