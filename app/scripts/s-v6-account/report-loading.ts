// The short loading show between the weekly card and the report: a spinning
// ring, four titles and four steps ticked off on one step timer, and then the
// report in this screen's place on the route stack (so Back from the report
// leads below it). It waits for no data: the report's own entry fetches.
//
// The timer must never touch another screen or open the report late: every
// step tests the current screen, and a check after every render of any
// screen stops a timer left behind.
import { esc, html, type Html } from '../../lib/html.ts';
import type { ScreenDecl } from '../../types/zk.ts';

const SCREEN = 'reportLoading';
const START_MS = 60;
const TICK_MS = 1050;
const SWAP_MS = 180;

const LOAD_TITLES: readonly string[] = ['正在分析看电视数据…', '正在分析学习情况…', '正在生成观察报告…', '马上就好了…'];
const LOAD_STEPS: readonly string[] = ['读取观看记录', '对比上期趋势', '分析学习情况', '整理配置建议'];
const TXT_SUB = '大约几秒钟';

/** The one pending step timer, the index of the next step, and which entry the running show belongs to. */
const LOAD = { timer: 0 as ReturnType<typeof setTimeout> | 0, idx: 0, run: 0 };

function stepRow(label: string): Html {
  return html`<li class="rl-step"><span class="rl-mk" aria-hidden="true"></span><span class="rl-l">${esc(label)}</span></li>`;
}

function loadingScreen(): Html {
  return html`
    <div class="pg rl">
      <div class="rl-ring" aria-hidden="true"></div>
      <h1 id="ailt" class="rl-t" aria-live="polite">${esc(LOAD_TITLES[0])}</h1>
      <p class="rl-sub">${esc(TXT_SUB)}</p>
      <ol id="ailsteps" class="rl-steps">${LOAD_STEPS.map(stepRow)}</ol>
    </div>
  `;
}

function loadStop(): void {
  if (LOAD.timer) clearTimeout(LOAD.timer);
  LOAD.timer = 0;
  LOAD.idx = 0;
}

function stepsNow(): { title: HTMLElement | null; steps: HTMLElement[] } {
  const list = document.getElementById('ailsteps');
  return {
    title: document.getElementById('ailt'),
    steps: list ? (Array.from(list.querySelectorAll('.rl-step')) as HTMLElement[]) : [],
  };
}

function markDone(step: HTMLElement): void {
  step.classList.remove('now');
  step.classList.add('done');
  const mk = step.querySelector('.rl-mk');
  if (mk) mk.innerHTML = ZK.v6.ic('check');
}

function loadTick(): void {
  LOAD.timer = 0;
  if (ZK.cur !== SCREEN) {
    loadStop();
    return;
  }
  const { title, steps } = stepsNow();
  if (!title || !steps.length) {
    loadStop();
    return;
  }
  const i = LOAD.idx;
  if (i > 0 && steps[i - 1]) markDone(steps[i - 1]);
  if (i >= LOAD_TITLES.length) {
    loadStop();
    ZK.replace('report');
    return;
  }
  if (steps[i]) steps[i].classList.add('now');
  title.classList.add('fade');
  // Not cancelled by loadStop: it tests the screen itself when it fires.
  setTimeout(() => {
    if (ZK.cur !== SCREEN) return;
    const t = document.getElementById('ailt');
    if (!t) return;
    t.textContent = LOAD_TITLES[i];
    t.classList.remove('fade');
  }, SWAP_MS);
  LOAD.idx = i + 1;
  LOAD.timer = setTimeout(loadTick, TICK_MS);
}

function enterLoading(): void {
  loadStop();
  // A start left over from an earlier visit (back and in again within 60 ms) must not run a second show.
  const run = ++LOAD.run;
  setTimeout(() => {
    if (run !== LOAD.run) return;
    if (ZK.cur !== SCREEN) {
      loadStop();
      return;
    }
    const { steps } = stepsNow();
    if (steps[0]) steps[0].classList.add('now');
    LOAD.idx = 1;
    LOAD.timer = setTimeout(loadTick, TICK_MS);
  }, START_MS);
}

/** After every render: a step timer left pending under another screen stops. */
function watchLoadTimer(): void {
  if (LOAD.timer && ZK.cur !== SCREEN) loadStop();
}

// ---- declaration ----

export const REPORT_LOADING: ScreenDecl = { id: SCREEN, view: loadingScreen, enter: enterLoading, readsTv: true };

/** The core's after-paint step: the check runs after every render of every screen. */
export function watchLoading(): void {
  ZK.onAfterRender(watchLoadTimer, 'reportLoading');
}
