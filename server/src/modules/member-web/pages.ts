import { escapeHtml } from '../web-page/pages';

/** Where the customer-facing pages live; the QR codes point here. */
export const MEMBER_WEB_PREFIX = '/member-web';

/** Said on every page: these pages take the place of the messaging platform's own flow. */
export const STAND_IN_NOTE =
  '此页面用于演示：正式环境中，顾客用微信扫码关注“Tallyo会员”公众号后，在公众号消息里完成这一步。';

const STYLE = `body{font:15px/1.6 system-ui,sans-serif;margin:0;padding:18px;color:#333;background:#f7f2eb}
h1{font-size:20px;color:#C47941;margin:0 0 12px}.note{font-size:12px;color:#999;margin-top:20px}
form{background:#fff;border-radius:10px;padding:14px}label{display:block;margin:10px 0 4px;color:#666}
input[type=text],input[type=tel],input[type=date]{box-sizing:border-box;width:100%;padding:9px;border:1px solid #ddd;border-radius:6px;font-size:15px}
.sex label{display:inline;margin-right:18px;color:#333}.error{color:#e23;margin:0 0 10px}
button{margin-top:18px;width:100%;padding:11px;border:0;border-radius:22px;background:#C7995D;color:#fff;font-size:16px}`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><h1>${escapeHtml(title)}</h1>
${body}
<p class="note">${escapeHtml(STAND_IN_NOTE)}</p>
</body></html>`;
}

/** A page with one message, for results and for codes that do not hold. */
export function messagePage(title: string, message: string): string {
  return page(title, `<p>${escapeHtml(message)}</p>`);
}

export interface RegisterValues {
  nickName: string;
  mobile: string;
  sex: string;
  birthday: string;
}

/** The customer's own member form; after a refusal it comes back with his input and the reason. */
export function registerPage(shopName: string, code: string, values: RegisterValues, error = ''): string {
  const value = (text: string) => `value="${escapeHtml(text)}"`;
  const checked = (sex: string) => (values.sex === sex ? ' checked' : '');
  return page(
    '填写会员信息',
    `<p>注册成为「${escapeHtml(shopName)}」的会员，您的微信将自动绑定。</p>
<form method="post" action="${MEMBER_WEB_PREFIX}/register">
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<input type="hidden" name="code" ${value(code)}>
<label for="nickName">姓名或昵称</label><input id="nickName" type="text" name="nickName" maxlength="32" ${value(values.nickName)}>
<label for="mobile">手机号</label><input id="mobile" type="tel" name="mobile" maxlength="11" ${value(values.mobile)}>
<label>性别</label><div class="sex"><label><input type="radio" name="sex" value="1"${checked('1')}> 男</label><label><input type="radio" name="sex" value="2"${checked('2')}> 女</label></div>
<label for="birthday">生日</label><input id="birthday" type="date" name="birthday" ${value(values.birthday)}>
<button type="submit">提交</button>
</form>`,
  );
}

/** The binding confirmation for one member. */
export function bindPage(shopName: string, code: string, nickName: string): string {
  return page(
    '绑定微信',
    `<p>将您的微信绑定到「${escapeHtml(shopName)}」的会员「${escapeHtml(nickName)}」。</p>
<form method="post" action="${MEMBER_WEB_PREFIX}/bind">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<button type="submit">确认绑定</button>
</form>`,
  );
}
