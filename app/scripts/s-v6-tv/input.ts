// The TV's input sources, and the two start-up switches. An input is shown by
// the name the parent gave it, else its port; its id is only ever the value
// written. A TV that lists no inputs gets the usual five.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { inputRows } from '../../lib/tvsettings.ts';
import { currentInput, triFlag } from '../../lib/tvstate.ts';
import { TV_PATH } from '../../lib/paths.ts';
import type { TvState } from '../../types/tv.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { settingWrite } from './frame.ts';

/**
 * Draws two screens from the cached TV state: the list of inputs and the pair of start-up
 * switches. A tap comes back as a string argument, an input id or a field name, which pickInput or
 * bootToggle checks before handing settingWrite a patch and the one key it changes. Neither screen
 * keeps a choice of its own, so the marked row and the switch positions follow ZK.state.tv,
 * including when a failed write is put back.
 */
const TXT_INPUT_TITLE = '输入源';
const TXT_INPUT_GROUP = '切到哪一路';
const TXT_INPUT_NOW = '现在看的是这一路';
const TXT_INPUT_NOTE = '切换会直接让电视换到这一路信号。插在哪个口上就选哪一路，插错口电视会提示没有信号。';
const txtAlready = (name: string): string => '已经在看 ' + name + ' 了';
const TXT_INPUT_FAIL = '这台电视还不支持手机切输入源，先更新电视';

const TXT_BOOT_TITLE = '开机启动';
const TXT_BOOT_NOTE = '这两个开关保存在电视上，重装手机 App 也不会丢。关掉「开机先进青蛙出发」后，电视开机会回到它自己的桌面。';
const TXT_BOOT_FAIL = '没存上，已还原';
/**
 * Each field name serves as the key in the TV state, the switch's argument and the key in the
 * request body. bootToggle knows these two names, so a further row needs a change there too.
 */
const BOOT_ROWS: ReadonlyArray<{ field: 'bootToZorvik' | 'autoRestart'; icon: string; title: string; sub: string }> = [
  { field: 'bootToZorvik', icon: 'home', title: '开机先进青蛙出发', sub: '电视一打开就是孩子的主屏幕，不用再找图标' },
  { field: 'autoRestart', icon: 'refresh', title: '崩溃自愈', sub: '青蛙出发意外退出后自己重新拉起来，不用手动点' },
];

// ---- the input screen ----

function inputRow(id: string, name: string, on: boolean): Html {
  const kit = ZK.v6;
  return html`
    <button type="button" class="row row-go pick${on ? html` on` : NO_HTML}" data-v6="tvPickInput" data-arg="${esc(id)}"
      ${on ? html` aria-current="true"` : NO_HTML}>
      <span class="row-ic${on ? NO_HTML : html` gray`}">${kit.ic('plug')}</span>
      <span class="row-m">
        <b class="row-t">${esc(name)}</b>
        ${on ? html`<span class="row-s">${esc(TXT_INPUT_NOW)}</span>` : NO_HTML}
      </span>
      ${on ? kit.ic('check', 'pick-ic') : NO_HTML}
    </button>
  `;
}

export function inputScreen(): Html {
  const kit = ZK.v6;
  // If the current input matches no listed id, no row is marked.
  const cur = currentInput(ZK.state.tv);
  return html`
    ${kit.nav(TXT_INPUT_TITLE)}
    <div class="pg">
      ${kit.grp(TXT_INPUT_GROUP)}
      <div class="group">${inputRows(ZK.state.tv).map((r) => inputRow(r.id, r.name, r.id === cur))}</div>
      ${kit.note(esc(TXT_INPUT_NOTE))}
    </div>
  `;
}

function pickInput(arg: string | null): void {
  const id = arg || '';
  // A missing or empty id would name no input, so the tap ends here.
  if (!id) return;
  const row = inputRows(ZK.state.tv).find((r) => r.id === id);
  const name = row ? row.name : id;
  // Picking the input already on screen only shows a toast and sends no switch command.
  if (id === currentInput(ZK.state.tv)) {
    ZK.toast(txtAlready(name));
    return;
  }
  const patch = (tv: TvState): void => {
    tv.input = id;
  };
  void settingWrite({ path: TV_PATH.inputSwitch, body: { id }, patch, keys: ['input'], failMsg: TXT_INPUT_FAIL });
}

// ---- the start-up screen ----

function bootOn(field: string): boolean {
  const tv = ZK.state.tv;
  // Anything but a definite true shows as off, including when there is no TV state yet; the next
  // tap then asks for on.
  return triFlag(tv ? tv[field] : undefined) === true;
}

export function bootScreen(): Html {
  const kit = ZK.v6;
  const rows = BOOT_ROWS.map((r) => kit.rowCtl(r.icon, r.title, r.sub, kit.sw(bootOn(r.field), 'tvBootToggle', r.field)));
  return html`
    ${kit.nav(TXT_BOOT_TITLE)}
    <div class="pg">
      <div class="group">${rows}</div>
      ${kit.note(esc(TXT_BOOT_NOTE))}
    </div>
  `;
}

function bootToggle(arg: string | null): void {
  // Any argument other than autoRestart, null included, lands on bootToZorvik.
  const field = arg === 'autoRestart' ? 'autoRestart' : 'bootToZorvik';
  // The new value is the opposite of the cached one, not read from the switch on the page.
  const next = !bootOn(field);
  const patch = (tv: TvState): void => {
    tv[field] = next;
  };
  // The cache takes a boolean but the request carries text: turning autoRestart off patches false
  // and sends '0'. Only that field is put back on failure, so the other switch is unaffected.
  void settingWrite({ path: TV_PATH.boot, body: { [field]: next ? '1' : '0' }, patch, keys: [field], failMsg: TXT_BOOT_FAIL });
}

// ---- declarations ----

export const INPUT: ScreenDecl = {
  id: 'input',
  view: inputScreen,
  readsTv: true,
  actions: { tvPickInput: (_el, arg) => pickInput(arg) },
};

export const BOOT: ScreenDecl = {
  id: 'boot',
  view: bootScreen,
  readsTv: true,
  actions: { tvBootToggle: (_el, arg) => bootToggle(arg) },
};
