// Per-app daily limits: the usage line, ring and summary the apps list shows,
// the limit sheet, the template that gives every limited app one limit, the
// one writer of the limits map and the overview `appLimits`. The TV reports
// limits and use for its current kid only, so that is the kid whose map is
// shown and written; while the phone edits another kid the screens say so,
// and another kid's map is never overwritten with this one.
import {
  barPercent,
  cappedKeys,
  limitsOrder,
  mapOf,
  QUOTA_MAX,
  QUOTA_MIN,
  quotaBase,
  quotaCap,
  quotaText,
  quotaUsed,
  reached,
  reachedCount,
  ringShare,
  type QuotaMap,
} from '../../lib/appquota.ts';
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import type { ManagedApp } from '../../lib/apps.ts';
import { tileKey } from '../../lib/apps.ts';
import { TV_PATH } from '../../lib/paths.ts';
import { str } from '../../lib/read.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { dragJustEnded } from './drag.ts';
import { goApps, limitsKid, readIfOnline, shortName } from './model.ts';

const TXT_TITLE = '限额总览';
const TXT_NONE = '还没有给任何 App 设上限';
const TXT_NONE_DESC = '在应用列表里点每行右边的滑杆，就能给这个应用单独设每天最多看多久。';
const TXT_GO_APPS = '去应用列表';
const TXT_TEMPLATE_BTN = '模板：统一改所有上限';
const TXT_NOTE = '「模板」是把现在设了上限的应用一律改成同一个分钟数 —— 电视分不出哪个是游戏、哪个是学习，所以不会按「游戏 / 学习」分开设。';
const TXT_EDIT = '改';
const TXT_EDIT_NAME = '改上限';
const TXT_CLEAR = '清除';
const TXT_CLEAR_NAME = '清除上限';
const TXT_REACHED = ' · 已到点';
const TXT_NO_CAP = '不限';
const TXT_SHEET_HINT = '选常用值，或直接填分钟数。没设的应用仍按今天总时长算；「不限」只取消这一个应用的限制。';
const TXT_TEMPLATE_TITLE = '统一改为每天';
const TXT_NOTHING_CAPPED = '还没有设过上限，先给一个应用设一下';
const TXT_CLEARED = '已取消这个应用的单独限额';
const TXT_FAIL = '电视没接受这个改动，稍后再试';
const TXT_PIN_TITLE = '设置单应用限额';
const TXT_NOT_READ = '还没读到电视的设置，稍后再试';
const PRESETS = [
  { label: '15 分钟', value: 15 },
  { label: '30 分钟', value: 30 },
  { label: '45 分钟', value: 45 },
  { label: '60 分钟', value: 60 },
];
const NO_CAP_PRESET = { label: '不限', value: 0 };
/** The screens whose figures a limits write changes. */
const REPAINT = ['apps', 'appLimits', 'appDetail'];
const txtSummary = (n: number): string => '已给 ' + n + ' 个应用设了上限';
const txtSummaryHit = (n: number): string => ' · 今天 ' + n + ' 个已到点';
const txtSub = (used: number, cap: string): string => '今天已看 ' + used + ' 分钟 · 上限 ' + cap;
const txtMinutes = (n: number): string => n + ' 分钟';
const txtLead = (n: number): string => '共 ' + n + ' 个应用单独设了上限。没设的仍按今天的总时长一起算。';
const txtLine = (used: number, cap: number): string => '已用 ' + used + ' / 上限 ' + cap + ' 分钟';
const txtSheetTitle = (name: string): string => '「' + name + '」每天最多';
const txtTemplateHint = (n: number): string =>
  '把现在设了上限的 ' + n + ' 个应用全部改成同一个分钟数。电视分不出哪个是游戏、哪个是学习，所以这里是「一律改」，不会按游戏 / 学习分开算。';
const txtSet = (n: number): string => '已设为每天 ' + n + ' 分钟';
const txtSetAll = (count: number, n: number): string => '已把 ' + count + ' 个应用统一改为每天 ' + n + ' 分钟';
/** Said wherever limits show while the phone edits a kid the TV is not running. */
export const txtOtherKid = (name: string): string => '单应用限额按电视上正在用的孩子「' + name + '」来设';

/** The ring: 24 by 24, radius 9, stroke 3. */
const RING_R = 9;
const RING_C = 2 * Math.PI * RING_R;

// ---- readers ----

function quotaMap(): Record<string, unknown> {
  return mapOf(ZK.v6.kidsRaw().appQuota);
}

function usedMap(): Record<string, unknown> {
  return mapOf(ZK.v6.kidsRaw().appUsed);
}

export function capOf(key: string): number {
  return quotaCap(quotaMap(), key);
}

export function usedOf(key: string): number {
  return quotaUsed(usedMap(), key);
}

// ---- pieces of the apps list ----

export function quotaSummary(): string {
  const n = cappedKeys(quotaMap()).length;
  if (n === 0) return TXT_NONE;
  const hit = reachedCount(quotaMap(), usedMap());
  return txtSummary(n) + (hit > 0 ? txtSummaryHit(hit) : '');
}

export function appLimitSub(app: ManagedApp): string {
  const key = tileKey(app);
  const cap = capOf(key);
  return txtSub(usedOf(key), cap > 0 ? txtMinutes(cap) : TXT_NO_CAP);
}

/** Decoration only: the share of the limit used, full and in the danger colour once reached. */
export function quotaRing(used: number, cap: number): Html {
  if (!(cap > 0)) return NO_HTML;
  const dash = Math.round(ringShare(used, cap) * RING_C * 100) / 100;
  const gap = Math.round(RING_C * 100) / 100;
  const tone = reached(used, cap) ? html` hit` : NO_HTML;
  return html`
    <svg class="qring${tone}" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle class="qr-t" cx="12" cy="12" r="${RING_R}"/>
      <circle class="qr-a" cx="12" cy="12" r="${RING_R}" stroke-dasharray="${dash} ${gap}" transform="rotate(-90 12 12)"/>
    </svg>
  `;
}

// ---- the overview ----

function limitRow(key: string): Html {
  const kit = ZK.v6;
  const cap = capOf(key);
  const used = usedOf(key);
  const hit = reached(used, cap);
  const line = txtLine(used, cap) + (hit ? TXT_REACHED : '');
  const pct = barPercent(used, cap);
  const hitCls = hit ? html` hit` : NO_HTML;
  return html`
    <div class="row lim-row">
      <span class="row-ic">${kit.ic('tv')}</span>
      <span class="row-m">
        <b class="row-t">${esc(shortName(key))}</b>
        <span class="row-s${hitCls}">${esc(line)}</span>
        <span class="lim-bar${hitCls}" aria-hidden="true"><i style="width:${pct}%"></i></span>
      </span>
      <span class="lim-btns">
        <button type="button" class="btn sm soft" data-v6="apQuota" data-arg="${esc(key)}" aria-label="${esc(TXT_EDIT_NAME)}">${esc(TXT_EDIT)}</button>
        <button type="button" class="btn sm plain" data-v6="apQuotaClear" data-arg="${esc(key)}" aria-label="${esc(TXT_CLEAR_NAME)}">
          ${esc(TXT_CLEAR)}
        </button>
      </span>
    </div>
  `;
}

function otherKidNote(): Html {
  const who = limitsKid();
  return who.other ? ZK.v6.note(esc(txtOtherKid(who.name))) : NO_HTML;
}

function appLimitsScreen(): Html {
  const kit = ZK.v6;
  const keys = limitsOrder(quotaMap(), usedMap());
  if (!keys.length) {
    return html`
      ${kit.nav(TXT_TITLE)}
      <div class="pg">
        ${otherKidNote()}
        ${kit.empty('sliders', TXT_NONE, TXT_NONE_DESC, TXT_GO_APPS, 'apGoApps')}
      </div>
    `;
  }
  return html`
    ${kit.nav(TXT_TITLE)}
    <div class="pg">
      ${otherKidNote()}
      <p class="lead">${esc(txtLead(keys.length))}</p>
      <div class="group">${keys.map(limitRow)}</div>
      ${kit.btn(esc(TXT_TEMPLATE_BTN), 'soft block', 'apQuotaTemplate')}
      <div class="gap"></div>
      ${kit.note(esc(TXT_NOTE))}
    </div>
  `;
}

// ---- the writer ----

/** Writes the whole map for the TV's current kid; after the PIN the same whole map goes again. */
export function postQuota(map: QuotaMap, okMsg: string): void {
  if (!ZK.state.tv) {
    ZK.toast(TXT_NOT_READ);
    return;
  }
  const kit = ZK.v6;
  const kept = quotaBase(map);
  const who = limitsKid();
  const changes: Record<string, unknown> = { appQuota: quotaText(kept) };
  const kidId = str(who.id);
  if (kidId) changes.kidId = kidId;
  void ZK.writePlain({
    path: TV_PATH.kidsConfig,
    body: kit.kidsConfigBody(changes),
    okMsg,
    repaint: REPAINT,
    fail: () => TXT_FAIL,
    onPin: () => void ZK.requirePin(TXT_PIN_TITLE, () => postQuota(kept, okMsg)),
  });
}

export function setAppQuota(key: string, minutes: number): void {
  const base = quotaBase(quotaMap());
  if (minutes > 0) base[key] = minutes;
  else delete base[key];
  postQuota(base, minutes > 0 ? txtSet(minutes) : TXT_CLEARED);
}

export function setAllQuota(minutes: number): void {
  const base = quotaBase(quotaMap());
  const keys = Object.keys(base);
  if (!keys.length) {
    ZK.toast(TXT_NOTHING_CAPPED);
    return;
  }
  for (const k of keys) base[k] = minutes;
  postQuota(base, txtSetAll(keys.length, minutes));
}

// ---- actions ----

function apQuota(key: string): void {
  const cap = capOf(key);
  const who = limitsKid();
  ZK.askDuration({
    title: txtSheetTitle(shortName(key)),
    hint: (who.other ? txtOtherKid(who.name) + '。' : '') + TXT_SHEET_HINT,
    min: QUOTA_MIN,
    max: QUOTA_MAX,
    value: cap > 0 ? cap : null,
    presets: PRESETS.concat([NO_CAP_PRESET]),
    onOk: (n) => setAppQuota(key, n),
  });
}

function apQuotaTemplate(): void {
  const keys = cappedKeys(quotaMap());
  if (!keys.length) {
    ZK.toast(TXT_NOTHING_CAPPED);
    return;
  }
  ZK.askDuration({
    title: TXT_TEMPLATE_TITLE,
    hint: txtTemplateHint(keys.length),
    min: QUOTA_MIN,
    max: QUOTA_MAX,
    value: capOf(keys[0]),
    presets: PRESETS,
    onOk: (n) => setAllQuota(n),
  });
}

/** The limit sheet of the app a row names; not right after a drag, whose release also lands on the row. */
export function openLimitSheet(_el: HTMLElement, arg: string | null): void {
  if (arg && !dragJustEnded()) apQuota(arg);
}

// ---- declaration ----

export const APP_LIMITS: ScreenDecl = {
  id: 'appLimits',
  view: appLimitsScreen,
  // the figures are the TV's: read again on every visit while it is there
  enter: () => ZK.redrawAfter(readIfOnline, 'appLimits'),
  actions: {
    apQuota: openLimitSheet,
    apQuotaClear: (_el, arg) => {
      if (arg) setAppQuota(arg, 0);
    },
    apQuotaTemplate: () => apQuotaTemplate(),
    apGoApps: goApps,
  },
};
