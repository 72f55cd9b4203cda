// Real-name verification: one record per user, shown to its owner only.
import { endpoint, ok, fail } from '../appServer';
import { int, text } from '../form';
import { hasFile } from '../storage';
import { identityOf } from '../events/model';
import { decideDue } from '../events/review';
import { chars, isIdCard } from './validate';

endpoint('/enroll/getIdentityInfo', { login: true }, ({ user, state: s, test }) => {
  // Comes before the lookup so that a decision made now shows in this very answer. Without a
  // record the reply is an empty object, not a failure.
  decideDue(s, user.id, test);
  const r = identityOf(s, user.id);
  return ok(r ? {
    identity_info: {
      id: r.id, name: r.name, identity_card: r.identity_card, identity_front: r.identity_front,
      identity_back: r.identity_back, status: r.status, reason: r.reason,
    },
  } : {});
});

endpoint('/enroll/authenticationCheck', { login: true }, ({ form, user, state: s }) => {
  if (int(form, 'type') !== 1) return fail('请求格式错误');
  // An existing record stops a second submission before the form is even read.
  if (identityOf(s, user.id)) return fail('您已提交实名认证');
  const name = text(form, 'name').trim();
  const card = text(form, 'identity_card').trim();
  const front = text(form, 'identity_front').trim();
  const back = text(form, 'identity_back').trim();
  if (!name) return fail('请输入您的真实姓名！');
  if (chars(name) > 32) return fail('内容过长');
  if (!isIdCard(card)) return fail('请输入正确的证件号码！');
  // The client sends storage keys of images uploaded beforehand, so a key without a stored file is
  // refused like a missing one.
  if (!front || !hasFile(front)) return fail('请上传身份证人像面');
  if (!back || !hasFile(back)) return fail('请上传身份证国徽面');
  const id = ++s.events.seq.identity;
  // Starts undecided with no reason. submitted is in milliseconds, unlike create_time on
  // enrolments, which is in seconds.
  s.events.identities.set(id, {
    id, userId: user.id, name, identity_card: card, identity_front: front, identity_back: back,
    status: 0, reason: '', submitted: Date.now(),
  });
  return ok(null, '提交成功');
});
