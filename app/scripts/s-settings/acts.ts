// The dispatcher of the earlier screens' `data-act` names, which the
// app-wide click listener hands every tap on such an element that its own
// widget branches did not take. The table is a plain name → handler map; a
// name not in it does nothing at all. The steps of the actions that are more
// than one call sit below the table.
import { currentIdOf } from '../../lib/devices.ts';
import { applyName } from '../../lib/tvname.ts';
import { hasOwn, isRec, ownValue, str } from '../../lib/read.ts';
import { RELAY_PATH, TV_PATH } from '../../lib/paths.ts';
import type { TvReply } from '../../types/tv.ts';
import { bonusTab, resumeToday, saveBonus, unbanNow } from './bonus.ts';
import { leaveKids, startKids } from './exitkids.ts';
import { disable } from './kit.ts';
import { errText } from './writers.ts';

/** One action: the tapped element and the element carrying `data-act`. */
export type Act = (tapped: Element, act: Element) => void;

const TXT_CITY_EMPTY = '先输一个城市名';
const txtCitySaved = (name: string): string => '城市已改成 ' + name;
const txtCityNotFound = (name: string): string => '没找到「' + name + '」，换个说法再试';
const TXT_CITY_AUTO = '已改成按网络定位';
const TXT_NO_TV = '还没选中电视';
const TXT_NAME_EMPTY = '名字不能是空的';
const txtRenamed = (name: string): string => '名字已改成 ' + name;
const RENAME_FAIL: Readonly<Record<string, string>> = Object.freeze({
  bad_name: '这个名字电视收不下，换一个（不超过 40 个字）',
  forbidden: '只有能管理这台电视的账号才能改名',
  no_session: '登录已失效，请重新登录',
});
const TXT_RENAME_FAIL = '改名失败，稍后再试';
const txtPinLeft = (n: number): string => '密码还有效，约 ' + n + ' 分钟内不用再输';

const MINUTE_MS = 60000;

function field(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | null;
  return el && typeof el.value === 'string' ? el.value.trim() : '';
}

// ---- weather and the TV's name ----

/** A reply that is the TV's whole state: cached by the TV write's own rule, else read afresh; then back. */
function tookState(reply: TvReply, say: string): void {
  ZK.toast(say);
  if (ZK.state.tv !== reply) void ZK.redrawAfter(ZK.sync(true));
  ZK.back();
}

async function saveCity(act: Element): Promise<void> {
  const name = field('cityName');
  if (!name) {
    ZK.toast(TXT_CITY_EMPTY);
    return;
  }
  disable(act, true);
  const { verdict, reply } = await ZK.writePlain({ path: TV_PATH.weatherCity, body: { name }, quiet: true });
  disable(act, false);
  // the lookup's answer is `found`; a PIN demand is the verdict's, as for every write
  if (verdict === 'pin') void ZK.askPin(() => saveCity(act));
  else if (reply.found === true) tookState(reply, txtCitySaved(name));
  else if (reply.found === false) ZK.toast(txtCityNotFound(name));
  else ZK.toast(errText(reply));
}

async function autoCity(act: Element): Promise<void> {
  disable(act, true);
  const { verdict, reply } = await ZK.writePlain({ path: TV_PATH.weatherAuto, quiet: true });
  disable(act, false);
  if (verdict === 'pin') void ZK.askPin(() => autoCity(act));
  else if (isRec(reply.weather)) tookState(reply, TXT_CITY_AUTO);
  else ZK.toast(errText(reply));
}

async function saveTvName(act: Element): Promise<void> {
  const name = field('tvNewName');
  const st = ZK.state;
  const id = currentIdOf(st.device);
  if (!st.device || !id) {
    ZK.toast(TXT_NO_TV);
    return;
  }
  if (!name) {
    ZK.toast(TXT_NAME_EMPTY);
    return;
  }
  if (name === str(st.device.name)) {
    ZK.back();
    return;
  }
  disable(act, true);
  const reply = (await ZK.post(RELAY_PATH.tvRename, { device_id: id, name }, true)) || {};
  disable(act, false);
  if (reply.ok === true) {
    applyName(st, id, name);
    ZK.toast(txtRenamed(name));
    ZK.back();
    return;
  }
  ZK.toast(ownValue(RENAME_FAIL, str(reply.error)) ?? TXT_RENAME_FAIL);
}

// ---- the parent PIN ----

function testpin(): void {
  if (ZK.pinSet()) {
    ZK.toast(txtPinLeft(Math.ceil(ZK.pinLeft() / MINUTE_MS)));
    return;
  }
  void ZK.askPin(() => undefined);
}

function pinForgot(tapped: Element): void {
  // The reset flow belongs to the rules screens' script; without it there is nothing to start.
  const h = ZK.v6Handlers && ownValue(ZK.v6Handlers, 'pinForgot');
  if (typeof h === 'function') void h(tapped as HTMLElement, null);
}

// ---- the table ----

export const ACTS: Record<string, Act> = {
  // navigation and reload
  retry: () => void ZK.redrawAfter(ZK.sync(true)),
  checkUpdate: () => ZK.go('update'),
  editCity: () => ZK.go('city'),
  editTvName: () => ZK.go('tvRename'),
  shareTv: () => ZK.go('shareTv'),

  // kids mode: the exit-kids screen's two buttons carry the mode; anything but `forever` is today only
  exitKids: (_t, act) => {
    void leaveKids(act, act.getAttribute('data-m') === 'forever' ? 'forever' : 'today');
  },
  startKids: (_t, act) => {
    void startKids(act);
  },

  // today's time
  bonusTab: (_t, act) => bonusTab(act),
  saveBonus: (_t, act) => saveBonus(act),
  unbanNow: (_t, act) => unbanNow(act),
  resumeToday: (_t, act) => resumeToday(act),

  // weather, inputs and the TV itself
  saveCity: (_t, act) => void saveCity(act),
  autoCity: (_t, act) => void autoCity(act),
  saveTvName: (_t, act) => void saveTvName(act),

  // the parent PIN
  testpin: () => testpin(),
  pinForgot: (t) => pinForgot(t),

};

/**
 * Adds the actions of the screens a build ships beside these (each table
 * stands with its screens), before any tap: a name is never taken twice.
 */
export function addActs(tables: readonly Readonly<Record<string, Act>>[]): void {
  for (const t of tables) {
    for (const name of Object.keys(t)) {
      if (hasOwn(ACTS, name)) throw new Error('two actions named ' + name);
      ACTS[name] = t[name];
    }
  }
}

export function handleAct(tapped: Element, act: Element): void {
  const name = act.getAttribute('data-act') || '';
  const run = ownValue(ACTS, name);
  if (run) run(tapped, act);
}
