// Leaving kids mode, for today or for good: the screen the overview's
// kids-mode card opens while kids mode runs, and its write. The write is
// never patched ahead and never queued on the phone: the TV must say it took
// it, because a TV that stayed in kids mode while the phone said otherwise
// would leave a parent locked out at the TV.
import { esc, html, type Html } from '../../lib/html.ts';
import { kidsOf, triFlag } from '../../lib/tvstate.ts';
import { TAKEN } from '../../lib/verdict.ts';
import { TXT_CANCEL, TXT_HELD } from '../../lib/words.ts';
import { TV_PATH } from '../../lib/paths.ts';
import type { AppState, ScreenDecl, Written } from '../../types/zk.ts';
import type { TvReply } from '../../types/tv.ts';
import { disable, title } from './kit.ts';
import { errText } from './writers.ts';

export type LeaveMode = 'today' | 'forever';

const TXT_TITLE = '退出儿童模式';
const TXT_OFF_FOREVER = '已永久关闭';
const TXT_OFF_FOREVER_SUB = '需要你在手机上重新开启';
const TXT_OFF_TODAY = '今天已关闭';
const TXT_OFF_TODAY_SUB = '明天 0 点自动恢复儿童模式';
const TXT_HEAD = '关掉之后电视回到普通桌面，不限时、不答题。';
const TXT_TODAY = '只关闭今天';
const TXT_TODAY_SUB = '明天 0 点自动回到儿童模式';
const TXT_FOREVER = '永久关闭';
const TXT_FOREVER_SUB = '儿童模式停用，直到你在手机上重新开启';
const TXT_FOOT_PIN = '两种方式都需要家长密码';
const TXT_FOOT_NO_PIN = '这台电视还没设家长密码，点了直接关';
const TXT_DONE_FOREVER = '儿童模式已永久关闭';
const TXT_DONE_TODAY = '今天已关闭，明天 0 点自动恢复';
const TXT_UNREACHABLE = '电视没连上，关儿童模式要等它连上才能关';

function status(tone: 'warn' | 'ok', head: string, sub: string): Html {
  return html`
    <div class="xk-status ${tone === 'warn' ? html`warn` : html`ok`}" role="status">
      <b>${esc(head)}</b>
      <span>${esc(sub)}</span>
    </div>
  `;
}

function item(glyph: string, head: string, sub: string): Html {
  return html`
    <li class="xk-item">
      <span class="xk-ic" aria-hidden="true">${ZK.ti(glyph)}</span>
      <span class="xk-t"><b>${esc(head)}</b><span>${esc(sub)}</span></span>
    </li>
  `;
}

export function exitKidsScreen(st: AppState): Html {
  const k = kidsOf(st.tv);
  const line =
    k.enabled === false
      ? status('warn', TXT_OFF_FOREVER, TXT_OFF_FOREVER_SUB)
      : k.suspendToday === true
        ? status('ok', TXT_OFF_TODAY, TXT_OFF_TODAY_SUB)
        : null;
  const foot = triFlag(k.pinSet) === true ? TXT_FOOT_PIN : TXT_FOOT_NO_PIN;
  return html`
    ${title(TXT_TITLE)}
    <div class="xk">
      ${line}
      <section class="xk-note">
        <h2>${esc(TXT_HEAD)}</h2>
        <ul>
          ${item('clock', TXT_TODAY, TXT_TODAY_SUB)}
          ${item('logout', TXT_FOREVER, TXT_FOREVER_SUB)}
        </ul>
        <p class="xk-foot">${esc(foot)}</p>
      </section>
      <div class="xk-btns">
        <button type="button" class="btn tint block lg" data-act="exitKids" data-m="today">${esc(TXT_TODAY)}</button>
        <button type="button" class="btn line block lg" data-act="exitKids" data-m="forever">${esc(TXT_FOREVER)}</button>
        <button type="button" class="btn plain block" data-back="1">${esc(TXT_CANCEL)}</button>
      </div>
    </div>
  `;
}

function backWhenRead(): void {
  const done = (): void => {
    if (ZK.cur === 'exitKids') ZK.back();
  };
  ZK.sync(true).then(done, done);
}

/** The leave, sent as it is and told by its verdict; a leave succeeds by `saved` when the reply has that key. */
export async function leaveKids(button: Element, mode: LeaveMode): Promise<void> {
  disable(button, true);
  let done: Written;
  try {
    done = await ZK.writePlain({ path: TV_PATH.kidsLeave, body: { mode }, taken: TAKEN.savedFirst, quiet: true });
  } finally {
    disable(button, false);
  }
  const { verdict, reply } = done;
  if (verdict === 'pin') {
    void ZK.askPin(() => leaveKids(button, mode));
    return;
  }
  if (verdict === 'held' || verdict === 'taken') {
    ZK.toast(verdict === 'held' ? TXT_HELD : mode === 'forever' ? TXT_DONE_FOREVER : TXT_DONE_TODAY);
    backWhenRead();
    return;
  }
  ZK.toast(verdict === 'lost' ? TXT_UNREACHABLE : errText(reply));
}

// ---- starting kids mode again ----

const TXT_STARTED = '儿童模式已重新开启';
const TXT_START_LABEL = '重新开启儿童模式';
const TXT_NO_ALLOWED = '电视上还没选允许的应用，去应用管控里挑几个（已还原）';
const TXT_START_FAILED = '没开成，稍后再试（已还原）';

/**
 * Kids mode on again, shown at once. Never queued, as the overview's start
 * is: a TV that comes back hours later must not lock a child in by surprise,
 * so a TV that is down gets the write now, and its failure puts the switch back.
 */
export function startKids(button?: Element | null): Promise<TvReply> {
  return ZK.writeNow({
    path: TV_PATH.kidsStart,
    label: TXT_START_LABEL,
    keys: ['kids'],
    patch: (tv) => {
      tv.kids = { ...(tv.kids || {}), enabled: true, active: true };
    },
    taken: TAKEN.rules,
    okMsg: TXT_STARTED,
    pin: () => startKids(button),
    fail: (r) => {
      if (r.reason === 'no_allowed' || r.error === 'no_allowed') {
        ZK.go('appControl');
        return TXT_NO_ALLOWED;
      }
      return TXT_START_FAILED;
    },
  });
}

// ---- declaration ----

export const EXIT_KIDS: ScreenDecl = { id: 'exitKids', view: exitKidsScreen, readsTv: true };
