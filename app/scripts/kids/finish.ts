// The add-child finish: the only step of the wizard that writes to TVs. On
// every chosen TV in turn it adds the kid, then writes the rules and the quiz
// settings the parent changed over what the new profile inherited (no kid id:
// both reach the TV's current kid, which the add has just made the new one),
// and in the end records on the phone that these profiles are one child.
// A parent who closes a PIN sheet stops the run where it stands; what was
// added by then is recorded, so a second run does not add it twice.
import type { KidBinding } from '../../lib/kidlinks.ts';
import { questBody, resetDraft, rulesBody, settingsToWrite, chosenTvs } from '../../lib/kidnew.ts';
import { kidWriteOk, whyKid, type KidResult } from '../../lib/kidwrites.ts';
import { cutUnits } from '../../lib/text.ts';
import { loadKidTvs, newUid, readLinks, writeLinks } from './links.ts';
import { forgetTypedName, NAME_MAX } from './screens.ts';
import { KNEW, WIZARD_SCREENS } from './wizard.ts';
import { CONFIG_PATH, kidCreate, kidWrite } from './writes.ts';

export const QUEST_PATH = '/api/quest/config';

const TXT_NAME_EMPTY = '先给孩子起个名字';
const TXT_NO_TV = '选一台电视';
const TXT_ADDING = '正在加到电视上…';
const TXT_LATER = '稍后再试';
const TXT_UNKNOWN = '未知';
const txtNoneAdded = (why: string): string => '没加上：' + why;
const txtSomeFailed = (added: number, failed: number, why: string): string => '加上了 ' + added + ' 台，' + failed + ' 台没加上：' + why;
const txtSettingsFailed = (reason: string): string => '孩子加上了，但设置没改成（' + reason + '）';
const txtAdded = (name: string): string => '已加上「' + name + '」';
const txtStopped = (n: number): string => '已停下：加上了 ' + n + ' 台，其余没加';

interface Run {
  added: KidBinding[];
  failed: string[];
  settingsFailed: number;
  reason: string;
  stopped: boolean;
}

function flagText(v: unknown): string {
  return v === true ? 'true' : 'false';
}

function rulesReason(r: KidResult): string {
  if (r.error) return String(r.error);
  if (r.reason) return String(r.reason);
  return 'saved=' + flagText(r.saved) + ' locked=' + flagText(r.kidsLocked);
}

function questReason(r: KidResult): string {
  return 'quest:' + String(r.error || r.reason || JSON.stringify(Object.keys(r)));
}

/** One TV of the run: the add, then the rules, then the quiz; false when the parent stopped it. */
async function addOn(tv: string, name: string, run: Run, rules: Record<string, string>, quest: Record<string, string>, settings: boolean): Promise<boolean> {
  const r = await kidCreate(tv, name);
  if (r === null) return false;
  if (!r.ok) {
    run.failed.push(whyKid(r.error));
    return true;
  }
  run.added.push({ tv, kid: r.kidId });
  if (!settings) return true;
  if (Object.keys(rules).length) {
    const w = await kidWrite(tv, CONFIG_PATH, rules);
    if (w === null) return false;
    if (!kidWriteOk(w)) {
      run.settingsFailed++;
      run.reason = rulesReason(w);
    }
  }
  if (Object.keys(quest).length) {
    const w = await kidWrite(tv, QUEST_PATH, quest);
    if (w === null) return false;
    if (!kidWriteOk(w)) {
      run.settingsFailed++;
      run.reason = questReason(w);
    }
  }
  return true;
}

function record(name: string, added: KidBinding[]): void {
  if (!added.length) return;
  const uid = newUid();
  readLinks().items.push({ uid, name, on: added.slice() });
  writeLinks();
  ZK.state.v6KidUid = uid;
}

function message(name: string, run: Run): string {
  if (run.failed.length) return txtSomeFailed(run.added.length, run.failed.length, run.failed[0] || TXT_LATER);
  if (run.settingsFailed) return txtSettingsFailed(run.reason || TXT_UNKNOWN);
  return txtAdded(name);
}

export async function kidNewOk(): Promise<void> {
  const d = KNEW;
  const name = cutUnits(d.name.trim(), NAME_MAX).trim();
  if (!name) return ZK.toast(TXT_NAME_EMPTY);
  const tvs = chosenTvs(d);
  if (!tvs.length) return ZK.toast(TXT_NO_TV);
  const settings = settingsToWrite(d);
  const rules = rulesBody(d);
  const quest = questBody(d);
  const run: Run = { added: [], failed: [], settingsFailed: 0, reason: '', stopped: false };
  ZK.busy(TXT_ADDING);
  for (const tv of tvs) {
    if (!(await addOn(tv, name, run, rules, quest, settings))) {
      run.stopped = true;
      break;
    }
  }
  ZK.busyOff();
  if (run.stopped) {
    record(name, run.added);
    resetDraft(d);
    d.step = 0;
    ZK.toast(txtStopped(run.added.length));
    await loadKidTvs();
    if (WIZARD_SCREENS.includes(ZK.cur)) ZK.render(true);
    return;
  }
  if (!run.added.length) return ZK.toast(txtNoneAdded(run.failed[0] || TXT_LATER));
  record(name, run.added);
  if (ZK.v6.online()) await ZK.sync(false);
  await loadKidTvs();
  ZK.toast(message(name, run));
  if (WIZARD_SCREENS.includes(ZK.cur)) {
    d.step = 0;
    forgetTypedName();
    ZK.replace('kidEdit');
  }
}
