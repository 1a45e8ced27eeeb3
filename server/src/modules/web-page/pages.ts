/** The service's own short pages that the app opens in its web page screen. */
export interface WebPage {
  title: string;
  paragraphs: readonly string[];
}

export const WEB_PAGES = {
  about: {
    title: '关于我们',
    paragraphs: [
      'Tallyo会员是为小店打造的会员储值与次卡管理工具：办卡、充值、刷卡、查流水、看统计，一部手机全部搞定。',
      '所有数据保存在店铺自己的服务器上，店主可以为员工开设子账号并按角色分配权限。',
    ],
  },
  agreement: {
    title: '用户协议',
    paragraphs: [
      '欢迎使用Tallyo会员。使用本服务即表示您同意按照法律法规与本协议的约定使用本服务。',
      '您应妥善保管登录手机号与验证码，对账号下的全部操作负责；请勿利用本服务从事任何违法活动。',
      '本服务记录的会员、卡与交易数据归店铺所有，我们不会将其用于本服务以外的用途。',
    ],
  },
  policy: {
    title: '隐私政策',
    paragraphs: [
      '我们只收集提供服务所必需的信息：登录手机号、店铺资料、您录入的会员与交易数据，以及用于安全登录的设备信息。',
      '这些信息仅用于向您提供会员管理服务，不会出售或提供给第三方，法律法规另有规定的除外。',
      '您可以随时修改店铺资料，也可以申请注销账号。',
    ],
  },
  logoff: {
    title: '用户注销协议',
    paragraphs: [
      '注销账号后，该账号下的店铺资料、会员、会员卡及交易记录将被清除且无法恢复。',
      '注销前请确认会员卡余额已妥善处理；再次使用该手机号注册将被视为新用户。',
    ],
  },
} as const satisfies Record<string, WebPage>;

export type WebPageName = keyof typeof WEB_PAGES;

export const WEB_PAGE_PREFIX = '/pages-static';
/** Base address of the help site; article pages hang under it as the app builds them ("/#/pages/article/detail?id="). */
export const WAP_HOST = `${WEB_PAGE_PREFIX}/wap`;

/** The address stored in the settings under the page's name; its title parameter names the screen. */
export function webPageAddress(name: WebPageName): string {
  return `${WEB_PAGE_PREFIX}/${name}.html?title=${WEB_PAGES[name].title}`;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char] ?? char);
}

/** A small phone-sized page; every text is escaped. */
export function renderPage(title: string, paragraphs: readonly string[]): string {
  const body = paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font:15px/1.7 system-ui,sans-serif;margin:0;padding:16px 18px;color:#333;background:#fff}h1{font-size:19px;color:#C47941}</style>
</head><body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}

/**
 * The help site's entry: the app opens "#/pages/article/detail?id=…"; the script turns that into the
 * server-rendered article address. Ids are kept as digit text, as they can exceed 2^53.
 */
export const WAP_ENTRY = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Tallyo</title></head>
<body><p>正在打开…</p><script>
var m = /[?&]id=(\\d{1,19})/.exec(location.hash);
if (m) location.replace('${WEB_PAGE_PREFIX}/article/' + m[1]);
else document.body.textContent = '文章不存在';
</script></body></html>`;
