// Elders mode and app control. Elders mode turns the TV's desktop into a
// large-print one for grandparents; app control is the TV-wide switch that lets
// the kid open only the apps on the kid's lists. Both follow the TV's kids
// part, whichever kid the phone edits; the app counts follow the edited kid.
import { esc, html, type Html } from '../../lib/html.ts';
import { openAppCount } from '../../lib/tabs.ts';
import { keyList } from '../../lib/tvstate.ts';
import { TV_PATH } from '../../lib/paths.ts';
import type { ScreenDecl } from '../../types/zk.ts';

const TXT_ELDERS_TITLE = '长辈模式';
const TXT_ELDERS_HEAD = '给家里老人用的大字桌面';
const TXT_ELDERS_LEAD_1 = '图标更大、字更大，选中时的白框比现在粗一倍，站着两三米外也看得清。';
const TXT_ELDERS_LEAD_2 = '只留最常用的几个应用，别的都收起来，遥控器按错一下也不会跳进陌生页面。';
const TXT_ELDERS_POINTS = [
  '· 桌面图标放大到现在的两倍',
  '· 焦点白框更粗，远处也一眼看得出选中哪个',
  '· 只留常用的几个应用，其余收起来',
  '· 上下左右只会停在相邻一格，不会乱跳',
];
const TXT_TO_KIDS = '切回儿童模式';
const TXT_TO_ELDERS = '切换到长辈模式';
const TXT_ELDERS_ON_NOTE_1 = '这台电视现在就是长辈模式。孩子要用的时候点上面的按钮切回儿童模式，';
const TXT_ELDERS_ON_NOTE_2 = '也可以在电视上用遥控器长按返回键。';
const TXT_ELDERS_OFF_NOTE_1 = '切换后电视立刻变大字桌面，孩子在儿童模式里完全不受影响。';
const TXT_ELDERS_OFF_NOTE_2 = '想换回来在电视上长按返回键。';
const TXT_ELDERS_DONE = '电视已切到长辈模式';

const TXT_AC_TITLE = '应用管控';
const TXT_AC_WHITE = '只允许名单里的应用';
const TXT_AC_WHITE_ON = '名单外的应用孩子点了会退回主屏';
const TXT_AC_WHITE_OFF = '现在名单外的应用也能打开';
const TXT_AC_APPS = '管理应用列表';
const TXT_AC_APPS_SUB = '显示、计时、排序都在这里';
const TXT_AC_TIMED = '计时范围';
const TXT_AC_TIMED_SUB = '这些应用里花的时间算进今天的额度';
const TXT_AC_NOTE_1 = '白名单是「只放行名单」的总闸，计时范围决定哪些应用的时间算进额度，';
const TXT_AC_NOTE_2 = '两个开关各管一头，可以只开一个。改动拨一下就生效，不用再保存。';
const TXT_AC_LABEL_ON = '只允许名单内的应用';
const TXT_AC_LABEL_OFF = '名单外的应用也能打开';
const TXT_AC_DONE_ON = '只允许名单内的应用了';
const TXT_AC_DONE_OFF = '名单外的应用也能打开了';
const txtTimed = (n: number): string => '计时 ' + n + ' 个';

const ELDERS_SCREEN = 'elders';
const APP_CONTROL_SCREEN = 'appControl';

// ---- readings ----

function eldersOn(): boolean {
  return ZK.v6.kidsRaw().kind === 'elders';
}

/** Only a reported false lets outside apps open; a TV that says nothing keeps them shut. */
function blockOn(): boolean {
  return ZK.v6.kidsRaw().blockOthers !== false;
}

// ---- screens ----

function eldersCard(): Html {
  const kit = ZK.v6;
  const points = TXT_ELDERS_POINTS.map((t) => html`<li>${esc(t)}</li>`);
  return html`
    <div class="card elders">
      <div class="elders-h">
        <span class="row-ic">${kit.ic('user')}</span>
        <b>${esc(TXT_ELDERS_HEAD)}</b>
      </div>
      <p class="rule-line">${esc(TXT_ELDERS_LEAD_1)}${esc(TXT_ELDERS_LEAD_2)}</p>
      <ul class="points">${points}</ul>
    </div>
  `;
}

function eldersScreen(): Html {
  const kit = ZK.v6;
  const on = eldersOn();
  const button = on ? kit.btn(esc(TXT_TO_KIDS), 'soft block', 'toElder') : kit.btn(esc(TXT_TO_ELDERS), 'tint block', 'toElder');
  const note = on ? html`${esc(TXT_ELDERS_ON_NOTE_1)}${esc(TXT_ELDERS_ON_NOTE_2)}` : html`${esc(TXT_ELDERS_OFF_NOTE_1)}${esc(TXT_ELDERS_OFF_NOTE_2)}`;
  return html`
    ${kit.nav(TXT_ELDERS_TITLE)}
    <div class="pg">
      ${eldersCard()}
      ${button}
      <div class="gap"></div>
      ${kit.note(note)}
    </div>
  `;
}

function appControlScreen(): Html {
  const kit = ZK.v6;
  const on = blockOn();
  const kid = kit.selectedKid();
  const timed = keyList(kid.allowed).length;
  return html`
    ${kit.nav(TXT_AC_TITLE)}
    <div class="pg">
      <div class="group">
        ${kit.rowCtl('shield', TXT_AC_WHITE, on ? TXT_AC_WHITE_ON : TXT_AC_WHITE_OFF, kit.sw(on, 'acWhite'))}
        ${kit.actRow('sliders', TXT_AC_APPS, TXT_AC_APPS_SUB, openAppCount(kid), 'acApps')}
        ${kit.actRow('clock', TXT_AC_TIMED, TXT_AC_TIMED_SUB, txtTimed(timed), 'acApps')}
      </div>
      ${kit.note(html`${esc(TXT_AC_NOTE_1)}${esc(TXT_AC_NOTE_2)}`)}
    </div>
  `;
}

// ---- actions ----

/** The screen shows the TV's current kid, so that is the kid whose desktop kind is written. */
function toggleElders(): void {
  const kit = ZK.v6;
  const kidId = kit.curKid().id;
  if (eldersOn()) void kit.optimisticKids({ kidId, kind: 'kids', enabled: 1 }, TXT_TO_KIDS);
  else void kit.optimisticKids({ kidId, kind: 'elders', enabled: 1 }, TXT_ELDERS_DONE);
}

function toggleAppControl(): void {
  // Read again after a PIN rerun: the patch was rolled back, so the same new value goes out.
  const next = !blockOn();
  void ZK.writeQueued({
    path: TV_PATH.kidsConfig,
    body: { block: next ? 1 : 0 },
    label: next ? TXT_AC_LABEL_ON : TXT_AC_LABEL_OFF,
    keys: ['kids'],
    patch: (tv) => {
      tv.kids = tv.kids && typeof tv.kids === 'object' ? tv.kids : {};
      tv.kids.blockOthers = next;
    },
    okMsg: next ? TXT_AC_DONE_ON : TXT_AC_DONE_OFF,
    pin: toggleAppControl,
  });
}

// ---- declaration ----

export const ELDERS: ScreenDecl = {
  id: ELDERS_SCREEN,
  view: eldersScreen,
  readsTv: true,
  actions: {
    toElder: () => toggleElders(),
  },
};

export const APP_CONTROL: ScreenDecl = {
  id: APP_CONTROL_SCREEN,
  view: appControlScreen,
  readsTv: true,
  actions: {
    acWhite: () => toggleAppControl(),
    acApps: () => ZK.go('apps'),
  },
};
