// The household the simulator starts with: a signed-out phone, a parent's
// account with two TVs on the home Wi-Fi (the living room one with two kids,
// the bedroom one with a single kid and no kids list) and a third one the
// phone reaches only through the relay (the study, a list of one kid), a
// second account with no TV for sharing, and a third account with a TV of its
// own that the parent may not manage.
// The two TVs deliberately report some fields in different wire shapes
// (window lists as records vs. `start-end` text, key lists as lists vs. text,
// different volume scales) the way TVs of different versions do. Model and
// device names are made up; no real maker's name belongs here.

import { iconPicture } from './art.ts';
import type { AppTile, Candidate, QuestLogRecord } from './tv/state.ts';
import type { Seed } from './world.ts';

export const SEED_IDS = {
  owner: '13800138000',
  other: '13900139000',
  living: 'tv-living-01',
  bedroom: 'tv-bedroom-02',
  /** a third account's TV, on this household's WiFi */
  grandma: 'tv-grandma-05',
  grandmaAccount: '13655558888',
  /** a TV on the WiFi without the TV app yet: its ADB serial, which becomes its device id */
  bare: 'QX7K2M9A',
  /** a TV only on the relay: the phone never finds it on the WiFi */
  study: 'tv-study-03',
  /** a TV an installer set up in this home: nobody's yet, claimed with its installer code */
  installed: 'tv-fitted-07',
} as const;

/** The installer codes the relay holds at start: one open for the installed TV, and one of each dead kind. */
export const SEED_CODES = { open: 'QT7K9MWX', expired: 'HV3P8ZNE', taken: 'TK4M6WQA', canceled: 'CN5R7YJB' } as const;

export const SEED_PINS = { [SEED_IDS.living]: '1234', [SEED_IDS.bedroom]: 'UDLR', [SEED_IDS.study]: 'RLRL' } as const;

/** `n` pictures for an app's tile, the `on`-th of them in use (0: its own icon). */
function pics(key: string, n: number, on = 0): AppTile['choices'] {
  return Array.from({ length: n }, (_, i) => ({ id: `${key}#${i + 1}`, on: i + 1 === on, icon: iconPicture(`${key}#${i + 1}`) }));
}

/** An app with its own icon (an input source has none) and two pictures to choose from. */
function app(key: string, label: string, more: Partial<AppTile> = {}): AppTile {
  const icon = key.startsWith('input:') ? {} : { icon: iconPicture(key) };
  return { key, name: '', label, default: label, choices: pics(key, 2), ...icon, system: false, removable: true, ...more };
}

// Apps with six pictures, one, two and none.
const APPS: AppTile[] = [
  app('com.tv.cartoon', '动画乐园', { choices: pics('com.tv.cartoon', 6, 2) }),
  app('com.tv.kidsedu', '宝宝学堂', { choices: pics('com.tv.kidsedu', 1) }),
  app('com.tv.music', '儿歌多多', { name: '听儿歌' }),
  app('com.tv.english', '英语启蒙'),
  app('com.tv.draw', '涂鸦画板'),
  app('com.tv.video', '影视大全'),
  app('com.tv.sports', '体育直播'),
  app('com.tv.browser', '浏览器', { system: true, removable: false, choices: [] }),
  app('com.tv.filemgr', '文件管理', { system: true, removable: true, choices: [] }),
  app('input:hdmi1', 'HDMI1', { name: '游戏机', source: 'hdmi1', port: 'HDMI1', choices: [] }),
];

function candidates(apps: AppTile[]): Candidate[] {
  const list: Candidate[] = apps
    .filter((a) => !a.key.startsWith('input:'))
    .map((a) => ({ key: a.key, label: a.label, source: '', system: a.system }));
  list.push(
    { key: 'com.tv.reading', label: '绘本故事', source: '', system: false },
    { key: 'input:hdmi1', label: '游戏机', source: 'hdmi1', system: false },
    { key: 'input:hdmi2', label: 'HDMI2', source: 'hdmi2', system: false },
    { key: 'input:av', label: 'AV', source: 'av', system: false },
  );
  return list;
}

const INPUTS = [
  { id: 'hdmi1', port: 'HDMI1', name: '游戏机', device: 'Kibo GX', pinned: true },
  { id: 'hdmi2', port: 'HDMI2', name: '', device: '机顶盒', pinned: false, active: true },
  { id: 'av', port: 'AV', name: '', device: '', pinned: false },
];

function log(now: number, rows: Array<[hoursAgo: number, subj: string, total: number, got: number, grade: string]>): QuestLogRecord[] {
  return rows.map(([h, subj, total, got, grade]) => ({
    tm: Math.floor(now / 1000) - h * 3600,
    subj,
    total,
    got,
    qs: [
      { q: '7 × 8 = ?', pick: '56', ans: '56', ok: true },
      { q: '“春眠不觉晓”的下一句是？', pick: '处处闻啼鸟', ans: '处处闻啼鸟', ok: true },
      { q: '水在多少摄氏度结冰？', pick: '10', ans: '0', ok: false },
    ],
    done: got > 0,
    sec: 60 * total,
    grade,
    gain: got > 0 ? `+${got * 2} 分钟` : '',
  }));
}

/**
 * Older passes of a kid's log, in the shapes TVs of different versions write
 * them: some with only the questions (no totals), one under `subject` with
 * `seconds`, one with `duration`, some left before the end.
 */
function older(now: number, grade: string): unknown[] {
  const at = (daysAgo: number): number => Math.floor(now / 1000) - daysAgo * 86400 - 3600;
  const qs = (oks: boolean[]): Array<Record<string, unknown>> =>
    oks.map((ok, i) => ({ q: `第 ${i + 1} 题`, pick: ok ? '对' : '错', ans: '对', ok }));
  return [
    { tm: at(9), subj: 'math', qs: qs([true, true, false]), done: true, sec: 185, grade },
    { tm: at(12), subject: 'english', total: 5, got: 5, seconds: 240, grade, gain: '+10 分钟' },
    { tm: at(18), subj: '语文', total: 5, got: 2, done: false, duration: 95, grade },
    { tm: at(26), subj: 'nature', qs: qs([true, false, false, true]), done: false, grade },
    { tm: at(45), subj: 'math', total: 5, got: 4, sec: 200, grade, gain: '+8 分钟' },
    { tm: at(95), subj: 'chinese', total: 5, got: 5, sec: 0, grade },
    { tm: at(150), subj: 'english', qs: qs([true, true]), sec: 59, grade },
    { tm: at(250), subj: 'math', total: 5, got: 1, sec: 300, grade },
  ];
}

type DayUseSeed = { ago: number; apps: Record<string, number>; early?: boolean };

/** The local day of a moment, as the TV keys its days. */
function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The viewing minutes a kid's quizzes earned, by local day: the "+8 分钟" each pass noted. */
function earnedByDay(records: unknown[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of records as Array<{ tm?: number; gain?: string }>) {
    const m = /(\d+)/.exec(r.gain ?? '');
    if (!r.tm || !m) continue;
    const day = dayOf(r.tm * 1000);
    out.set(day, (out.get(day) ?? 0) + Number(m[1]));
  }
  return out;
}

/** How a kid watches: the quotas of the two day types, the timed apps with their shares, the untimed ones with their minutes. */
interface Habit {
  weekday: number;
  weekend: number;
  timed: (ago: number) => Record<string, number>;
  untimed?: Record<string, number>;
  /** days ago on which the kid used the whole day and turned the TV off at the limit */
  early?: number[];
}

// how much of the day's limit the timed apps take on an ordinary day, round the days
const SHARES = [0.85, 0.7, 0.95, 0.6, 0.8, 0.9, 0.75];

/**
 * A kid's app use of the days 1 to `days` before `now`, as the TV wrote it at
 * each midnight, so the household adds up: the timed apps share what the day
 * allowed (its day type's quota and what that day's quizzes earned), all of
 * it on an early-exit day and less on the others; untimed apps on top; the
 * per-app minutes are whole and sum to the day's figure.
 */
function dayUses(now: number, days: number, h: Habit, studied: unknown[]): DayUseSeed[] {
  const earned = earnedByDay(studied);
  return Array.from({ length: days }, (_, i) => {
    const ago = i + 1;
    const at = now - ago * 86400_000;
    const wd = new Date(at).getDay();
    const limit = (wd === 0 || wd === 6 ? h.weekend : h.weekday) + (earned.get(dayOf(at)) ?? 0);
    const early = !!h.early && h.early.includes(ago);
    const counted = early ? limit : Math.round(limit * SHARES[ago % SHARES.length]!);
    const weights = Object.entries(h.timed(ago)).filter(([, w]) => w > 0);
    const sum = weights.reduce((n, [, w]) => n + w, 0);
    const apps: Record<string, number> = {};
    let given = 0;
    weights.forEach(([key, w], j) => {
      // the last app takes what rounding left, so the apps sum to the day exactly
      const m = j === weights.length - 1 ? counted - given : Math.round((counted * w) / sum);
      apps[key] = m;
      given += m;
    });
    for (const [key, m] of Object.entries(h.untimed ?? {})) if (ago % 2) apps[key] = m;
    return { ago, apps, early };
  });
}

/** The minutes today's passes earned so far (today's reward on the TV). */
function earnedToday(now: number, records: unknown[]): number {
  return earnedByDay(records).get(dayOf(now)) ?? 0;
}

export function defaultSeed(now = Date.now()): Seed {
  const { owner, other, living, bedroom, study, grandma, grandmaAccount, bare, installed } = SEED_IDS;
  // each kid's passes: what the state's short log and the older passes hold, and what they earned
  const duoLog = log(now, [[2, 'math', 5, 4, 'Third'], [26, '语文', 5, 5, 'Third'], [50, 'english', 5, 3, 'Third'], [74, 'nature', 5, 0, 'Third']]);
  const duoOld = older(now, 'Third');
  const yuLog = log(now, [[28, 'math', 5, 5, 'g1']]);
  const yuOld = older(now, 'g1').slice(0, 3);
  const leLog = log(now, [[5, 'math', 8, 7, 'g3'], [29, 'english', 8, 6, 'g3']]);
  const leOld = older(now, 'g3').slice(0, 2);
  return {
    accounts: [
      { mobile: owner, nick: '妈妈', tvs: [living, bedroom, study] },
      { mobile: other, nick: '爸爸', tvs: [] },
      { mobile: grandmaAccount, nick: '外婆', tvs: [grandma] },
    ],
    // The household's WiFi: a TV without the TV app (it allows debugging 8 s
    // after the phone first looks), the living-room TV, the third account's
    // TV and the bedroom TV, all three of which allowed this phone long ago.
    lan: [
      { serial: bare, ip: '192.168.1.51', device_fp: 'fp-qx7k2m9a', tv_brand: '青松', model: 'QS-55E2', sdk: '11', allowAfterS: 8 },
      { serial: living, ip: '192.168.1.23', device_fp: 'fp-living-01', tv_brand: '知未', model: 'ZV-Q55', sdk: '11', allowed: true },
      { serial: grandma, ip: '192.168.1.64', device_fp: 'fp-grandma-05', tv_brand: '远帆', model: 'YF-50S', sdk: '10', allowed: true },
      { serial: bedroom, ip: '192.168.1.37', device_fp: 'fp-bedroom-02', tv_brand: '知未', model: 'ZV-A43', sdk: '9', allowed: true },
    ],
    // An installer set the TV up a while ago and left its code; older codes
    // of his have run out, been used up or been withdrawn.
    installerCodes: [
      { code: SEED_CODES.open, device: installed, promoter: '王师傅 138****6612', state: 'open', expiresInS: 23 * 3600 },
      { code: SEED_CODES.expired, device: installed, promoter: '王师傅 138****6612', state: 'open', expiresInS: -3600 },
      { code: SEED_CODES.taken, device: grandma, promoter: '李师傅 139****2047', state: 'taken', expiresInS: 20 * 3600 },
      { code: SEED_CODES.canceled, device: installed, promoter: '王师傅 138****6612', state: 'canceled', expiresInS: 22 * 3600 },
    ],
    phones: [{ id: 'default', net: 'wifi' }],
    notices: [
      { to: owner, kind: 'quest', title: '朵朵完成了今天的第一组练习', body: '数学 4/5，奖励 8 分钟', at: Math.floor(now / 1000) - 7200, level: 'low', device_id: living },
      { to: owner, kind: 'update', title: '电视端 3.8.2 已发布', body: '修复了偶尔不能开机自启的问题', at: Math.floor(now / 1000) - 86400, level: 'mid', read: true },
      { to: owner, kind: 'kids', title: '卧室电视今天的时间快用完了', body: '乐乐今天已看 80 分钟，还剩 10 分钟', at: Math.floor(now / 1000) - 1800, level: 'low', device_id: bedroom },
    ],
    // One promotion for every slot, in each of the three layouts; the pictures are made up by the relay.
    promos: [
      {
        slot: 'app_overview_roll', id: 'promo-summer', title: '暑期练习包上线', body: '每天 10 分钟，巩固三年级数学，答对还能换看电视的时间',
        img: '', layout: 'text', go: '去看看', act: 'open:detail',
        detail: { title: '暑期练习包', body: '按课本进度出题，答对还能换看电视的时间。\n每天 10 分钟，一个暑假把上学期的难点过一遍。', img: '/promo/img/summer.svg' },
      },
      {
        slot: 'app_overview_pic', id: '101', title: '绘本周 · 每晚一个故事', body: '睡前 15 分钟，电视上听绘本',
        img: '/promo/img/picture-book.svg', layout: 'card', go: '去看看', act: 'open:detail',
        detail: { title: '绘本周', body: '每晚八点，电视上的「绘本故事」更新一个新故事。\n故事时间不计入每日额度。', img: '/promo/img/picture-book-detail.svg' },
      },
      {
        slot: 'app_time_top', id: '102', title: '期中复习计划', body: '把学习范围调到本周进度，一键跟上',
        img: '/promo/img/review.svg', layout: 'card', go: '看看怎么设', act: 'open:detail',
        detail: { title: '期中复习计划', body: '在「学习范围」里把进度调到本周，电视出的题就跟着课本走。\n每天答对一组，多换 10 分钟。', img: '/promo/img/review-detail.svg' },
      },
      {
        slot: 'app_tv_top', id: 'promo-wallpaper', title: '新壁纸上线', body: '',
        img: '/promo/img/wallpaper.svg', layout: 'img', go: '去看看', act: 'open:detail', picWords: '夏日新壁纸 · 去换一张',
        detail: { title: '', body: '', img: '/promo/img/wallpaper-detail.svg' },
      },
      {
        slot: 'app_notif_top', id: '103', title: '家长课堂：怎么和孩子约定看电视', body: '三分钟读完',
        img: '', layout: 'text', go: '', act: 'open:rule',
        detail: { title: '', body: '', img: '' },
      },
    ],
    tvs: [
      {
        id: living, name: '客厅电视', model: 'ZV-Q55', lanIp: '192.168.1.23', pin: '1234',
        // its last update came from this phone; the bedroom TV has never been updated
        updates: {
          trace: [
            '05-20 21:14:02 收到手机推送的安装包 3.8.2', '05-20 21:14:03 校验安装包',
            '05-20 21:15:40 安装完成：3.8.1 → 3.8.2', '05-20 21:15:41 已重新启动青蛙出发',
          ].join('\n'),
        },
        state: {
          name: '客厅电视',
          apps: APPS,
          folders: [{ id: 'f1', key: 'folder:f1', name: '动画片', count: 2 }],
          layout: {
            home: [{ key: 'folder:f1' }, ...APPS.slice(2).map((a) => ({ key: a.key }))],
            folders: { f1: [{ key: 'com.tv.cartoon', label: '动画乐园' }, { key: 'com.tv.kidsedu', label: '宝宝学堂' }] },
          },
          inputs: INPUTS,
          input: 'hdmi2',
          volume: 22, volumeMax: 100, muted: false, volumeBefore: 22, soundMode: '标准', brightness: 55,
          wallpapers: [
            { id: 'daily:20250601', kind: 'daily', title: '每日一图 · 西湖晨雾' },
            { id: 'daily:20250531', kind: 'daily', title: '每日一图 · 雪山星空' },
            { id: 'photo-1', kind: 'photos', title: '全家福 · 海边' },
            { id: 'photo-2', kind: 'photos', title: '朵朵的生日' },
            { id: 'video-1', kind: 'videos', title: '动态 · 森林小溪' },
          ],
          selected: 'daily:latest',
          screensaver: 'daily', screensaverMin: 10, uiSkin: 'v3', accent: 'tomato',
          appVersion: '3.8.2', autoUpdate: true, bootToZorvik: true, autoRestart: true, bootApp: '', bootSource: '',
          ssid: 'Home-5G', rssi: -48, ip: '192.168.1.23', model: 'ZV-Q55', android: '11',
          a11y: true, usageAccess: true, fgApp: 'usage',
          weather: { place: '杭州', chosen: true }, showWeather: true, screensaverClock: true, wallpaperAlwaysMoves: false,
          videos: [{ id: 'v1', name: '学拼音.mp4', mb: 120 }],
          ask: { state: 'pending', minutes: 20, left: 540, used: 1, perDay: 3 },
          kids: {
            enabled: true, active: true, suspendToday: false, blockOthers: true, guard: true, earlyExit: 1,
            candidates: candidates(APPS),
            list: [
              {
                id: 1, name: '朵朵', avatar: '🌸', grade: 'Third', kind: 'kids',
                allowed: ['com.tv.cartoon', 'com.tv.kidsedu', 'com.tv.music', 'com.tv.english'],
                untimed: ['com.tv.draw'],
                order: ['com.tv.kidsedu', 'com.tv.cartoon', 'com.tv.music', 'com.tv.english', 'com.tv.draw'],
                weekdayMinutes: 60, weekendMinutes: 120,
                weekdayWindows: [{ start: 1110, end: 1230 }],
                weekendWindows: [{ start: 540, end: 690 }, { start: 900, end: 1260 }],
                parentWindows: [{ start: 1290, end: 1380 }], parentOn: true,
                breakEvery: 40, breakMinutes: 10,
                appQuota: { 'com.tv.cartoon': 30 },
              },
              {
                id: 2, name: '小宇', avatar: '🚀', grade: 'g1', kind: 'kids',
                allowed: ['com.tv.cartoon', 'com.tv.music'],
                untimed: [],
                order: ['com.tv.cartoon', 'com.tv.music'],
                weekdayMinutes: 45, weekendMinutes: 90,
                weekdayWindows: [{ start: 1080, end: 1170 }],
                weekendWindows: [{ start: 540, end: 660 }, { start: 960, end: 1140 }],
                parentWindows: [{ start: 1290, end: 1380 }], parentOn: true,
                breakEvery: 30, breakMinutes: 5,
                appQuota: {},
              },
            ],
            cur: '1',
            usedMin: 35, rewardMinutes: earnedToday(now, duoLog), banned: false, banUntil: 0, allowUntil: 0,
            appUsed: { 'com.tv.cartoon': 20, 'com.tv.kidsedu': 15 },
          },
          quest: {
            grade: 'Third', passes: 3, passesUsed: 1, perSession: 5, difficulty: 'standard',
            ratio: { math: 40, chinese: 30, nature: 15, english: 15 }, on: true,
            progress: {
              term: 'autumn', week: 6, totalWeeks: 20, weekName: '第六周 · 两位数乘一位数',
              subjects: { math: ['m3-06-1', 'm3-06-2'], chinese: ['c3-06-1'] }, available: true,
              termStart: '09-01', weekOffset: 0, locked: false, lockedTerm: '', lockedWeek: 0,
            },
            badgeProgress: {
              math: { label: '数学小达人', goal: 20, progress: 14, got: false },
              words: { label: '识字能手', goal: 30, progress: 30, got: true },
              streak: { label: '连续打卡', goal: 7, progress: 4, got: false },
            },
          },
          questLog: duoLog,
          badges: ['words'],
        },
        history: { '1': duoOld, '2': yuOld },
        // until ten days ago this TV did not tell the relay whose each session was
        perKidSinceDays: 10,
        // what each kid watched, within what each day allowed (the apps each may open)
        usage: {
          '1': dayUses(now, 40, {
            weekday: 60, weekend: 120, early: [2, 9], untimed: { 'com.tv.draw': 10 },
            timed: (ago) => ({ 'com.tv.cartoon': 5 + (ago % 3), 'com.tv.kidsedu': 3, 'com.tv.music': ago % 2 ? 2 : 0, 'com.tv.english': 1 }),
          }, [...duoLog, ...duoOld]),
          '2': dayUses(now, 40, { weekday: 45, weekend: 90, timed: (ago) => ({ 'com.tv.cartoon': 3, 'com.tv.music': 1 + (ago % 2) }) }, [...yuLog, ...yuOld]),
        },
        others: {
          '2': {
            quest: {
              grade: 'g1', passes: 2, passesUsed: 0, perSession: 5, difficulty: 'easy',
              ratio: { math: 50, chinese: 50, nature: 0, english: 0 },
              progress: { term: 'autumn', week: 6, totalWeeks: 20, weekName: '', subjects: {}, available: false },
            },
            questLog: yuLog,
            badges: [],
            today: { usedMin: 10, rewardMinutes: earnedToday(now, yuLog) },
          },
        },
      },
      {
        id: bedroom, name: '卧室电视', model: 'ZV-A43', lanIp: '192.168.1.37', pin: 'UDLR',
        state: {
          name: '卧室电视',
          apps: APPS.filter((a) => a.key !== 'com.tv.sports' && a.key !== 'input:hdmi1'),
          folders: [],
          layout: { home: APPS.filter((a) => a.key !== 'com.tv.sports' && a.key !== 'input:hdmi1').map((a) => ({ key: a.key })), folders: {} },
          inputs: INPUTS.map((i) => ({ ...i, name: '', pinned: false, active: i.id === 'hdmi1' })),
          input: '',
          volume: 6, volumeMax: 15, muted: false, volumeBefore: 6, soundMode: '电影', brightness: 70,
          wallpapers: [
            { id: 'daily:20250601', kind: 'daily', title: '每日一图 · 西湖晨雾' },
            { id: 'photo-7', kind: 'photos', title: '乐乐画的小熊' },
            { id: 'photo-8', kind: 'photos', title: '外婆家的院子' },
            { id: 'video-3', kind: 'videos', title: '动态 · 海浪' },
          ],
          selected: 'photo-7',
          screensaver: 'photos', screensaverMin: 15, uiSkin: 'classic', accent: 'leaf',
          appVersion: '3.7.9', autoUpdate: false, bootToZorvik: false, autoRestart: true, bootApp: '', bootSource: '',
          ssid: 'Home-2.4G', rssi: -67, ip: '192.168.1.37', model: 'ZV-A43', android: '9',
          a11y: true, usageAccess: '1', fgApp: 'a11y',
          weather: { place: '上海', chosen: false }, showWeather: false, screensaverClock: false, wallpaperAlwaysMoves: true,
          videos: [],
          ask: { state: 'none', minutes: 15, used: 0, perDay: 3 },
          kids: {
            enabled: true, active: true, suspendToday: false, blockOthers: true, guard: true, earlyExit: 2,
            candidates: candidates(APPS.filter((a) => a.key !== 'com.tv.sports')),
            kidName: '乐乐', kidAvatar: '🐼', grade: 'g3', kind: 'kids',
            allowed: 'com.tv.cartoon\ncom.tv.video\ncom.tv.english\n',
            untimed: 'com.tv.reading',
            order: 'com.tv.english\ncom.tv.cartoon\ncom.tv.video',
            weekdayMinutes: 90, weekendMinutes: 150,
            weekdayWindows: '480-600\n1140-1260',
            weekendWindows: '540-720\n840-1260',
            parentWindows: '1320-1410', parentOn: '1',
            // no rest breaks: the report's advice offers them
            breakEvery: 0, breakMinutes: 10,
            appQuota: { 'com.tv.video': 40 },
            usedMin: 80, rewardMinutes: earnedToday(now, leLog), banned: false, banUntil: 0, allowUntil: 0,
            appUsed: { 'com.tv.cartoon': 50, 'com.tv.video': 30 },
          },
          quest: {
            grade: 'g3', passes: 4, passesUsed: 2, perSession: 8, difficulty: 'hard',
            ratio: { math: 30, chinese: 30, nature: 20, english: 20 }, on: true,
            progress: {
              term: 'autumn', week: 4, totalWeeks: 20, weekName: '第四周 · 万以内的加减法',
              subjects: { math: ['m3-04-1'], english: ['e3-04-1'] }, available: true,
              // locked on a TV version that did not note which week it pinned
              termStart: '09-01', weekOffset: 0, locked: true,
            },
          },
          questLog: leLog,
          // an older TV: no progress per badge, only what was earned, as keys and as records
          badges: ['math', { id: 'streak', at: Math.floor(now / 1000) - 86400 }],
        },
        // the month so far is steady; this week went to the cartoons
        history: { default: leOld },
        usage: {
          default: dayUses(now, 40, {
            weekday: 90, weekend: 150,
            timed: (ago) => (ago <= 6 ? { 'com.tv.cartoon': 5, 'com.tv.video': 2, 'com.tv.english': 1 } : { 'com.tv.cartoon': 1, 'com.tv.video': 4, 'com.tv.english': 3 }),
          }, [...leLog, ...leOld]),
        },
      },
      {
        id: grandma, name: '外婆家电视', model: 'YF-50S', lanIp: '192.168.1.64',
        state: { name: '外婆家电视', appVersion: '3.9.0', model: 'YF-50S', ip: '192.168.1.64', android: '10', kids: { kidName: '豆豆', kidAvatar: '🐻' } },
      },
      {
        // set up by an installer: the TV app runs, the first-run configuration waits for its owner
        id: installed, name: '电视', model: 'QS-43M', lanIp: '192.168.1.72', onboarded: false,
        state: { name: '电视', appVersion: '3.9.0', model: 'QS-43M', ip: '192.168.1.72', android: '11' },
      },
      {
        // only on the relay: the phone never finds it on the Wi-Fi
        id: study, name: '书房电视', model: 'ZV-M32', lanIp: '', pin: 'RLRL', link: { lan: false },
        state: {
          name: '书房电视',
          apps: APPS.slice(0, 5),
          layout: { home: APPS.slice(0, 5).map((a) => ({ key: a.key })), folders: {} },
          volume: 10, volumeMax: 15, accent: 'amber', appVersion: '3.8.2', ip: '', model: 'ZV-M32',
          kids: {
            enabled: true, active: true, suspendToday: false, blockOthers: true, guard: true, earlyExit: 0,
            candidates: candidates(APPS.slice(0, 5)),
            list: [
              {
                id: 5, name: '朵朵', avatar: '🦊', grade: 'Third', kind: 'kids',
                allowed: ['com.tv.kidsedu', 'com.tv.english'], untimed: [], order: ['com.tv.kidsedu', 'com.tv.english'],
                weekdayMinutes: 30, weekendMinutes: 60,
                weekdayWindows: [{ start: 1140, end: 1230 }], weekendWindows: [], parentWindows: [], parentOn: true,
                breakEvery: 20, breakMinutes: 5, appQuota: {},
              },
            ],
            cur: '5',
          },
          quest: { grade: 'Third', passes: 2, perSession: 6, difficulty: 'easy' },
        },
      },
    ],
  };
}
