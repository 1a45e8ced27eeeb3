import { escapeHtml } from '../web-page/pages';

/** Where the customer-facing pages live; the QR codes point here. */
export const MEMBER_WEB_PREFIX = '/member-web';

const STYLE = `body{font:15px/1.6 system-ui,sans-serif;margin:0;padding:18px;color:#333;background:#f7f2eb}
h1{font-size:20px;color:#C47941;margin:0 0 12px}.hint{font-size:13px;color:#666}
form{background:#fff;border-radius:10px;padding:14px;margin-bottom:12px}label{display:block;margin:10px 0 4px;color:#666}
input[type=text],input[type=tel],input[type=date]{box-sizing:border-box;width:100%;padding:9px;border:1px solid #ddd;border-radius:6px;font-size:15px}
.sex label{display:inline;margin-right:18px;color:#333}.error{color:#e23;margin:0 0 10px}
button{margin-top:18px;width:100%;padding:11px;border:0;border-radius:22px;background:#C7995D;color:#fff;font-size:16px}
button.plain{background:#fff;color:#C7995D;border:1px solid #C7995D;margin-top:0}`;

/** The frame of every customer page: its title twice and the given, already escaped, body. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}

const hidden = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
    .join('\n');

const errorLine = (error: string) => (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '');

const codeField = `<label for="smsCode">短信验证码</label><input id="smsCode" type="tel" name="smsCode" maxlength="6" autocomplete="one-time-code">`;

/** A page with one message, for results and for codes that do not hold. */
export function messagePage(title: string, message: string): string {
  return page(title, `<p>${escapeHtml(message)}</p>`);
}

/** What every form of these pages carries: the scanned code and the browser's form token. */
export interface PageKeys {
  code: string;
  form: string;
}

export interface RegisterValues {
  nickName: string;
  mobile: string;
  sex: string;
  birthday: string;
}

/** The customer's own member form; after a refusal it comes back with his input and the reason. */
export function registerPage(shopName: string, keys: PageKeys, values: RegisterValues, error = ''): string {
  const value = (text: string) => `value="${escapeHtml(text)}"`;
  const checked = (sex: string) => (values.sex === sex ? ' checked' : '');
  return page(
    '填写会员信息',
    `<p>注册成为「${escapeHtml(shopName)}」的会员。我们会向您的手机号发送验证码，验证后即完成注册。</p>
<form method="post" action="${MEMBER_WEB_PREFIX}/register/code">
${errorLine(error)}
${hidden({ ...keys })}
<label for="nickName">姓名或昵称</label><input id="nickName" type="text" name="nickName" maxlength="32" ${value(values.nickName)}>
<label for="mobile">手机号</label><input id="mobile" type="tel" name="mobile" maxlength="11" ${value(values.mobile)}>
<label>性别</label><div class="sex"><label><input type="radio" name="sex" value="1"${checked('1')}> 男</label><label><input type="radio" name="sex" value="2"${checked('2')}> 女</label></div>
<label for="birthday">生日</label><input id="birthday" type="date" name="birthday" ${value(values.birthday)}>
<button type="submit">获取验证码</button>
</form>`,
  );
}

/** The second step of joining: the same for every number, whether or not it is already a member. */
export function registerCodePage(shopName: string, keys: PageKeys, values: RegisterValues, error = ''): string {
  const carried = hidden({ ...keys, ...values });
  return page(
    '填写会员信息',
    `<p>注册成为「${escapeHtml(shopName)}」的会员。</p>
<form method="post" action="${MEMBER_WEB_PREFIX}/register">
${errorLine(error)}
<p class="hint">验证码已发送至 ${escapeHtml(values.mobile)}，5分钟内有效。</p>
${carried}
${codeField}
<button type="submit">提交</button>
</form>
<form method="post" action="${MEMBER_WEB_PREFIX}/register/code">
${carried}
<button type="submit" class="plain">重新获取验证码</button>
</form>`,
  );
}

/** Whom a binding code binds, as far as a stranger holding it may learn. */
export interface BindTarget {
  shopName: string;
  maskedName: string;
  maskedMobile: string;
}

/** The first step of binding: the code goes to the number on file, so only its holder can finish. */
export function bindPage(target: BindTarget, keys: PageKeys, error = ''): string {
  return page(
    '绑定会员',
    `<p>绑定「${escapeHtml(target.shopName)}」的会员「${escapeHtml(target.maskedName)}」。</p>
<form method="post" action="${MEMBER_WEB_PREFIX}/bind/code">
${errorLine(error)}
<p class="hint">验证码将发送至该会员登记的手机号 ${escapeHtml(target.maskedMobile)}，验证后即完成绑定。</p>
${hidden({ ...keys })}
<button type="submit">获取验证码</button>
</form>`,
  );
}

export function bindCodePage(target: BindTarget, keys: PageKeys, error = ''): string {
  return page(
    '绑定会员',
    `<p>绑定「${escapeHtml(target.shopName)}」的会员「${escapeHtml(target.maskedName)}」。</p>
<form method="post" action="${MEMBER_WEB_PREFIX}/bind">
${errorLine(error)}
<p class="hint">验证码已发送至 ${escapeHtml(target.maskedMobile)}，5分钟内有效。</p>
${hidden({ ...keys })}
${codeField}
<button type="submit">确认绑定</button>
</form>
<form method="post" action="${MEMBER_WEB_PREFIX}/bind/code">
${hidden({ ...keys })}
<button type="submit" class="plain">重新获取验证码</button>
</form>`,
  );
}
