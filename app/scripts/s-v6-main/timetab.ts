// The time tab: every rule and learning setting of the kid the phone shows,
// one row each with a one-line summary, each row leading to its own screen.
// The rules are read from the kid the kids bar marks (the TV's current kid
// until the parent picks another), so a row says what its screen will show;
// the quiz part of the TV state is only ever the TV's current kid's.
import { esc, html, type Html } from '../../lib/html.ts';
import { SLOT_TIME } from '../../lib/promo.ts';
import {
  TXT_UNSET, mixSummary, openAppCount, parentSummary, questScope, quotaSummary, restSummary, weekValue, windowsSummary,
} from '../../lib/tabs.ts';
import { triFlag } from '../../lib/tvstate.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { KID_PICK_ACTIONS } from './kidpick.ts';
import { menuRow, type MenuRow } from './menu.ts';
import { awardsEarned } from './overview.ts';
import { BAR_ACTIONS } from './switcher.ts';

const TXT_HEAD = '时间管理';
const TXT_RULES = '规则';
const TXT_LEARN = 'AI 学习';
const TXT_NOTE = '额度与学习按孩子分别计算，切换上方头像即可改另一个孩子；应用管控与家长密码整台电视共用。';
const TXT_ELDERS_Q = '家里有老人？';
const TXT_ELDERS = '切换到长辈模式';
const TXT_PIN_SET = '已设置 · 退出儿童模式要输';
const TXT_PIN_UNSET = '还没设置';
const TXT_PIN_CHANGE = '修改';
const TXT_PIN_NEW = '设置';
const TXT_NO_WINDOWS = '时段之外电视不给看';
const TXT_EDITION_DEFAULT = '默认（通用大纲）';
const txtAwards = (n: number): string => n + ' 张';

const TAB = 'md';

const ROWS: Readonly<Record<string, MenuRow>> = {
  quota: { icon: 'clock', title: '每日额度', sub: '工作日 / 周末分开设置', go: 'quota' },
  parent: { icon: 'shield', title: '家长时段', sub: '这段时间电视变成普通桌面', go: 'parentWindow' },
  apps: { icon: 'sliders', title: '应用管控', sub: '计时与不限制分开设', go: 'appControl' },
  rest: { icon: 'refresh', title: '休息提醒', sub: '连续观看后强制休息', go: 'rest' },
  pin: { icon: 'lock', title: '家长密码', sub: '', go: 'pin' },
  windows: { icon: 'power', title: '可看时段', sub: '', go: 'endTime' },
  scope: { icon: 'book', title: '学习范围', sub: '', go: 'quest' },
  mix: { icon: 'tag', title: '学科与比例', sub: '', go: 'questMix' },
  level: { icon: 'sliders', title: '难易程度', sub: '', go: 'questLevel' },
  progress: { icon: 'clock', title: '学习进度', sub: '开学日 / 周次微调 / 锁定当前进度', go: 'progress' },
  edition: { icon: 'tag', title: '教材版本', sub: '这台电视用哪个版本的教材出题', go: '' },
  awards: { icon: 'award', title: '已得奖状', sub: '这学期累计', go: 'awards' },
};

function editionValue(): string {
  const kit = ZK.v6;
  return typeof kit.editionLabel === 'function' ? kit.editionLabel() : TXT_EDITION_DEFAULT;
}

function rulesGroup(): Html {
  const kit = ZK.v6;
  const k = kit.selectedKid();
  const pinSet = triFlag(kit.kidsRaw().pinSet) === true;
  const windows = windowsSummary(k);
  return html`
    ${kit.grp(TXT_RULES)}
    <div class="group">
      ${menuRow(ROWS.quota, quotaSummary(k))}
      ${menuRow(ROWS.parent, parentSummary(k))}
      ${menuRow(ROWS.apps, openAppCount(k))}
      ${menuRow(ROWS.rest, restSummary(k))}
      ${menuRow(ROWS.pin, pinSet ? TXT_PIN_CHANGE : TXT_PIN_NEW, pinSet ? TXT_PIN_SET : TXT_PIN_UNSET)}
      ${menuRow(ROWS.windows, '', windows === TXT_UNSET ? TXT_NO_WINDOWS : windows)}
    </div>
  `;
}

function learningGroup(): Html {
  const kit = ZK.v6;
  const q = kit.questRaw();
  const e = ROWS.edition;
  return html`
    ${kit.grp(TXT_LEARN)}
    <div class="group">
      ${menuRow(ROWS.scope, '', questScope(q, kit.gradeName))}
      ${menuRow(ROWS.mix, '', mixSummary(q))}
      ${menuRow(ROWS.level, '', kit.levelName(q.difficulty))}
      ${menuRow(ROWS.progress, weekValue(q))}
      ${kit.actRow(e.icon, e.title, e.sub, editionValue(), 'editionPick')}
      ${menuRow(ROWS.awards, txtAwards(awardsEarned().length))}
    </div>
  `;
}

function mdScreen(): Html {
  const kit = ZK.v6;
  return html`
    ${kit.topbar()}
    ${kit.kidsbar()}
    <div class="pg tabpg">
      ${kit.promoCard(SLOT_TIME)}
      <h1 class="tab-h">${esc(TXT_HEAD)}</h1>
      ${rulesGroup()}
      ${learningGroup()}
      <p class="tab-note">${esc(TXT_NOTE)}</p>
      <p class="tab-quiet">${esc(TXT_ELDERS_Q)}<button type="button" class="link" data-go="elders">${esc(TXT_ELDERS)}</button></p>
    </div>
    ${kit.tabbar(TAB)}
  `;
}

// ---- declaration ----

// The edition row's action and the tab's one entry hook are the time script's (they stand beside the edition they read).
export const MD: ScreenDecl = {
  id: TAB,
  view: mdScreen,
  readsTv: true,
  actions: { ...BAR_ACTIONS, ...KID_PICK_ACTIONS },
};
