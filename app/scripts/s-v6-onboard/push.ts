// The one write of the whole configuration, and the screen that closes the
// wizard: what the TV took, or, when it was configured before, what was
// chosen and not written.
import { esc, html, type Html } from '../../lib/html.ts';
import {
  allowedKeys, gradeRow, LEVELS, levelRow, markStepDone, NICK_FALLBACK, payload, pinLabel, pinSent, pushGuard, SUBJECTS, windowLabel,
} from '../../lib/onboard.ts';
import { kidsOf } from '../../lib/tvstate.ts';
import type { TvReply } from '../../types/tv.ts';
import { TV_PATH } from '../../lib/paths.ts';
import { TAKEN } from '../../lib/verdict.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import type { V6Handler } from '../../types/v6.ts';
import { appsInit } from './apps.ts';
import { obFinish } from './frame.ts';
import { OB, page, pinKept, stepper, syncOnboardToTv, tvHasPin } from './record.ts';
import { hasOwn } from '../../lib/read.ts';

const TXT_SEND = '设好了，同步到电视';
const TXT_SENDING = '正在推送…';
const TXT_SKIPPED_TOAST = '这台电视已经配过了，这次没有覆盖它的现有设置';
const REFUSED: Readonly<Record<string, string>> = {
  no_pin: '电视说这次没带密码，回到上一步确认一下密码设好了',
  no_app: '电视说一个应用都没剩，回去至少留一个',
  already_done: '这台电视已经设置过了，不用再推一次',
  not_ready: '电视还没准备好，等它开机联网后再试一次',
};
const TXT_OFFLINE = '电视没连上，检查是不是同一个 WiFi';
const TXT_FAILED = '没推成功，稍后再试一次';

const TXT_DONE_STEP = '设置完成';
const TXT_SKIP_STEP = '这台已经配过了';
const TXT_DONE_T = '都设好了';
const TXT_SKIP_T = '这台电视早就配好了';
const TXT_DONE_D = '电视已经按你的选择切好桌面，现在就能看。';
const TXT_SKIP_D = '为了不覆盖孩子现在的设置，这次没有写入。下面是你刚才选的，想真正改请去「时间」页。';
const TXT_DONE_GRP = '这次设了什么';
const TXT_SKIP_GRP = '刚才选的（未生效）';
const SHOWN_MODE: Readonly<Record<string, string>> = { kids: '儿童模式', elders: '长辈模式', off: '普通桌面' };
const TXT_FINISH = '进概览看看';
const TXT_AGAIN = '再改一下';
const TXT_NO_PIN = '没设';
const TXT_UNLIMITED = '不限制';

function own(table: Readonly<Record<string, string>>, key: unknown): string {
  return typeof key === 'string' && hasOwn(table, key) ? table[key] : '';
}

/** The words for a write that did not land; the code comes from the TV, so only the table's own keys name one. */
function refusal(r: TvReply): string {
  const reason = own(REFUSED, r.reason);
  if (reason) return reason;
  return r.error === 'offline' ? TXT_OFFLINE : TXT_FAILED;
}

async function push(): Promise<void> {
  if (OB.busy === 'send') return;
  // the TV's app list may have come after the last drawing that worked the choice out
  appsInit();
  const kept = pinKept();
  const refused = pushGuard(OB, kept);
  if (refused) {
    OB.err = refused;
    ZK.render(true);
    return;
  }
  const kids = kidsOf(ZK.state.tv);
  const form = payload(OB, { kept, tvPinSet: tvHasPin(), tvPinArrows: kids.pinArrows === true || kids.pinArrows === 1 || kids.pinArrows === '1' });
  OB.busy = 'send';
  OB.err = '';
  ZK.render(true);
  let r: TvReply;
  let taken = false;
  try {
    // the wizard tells every outcome in its own line; a write the far side holds for later has not been applied
    const { verdict, reply } = await ZK.writePlain({ path: TV_PATH.onboard, body: form, taken: TAKEN.confirmed, quiet: true });
    r = reply;
    taken = verdict === 'taken';
  } catch {
    r = { ok: false, error: 'net' };
  }
  OB.busy = '';
  if (taken) {
    pinSent(OB, kept);
    ZK.go('obDone');
    return;
  }
  OB.err = refusal(r);
  if (r.reason === 'already_done') {
    OB.skipped = true;
    ZK.toast(TXT_SKIPPED_TOAST);
    ZK.go('obDone');
    return;
  }
  ZK.render(true);
}

/** The send button of the last step (and of the use step outside kids mode). */
export function sendButton(): Html {
  return ZK.v6.btn(esc(OB.busy === 'send' ? TXT_SENDING : TXT_SEND), 'tint', 'obSend');
}

function line(icon: string, label: string, value: string): Html {
  const kit = ZK.v6;
  return html`
    <div class="row">
      <span class="row-ic">${kit.ic(icon)}</span>
      <span class="row-m"><b class="row-t">${esc(label)}</b></span>
      <span class="row-v ob-v">${esc(value)}</span>
    </div>
  `;
}

function obDone(): Html {
  const kit = ZK.v6;
  const skipped = OB.skipped;
  const kids = OB.mode === 'kids';
  const kept = pinKept();
  const grade = gradeRow(OB.grade);
  const level = levelRow(OB.level) || LEVELS[1];
  const ratio = SUBJECTS.map((s) => {
    const v = Number(OB.ratio && OB.ratio[s.key]);
    return s.name + (Number.isFinite(v) ? v : 0) + '%';
  }).join(' / ');
  const rows: Html[] = [line('spark', '使用模式', own(SHOWN_MODE, OB.mode) || SHOWN_MODE.kids)];
  if (kids) {
    rows.push(line('image', '小朋友', (OB.nick || NICK_FALLBACK) + ' · ' + (grade ? grade.label : '三年级')));
    rows.push(line('book', '学科比例', ratio));
    rows.push(line('spark', '难易', level.label));
  }
  rows.push(line('lock', '家长密码', pinLabel(OB, kept) || TXT_NO_PIN));
  rows.push(line('tv', '受管控应用', allowedKeys(OB).length + ' 个可看'));
  rows.push(line('clock', '每天可看', kids ? OB.minutes + ' 分钟' : TXT_UNLIMITED));
  rows.push(line('power', '可看时段', kids ? windowLabel(OB, '–') : '—'));
  const body = html`
    ${stepper(0, skipped ? TXT_SKIP_STEP : TXT_DONE_STEP)}
    <section class="card ob-hero">
      <span class="ob-hero-ic${skipped ? html` info` : html``}">${kit.ic(skipped ? 'info' : 'check')}</span>
      <h1 class="ob-t">${esc(skipped ? TXT_SKIP_T : TXT_DONE_T)}</h1>
      <p class="ob-lead">${esc(skipped ? TXT_SKIP_D : TXT_DONE_D)}</p>
    </section>
    ${kit.grp(skipped ? TXT_SKIP_GRP : TXT_DONE_GRP)}
    <div class="group">${rows}</div>
  `;
  const bar = html`
    <div class="ob-room tall" aria-hidden="true"></div>
    <div class="ob-bar">
      ${kit.btn(esc(TXT_FINISH), 'tint block', 'obFinish')}
      ${kit.btn(esc(TXT_AGAIN), 'text block', 'obGoObUse')}
    </div>
  `;
  return page(body, bar);
}

// ---- actions ----

function obSend(): void {
  // a second tap while the write is in flight sends nothing, not even the mirror
  if (OB.busy === 'send') return;
  markStepDone(OB, ZK.cur);
  syncOnboardToTv();
  void push();
}

/** The send button's action, on the use step (outside kids mode) and the last step. */
export const SEND_ACTIONS: Readonly<Record<string, V6Handler>> = { obSend };

// ---- declaration ----

export const OB_DONE: ScreenDecl = {
  id: 'obDone',
  view: obDone,
  actions: { obFinish: () => void obFinish() },
};
