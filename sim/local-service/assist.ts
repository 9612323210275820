// Remote assist and the diagnostics upload, as the native side does them for
// support: one assist session per phone, for the TV the phone has chosen and
// its account owns (not one shared in), with a 6-digit code the parent reads
// out and a life of 30 minutes on the sim clock; and a sink that keeps every
// uploaded diagnostics text and answers its size. A test may make any of the
// three assist actions fail with a code of its choice.

import { randomInt } from 'node:crypto';
import { isRecord, json, type Reply } from '../http.ts';
import type { Ctx, Phone } from '../world.ts';
import { fields, route } from './table.ts';

/** How long a session lasts. */
export const ASSIST_MS = 30 * 60_000;

const ACTIONS = ['status', 'start', 'end'] as const;
type Action = (typeof ACTIONS)[number];

interface Session {
  code: string;
  device: string;
  until: number;
}

interface PhoneSupport {
  session: Session | null;
  /** a test's fault: this action answers this error code until cleared */
  fail: Partial<Record<Action, string>>;
  uploads: Array<{ at: number; text: string; bytes: number }>;
}

const support = new WeakMap<Phone, PhoneSupport>();

export function supportOf(phone: Phone): PhoneSupport {
  let s = support.get(phone);
  if (!s) {
    s = { session: null, fail: {}, uploads: [] };
    support.set(phone, s);
  }
  return s;
}

function refuse(error: string): Reply {
  return json({ ok: false, error });
}

function sessionReply(s: Session, now: number): Reply {
  return json({ ok: true, active: true, assist: s.code, left: Math.ceil((s.until - now) / 1000) });
}

function assist(ctx: Ctx): Reply {
  const { phone, world } = ctx;
  const action = fields(ctx).action as Action;
  if (!ACTIONS.includes(action)) return refuse('bad_action');
  const sup = supportOf(phone);
  const forced = sup.fail[action];
  if (forced) return refuse(forced);
  const account = world.accountOf(phone);
  if (!account) return refuse('no_login');
  if (world.relayLink.unreachable) return refuse('relay');
  const now = world.clock.now();
  const s = sup.session;
  const live = s && s.until > now ? s : null;
  if (action === 'status') return live ? sessionReply(live, now) : json({ ok: true, active: false });
  if (action === 'end') {
    if (!s) return refuse('no_session');
    sup.session = null;
    return live ? json({ ok: true }) : refuse('expired');
  }
  const device = phone.selected ? world.relay.devices.get(phone.selected) : undefined;
  if (!device) return refuse('no_target');
  if (device.owner !== account.id) return refuse('not_owner');
  if (live && live.device === device.id) return sessionReply(live, now);
  sup.session = { code: String(randomInt(0, 1_000_000)).padStart(6, '0'), device: device.id, until: now + ASSIST_MS };
  return sessionReply(sup.session, now);
}

route('POST', '/diagnostics/assist', assist);

route('POST', '/diagnostics/upload', (ctx) => {
  const { phone, world } = ctx;
  if (!world.accountOf(phone)) return refuse('no_login');
  if (world.relayLink.unreachable) return refuse('relay');
  const text = fields(ctx).text ?? '';
  if (!text) return refuse('empty');
  const bytes = Buffer.byteLength(text, 'utf8');
  supportOf(phone).uploads.push({ at: world.clock.now(), text, bytes });
  return json({ ok: true, bytes });
});

/** The control `assist` of `/__sim/phone`: `{status|start|end: code or null}`. Answers an error word, or ''. */
export function controlAssist(phone: Phone, v: unknown): string {
  if (!isRecord(v)) return 'bad_assist';
  const sup = supportOf(phone);
  for (const [k, code] of Object.entries(v)) {
    if (!ACTIONS.includes(k as Action) || (code !== null && typeof code !== 'string')) return 'bad_assist';
    if (code) sup.fail[k as Action] = code;
    else delete sup.fail[k as Action];
  }
  return '';
}
