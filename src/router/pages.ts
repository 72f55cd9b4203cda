// Every screen of the app by registry path: own engine pages and routes of the host page `webview`.
import type { Animation, NavigationBarOptions } from '@/types/engine';
import { engineToast } from '@/utils/engineToast';

export interface PageEntry {
  path: string;
  /** window name the engine opens the page under */
  name: string;
  /** own pages only: "src/pages/<dir>/main", the entry that the document `src/<path>.html` loads (src/pages/README.md) */
  entry?: string;
  /** a route of the host page `webview` */
  webview: boolean;
  /** opened as a tab layout with the engine's native bar */
  nativeNav: boolean;
}

export interface NavigateOptions {
  path: string;
  pageParam?: Record<string, unknown>;
  animation?: Animation;
  /** title of the native bar */
  title?: string;
  /** window name in place of the registry name */
  name?: string;
  /** merged over the default native bar */
  navigationBar?: NavigationBarOptions;
  /** anything else goes to the engine unchanged */
  [key: string]: unknown;
}

export const defaultNavigationBar: Readonly<NavigationBarOptions> = Object.freeze({
  background: '#ededed',
  color: '#323233',
  leftButtons: [{ iconPath: 'widget://dist/static/nav-icon-2.png' }],
  rightButtons: [{ iconPath: 'widget://dist/static/nav-icon-1.png' }],
});

function own(path: string, name: string, dir: string, nativeNav = false): PageEntry {
  return { path, name, entry: `src/pages/${dir}/main`, webview: false, nativeNav };
}

function hosted(path: string, name: string): PageEntry {
  return { path, name, webview: true, nativeNav: false };
}

export const pages: readonly PageEntry[] = Object.freeze([
  own('index', 'root', 'index'),
  own('home', '主页', 'home'),
  hosted('signin', '登录'),
  hosted('signup', '注册'),
  own('ChatPrivate', '单聊页面', 'chat/private', true),
  hosted('addFriend', '搜索新朋友'),
  hosted('userInfo', '用户信息页'),
  hosted('addFriendSubmit', '发送好友请求'),
  own('friendReq', '新的朋友', 'friendReq'),
  hosted('setting', '设置'),
  own('timeline', '朋友圈', 'timeline'),
  own('msgList', '朋友圈消息', 'msgList'),
  hosted('myRecord', '我的朋友圈'),
  hosted('meInfo', '个人信息'),
  hosted('myQrcode', '我的二维码'),
  own('recordDetail', '朋友圈详情', 'recordDetail'),
  hosted('publishMsg', '发布朋友圈'),
  hosted('article', '看一看'),
  hosted('watchStoreHouse', '表库'),
  hosted('searchWatch', '腕表查询'),
  hosted('watchHouseList', '表库列表'),
  hosted('watchScreenList', '筛选列表'),
  hosted('goodsDetail', '腕表详情'),
  hosted('articleDetail', '文章详情'),
  own('newGroup', '发起群聊', 'newGroup'),
  hosted('myGroup', '群聊'),
  own('ChatDiscussion', '群聊页面', 'chat/discussion', true),
  own('ChatDiscussionInfo', '群聊详情', 'chat/discussionInfo'),
  own('ChatDiscussionUserList', '群成员列表', 'chat/discussionUserList'),
  hosted('updateInfo', '修改用户信息'),
  own('addUserToGroup', '添加用户到群聊', 'addUserToGroup'),
  hosted('question', '常见问题'),
  hosted('questionDetail', '问题答案'),
  hosted('userSet', '资料设置'),
  hosted('report', '举报'),
  hosted('agreement', '用户协议'),
  own('webview', 'Webview', 'webview'),
  hosted('bindTormi', '绑定Tormi账号'),
  hosted('certification', '实名认证'),
  hosted('inviteCode', '邀请好友'),
  hosted('about', '关于我们'),
  hosted('meeting/exEnroll', '参展商报名'),
  hosted('meeting/userEnroll', '观展商报名'),
  hosted('meeting/enrollDetail', '报名详情'),
  hosted('meeting/enrollSuccess', '报名支付成功'),
  hosted('meeting/enrollVideo', '加速审核'),
  hosted('meeting/enrollTicket', '我的入场券'),
  hosted('meeting/202004/enroll', '4月份发布会报名'),
  hosted('meeting/tripInfo', '行程登记'),
  hosted('meeting/201912/enrollComm', '发布会评价'),
  hosted('meeting/enrollQuestion', '问答题'),
  hosted('contacts', '联系人'),
  hosted('forgetPw', '忘记密码'),
  hosted('SVCustom', '服务中心-定制'),
  hosted('SVCustomAdd', '服务中心-添加定制'),
  hosted('SVCustomDetail', '服务中心-定制详情'),
  hosted('SVIdentity', '服务中心-鉴定'),
  hosted('SVIdentityAdd', '服务中心-添加鉴定'),
  hosted('SVIdentityDetail', '服务中心-鉴定详情'),
  hosted('SVRepair', '服务中心-维保'),
  hosted('SVRepairAdd', '服务中心-添加维保'),
  hosted('SVRepairDetail', '服务中心-维保详情'),
  own('ChatGroup', '新群聊', 'chat/group', true),
  own('ChatGroupInfo', '新群聊详情', 'chat/groupInfo'),
  own('ChatGroupUserList', '新群聊成员列表', 'chat/groupUserList'),
  hosted('searchCon', '搜索聊天'),
  hosted('searchMsg', '搜索会话聊天记录'),
  hosted('rmUserFromGroup', '移除群聊成员'),
  hosted('sysNotify', '系统公告'),
  hosted('protocol', '隐私协议'),
  hosted('links', '统一外链窗口'),
  hosted('AISearch', 'AI识表'),
  hosted('AISearchCamera', 'AI识表相机'),
  hosted('AISearchScanMask', 'AI识表扫描动画'),
  hosted('voiceSearch', '语音识表'),
  hosted('saleLog', '销售记录'),
  hosted('lotteryDraw', '发布会抽奖'),
  hosted('lotteryLog', '我的抽奖'),
  hosted('LaunchAD', '启动屏广告'),
  hosted('watchSearchHome', '查询手表'),
  hosted('myAddr', '我的收货地址'),
  hosted('addAddr', '添加收货地址'),
].map((p) => Object.freeze(p)));

/** The entry of `path` (exact text); toasts "页面不存在" when there is none. */
export function findPage(path: string): PageEntry | undefined {
  const page = pages.find((p) => p.path === path);
  if (!page) engineToast('页面不存在');
  return page;
}
