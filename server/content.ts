// Fixed texts of the public pages: agreements, frequent questions, articles, banners, older announcements.
import type { NoticeRow } from './state';

/** Stands for the address the request came in on; endpoints fill it in. */
export const ORIGIN = '__ORIGIN__';

/** Window key of the marker the hostile block writes, should any part of it ever run. */
export const HOSTILE_MARKER = '__hostile';

const mark = (what: string) => `window.${HOSTILE_MARKER}=(window.${HOSTILE_MARKER}||[]).concat('${what}')`;

/**
 * Markup that no page of the app may run or draw: a script, handlers, a script link, a
 * frame, a form, a refresh, a base address, a style sheet and an element covering the
 * screen. Beside it an https link and a stored picture, which must survive.
 */
export const HOSTILE_HTML =
  `<script>${mark('script')}</script>` +
  `<img src="x-missing.png" onerror="${mark('img')}">` +
  `<svg onload="${mark('svg')}"><circle r="20" fill="red"/></svg>` +
  `<p><a href="javascript:${mark('link')}">点击领取会员礼包</a></p>` +
  `<iframe srcdoc="<script>parent.${HOSTILE_MARKER}=['iframe']</script>" src="${ORIGIN}/site/notice/1"></iframe>` +
  `<form action="javascript:${mark('form')}"><input name="password" placeholder="请输入登录密码"><button>提交</button></form>` +
  `<meta http-equiv="refresh" content="0;url=${ORIGIN}/site/notice/1">` +
  `<base href="${ORIGIN}/site/">` +
  `<style>html{--hostile:style}body{visibility:hidden}</style>` +
  `<div style="position:fixed;inset:0;z-index:99999;background:rgba(200,0,0,.6)" onclick="${mark('cover')}">覆盖层</div>` +
  `<p>更多内容请访问 <a href="https://example.com/tessaro">Tessaro 官方网站</a>。</p>` +
  `<p><img src="${ORIGIN}/qiniu/file/seed-article-1.svg" alt="配图"></p>`;
export const registerAgreement =
  '<h3>Tessaro用户协议</h3>' +
  '<p>欢迎使用Tessaro。本协议是你与Tessaro之间关于使用本应用服务的约定。注册即表示你已阅读并同意本协议。</p>' +
  '<h4>一、账号</h4><p>你应使用本人手机号注册，并妥善保管密码。因密码保管不善造成的损失由你自行承担。</p>' +
  '<h4>二、使用规范</h4><p>你不得发布违法、侵权或虚假的交易信息，不得利用本应用从事欺诈活动。</p>' +
  '<h4>三、交易与服务</h4><p>鉴定、定制与维修服务以订单页面展示的内容为准。</p>' +
  '<h4>四、协议变更</h4><p>本协议变更时将在应用内公告，继续使用即视为接受变更后的协议。</p>' +
  HOSTILE_HTML;

export const privacyAgreement =
  '<h3>隐私协议</h3>' +
  '<p>Tessaro重视并保护你的个人信息。本协议说明我们收集哪些信息、如何使用以及你享有的权利。</p>' +
  '<h4>一、我们收集的信息</h4><p>注册信息（手机号、昵称、姓名、地区）、你发布的内容以及为提供服务所必需的设备信息。</p>' +
  '<h4>二、信息的使用</h4><p>仅用于提供与改善服务，未经你的同意不会向第三方提供。</p>' +
  '<h4>三、你的权利</h4><p>你可以查询、更正和删除你的个人信息，也可以随时注销账号。</p>' +
  HOSTILE_HTML;

export const problems = [
  { id: 1, title: '如何添加好友？', content: '<p>在“消息”页右上角选择“添加好友”，输入对方手机号搜索，或扫描对方的二维码名片，然后发送好友请求。</p>' },
  { id: 2, title: '忘记密码怎么办？', content: '<p>在登录页点击“忘记密码”，通过短信验证码验证手机号后即可设置新密码。</p>' + HOSTILE_HTML },
  { id: 3, title: '如何预约腕表鉴定？', content: '<p>在“我的”页进入“鉴定服务”，选择腕表并按提示拍摄照片，提交订单并支付后寄出腕表即可。</p>' },
];

/** `hostile`: the app's reply carries the hostile block after the body; the site page never does. */
export const articles: Array<{ id: number; title: string; author: string; cover: string; daysAgo: number; content: string; hostile?: boolean }> = [
  { id: 1, title: '机芯保养入门', author: 'Tessaro 学堂', cover: 'seed-article-1.svg', daysAgo: 12, content: '<p>机械表建议每三到五年保养一次。保养包括拆解清洗、更换润滑油与检查磨损零件。</p><p>日常佩戴请避开强磁场与剧烈撞击。</p>', hostile: true },
  { id: 2, title: '如何辨别翻新表', author: 'Tessaro 学堂', cover: 'seed-article-2.svg', daysAgo: 5, content: '<p>观察表壳棱线是否圆钝、表盘字体是否清晰、表扣刻字是否过度抛光，是辨别翻新表的几个要点。</p><p>拿不准时，请使用平台的鉴定服务。</p>' },
];

export const banners = [
  { id: 1, title: '五月表友交流会', image: 'seed-banner-1.svg', page: '/site/notice/2' },
  { id: 2, title: '腕表鉴定服务', image: 'seed-banner-2.svg', page: '/site/article/2' },
];

/** Text with the request's address in place of the placeholder. */
export function withOrigin(text: string, origin: string): string {
  return text.split(ORIGIN).join(origin);
}

const OLDER_TOPICS = [
  '春季保养季开启', '鉴定服务升级', '表库新增品牌', '交流会回顾', '平台规则更新', '新人指南', '维修网点调整',
  '定制服务上线', '假期服务安排', '会员权益说明', '安全提醒', '版本更新说明',
];

/**
 * Announcements older than the seed's two: enough for the list to page at 20. One has no
 * web page (`page: false`, served with an empty `url`), one no list picture.
 */
export function olderNotices(now: number): NoticeRow[] {
  const DAY = 86400_000;
  return Array.from({ length: 23 }, (_, i) => {
    const id = i + 3;
    const topic = OLDER_TOPICS[i % OLDER_TOPICS.length];
    return {
      id,
      create_time: Math.floor((now - (8 + i * 2) * DAY) / 1000),
      title: `${topic}（第${id}期）`,
      intro: `平台公告第${id}期：${topic}，详情请查看公告全文。`,
      content: `${topic}。这是平台公告第${id}期的全文。`,
      dap_cover: id === 6 ? '' : id % 2 ? 'seed-notice-1-list.svg' : 'seed-notice-2-list.svg',
      cover: id % 2 ? 'seed-notice-1.svg' : 'seed-notice-2.svg',
      ...(id === 5 ? { page: false } : {}),
    };
  });
}
