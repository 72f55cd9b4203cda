// Archive of sent chat messages and its pages (the third tier of a chat's history).
import { endpoint, ok, fail, type Call, type Reply } from '../appServer';
import { int, text, type Form } from '../form';
import { hasBlocked, imId, isFriend, type ArchivedMessage, type State, type UserRow } from '../state';
import { isMember } from './group';
import { imSentMessage } from '../imLedger';
import { withOrigin } from '../content';

const PAGE = 20;

/** The other user of a contact-list id that the caller belongs to. */
function peerOf(s: State, user: UserRow, communicateId: number | undefined): number | undefined {
  if (communicateId === undefined) return undefined;
  for (const [k, id] of s.communicates) {
    if (id !== communicateId) continue;
    const [a, b] = k.split(':').map(Number);
    if (a === user.id) return b;
    if (b === user.id) return a;
  }
  return undefined;
}

/**
 * Checks the archive body: the message must be the caller's own, in this conversation (`type`
 * and `targetId` from the caller's side), and recorded so by the IM service, so nobody can take
 * another's archive row first. What is kept of it is what the IM service delivered: its kind
 * and content replace the posted ones, so an archive row never says other than the message.
 */
function archiveRecord(
  form: Form, user: UserRow, type: 'PRIVATE' | 'GROUP', targetId: string,
): Omit<ArchivedMessage, 'id' | 'scope' | 'conversation'> | Reply {
  const contentType = int(form, 'content_type');
  if (contentType === undefined || contentType < 1 || contentType > 4) return fail('消息类型错误');
  const sentTime = int(form, 'message_characteristic');
  if (sentTime === undefined || sentTime <= 0) return fail('消息时间错误');
  const raw = text(form, 'rongyun_message');
  let msg: any;
  try {
    msg = JSON.parse(raw);
  } catch {
    return fail('消息内容错误');
  }
  if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return fail('消息内容错误');
  if (msg.senderUserId !== imId(user.id)) return fail('只能存档自己发送的消息');
  if (msg.conversationType !== type || msg.targetId !== targetId) return fail('消息不属于此会话');
  const uid = typeof msg.messageUId === 'string' ? msg.messageUId : '';
  const sent = imSentMessage(uid, imId(user.id), type, targetId);
  if (!sent) return fail('消息未发送成功，无法存档');
  const isText = sent.objectName === 'RC:TxtMsg';
  return {
    sender: user.id,
    content: isText ? sent.content.text : '',
    content_type: contentType,
    image: sent.objectName === 'RC:ImgMsg' ? sent.content.imageUrl : text(form, 'image'),
    rongyun_message: JSON.stringify({ ...msg, objectName: sent.objectName, content: sent.content }),
    message_characteristic: sentTime,
    messageUId: uid,
    create_time: Math.floor(Date.now() / 1000),
  };
}

function store(s: State, scope: 'user' | 'group', conversation: string, rec: Omit<ArchivedMessage, 'id' | 'scope' | 'conversation'>): Reply {
  // the same IM message archived twice stays one record
  if (rec.messageUId && s.archive.some((m) => m.scope === scope && m.conversation === conversation && m.messageUId === rec.messageUId)) {
    return ok(null, '已存档');
  }
  s.archive.push({ id: ++s.seq.archive, scope, conversation, ...rec });
  return ok(null, '已存档');
}

endpoint('/message/sendUserMessage', { login: true }, ({ form, user, state: s }) => {
  const cid = int(form, 'communicate_id');
  const peer = peerOf(s, user, cid);
  if (peer === undefined || !isFriend(s, user.id, peer)) return fail('对方不是你的好友，无法聊天');
  if (hasBlocked(s, peer, user.id)) return fail('您已被拉入黑名单，无法给对方发送消息');
  const rec = archiveRecord(form, user, 'PRIVATE', imId(peer));
  return 'code' in rec ? rec : store(s, 'user', String(cid), rec);
});

endpoint('/message/sendGroupMessage', { login: true }, ({ form, user, state: s }) => {
  const groupId = text(form, 'group_id');
  const g = groupId ? s.groups.get(groupId) : undefined;
  if (!g) return fail('群聊不存在');
  if (!isMember(g, user.id)) return fail('您已被移出群聊');
  const rec = archiveRecord(form, user, 'GROUP', groupId);
  return 'code' in rec ? rec : store(s, 'group', groupId, rec);
});

/**
 * One page of an archive, newest first. `message_characteristic` (the oldest message the chat
 * shows) is the cut: a page holds the 20 messages just before it, so each page follows on from
 * what the chat already holds. Without a cut, `page` counts pages from the newest.
 */
function archivePage({ form, origin }: Call, items: ArchivedMessage[]): Reply {
  const before = int(form, 'message_characteristic');
  const sorted = items.slice().sort((a, b) => b.message_characteristic - a.message_characteristic || b.id - a.id);
  let list: ArchivedMessage[];
  let hasPages: boolean;
  if (before !== undefined && before > 0) {
    const older = sorted.filter((m) => m.message_characteristic < before);
    list = older.slice(0, PAGE);
    hasPages = older.length > PAGE;
  } else {
    const page = Math.max(int(form, 'page') ?? 1, 1);
    list = sorted.slice((page - 1) * PAGE, page * PAGE);
    hasPages = page * PAGE < sorted.length;
  }
  return ok({
    list: list.map((m) => ({
      id: m.id, user_id: m.sender, content: m.content, content_type: m.content_type,
      image: m.seeded ? withOrigin(m.image, origin) : m.image,
      rongyun_message: m.seeded ? withOrigin(m.rongyun_message, origin) : m.rongyun_message,
      message_characteristic: m.message_characteristic, create_time: m.create_time,
    })),
    total: sorted.length,
    hasPages,
  });
}

endpoint('/message/getUserMessageList', { login: true }, (call) => {
  const { form, user, state: s } = call;
  const cid = int(form, 'communicate_id');
  // former friends still read what they wrote to each other
  if (peerOf(s, user, cid) === undefined) return fail('对方不是你的好友，无法聊天');
  return archivePage(call, s.archive.filter((m) => m.scope === 'user' && m.conversation === String(cid)));
});

endpoint('/message/getGroupMessageList', { login: true }, (call) => {
  const { form, user, state: s } = call;
  const groupId = text(form, 'group_id');
  if (!groupId) return fail('群聊不存在');
  const g = s.groups.get(groupId);
  // discussions live only in the IM service: their archive is empty
  if (!g) return ok({ list: [], total: 0, hasPages: false });
  if (!isMember(g, user.id)) return fail('您已被移出群聊');
  return archivePage(call, s.archive.filter((m) => m.scope === 'group' && m.conversation === groupId));
});
