// Replies of the page's own origin rewritten into what a broken TV, relay or
// local service could send: nulls in lists, ids with half an emoji, times past
// the calendar, figures beyond their meaning, records where texts belong,
// texts of 10,000 characters and parts left out. Each rewrite is tried on the
// screens that draw what it touches; on every one of them no script error
// may be raised, no `NaN`, `undefined` or `[object` may be shown, nothing may
// push the page sideways, and something other than 返回 must lead on.
import { test, expect, openApp, type Sim } from './fixtures.ts';
import type { Page, Route } from '@playwright/test';

type Json = any;

interface Rewrite {
  name: string;
  /** what each rewritten path's JSON becomes */
  replies: Array<[RegExp, (body: Json, url: URL) => Json]>;
  /** the screens it is tried on, entered in this order */
  screens: string[];
  /** the earlier screens' page instead of the app */
  legacy?: boolean;
}

const HALF = '\uD83D';
// one unbroken word, as a name pasted from elsewhere can be: nothing to wrap it at
const LONG = 'W'.repeat(10_000);
const BEYOND = 1e20;
const HUGE = 1e21;

const STATE = /\/api\/state$/;
const DEVICES = /\/mobile\/relay\/phone\/devices$/;
const QUEST_LOG = /\/api\/quest\/log$/;
const REPORT = /\/mobile\/relay\/phone\/quiz\/report2$/;
const NOTICES = /\/mobile\/relay\/phone\/notifications$/;
const SHARES = /\/mobile\/relay\/phone\/tv\/shares$/;
const UPDATE = /\/update\/state$/;
const TV_UPDATE = /\/api\/update\/check$|\/update\/tv\/state$/;

/** The report snapshot with every time of it past the calendar. */
function pastCalendar(b: Json): Json {
  b.generated = BEYOND;
  b.window = { week: [BEYOND, -BEYOND], month: [-BEYOND, BEYOND] };
  for (const p of [b.week, b.month]) if (p) Object.assign(p, { start: BEYOND, end: -BEYOND });
  return b;
}

/** Each list of the record gets a null and a number before its entries, all the way down. */
function nullsIn(v: Json): Json {
  if (Array.isArray(v)) return [null, 7, ...v.map(nullsIn)];
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, nullsIn(x)]));
  return v;
}

/** The kids part and its entries with the kid's rules and names in broken shapes. */
function kidsWith(body: Json, f: (kid: Json) => void): Json {
  if (body && body.kids) {
    f(body.kids);
    for (const k of Array.isArray(body.kids.list) ? body.kids.list : []) f(k);
  }
  return body;
}

const TV_SCREENS = ['ov', 'md', 'tv', 'quota', 'rest', 'parentWindow', 'elders', 'appControl', 'apps', 'appLimits', 'history', 'awards', 'progress', 'quest', 'questMix',
  'wallpaper', 'av', 'input', 'theme', 'boot', 'net', 'update', 'conn', 'diagnostics', 'support', 'kids', 'kidNew', 'shareTv', 'tvRename', 'tvForget'];
const ACCOUNT_SCREENS = ['meAccount', 'meSystem', 'meTv', 'meShare', 'notif', 'about', 'appUpdate', 'report'];

const REWRITES: Rewrite[] = [
  {
    name: 'a null and a number in every list',
    replies: [[STATE, nullsIn], [DEVICES, nullsIn], [QUEST_LOG, nullsIn], [REPORT, nullsIn], [NOTICES, nullsIn], [SHARES, nullsIn], [UPDATE, nullsIn]],
    screens: [...TV_SCREENS, ...ACCOUNT_SCREENS],
  },
  {
    name: 'ids with half an emoji',
    replies: [
      [STATE, (b) => {
        b.wallpapers = [{ id: 'w' + HALF, kind: 'daily', title: '半个' + HALF }, ...(b.wallpapers || [])];
        b.selected = 'w' + HALF;
        return kidsWith(b, (k) => {
          if (k.list) k.list.push({ id: 'k' + HALF, name: '半个' + HALF });
        });
      }],
      [DEVICES, (b) => ({ ...b, devices: [...(b.devices || []), { device_id: 'tv-x' + HALF, name: '半个' + HALF, online: true }] })],
    ],
    screens: ['ov', 'wallpaper', 'kids', 'kidNew', 'meTv', 'meSystem', 'shareTv', 'md', 'report'],
  },
  {
    name: 'times past the calendar',
    replies: [
      [STATE, (b) => {
        b.questLog = (b.questLog || []).map((r: Json) => ({ ...r, tm: BEYOND })).concat([{ tm: 'never', total: 3, got: 1 }]);
        b.heartbeatAt = BEYOND;
        return kidsWith(b, (k) => {
          k.banUntil = BEYOND;
          k.allowUntil = -BEYOND;
        });
      }],
      [QUEST_LOG, (b) => ({ ...b, items: (b.items || []).map((r: Json, i: number) => ({ ...r, tm: i % 2 ? BEYOND : 'not a time' })) })],
      [REPORT, pastCalendar],
      [NOTICES, (b) => ({ ...b, items: (b.items || b.notices || []).map((n: Json) => ({ ...n, tm: BEYOND, at: 'x' })) })],
      [SHARES, (b) => ({ ...b, shares: [{ share_id: 's1', user: '13900139000', state: 'active', at: BEYOND }] })],
    ],
    screens: ['ov', 'history', 'diagnostics', 'update', 'notif', 'shareTv', 'report'],
  },
  {
    name: 'figures beyond their meaning',
    replies: [
      [STATE, (b) => {
        b.ask = { state: 'pending', minutes: 99999, left: 1e12, used: HUGE, perDay: -3 };
        b.volume = HUGE;
        b.volumeMax = HUGE;
        b.brightness = -HUGE;
        b.questLog = [{ tm: Date.now() / 1000, subj: 'math', total: HUGE, got: HUGE, sec: HUGE }];
        if (b.quest) Object.assign(b.quest, { passes: HUGE, passesUsed: HUGE, perSession: HUGE, ratio: { math: HUGE, chinese: -HUGE } });
        return kidsWith(b, (k) => Object.assign(k, { limitMin: HUGE, usedMin: HUGE, rewardMinutes: -HUGE, weekdayMinutes: HUGE, weekendMinutes: 20.5, breakEvery: HUGE, breakMinutes: HUGE }));
      }],
      [QUEST_LOG, (b) => ({ ...b, items: [{ tm: Date.now() / 1000, subj: 'math', total: HUGE, got: HUGE, sec: HUGE, qs: [] }] })],
      [REPORT, (b) => {
        for (const p of [b.week, b.month]) if (p) Object.assign(p, { minutes: HUGE, days: HUGE, records: HUGE, avgMin: HUGE });
        return b;
      }],
    ],
    screens: ['ov', 'md', 'quota', 'rest', 'history', 'awards', 'av', 'quest', 'questMix', 'report'],
  },
  {
    name: 'records where texts belong',
    replies: [
      [STATE, (b) => {
        b.appVersion = {};
        b.model = ['x'];
        b.questLog = [{ tm: Date.now() / 1000, subj: {}, total: 2, got: 1, grade: {}, gain: {} }];
        b.wallpapers = [{ id: {}, kind: 'daily', title: {} }, ...(b.wallpapers || [])];
        b.apps = [{ key: {}, name: {} }, ...(b.apps || []).map((a: Json) => ({ ...a, name: {} }))];
        return kidsWith(b, (k) => Object.assign(k, { kidName: {}, name: { n: 1 }, avatar: {}, grade: [] }));
      }],
      [DEVICES, (b) => ({ ...b, devices: (b.devices || []).map((d: Json) => ({ ...d, name: {}, model: [] })) })],
      [UPDATE, (b) => ({ ...b, available: true, latest: '9.9.9', notes: [{}, 5, null, '修好了'] })],
      [QUEST_LOG, (b) => ({ ...b, items: (b.items || []).map((r: Json) => ({ ...r, subj: {}, subject: [], gain: {} })) })],
      [NOTICES, (b) => ({ ...b, items: (b.items || b.notices || []).map((n: Json) => ({ ...n, title: {}, body: [] })) })],
    ],
    screens: ['ov', 'md', 'tv', 'apps', 'history', 'wallpaper', 'update', 'about', 'appUpdate', 'meTv', 'meSystem', 'notif', 'kids'],
  },
  {
    name: 'texts of 10,000 characters',
    replies: [
      [STATE, (b) => {
        b.questLog = [{ tm: Date.now() / 1000, subj: LONG, total: 2, got: 1, grade: LONG, gain: LONG }];
        b.apps = (b.apps || []).map((a: Json) => ({ ...a, name: LONG }));
        b.wallpapers = (b.wallpapers || []).map((w: Json) => ({ ...w, title: LONG }));
        if (b.quest && b.quest.progress) b.quest.progress.weekName = LONG;
        return kidsWith(b, (k) => Object.assign(k, { kidName: LONG, name: LONG }));
      }],
      [DEVICES, (b) => ({ ...b, devices: (b.devices || []).map((d: Json) => ({ ...d, name: LONG, model: LONG })) })],
      [QUEST_LOG, (b) => ({ ...b, items: (b.items || []).map((r: Json) => ({ ...r, subj: LONG, qs: [{ q: LONG, pick: LONG, ans: LONG, ok: false }] })) })],
      [UPDATE, (b) => ({ ...b, available: true, latest: LONG, notes: [LONG] })],
      [NOTICES, (b) => ({ ...b, items: (b.items || b.notices || []).map((n: Json) => ({ ...n, title: LONG, body: LONG })) })],
    ],
    screens: ['ov', 'md', 'tv', 'apps', 'history', 'wallpaper', 'kids', 'meTv', 'meSystem', 'notif', 'appUpdate', 'progress', 'shareTv'],
  },
  {
    name: 'parts of the state left out',
    replies: [[STATE, (b) => ({ selected: b.selected, kids: {} })]],
    screens: ['ov', 'md', 'tv', 'apps', 'quota', 'history', 'awards', 'wallpaper', 'av', 'input', 'kids', 'kidNew', 'update'],
  },
  {
    name: 'the earlier screens: a null record, times past the calendar and a 10,000-character question',
    replies: [[REPORT, pastCalendar], [QUEST_LOG, (b) => ({ ...b, records: [null, 7, ...(b.records || b.items || []).map((r: Json, i: number) => ({ ...r, tm: i ? BEYOND : 'x', qs: [null, { q: LONG, pick: {}, ans: LONG }] }))] })]],
    screens: ['report', 'questLog'],
    legacy: true,
  },
];

/** Rewrites the JSON of the matching replies of the page's origin; everything else passes untouched. */
async function rewrite(page: Page, sim: Sim, replies: Rewrite['replies']): Promise<void> {
  await page.route(
    (url) => url.origin === sim.url && replies.some(([re]) => re.test(url.pathname)),
    async (route: Route) => {
      const url = new URL(route.request().url());
      const res = await route.fetch();
      let body: Json;
      try {
        body = await res.json();
      } catch {
        return route.fulfill({ response: res });
      }
      const change = replies.find(([re]) => re.test(url.pathname))![1];
      return route.fulfill({ response: res, json: change(body, url) });
    },
  );
}

/**
 * Counts the page's own requests in flight, so a test can wait until a
 * screen's loads have landed: a load that starts another once it lands
 * (a read, then the lists it names) starts it before the page's next task.
 */
async function countFetches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __inflight: number };
    w.__inflight = 0;
    const real = window.fetch.bind(window);
    window.fetch = (...args: Parameters<typeof fetch>) => {
      w.__inflight++;
      return real(...args).finally(() => {
        w.__inflight--;
      });
    };
  });
}

/** Resolves once no request of the page is in flight, and none starts by the page's next task. */
async function quiet(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const w = window as unknown as { __inflight: number };
              if (w.__inflight) return resolve(w.__inflight);
              setTimeout(() => requestAnimationFrame(() => resolve(w.__inflight)), 0);
            }),
        ),
      { timeout: 10_000 },
    )
    .toBe(0);
}

/** Screens that only show what the TV reports: 返回 is their way on. */
const READ_ONLY = ['awards', 'questLog'];

interface Finding {
  screen: string;
  problem: string;
}

/** What is wrong with the screen on show: words that are no figures, a page pushed sideways, no way on. */
async function judge(page: Page, screen: string): Promise<Finding[]> {
  const found = await page.evaluate((readOnly) => {
    const out: string[] = [];
    const root = document.getElementById('root')!;
    const shown = root.innerText;
    const bad = /NaN|undefined|\[object/.exec(shown);
    if (bad) out.push('shows ' + JSON.stringify(shown.slice(Math.max(0, bad.index - 20), bad.index + 30)));
    if (/NaN|undefined|\[object/.test(Array.from(root.querySelectorAll('[style]')).map((e) => e.getAttribute('style')).join(' '))) out.push('a style holds NaN or undefined');
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) out.push('page is ' + document.documentElement.scrollWidth + ' px wide');
    // an element reaching past the phone's edge that no box of its own clips
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.right <= width + 1) continue;
      let clipped = false;
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if (o !== 'visible' && p.getBoundingClientRect().right <= width + 1) {
          clipped = true;
          break;
        }
      }
      if (!clipped) {
        out.push('<' + el.tagName.toLowerCase() + ' class="' + el.className + '"> reaches ' + Math.round(r.right) + ' px');
        break;
      }
    }
    const ways = Array.from(root.querySelectorAll('button, a[href], [data-go], [data-v6], [data-act], input, select, textarea')).filter((el) => {
      const e = el as HTMLButtonElement;
      return !e.closest('[data-back]') && !e.disabled && e.getClientRects().length > 0;
    });
    if (!ways.length && !readOnly) out.push('no way forward but 返回');
    return out;
  }, READ_ONLY.includes(screen));
  return found.map((problem) => ({ screen, problem }));
}

for (const rw of REWRITES) {
  test(`${rw.name}: no crash, no NaN, nothing sideways, a way on`, async ({ page, sim }) => {
    test.setTimeout(90_000);
    await sim.control('phone', { signIn: '13800138000', select: 'tv-living-01' });
    await countFetches(page);
    await rewrite(page, sim, rw.replies);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
    });
    if (rw.legacy) {
      await page.goto(sim.url + '/__dev/legacy.html');
      await page.waitForFunction(() => !!(window as unknown as { devReady?: Promise<string> }).devReady);
      await page.evaluate(() => (window as unknown as { devReady: Promise<string> }).devReady);
    } else {
      await openApp(page, sim);
    }
    const findings: Finding[] = [];
    for (const id of rw.screens) {
      const before = errors.length;
      await page.evaluate((s) => {
        // the earlier screens' detail is reached through its list, as a parent reaches it
        if (s === 'questLog') (document.querySelector('[data-act="qlogDetail"]') as HTMLElement | null)?.click();
        else ZK.go(s);
      }, id);
      await quiet(page);
      const on = await page.evaluate(() => ZK.cur);
      if (on !== id) findings.push({ screen: id, problem: 'not on show: ' + on });
      findings.push(...(await judge(page, id)));
      for (const e of errors.slice(before)) findings.push({ screen: id, problem: 'error ' + e });
    }
    // the TV name in the top bar opens the switcher, whatever the list holds
    if (!rw.legacy) {
      await page.evaluate(() => ZK.go('ov'));
      await quiet(page);
      const before = errors.length;
      await page.locator('.tb-tv').tap();
      await quiet(page);
      for (const e of errors.slice(before)) findings.push({ screen: 'TV switcher', problem: 'error ' + e });
    }
    expect(findings).toEqual([]);
  });
}

// ---- figures the phone offers, sends and shows ----

test.describe('figures stay within what they mean', () => {
  for (const [asked, offered] of [[99999, 240], [20.5, 21]] as const) {
    test(`a kid’s ask of ${asked} minutes is offered and sent as ${offered}`, async ({ page, sim }) => {
      await sim.control('phone', { signIn: '13800138000', select: 'tv-living-01' });
      await sim.control('tv', { id: 'tv-living-01', pin: null });
      await rewrite(page, sim, [[STATE, (b) => ({ ...b, ask: { state: 'pending', minutes: asked, left: 1e12, used: 1, perDay: 3 } })]]);
      const extra: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/kids/extra') extra.push(r.postData() || '');
      });
      await openApp(page, sim);
      const card = page.locator('.askcard');
      await expect(card.locator('.ak-t')).toHaveText(`孩子想再看 ${offered} 分钟`);
      // a request lapses within a day, whatever the TV says
      await expect(card.locator('.ak-left')).toHaveText('1440 分钟后失效');
      await card.getByRole('button', { name: `给 ${offered} 分钟` }).tap();
      await expect.poll(() => extra).toEqual([`minutes=${offered}`]);
    });
  }

  test('a PIN lock of 10^15 seconds is told as at most a day', async ({ page, sim }) => {
    await sim.control('phone', { signIn: '13800138000', select: 'tv-living-01' });
    await rewrite(page, sim, [[/\/api\/kids\/unlock$/, () => ({ ok: false, pinRight: false, pinRestLeft: 1e15 })]]);
    await openApp(page, sim);
    await page.evaluate(() => {
      void ZK.askPin(() => undefined);
    });
    for (const k of '1111') await page.locator(`#pinSheet [data-k="${k}"]`).tap();
    await expect(page.locator('#pinSheet .pin-hint')).toHaveText('密码连错 5 次，电视锁定中，还剩 86400 秒');
  });
});

test('junk in a kid’s app lists never goes back out: a quota tap sends only the keys the TV listed', async ({ page, sim }) => {
  await sim.control('phone', { signIn: '13800138000', select: 'tv-living-01' });
  await sim.control('tv', { id: 'tv-living-01', pin: null });
  const junk = (k: Json): void => {
    for (const f of ['allowed', 'untimed', 'order']) if (Array.isArray(k[f])) k[f] = [{}, 7, null, ...k[f], ['x']];
  };
  let keysBefore: string[] = [];
  await rewrite(page, sim, [[STATE, (b) => {
    keysBefore = (b.kids.list.find((k: Json) => String(k.id) === String(b.kids.cur)) || b.kids).allowed;
    return kidsWith(b, junk);
  }]]);
  const forms: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/kids/config') forms.push(r.postData() || '');
  });
  await openApp(page, sim);
  await page.evaluate(() => ZK.go('quota'));
  await page.getByRole('button', { name: '90 分钟' }).tap();
  await expect.poll(() => forms.length).toBe(1);
  const sent = new URLSearchParams(forms[0]);
  expect(sent.get('allowed')!.split('\n')).toEqual(keysBefore);
  for (const f of ['allowed', 'untimed', 'order']) expect(sent.get(f)).not.toMatch(/\[object|^7$|\n7\n|^x$/m);
  const stored = JSON.stringify((await (await fetch(sim.url + '/__sim/state')).json()).tvs.find((t: Json) => t.id === 'tv-living-01').state.kids);
  expect(stored).not.toContain('[object');
});
