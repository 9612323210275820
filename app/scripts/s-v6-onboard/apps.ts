// Step 4: which of the TV's apps the child may use. A first choice is worked
// out from the TV's list (its own allowed list, else every ordinary app);
// system apps and input sources stay folded away; one tap keeps only video
// apps. Right after an install the TV often has no app list yet: the step
// then asks the TV to scan its apps (where its PIN gate lets the scan through)
// and reads the TV state again, a run of a few reads at a time.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import {
  allowedKeys, appGlyph, appKey, appName, appsInitOf, isInput, isSpecial, keyedApps, presetOf, TXT_RELOAD_FAIL,
} from '../../lib/onboard.ts';
import { kidsOf, triFlag } from '../../lib/tvstate.ts';
import type { AppTile } from '../../types/tv.ts';
import { TV_PATH } from '../../lib/paths.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { back, bottomBar, errLine, head, next, OB, page, stepper, syncOnboardToTv } from './record.ts';

/** A reload run: at most this many reads, this far apart; armed this long after an empty drawing. */
const RELOAD_TRIES = 6;
const RELOAD_GAP_MS = 1200;
const RELOAD_ARM_MS = 400;

const TXT_T = '哪些应用能看？';
const TXT_D = '打开的就显示、也算时间；关掉的在主屏上看不到，也点不开。图标和顺序这些细节，以后在「电视 → 应用管理」里调。';
const TXT_EMPTY_T = '还没读到应用列表';
const TXT_EMPTY_D = '电视那边还在准备，稍等一下再回来。';
const TXT_READ_AGAIN = '再读一次';
const TXT_REFRESH = '刷新';
const txtSpecial = (n: number): string => '系统应用与输入源（' + n + ' 个）';
const TXT_SPECIAL_D = '默认不管控。家里用 HDMI 接电视盒子的，可以在下面把对应的输入源打开。';
const TXT_UNFOLD = '展开看看';
const TXT_FOLD = '收起这些项目';
const TXT_WARN_A = '开启系统应用或输入源，';
const TXT_WARN_B = '可能造成计时不准';
const TXT_WARN_C = '：比如从 HDMI 进的电视盒子播了什么，电视这边看不到，时间会按「开着这个输入源」算。不确定就先别开，以后在「电视 → 应用管理」里还能改。';
const TXT_ON = '显示在主屏 · 计入时长';
const TXT_OFF = '不显示 · 不计时';
const TXT_TAG_INPUT = '输入源';
const TXT_TAG_SYSTEM = '系统';
const txtNoteKids = (n: number): string => '开着的有 ' + n + ' 个，它们合起来算一份额度。';
const TXT_NOTE_NONE = '一个都没开，孩子一开机就会锁在桌面，至少留一个。';
const txtNoteOther = (mode: string): string => '你现在选的是' + mode + '，这份名单暂时不限制谁能看；留着是为了以后切到儿童模式时直接用。';
const TXT_ELDERS = '长辈模式';
const TXT_PLAIN = '普通桌面';
const TXT_PRESET = '用推荐名单（只开视频类）';
const TXT_KEEP_ONE = '至少要留一个能看的应用，不然孩子一开机就锁在桌面';
const TXT_NO_LIST = '还没读到应用列表，等一下再试';
const TXT_NO_VIDEO = '认不出哪些是视频类，请手动勾选';
const txtPreset = (n: number): string => '只开了 ' + n + ' 个视频类应用，可以再逐项改';
const txtSwitchName = (name: string, on: boolean): string => name + (on ? ' 已开启' : ' 已关闭');

/** The reload armed by an empty drawing. */
const reload = {
  armed: null as ReturnType<typeof setTimeout> | null,
};

function tvApps(): AppTile[] {
  return keyedApps(ZK.state.tv && ZK.state.tv.apps);
}

export function appsInit(): Map<string, boolean> {
  return appsInitOf(OB, tvApps(), kidsOf(ZK.state.tv).allowed);
}

function yes(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

// ---- screen ----

function appRow(a: AppTile, on: boolean): Html {
  const kit = ZK.v6;
  const name = appName(a);
  const tag = isInput(a) ? TXT_TAG_INPUT : yes(a.system) ? TXT_TAG_SYSTEM : '';
  return html`
    <div class="row ob-app${on ? NO_HTML : html` off`}">
      <span class="ob-glyph" aria-hidden="true">${esc(appGlyph(a))}</span>
      <span class="row-m"><b class="row-t">${esc(name)}</b><span class="row-s">${esc(on ? TXT_ON : TXT_OFF)}</span></span>
      ${tag ? kit.pill(tag) : NO_HTML}
      ${kit.sw(on, 'obAppToggle', appKey(a), txtSwitchName(name, on))}
    </div>
  `;
}

/** The step while the TV names no app yet: the empty state, the last failure, a way to read again. */
function emptyStep(): Html {
  const kit = ZK.v6;
  const body = html`
    ${stepper(4, '')}
    ${head(TXT_T)}
    ${kit.empty('tv', TXT_EMPTY_T, TXT_EMPTY_D, TXT_READ_AGAIN, 'obReload')}
    ${errLine(OB.err)}
  `;
  return page(body, bottomBar([back('obGoObPin'), kit.btn(esc(TXT_REFRESH), 'soft', 'obReload')]));
}

function obApps(): Html {
  const kit = ZK.v6;
  const choice = appsInit();
  const apps = tvApps();
  if (!apps.length) return emptyStep();
  const ordinary = apps.filter((a) => !isSpecial(a));
  const special = apps.filter(isSpecial);
  const onOf = (a: AppTile): boolean => choice.get(appKey(a)) === true;
  const parts: Html[] = [stepper(4, ''), head(TXT_T, TXT_D)];
  if (ordinary.length) parts.push(html`<div class="group">${ordinary.map((a) => appRow(a, onOf(a)))}</div>`);
  if (special.length) {
    const open = OB.showSpecial;
    const warn = open
      ? html`
        <p class="ob-warn">${kit.ic('info')}<span>${esc(TXT_WARN_A)}<b>${esc(TXT_WARN_B)}</b>${esc(TXT_WARN_C)}</span></p>
        ${special.map((a) => appRow(a, onOf(a)))}
      `
      : NO_HTML;
    parts.push(html`
      <section class="card ob-special">
        <div class="ob-special-h">
          <span class="row-ic gray">${kit.ic('info')}</span>
          <span class="row-m">
            <b class="row-t">${esc(txtSpecial(special.length))}</b>
            <span class="ob-special-d">${esc(TXT_SPECIAL_D)}</span>
          </span>
        </div>
        ${kit.btn(esc(open ? TXT_FOLD : TXT_UNFOLD), 'soft block', 'obAppMore')}
        ${warn}
      </section>
    `);
  }
  const n = allowedKeys(OB).length;
  const note =
    OB.mode === 'kids' ? txtNoteKids(n) + (n === 0 ? TXT_NOTE_NONE : '') : txtNoteOther(OB.mode === 'elders' ? TXT_ELDERS : TXT_PLAIN);
  parts.push(kit.note(esc(note)), html`<div class="ob-preset">${kit.btn(esc(TXT_PRESET), 'soft block', 'obAppPreset')}</div>`);
  return page(html`${parts}`, bottomBar([back('obGoObPin'), next('obGoObTime')]));
}

// ---- reloading ----

/**
 * The TV scans its apps only past its PIN gate: a TV without a PIN (a fresh
 * one) lets the scan through, one with a PIN only while the parent's PIN is
 * held. No PIN sheet opens for it.
 */
function scanAllowed(): boolean {
  return ZK.pinSet() || triFlag(kidsOf(ZK.state.tv).pinSet) === false;
}

/** Asks the TV to scan its apps, whatever it answers; a TV that has not run its own home screen lists none until then. */
function scan(): Promise<unknown> {
  if (!scanAllowed()) return Promise.resolve(null);
  return ZK.writePlain({ path: TV_PATH.appsRefresh, body: {}, quiet: true }).catch(() => null);
}

/** One run of reads until the TV names its apps, six at most; the first asks the TV to scan before it reads. */
function obReload(): void {
  if (OB.reloading) return;
  OB.apps = null;
  OB.reloading = true;
  let tries = 0;
  const one = (): void => {
    tries += 1;
    const after = (): void => {
      const found = tvApps().length > 0;
      if (found || tries >= RELOAD_TRIES) {
        OB.reloading = false;
        // with apps, the next drawing works the choice out afresh
        if (!found) OB.err = TXT_RELOAD_FAIL;
        return;
      }
      setTimeout(one, RELOAD_GAP_MS);
    };
    // each read ends in a repaint of whatever is on show, the last one with its outcome
    const read = (): void => void ZK.redrawAfter(ZK.sync(true).finally(after), null);
    // the scan goes strictly before the read: a read first would only find the empty list again
    if (tries === 1) void scan().then(read);
    else read();
  };
  one();
}

/** After a drawing of the empty step: a run 400 ms later while the apps are still not worked out. */
export function armReload(): void {
  if (OB.reloading || tvApps().length) return;
  if (reload.armed !== null) clearTimeout(reload.armed);
  reload.armed = setTimeout(() => {
    reload.armed = null;
    if (OB.apps === null) obReload();
  }, RELOAD_ARM_MS);
}

// ---- actions ----

function obAppToggle(_el: HTMLElement, arg: string | null): void {
  const choice = appsInit();
  const key = arg === null ? '' : String(arg);
  if (!choice.has(key)) return;
  const on = choice.get(key) === true;
  if (on && allowedKeys(OB).length <= 1) {
    ZK.toast(TXT_KEEP_ONE);
    return;
  }
  choice.set(key, !on);
  syncOnboardToTv();
  ZK.render(true);
}

function obAppMore(): void {
  OB.showSpecial = !OB.showSpecial;
  ZK.render(true);
}

function obAppPreset(): void {
  appsInit();
  const apps = tvApps();
  if (!apps.length) {
    ZK.toast(TXT_NO_LIST);
    return;
  }
  const picked = presetOf(apps);
  if (!picked) {
    ZK.toast(TXT_NO_VIDEO);
    return;
  }
  OB.apps = picked;
  OB.appsKeys = apps.length;
  syncOnboardToTv();
  ZK.render(true);
  ZK.toast(txtPreset(allowedKeys(OB).length));
}

// ---- declaration ----

export const OB_APPS: ScreenDecl = {
  id: 'obApps',
  view: obApps,
  // the first choice is worked out from the TV's list as it stands on entry
  enter: () => {
    appsInit();
  },
  actions: { obAppToggle, obAppMore, obReload, obAppPreset },
};
