// What the report finds in one period body: where the time went (the apps
// that took the most minutes, else the TV's timed apps; the busiest time of
// day; the daily rhythm) and how the studying went (a bar per subject, the
// weakest and strongest subject, the overall rate). Also the rule that turns
// an app key into a name a parent can read: a package name or an input's
// service class is never shown as it is; such an app is named by the TV, or
// left out.
import { isRec, str } from './read.ts';
import { INPUT_PREFIX, looksLikePkg, seesDesktop } from './apps.ts';
import { byRate, subjectsOf, type Subject } from './report-read.ts';
import type { ReportPeriod } from './report.ts';
import { keyList, kidsOf, listOf, num } from './tvstate.ts';
import type { AppTile, AppCandidate, InputSource, TvState } from '../types/tv.ts';

export { looksLikePkg };

/** One finding card: a title, a short tag beside it and a paragraph. */
export interface Finding {
  title: string;
  tag: string;
  text: string;
}

/** A key rather than a name: a package, an input key, a path, or a class-like dotted name (only its start need match). */
export function isRawKey(s: unknown): boolean {
  const t = str(s);
  if (!t) return false;
  if (looksLikePkg(t) || t.startsWith(INPUT_PREFIX) || t.includes('/')) return true;
  return /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_$]+){2,}/.test(t);
}

/** The name of an input source by its key: the TV's input record, else the input's tile; '' when none. */
export function inputLabelOf(key: string, tv: TvState | null | undefined): string {
  const id = key.startsWith(INPUT_PREFIX) ? key.slice(INPUT_PREFIX.length) : key;
  if (!id) return '';
  const inputs = listOf<InputSource>(tv && tv.inputs).filter(isRec);
  let input = inputs.find((i) => str(i.id) === id);
  if (!input) {
    // A service class name such as "…/.HdmiService1" still says which port it is.
    const m = /hdmi\s*(\d+)/i.exec(id);
    if (m) input = inputs.find((i) => str(i.port).toUpperCase() === 'HDMI' + m[1]);
  }
  if (input) return str(input.name) || str(input.port) || str(input.device);
  const tile = listOf<AppTile>(tv && tv.apps).find((a) => isRec(a) && str(a.key) === key);
  return tile ? str(tile.name) || str(tile.port) : '';
}

/** App key → readable name, from the TV's tiles, then its candidates; built afresh at each call. */
export function appNameMap(tv: TvState | null | undefined): Record<string, string> {
  const map: Record<string, string> = Object.create(null);
  const usable = (n: string): boolean => n !== '' && !isRawKey(n);
  for (const a of listOf<AppTile>(tv && tv.apps)) {
    if (!isRec(a)) continue;
    const key = str(a.key);
    if (!key) continue;
    const n = key.startsWith(INPUT_PREFIX) ? inputLabelOf(key, tv) : str(a.label) || str(a.name);
    if (usable(n)) map[key] = n;
  }
  for (const c of listOf<AppCandidate>(kidsOf(tv).candidates)) {
    if (!isRec(c)) continue;
    const key = str(c.key);
    if (!key || key in map) continue;
    const n = key.startsWith(INPUT_PREFIX) ? inputLabelOf(key, tv) : str(c.label);
    if (usable(n)) map[key] = n;
  }
  return map;
}

/** The readable name of an app key; '' when there is none to show. */
export function nameForKey(key: string, map: Record<string, string>, tv: TvState | null | undefined): string {
  if (!key) return '';
  if (key.startsWith(INPUT_PREFIX)) return inputLabelOf(key, tv);
  if (looksLikePkg(key)) return key in map ? map[key] : '';
  return key;
}

/** Minutes ÷ total as a whole percent, halves up. */
export function pctOf(part: number, total: number): number {
  return total > 0 ? Math.round((part / total) * 100) : 0;
}

export interface AppUse {
  key: string;
  name: string;
  min: number;
}

/** The body's per-app use with minutes, most first (equal minutes in the body's order), each named by the report's rule. */
export function appUse(body: ReportPeriod, tv: TvState | null | undefined): AppUse[] {
  const map = appNameMap(tv);
  const out: AppUse[] = [];
  for (const e of listOf<unknown>(body.apps)) {
    if (!isRec(e)) continue;
    const min = num(e.min);
    if (!(min > 0)) continue;
    const key = str(e.key);
    const own = [str(e.n), str(e.label)].find((n) => n !== '' && !isRawKey(n));
    out.push({ key, name: own || nameForKey(key, map, tv), min });
  }
  return out.map((a, i) => ({ a, i })).sort((x, y) => y.a.min - x.a.min || x.i - y.i).map((x) => x.a);
}

function timedNames(tv: TvState | null | undefined): { keys: string[]; names: string[] } {
  const keys = keyList(kidsOf(tv).allowed);
  const map = appNameMap(tv);
  const names: string[] = [];
  for (const k of keys) {
    const n = map[k];
    if (n && !names.includes(n)) names.push(n);
  }
  return { keys, names };
}

/** What a large share is called: more than half only when it is. */
function bigShare(pct: number): string {
  return pct > 50 ? '占比过半，' : '占了将近一半，';
}

/** The time findings of a body, at most three, or the one plain card when there is nothing to say. */
export function appFindings(body: ReportPeriod, tv: TvState | null | undefined): Finding[] {
  const cards: Finding[] = [];
  const use = appUse(body, tv);
  if (use.length) {
    const total = use.reduce((n, a) => n + a.min, 0);
    // a folder is only for the TV's desktop: in kids mode the child's home shows none
    const folders = seesDesktop(kidsOf(tv));
    use.slice(0, 2).forEach((a, i) => {
      if (!a.name) return;
      const pct = pctOf(a.min, total);
      cards.push({
        title: a.name,
        tag: 'TOP ' + (i + 1),
        text: '这段时间在它上面花了 ' + a.min + ' 分钟，占全部观看时长的 ' + pct + '%。' + (pct > 45 && folders ? bigShare(pct) + '可以放进文件夹减少随手点开。' : ''),
      });
    });
  } else {
    const { keys, names } = timedNames(tv);
    if (names.length) {
      cards.push({
        title: names.slice(0, 2).join('、') + (names.length > 2 ? ' 等 ' + names.length + ' 个' : ''),
        tag: 'TOP 1',
        text: '这些是「打开就计时」的应用。想少看一会儿，从名单里去掉比事后说不许看更管用。',
      });
    } else if (keys.length) {
      cards.push({
        title: '打开就计时的应用',
        tag: '名单',
        text: '这台电视现在设了 ' + keys.length + ' 个「打开就计时」的应用，看它们的时候会从今天的额度里扣。要换一批，去「时间管理 → 应用管控」里改。',
      });
    } else {
      cards.push({
        title: '还没有设置计时名单',
        tag: 'TOP 1',
        text: '应用管控里一个应用都没选，所以看什么都不计时。先去「时间管理 → 应用管控」里选几个。',
      });
    }
  }
  const peak = listOf<unknown>(body.slots).find((s) => isRec(s) && s.peak === true) as Record<string, unknown> | undefined;
  if (peak) {
    cards.push({
      title: str(peak.label),
      tag: '时段',
      // the slots count study passes
      text: '这周的练习有 ' + num(peak.pct) + '% 集中在这个时段（' + num(peak.count) + ' 段记录）。同一个时段反复出现，往往和作息绑在一起。',
    });
  }
  const days = num(body.days);
  if (days !== 0) {
    // the days, the average and the minutes are the study's: the minutes its passes earned
    cards.push({
      title: '练习日均 ' + num(body.avgMin) + ' 分钟',
      tag: '日均',
      text:
        '这周有 ' + days + ' 天做了练习，合计换到 ' + num(body.minutes) + ' 分钟。' +
        (num(body.streak) >= 3 ? '已经连续 ' + num(body.streak) + ' 天，作息正在成形。' : '天数不算多，可以把练习固定在一个时段，更容易形成习惯。'),
    });
  }
  if (!cards.length) return [{ title: '', tag: '', text: '这一周还没有可以分析的观看记录。' }];
  return cards.slice(0, 3);
}

export interface SubjectBar {
  n: string;
  /** the bar's fill in percent, 0 to 100 */
  fill: number;
  rate: number;
  weak: boolean;
}

/** One bar per subject that has questions; none when no subject has. */
export function subjectBars(body: ReportPeriod): SubjectBar[] {
  return subjectsOf(body).map((s) => ({ n: s.n, fill: Math.min(100, Math.max(0, s.rate)), rate: s.rate, weak: s.rate < 85 }));
}

function rateLine(s: Subject): string {
  return '答对率 ' + s.rate + '%（' + s.got + '/' + s.total + '）';
}

/** The study findings: the weakest subject, the strongest, the overall rhythm; none when no subject has questions. */
export function studyFindings(body: ReportPeriod): Finding[] {
  const ordered = byRate(subjectsOf(body));
  if (!ordered.length) return [];
  const cards: Finding[] = [];
  const weakest = ordered[0];
  const strongest = ordered[ordered.length - 1];
  if (weakest.rate < 85) {
    // the TV keeps no record of which kinds of question went wrong, so the card claims none; its one difficulty is every subject's
    cards.push({ title: weakest.n, tag: '需要关注', text: rateLine(weakest) + '，是这周最弱的一科。先把难度降一档打牢更划算（难度对各科一起生效）。' });
  }
  if (strongest.rate >= 90 || !cards.length) {
    // the TV sets one difficulty for every subject: this one is ready for more, it cannot be raised alone
    cards.push({ title: strongest.n, tag: '比较稳', text: rateLine(strongest) + '。这一科已经能应付更高一档的难度（难度对各科一起生效）。' });
  }
  const rate = num(body.rate);
  const verdict = rate >= 90 ? '基础很扎实，可以往深里走。' : rate >= 80 ? '掌握得不错，错的地方比较分散。' : '错的题有点多，先别急着加量，把错的类型弄懂更有效。';
  cards.push({
    title: '答题节奏',
    tag: '整体',
    text: '这周一共答了 ' + num(body.total) + ' 题，对了 ' + num(body.got) + ' 题，整体答对率 ' + rate + '%。' + verdict,
  });
  return cards;
}
