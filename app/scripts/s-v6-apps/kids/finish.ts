// The add-child finish: the only step of the wizard that writes to TVs. On
// every chosen TV in turn it adds the kid, then writes the rules and the quiz
// settings the parent changed over what the new profile inherited (no kid id:
// both reach the TV's current kid, which the add has just made the new one),
// then makes the kid that was watching there current again, since adding a
// child is no reason to change who watches; in the end it records on the
// phone that these profiles are one child. A parent who closes a PIN sheet
// stops the run where it stands; what was added by then is recorded, so a
// second run does not add it twice.
import type { KidBinding } from '../../../lib/kidlinks.ts';
import { questBody, resetDraft, rulesBody, settingsToWrite, chosenTvs } from '../../../lib/kidnew.ts';
import { kidWriteOk, whyKid, type KidResult } from '../../../lib/kidwrites.ts';
import { TV_PATH } from '../../../lib/paths.ts';
import { cutUnits } from '../../../lib/text.ts';
import type { ScreenDecl } from '../../../types/zk.ts';
import { loadKidTvs, newUid, readLinks, tvNameOf, writeLinks } from './links.ts';
import { forgetTypedName, NAME_MAX } from './screens.ts';
import { KNEW, stepThree, WIZARD_SCREENS } from './wizard.ts';
import { kidCreate, kidsNow, kidWrite, txtServesNew, watcherBack } from './writes.ts';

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
  /** names of the TVs that serve the new kid now, though another kid was watching there */
  servesNew: string[];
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

/** The rules, then the quiz, over what the new kid inherited; false when the parent stopped the run. */
async function writeSettings(tv: string, run: Run, rules: Record<string, string>, quest: Record<string, string>): Promise<boolean> {
  if (Object.keys(rules).length) {
    const w = await kidWrite(tv, TV_PATH.kidsConfig, rules);
    if (w === null) return false;
    if (!kidWriteOk(w)) {
      run.settingsFailed++;
      run.reason = rulesReason(w);
    }
  }
  if (Object.keys(quest).length) {
    const w = await kidWrite(tv, TV_PATH.questConfig, quest);
    if (w === null) return false;
    if (!kidWriteOk(w)) {
      run.settingsFailed++;
      run.reason = questReason(w);
    }
  }
  return true;
}

/** One TV of the run: the add, the settings, then the kid who watched there back; false when the parent stopped it. */
async function addOn(tv: string, name: string, run: Run, rules: Record<string, string>, quest: Record<string, string>, settings: boolean): Promise<boolean> {
  const before = await kidsNow(tv);
  const r = await kidCreate(tv, name);
  if (r === null) return false;
  if (!r.ok) {
    run.failed.push(whyKid(r.error));
    return true;
  }
  run.added.push({ tv, kid: r.kidId });
  if (settings && !(await writeSettings(tv, run, rules, quest))) {
    run.servesNew.push(tvNameOf(tv));
    return false;
  }
  const watcher = await watcherBack(tv, before, r);
  if (watcher !== 'kept') run.servesNew.push(tvNameOf(tv));
  return watcher !== null;
}

function record(name: string, added: KidBinding[]): void {
  if (!added.length) return;
  const uid = newUid();
  readLinks().items.push({ uid, name, on: added.slice() });
  writeLinks();
  ZK.state.v6KidUid = uid;
}

/** What the run did, the TVs that failed first, then any TV where the new kid now watches in place of another. */
function message(name: string, run: Run): string {
  const serves = run.servesNew.length ? txtServesNew(run.servesNew, name) : '';
  if (run.failed.length) return txtSomeFailed(run.added.length, run.failed.length, run.failed[0] || TXT_LATER) + serves;
  if (serves) return txtAdded(name) + serves;
  if (run.settingsFailed) return txtSettingsFailed(run.reason || TXT_UNKNOWN);
  return txtAdded(name);
}

/**
 * The wizard is done with once a child was added: the next entry starts
 * empty, and its steps leave the back stack, so going back from the new
 * child's page leads to where the wizard was opened, not to a filled-in step
 * that would add the same child again.
 */
function closeWizard(): void {
  const d = KNEW;
  resetDraft(d);
  d.step = 0;
  forgetTypedName();
  const on = WIZARD_SCREENS.includes(ZK.cur);
  ZK.stack = ZK.stack.filter((id) => !WIZARD_SCREENS.includes(id));
  if (on) ZK.go('kidEdit');
  else if (!ZK.stack.length) ZK.stack = [ZK.cur];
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
  const run: Run = { added: [], failed: [], settingsFailed: 0, reason: '', stopped: false, servesNew: [] };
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
    ZK.toast(txtStopped(run.added.length) + (run.servesNew.length ? txtServesNew(run.servesNew, name) : ''));
    await ZK.redrawAfter(loadKidTvs(), WIZARD_SCREENS, true);
    return;
  }
  if (!run.added.length) return ZK.toast(txtNoneAdded(run.failed[0] || TXT_LATER));
  record(name, run.added);
  if (ZK.v6.online()) await ZK.sync(false);
  await loadKidTvs();
  ZK.toast(message(name, run));
  closeWizard();
}

// ---- declaration ----

/** The wizard's last step: the confirmation drawn by the wizard, with the button that runs the finish. */
export const KID_NEW_DONE: ScreenDecl = {
  id: 'kidNewDone',
  view: stepThree,
  actions: {
    kidNewOk: () => void kidNewOk(),
    kidNewBack: () => ZK.go('kidNewHow'),
  },
};
