// The event and lottery data that the shell's screens read.
import { endpoint, ok } from '../appServer';
import { text } from '../form';
import { postCount } from '../circle';
import { LOTTERY_UNIONID } from '../seed';

endpoint('/enroll/getIsEnroll', { login: true }, () =>
  ok({ is_enroll: 1, is_sign_qrcode: 0, is_sales_record: 0, is_lottery: 1, is_enroll_comment: 0, sign_time: '', sign_address: '' }));

endpoint('/enroll/verifyEnroll', { login: true }, ({ user, state: s }) =>
  ok({
    is_enroll: 0, enroll_status: 0, enroll_type: 0, order_id: 0, pay_status: 0, is_user_catechism: 0,
    enroll_observer_price: '500.00', enroll_exhibitor_price: '2000.00',
    is_authentication: user.is_authentication, friend_encircle_count: postCount(s, user.id), share_wechat_count: user.share_wechat_count,
  }));

endpoint('/enroll/addShareWechatCount', { login: true }, ({ user }) => {
  user.share_wechat_count++;
  return ok();
});

endpoint('/Lottery/getActivityInfo', { login: true }, ({ form }) => {
  if (text(form, 'unionid') !== LOTTERY_UNIONID) return ok({});
  const start = Math.floor(Date.now() / 1000) + 3600;
  return ok({
    lottery_activity: {
      id: 1, unionid: LOTTERY_UNIONID, name: '五月表友交流会抽奖', start_time: start,
      difference_time: start - Math.floor(Date.now() / 1000), is_draw: 0, is_lottery: 0, is_lottery_register: 0,
    },
  });
});
