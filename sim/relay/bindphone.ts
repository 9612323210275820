// Binding a mobile number to the signed-in account: a code to the number
// (through the SMS sink, so the one-a-minute rule and the daily cap hold
// however often the phone's own countdown is cut short), then the number
// and the code. The account takes the number; its sessions stay, so the
// session read answers the new number. Refusals carry a message the page
// shows as it is.

import { json, type Reply } from '../http.ts';
import { accountByMobile } from './accounts.ts';
import { sendCode, spendCode, type CodeCheck } from './sms.ts';
import { route } from './table.ts';

const PHONE_RE = /^1\d{10}$/;
/** Wrong codes that burn a binding code. */
export const BIND_TRIES = 5;

const SEND_MSG: Readonly<Record<string, string>> = {
  too_soon: '发送太频繁，请 1 分钟后再试',
  daily_cap: '今天的验证码已经发太多次了，明天再试',
};

const CHECK_MSG: Readonly<Record<Exclude<CodeCheck, 'ok'>, string>> = {
  expired: '验证码过期了，重新获取一个',
  too_many: '错的次数太多，重新获取验证码',
  wrong: '验证码不对，再核对一遍',
};

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

function refuse(msg: string): Reply {
  return json({ ok: false, msg });
}

route('POST', 'auth/phone/code', (ctx) => {
  const phone = text(ctx.body.phone);
  if (!PHONE_RE.test(phone)) return refuse('手机号格式不对');
  const other = accountByMobile(ctx.relay, phone);
  if (other && other.id !== ctx.account!.id) return refuse('这个手机号已经绑在别的账号上');
  const sent = sendCode(ctx.relay, phone, 'bind');
  if (sent.ok) return json({ ok: true });
  return refuse(SEND_MSG[sent.error] ?? sent.detail ?? '短信发送失败：' + sent.error);
});

route('POST', 'auth/bind-phone', (ctx) => {
  const relay = ctx.relay;
  const me = ctx.account!;
  const phone = text(ctx.body.phone);
  const code = text(ctx.body.code);
  if (!PHONE_RE.test(phone)) return refuse('手机号格式不对');
  if (!/^\d{4,6}$/.test(code)) return refuse('验证码格式不对');
  const entry = relay.sms.find((c) => c.mobile === phone && c.purpose === 'bind');
  if (!entry) return refuse('先获取验证码');
  const check = spendCode(relay, entry, code, BIND_TRIES);
  if (check !== 'ok') return refuse(CHECK_MSG[check]);
  const other = accountByMobile(relay, phone);
  if (other && other.id !== me.id) return refuse('这个手机号已经绑在别的账号上');
  me.mobile = phone;
  return json({ ok: true, new_phone: phone });
});
