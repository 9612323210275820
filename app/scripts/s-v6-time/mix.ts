// The subject mix of the TV's quiz: which of the four subjects are asked and
// in what shares, set by a switch per subject, a slider per subject (sent on
// release only) and five presets. Every change goes out as the whole `ratio`
// text of the four subjects, which the TV takes only when it sums to 100.
import { esc, html, type Html } from '../../lib/html.ts';
import {
  MIXES,
  SUBJECTS,
  mixName,
  mixNow,
  mixOf,
  mixOfShares,
  ratioFor,
  ratioOf,
  ratioRebalance,
  ratioText,
  sameShares,
  shareShown,
  subjectOf,
  subjectsNow,
  subjectsOfShares,
  type Shares,
  type SubjectKey,
} from '../../lib/quest.ts';
import type { QuestState, TvReply } from '../../types/tv.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { questSend } from './quest.ts';

const TXT_TITLE = '学科与比例';
const TXT_GRP_ON = '出哪几科';
const TXT_GRP_RATIO = '出题比例';
const TXT_GRP_PRESET = '快速选择';
const TXT_NONE_ON = '一科都没开，孩子进去会没题可做';
const TXT_RATIO_HINT = '点某一科可以改它的比例，其余科目会按现有占比自动分摊。合计必须是 100%。';
const TXT_NOTE = '比例只决定各科出几道题，不决定难易。' + '某一科关掉后，它那份比例会分给还开着的科目。';
const TXT_KEEP_ONE = '至少留一科，不然孩子没题可做';
const TXT_RATIO_REFUSED = '四科比例要正好凑成 100%，这一项先别改';
const txtOnLine = (names: string[]): string => '现在会出：' + names.join('、') + '，共 ' + names.length + ' 科';
const txtAsks = (name: string): string => '会出' + name + '题';
const txtSkips = (name: string): string => '不出' + name + '题';
const txtSliderName = (name: string): string => name + ' 比例';
const txtDropped = (name: string): string => '不再出' + name + '题';
const txtAdded = (name: string): string => '加上' + name + '题';
const txtPreset = (key: string): string => '出题比例改成' + mixName(key);
const txtMoved = (name: string, pct: number): string => name + ' 调到 ' + pct + '%';

const SCREEN = 'questMix';
const SLIDER_STEP = 5;

// ---- screen ----

function subjectRow(s: (typeof SUBJECTS)[number], on: readonly SubjectKey[]): Html {
  const kit = ZK.v6;
  const isOn = on.includes(s.key);
  return kit.rowCtl('book', s.name, isOn ? txtAsks(s.name) : txtSkips(s.name), kit.sw(isOn, 'mixSubject', s.key));
}

function subjectRows(on: readonly SubjectKey[]): Html {
  return html`<div class="group">${SUBJECTS.map((s) => subjectRow(s, on))}</div>`;
}

function sliderRow(s: (typeof SUBJECTS)[number], shares: Shares): Html {
  const v = shareShown(shares, s.key);
  return html`
    <div class="ratio-row">
      <span class="rn">${esc(s.name)}</span>
      <input type="range" min="0" max="100" step="${SLIDER_STEP}" value="${v}" data-v6r="ratio" data-arg="${esc(s.key)}"
        aria-label="${esc(txtSliderName(s.name))}">
      <span class="rp">${v}%</span>
    </div>
  `;
}

function sliderRows(shares: Shares): Html {
  return html`
    <div class="card mix-ratio">
      ${SUBJECTS.map((s) => sliderRow(s, shares))}
      <p class="mix-hint">${esc(TXT_RATIO_HINT)}</p>
    </div>
  `;
}

function questMixScreen(): Html {
  const kit = ZK.v6;
  const q = kit.questRaw();
  const on = subjectsNow(q);
  const names = on.map((k) => subjectOf(k)!.name);
  const preset = mixNow(q);
  const presets = MIXES.map((m) => kit.pickRow(m.name, m.desc, m.key === preset, 'mixPick', m.key));
  return html`
    ${kit.nav(TXT_TITLE)}
    <div class="pg">
      ${kit.grp(TXT_GRP_ON)}
      ${subjectRows(on)}
      <p class="lead">${esc(names.length ? txtOnLine(names) : TXT_NONE_ON)}</p>
      ${kit.grp(TXT_GRP_RATIO)}
      ${sliderRows(ratioOf(q))}
      ${kit.grp(TXT_GRP_PRESET)}
      <div class="group">${presets}</div>
      ${kit.note(esc(TXT_NOTE))}
    </div>
  `;
}

// ---- actions: every value is read from the cached state at the moment of the tap ----

/** Only a refusal of the shares has words of its own; any other has the general text. */
function ratioRefusal(reply: TvReply): string | null {
  return reply.field === 'ratio' ? TXT_RATIO_REFUSED : null;
}

/**
 * The shares show at once; a TV that also reports which subjects are on and
 * which preset is in use shows those as the shares make them, so a change the
 * far side holds does not leave the switches saying the old thing.
 */
function patchShares(q: QuestState, shares: Shares): void {
  q.ratio = { ...shares };
  if (Array.isArray(q.subjects)) q.subjects = subjectsOfShares(shares);
  if (typeof q.mix === 'string') q.mix = mixOfShares(shares, subjectsOfShares(shares));
}

function mixSaveRatio(shares: Shares, label: string): Promise<TvReply> {
  const s = { ...shares };
  return questSend({ ratio: ratioText(s) }, label, (q) => patchShares(q, s), () => mixSaveRatio(s, label), ratioRefusal);
}

function mixSave(subjects: readonly string[], preset: string, label: string): Promise<TvReply> {
  return mixSaveRatio(ratioFor(subjects, preset), label);
}

function toggleSubject(arg: string | null): void {
  const s = subjectOf(arg);
  if (!s) return;
  const q = ZK.v6.questRaw();
  const on = subjectsNow(q);
  const turningOff = on.includes(s.key);
  if (turningOff && on.length === 1) {
    ZK.toast(TXT_KEEP_ONE);
    return;
  }
  const list: string[] = turningOff ? on.filter((k) => k !== s.key) : [...on, s.key];
  const now = mixNow(q);
  const preset = turningOff && now === s.key ? 'balanced' : now;
  void mixSave(list, preset, turningOff ? txtDropped(s.name) : txtAdded(s.name));
}

function pickPreset(arg: string | null): void {
  const m = mixOf(arg);
  const q = ZK.v6.questRaw();
  if (!m || m.key === mixNow(q)) return;
  const on = subjectsNow(q);
  // Shares of no subject sum to 0, which the TV can only refuse.
  if (!on.length) {
    ZK.toast(TXT_NONE_ON);
    return;
  }
  void mixSave(on, m.key, txtPreset(m.key));
}

function moveShare(el: HTMLElement, arg: string | null, value?: number): void {
  // The release ends the drag. A slider that kept the focus would hold back
  // every repaint of this screen (the core keeps a field that has the focus
  // still), so the shares the write shows and the TV's answer would not show.
  if (el && typeof el.blur === 'function') el.blur();
  const s = subjectOf(arg);
  const pct = Math.round(Number(value));
  if (!s || !Number.isFinite(pct) || pct < 0 || pct > 100) return;
  const now = ratioOf(ZK.v6.questRaw());
  const next = ratioRebalance(now, s.key, pct);
  if (sameShares(next, now)) return;
  void mixSaveRatio(next, txtMoved(s.name, pct));
}

// ---- declaration ----

export const QUEST_MIX: ScreenDecl = {
  id: SCREEN,
  view: questMixScreen,
  actions: {
    mixSubject: (_el, arg) => toggleSubject(arg),
    mixPick: (_el, arg) => pickPreset(arg),
    ratio: moveShare,
  },
};
