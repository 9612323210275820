// The earlier screens of the TV as a whole: its look (`theme`), a help page
// of three links (`help`), the guide a repair shows when it cannot reach the
// TV (`repairGate`), the factory restore (`restore`) and taking the TV off
// this phone (`tvForget`). The later TV tab registers all five again. The
// guide's buttons hand the repair road's record back to it.
import { esc, html, type Html } from '../../lib/html.ts';
import { currentIdOf } from '../../lib/devices.ts';
import { ACCENT, ACCENT_KEY, keyOf, SKIN_KEY, SKINS, textOf } from '../../lib/legacy.ts';
import { recheckVerdict } from '../../lib/legacy-rules.ts';
import { str } from '../../lib/read.ts';
import { TXT_CANCEL } from '../../lib/words.ts';
import { LOCAL_PATH, TV_PATH } from '../../lib/paths.ts';
import type { TvReply } from '../../types/tv.ts';
import type { AppState, ScreenDecl } from '../../types/zk.ts';
import { button, buttons, clearDraft, confirmPage, disable, list, note, offlineBar, page, row, segRow, segValue, title, tvOf } from './kit.ts';
import { errPutBack } from './writers.ts';

/**
 * Builds the markup of five settings screens and carries out what their buttons ask for. Each
 * button names an action, and `LOOK_ACTS` maps that name to the function that runs it. Look
 * changes go to the TV through `ZK.writeNow`, while restore and removal are posts to local paths.
 * The repair guide works on the shared record `ZK._repairGate`: it is checked when a button is
 * tapped, may get a new address, and is then passed to `window.startRepairFromGate`.
 */
const TXT_THEME = '主题与明暗';
const TXT_SKIN = '主题';
const TXT_COLOR = '主题色';
const TXT_THEME_NOTE = '「青蛙出发」是重做过的界面：儿童、标准、长辈三种模式各有各的样子，大字更圆。选「经典」就回到原来的样子。主题色改的是按钮和高亮的颜色，两个主题下都生效。';
const TXT_THEME_OFF = '电视没连上，现在改不了';
const TXT_SAVE = '保存';
const txtThemeOk = (skin: string): string => '电视已经换成「' + skin + '」，界面会重画一次';
const txtAccentOk = (accent: string): string => '电视的主题色已经换成' + accent + '，按钮和选中项会跟着变';
const SKIN_DEFAULT = '经典';
const ACCENT_DEFAULT = '番茄红';

const TXT_HELP = '帮助与反馈';
const GO = '›';

const TXT_GATE = '电视没有回应';
const TXT_GATE_LINE = '现在手机连不到这台电视的“安装通道”。电视上的青蛙出发起不来时就会这样 —— 这通常不代表坏得很彻底，只是需要先把通道打开。';
const TXT_RECHECK = '我已打开，重新检测';
const TXT_ANYWAY = '仍然开始修复';
const TXT_RECHECKING = '正在重新检测…';
const TXT_STILL_LOST = '还是连不上。确认电视上「网络调试」已打开，再试一次';
const txtFound = (ip: string): string => '找到电视了：' + ip;
const TXT_OTHER_TV = '找到另一台电视';
const txtOtherModel = (found: string, mine: string): string => '扫描到的是「' + found + '」，你绑定的是「' + mine + '」。确认要修这台吗？';
const TXT_NOT_BOUND = '这台电视不是当前绑定的那台';
const txtOtherCode = (found: string, mine: string): string => '扫描到的电视码是「' + found + '」，你绑定的是「' + mine + '」。确认要修这台吗？';
const TXT_GO_ON = '继续';

const TXT_RESTORE = '还原电视';
const TXT_RESTORE_LINE = '会把电视桌面、开机启动和图标恢复成出厂状态，儿童模式的设置也会清空。装好的应用不会被卸载，随时可以再设一次。还原期间电视会重启一次。';
const TXT_RESTORE_GO = '确认还原';
const TXT_RESTORE_PIN = '还原这台电视';
const TXT_RESTORING = '正在还原，电视会重启一次';
const TXT_RESTORE_FAIL = '还原失败，稍后再试';

const TXT_FORGET = '移除电视';
const txtForgetLine = (name: string): string => '把「' + name + '」从这台手机的列表里移除。电视上装的东西不受影响，以后还能重新加回来。';
const TXT_FORGET_GO = '移除';
const TXT_FORGET_FAIL = '移除失败，稍后再试';
const TXT_FORGOTTEN = '已移除';

// ---- the look ----

export function themeScreen(st: AppState): Html {
  const tv = st.tv || {};
  const ready = ZK.tvReady();
  // The rows work with labels, not keys, so the TV's key is turned into its label here and
  // `LOOK_ACTS.saveTheme` turns the picked label back. A TV that reports no skin counts as
  // 'classic', and a key without a label shows as 经典.
  const skin = textOf(SKINS, tv.uiSkin || 'classic') || SKIN_DEFAULT;
  const accent = textOf(ACCENT, tv.accent) || ACCENT_DEFAULT;
  // While the TV is not ready the save button is replaced by a disabled one that carries no
  // action, so no write can start from this page. The two rows stay visible.
  const save = ready ? button(TXT_SAVE, 'tint', { act: 'saveTheme' }) : button(TXT_THEME_OFF, 'line', { disabled: true });
  return html`
    ${title(TXT_THEME)}
    ${page(html`
      ${offlineBar()}
      ${segRow('theme.skin', TXT_SKIN, SKINS.map(([, t]) => t), skin)}
      ${segRow('theme.color', TXT_COLOR, ACCENT.map(([, t]) => t), accent)}
      ${note(TXT_THEME_NOTE)}
      ${buttons([save])}
    `)}
  `;
}

// ---- help ----

export function helpScreen(): Html {
  return html`
    ${title(TXT_HELP)}
    ${page(
      list([
        row('❓', '电视连不上怎么办', '手机和电视不在一个网也能连，走中继', GO, 'net'),
        row('🕘', '额度不生效', '检查电视是否还开着调试开关', GO, 'quota'),
        row('🔁', '想取消限制', '在「更多」里一键还原', GO, 'restore'),
      ]),
    )}
  `;
}

// ---- the repair guide ----

export function repairGateScreen(): Html {
  const steps = html`
    <div class="lg-card">
      <p class="lg-p"><b>在电视上做这三步：</b></p>
      <p class="lg-p">1. 用遥控器打开电视的 <b>设置 → 关于 → 版本号</b>，连按确认键进入开发者选项</p>
      <p class="lg-p">2. 打开 <b>「网络调试 / ADB 调试」</b>（重启后会自动关，所以要重开）</p>
      <p class="lg-p">3. 确认电视连着 Wi-Fi，和手机是同一个网络</p>
    </div>
  `;
  return html`
    ${title(TXT_GATE)}
    ${page(html`
      <p class="lg-p">${esc(TXT_GATE_LINE)}</p>
      ${steps}
      ${buttons([
        button(TXT_RECHECK, 'tint', { act: 'repairRecheck' }),
        button(TXT_ANYWAY, 'line', { act: 'repairAnyway' }),
        button(TXT_CANCEL, 'plain', { back: true }),
      ])}
    `)}
  `;
}

// ---- restore and removal ----

export function restoreScreen(): Html {
  // The last argument must stay the word that `restore` compares with `data-confirm`; with another
  // word the tap would do nothing.
  return confirmPage(TXT_RESTORE, TXT_RESTORE_LINE, TXT_RESTORE_GO, true, undefined, 'restore');
}

export function tvForgetScreen(st: AppState): Html {
  const name = tvOf(st).name;
  return html`
    ${title(TXT_FORGET)}
    ${page(html`
      <p class="lg-p">${esc(txtForgetLine(name))}</p>
      ${buttons([button(TXT_FORGET_GO, 'line', { act: 'forgetTv' }), button(TXT_CANCEL, 'plain', { back: true })])}
    `)}
  `;
}

// ---- actions ----

function themeWrite(
  keys: Array<'uiSkin' | 'accent'>,
  values: { uiSkin?: string; accent?: string },
  form: Record<string, string>,
  okText: string,
  after?: () => void,
): Promise<TvReply> {
  // Kept as a closure so the `pin` callback can send the very same write again, with the same body
  // and the same local patch.
  const again = (): Promise<TvReply> =>
    ZK.writeNow({
      path: TV_PATH.theme,
      body: form,
      label: TXT_THEME,
      keys,
      // Copies just the listed keys into the TV state. Each name in `keys` needs its entry in
      // `values`, or the patch would set that field to undefined.
      patch: (tv) => {
        for (const k of keys) tv[k] = values[k];
      },
      okMsg: okText,
      onOk: after,
      pin: () => again(),
      fail: errPutBack,
    });
  return again();
}

/** Both at once, so the TV redraws once; the phone's own colour follows the TV's accent at once. */
export function saveTheme(skin: string, accent: string): Promise<TvReply> {
  // The same skin goes by two names: `uiSkin` in the TV state and `skin` in the form that is sent.
  // The success text uses the label, or the raw key when there is none. The draft is cleared
  // before going back, so the finished choice does not linger as an unsaved one.
  return themeWrite(['uiSkin', 'accent'], { uiSkin: skin, accent }, { skin, accent }, txtThemeOk(textOf(SKINS, skin) || skin), () => {
    clearDraft();
    ZK.back();
  });
}

/** The accent alone. */
export function saveAccent(accent: string): Promise<TvReply> {
  // Leaves `uiSkin` out of the keys, the values and the form, so the skin is neither sent nor
  // patched.
  return themeWrite(['accent'], { accent }, { accent }, txtAccentOk(textOf(ACCENT, accent) || accent), () => {
    clearDraft();
    ZK.back();
  });
}

type Gate = NonNullable<ZKNamespace['_repairGate']>;

/**
 * Leaves the guide first and starts the repair after, so the step back cannot close something the
 * repair has just opened. `anyway` is true when the user skipped the check and false after a
 * recheck that found the TV.
 */
function carryOn(gate: Gate, anyway: boolean): void {
  ZK.back();
  // the repair road's hand-back is a window-level entry, installed by the start-up script
  if (typeof window.startRepairFromGate === 'function') window.startRepairFromGate(gate, anyway);
}

function gateNow(): Gate | null {
  // A record without an address is no use to a repair and counts as none; both callers then just
  // go back. The object itself is returned, not a copy, so a change to it is a change to
  // `ZK._repairGate`.
  const g = ZK._repairGate;
  return g && typeof g === 'object' && str(g.ip) ? g : null;
}

function repairAnyway(): void {
  const gate = gateNow();
  if (!gate) {
    ZK.back();
    return;
  }
  carryOn(gate, true);
}

async function repairRecheck(): Promise<void> {
  const gate = gateNow();
  if (!gate) {
    ZK.back();
    return;
  }
  ZK.busy(TXT_RECHECKING);
  let reply: Record<string, unknown>;
  try {
    // The post carries the address already known and asks for a scan too. The `finally` takes the
    // busy sign down whether the post answers or rejects.
    reply = ((await ZK.post(LOCAL_PATH.repairPrecheck, { ip: str(gate.ip), scan: '1' })) || {}) as Record<string, unknown>;
  } finally {
    ZK.busyOff();
  }
  if (reply.ok !== true) {
    ZK.toast(TXT_STILL_LOST);
    return;
  }
  const dev = ZK.state.device;
  const currentId = currentIdOf(dev);
  const found = str(reply.token);
  // Compares the code the repair was meant for, the code just found, the bound TV's code, and the
  // two models, bound one first. 'lost' ends here, 'askId' and 'askModel' need a yes from the
  // user, and any other verdict carries on directly.
  const verdict = recheckVerdict(str(gate.token), found, currentId, str(dev && dev.model), str(reply.model));
  // Another TV's code than the one the repair was for: as good as none answered.
  if (verdict === 'lost') {
    ZK.toast(TXT_STILL_LOST);
    return;
  }
  // The reply's address wins only when it is present and differs; an empty one keeps the address
  // the gate already had.
  const ip = str(reply.ip) && str(reply.ip) !== str(gate.ip) ? str(reply.ip) : str(gate.ip);
  if (reply.discovered) ZK.toast(txtFound(ip));
  // Must come before the branches below, since `carryOn` passes this same record on and the repair
  // would otherwise get the old address.
  gate.ip = ip;
  const onOk = (): void => carryOn(gate, false);
  // The code question is tested before the model question, so at most one is asked. Only `onOk` is
  // given, so the repair starts from here only after a yes.
  if (verdict === 'askId') ZK.askOk({ title: TXT_NOT_BOUND, hint: txtOtherCode(found, currentId), ok: TXT_GO_ON, onOk });
  else if (verdict === 'askModel') ZK.askOk({ title: TXT_OTHER_TV, hint: txtOtherModel(str(reply.model), str(dev && dev.model)), ok: TXT_GO_ON, onOk });
  else carryOn(gate, false);
}

function restore(act: Element): void {
  // The action name `save` is a general one, so this check makes sure the tapped button belongs to
  // the restore page before anything is wiped.
  if (act.getAttribute('data-confirm') !== 'restore') return;
  // Disabled before the PIN is asked for, so a second tap cannot start another restore while the
  // first is pending.
  disable(act, true);
  void ZK.requirePin(
    TXT_RESTORE_PIN,
    async () => {
      const reply = (await ZK.post(LOCAL_PATH.restore, {})) || {};
      disable(act, false);
      // Only a literal `true` counts as started; an empty reply becomes `{}` and shows the failure
      // text. The page is left in both cases.
      ZK.toast(reply.ok === true ? TXT_RESTORING : TXT_RESTORE_FAIL);
      ZK.back();
    },
    // A closed PIN sheet sends nothing; the button is there for another go.
    () => disable(act, false),
  );
}

/** Off this phone only: the relay keeps the TV, so the phone keeps it off its own list. */
async function forgetTv(act: Element): Promise<void> {
  // Read before the post, so `leaveTv` gets the TV that was current at the tap even if the device
  // state changes while waiting.
  const id = currentIdOf(ZK.state.device);
  disable(act, true);
  const reply = (await ZK.post(LOCAL_PATH.deviceForget, {})) || {};
  disable(act, false);
  // On a refusal the page stays open with its button enabled again, and the TV is not taken off
  // the list.
  if (reply.ok !== true) {
    ZK.toast(TXT_FORGET_FAIL);
    return;
  }
  ZK.toast(TXT_FORGOTTEN);
  await ZK.leaveTv(id, { hide: true });
}

/**
 * Handlers get the tapped element and the element that carries the action; those that disable a
 * button or read its attributes use the second.
 */
export const LOOK_ACTS: Record<string, (tapped: Element, act: Element) => void> = {
  saveTheme: () => {
    // Two fallbacks apply: an empty row value is read as the default label, and a label without a
    // key becomes 'classic'. The accent goes the same way and ends at 'tomato'.
    const skin = keyOf(SKIN_KEY, segValue('theme.skin') || SKIN_DEFAULT, 'classic');
    const accent = keyOf(ACCENT_KEY, segValue('theme.color') || ACCENT_DEFAULT, 'tomato');
    void saveTheme(skin, accent);
  },
  repairRecheck: () => void repairRecheck(),
  repairAnyway: () => repairAnyway(),
  save: (_t, act) => restore(act),
  forgetTv: (_t, act) => void forgetTv(act),
};

// ---- declaration ----

export const REPAIR_GATE: ScreenDecl = { id: 'repairGate', view: repairGateScreen };
export const RESTORE: ScreenDecl = { id: 'restore', view: restoreScreen, readsTv: true };
export const THEME: ScreenDecl = { id: 'theme', view: themeScreen, readsTv: true };
export const HELP: ScreenDecl = { id: 'help', view: helpScreen, readsTv: true };
export const TV_FORGET: ScreenDecl = { id: 'tvForget', view: tvForgetScreen, readsTv: true };
