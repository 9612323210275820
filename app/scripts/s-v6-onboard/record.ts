// The wizard's one draft record and what every step's screen is built of:
// the step bar, the title, a choice row, a chip, the error line and the
// bottom bar; the step buttons' one road (their guards, the next screen, the
// mirror); and the mirror of the settled choices to the TV's waiting overlay,
// which every step sends and none waits for.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import {
  GO, markStepDone, newDraft, onboardSummary, pinKeptOf, STEPS, stepGuard, tvHasPinOf, type Draft,
} from '../../lib/onboard.ts';
import { kidsOf } from '../../lib/tvstate.ts';
import { TV_PATH } from '../../lib/paths.ts';
import type { V6Handler } from '../../types/v6.ts';

/** The draft, for the whole page; published as it is (`ZK.v6Onboard`), never copied, never stored. */
export const OB: Draft = newDraft();

export function tvHasPin(): boolean {
  return tvHasPinOf(kidsOf(ZK.state.tv));
}

export function pinKept(): boolean {
  return pinKeptOf(OB, tvHasPin());
}

export function summary(): string {
  return onboardSummary(OB, pinKept());
}

/** Tells the TV's waiting overlay what is settled; a lost or refused mirror changes nothing. */
export function syncOnboardToTv(): void {
  try {
    const detail = summary();
    void ZK.writePlain({ path: TV_PATH.installProgress, body: { state: 'waiting', step: 'onboard', detail }, quiet: true }).catch(() => undefined);
  } catch {
    /* no TV to tell is an ordinary case */
  }
}

// ---- the pieces of a step ----

/** Six segments: below n done, n current; the caption counts the steps, or is the label at step 0. */
export function stepper(n: number, label: string): Html {
  const segs: Html[] = [];
  for (let i = 0; i < STEPS; i++) {
    const cls = i < n ? html` done` : i === n ? html` cur` : NO_HTML;
    segs.push(html`<i class="ob-seg${cls}"></i>`);
  }
  const caption = n > 0 ? '第 ' + n + ' 步 / ' + STEPS : label;
  return html`
    <div class="ob-steps">
      <div class="ob-segs" aria-hidden="true">${segs}</div>
      <p class="ob-step-c">${esc(caption)}</p>
    </div>
  `;
}

export function head(title: string, lead?: string): Html {
  return html`<h1 class="ob-t">${esc(title)}</h1>${lead ? html`<p class="ob-lead">${esc(lead)}</p>` : NO_HTML}`;
}

/** A row of a one-of choice: icon (optional), bold title over a line, a selection dot. */
export function choice(on: boolean, action: string, arg: string | number, title: Html, desc: string, icon = ''): Html {
  const kit = ZK.v6;
  return html`
    <button type="button" class="ob-opt${on ? html` on` : NO_HTML}" role="radio" aria-checked="${on ? html`true` : html`false`}"
      data-v6="${esc(action)}" data-arg="${esc(arg)}">
      ${icon ? html`<span class="ob-opt-ic">${kit.ic(icon)}</span>` : NO_HTML}
      <span class="ob-opt-m"><b class="ob-opt-t">${title}</b><span class="ob-opt-d">${esc(desc)}</span></span>
      <i class="ob-dot" aria-hidden="true"></i>
    </button>
  `;
}

export function choices(name: string, rows: readonly Html[]): Html {
  return html`<div class="ob-opts" role="radiogroup" aria-label="${esc(name)}">${rows}</div>`;
}

/** A chip of a one-of choice; `sub` adds a second line under the label. */
export function chip(on: boolean, action: string, arg: string | number, label: string, sub = ''): Html {
  return html`
    <button type="button" class="ob-chip${on ? html` on` : NO_HTML}${sub ? html` two` : NO_HTML}" role="radio"
      aria-checked="${on ? html`true` : html`false`}" data-v6="${esc(action)}" data-arg="${esc(arg)}">
      <b>${esc(label)}</b>
      ${sub ? html`<span>${esc(sub)}</span>` : NO_HTML}
    </button>
  `;
}

/** A card with an icon and a title, and at its right an optional value. */
export function card(icon: string, title: string, body: Html, right = ''): Html {
  const kit = ZK.v6;
  return html`
    <section class="card ob-card">
      <h2 class="ob-card-h">
        ${kit.ic(icon)}
        <span class="ob-card-t">${esc(title)}</span>
        ${right ? html`<span class="ob-card-v">${esc(right)}</span>` : NO_HTML}
      </h2>
      ${body}
    </section>
  `;
}

export function errLine(text: string): Html {
  return text ? html`<p class="ob-err" role="alert">${esc(text)}</p>` : NO_HTML;
}

/** The bar at the bottom: one row of buttons, and an optional quieter line under it. */
export function bottomBar(buttons: readonly Html[], under: Html = NO_HTML): Html {
  return html`
    <div class="ob-room" aria-hidden="true"></div>
    <div class="ob-bar">
      <div class="ob-bar-row">${buttons}</div>
      ${under}
    </div>
  `;
}

export function back(action: string): Html {
  return ZK.v6.btn(esc('上一步'), 'soft', action);
}

export function next(action: string, text = '下一步'): Html {
  return ZK.v6.btn(esc(text), 'tint', action);
}

/** A wizard screen: one column, no top bar, kids bar or tab bar. */
export function page(body: Html, bar: Html): Html {
  return html`<div class="pg ob">${body}</div>${bar}`;
}

// ---- the step buttons ----

/** One step button: its guards, then what the screen being left settles, then the next screen, then the mirror. */
function step(action: string): void {
  const refused = stepGuard(OB, action, pinKept());
  if (refused) {
    ZK.toast(refused);
    return;
  }
  markStepDone(OB, ZK.cur);
  ZK.go(GO[action]);
  syncOnboardToTv();
}

/** Every step button of the wizard (上一步, 下一步, 再改一下), one road for all of them. */
export const STEP_ACTIONS: Readonly<Record<string, V6Handler>> = Object.fromEntries(
  Object.keys(GO).map((name): [string, V6Handler] => [name, () => step(name)]),
);
