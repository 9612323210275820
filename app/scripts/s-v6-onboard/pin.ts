// Step 3: keep the TV's parent PIN, or set a new one as it will be pressed
// on the remote (four arrows, or four digits), entered twice. The new PIN is
// a secret: the cells that show it and the line that repeats the first entry
// carry the secret mark the debug snapshot leaves out, and a key says what it
// presses only in its argument, never in an id, a class or a control name.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { clearEntry, KIND_CN, markStepDone, PIN_LEN, pinBackspace, pinType, type PressEvent } from '../../lib/onboard.ts';
import type { ScreenDecl } from '../../types/zk.ts';
import { back, bottomBar, next, OB, page, pinKept, stepper, syncOnboardToTv, tvHasPin } from './record.ts';

const TXT_T_KEEP = '沿用电视上的家长密码';
const TXT_T_NEW = '设一个家长密码';
const TXT_WHEN_B = '退出儿童模式、改额度时段';
const TXT_WHEN = '时要输';
const TXT_WHERE_B = '以后都在电视上用遥控器按';
const TXT_SKIPPABLE = '，可跳过';
const TXT_FORM_NAME = '密码形式';
const TXT_ARROWS = '4 个方向键';
const TXT_ARROWS_D = '遥控器都能按，别人看不出你在输密码';
const TXT_DIGITS = '4 位数字';
const TXT_DIGITS_D = '电视遥控器上有数字键';
const TXT_SUGGESTED = '建议';
const TXT_KEEP_T = '这台电视已经设过家长密码';
const TXT_KEEP_D = '沿用原来那 4 下就好 —— 孩子退出儿童模式、改额度时段时照旧按它。';
const TXT_KEEP_D2 = '不确定是哪 4 下，就换一个新的。';
const TXT_CHANGE = '换一个新密码';
const TXT_SET = '✓ 密码已设好';
const TXT_A_CONFIRM = '再按一次确认';
const TXT_A_FIRST = '按 4 下，顺序就是密码';
const TXT_A_SET_LINE = '电视上按这四下就能退出儿童模式、改规则';
const TXT_A_FIRST_WAS = '第一次：';
const TXT_A_SAME = '，要和它一样';
const TXT_RING_CAP = '位置和电视遥控器一样';
const TXT_REDO = '重新设置';
const TXT_DELETE = '删除';
const TXT_D_CONFIRM = '再输一次确认（刚才那 4 位）';
const TXT_D_FIRST = '按 4 位数字，就是家长密码';
const TXT_HINT_ARROWS = '电视上会提示按方向键';
const TXT_HINT_DIGITS = '电视上会弹出数字键盘';
const TXT_KEEP_OLD = '还是沿用原来那 4 下';
const TXT_SKIP = '先不设密码';
const TXT_TOAST_CONFIRM = '再按一次确认';
const TXT_TOAST_SET_ARROWS = '密码已设好：四个方向键';
const TXT_TOAST_SET_DIGITS = '密码已设好：4 位数字';
/**
 * The position is shown exactly as the mismatch event carries it, so any counting base is decided
 * in pinType, not here.
 */
const txtMismatch = (at: number): string => '两次不一样（第 ' + at + ' 下不同），再按一次';

/** The remote's arrows, as the ring lays them out. */
const RING: ReadonlyArray<string> = ['U', 'R', 'D', 'L'];
/**
 * Keys in drawing order. The empty string is a gap before 0: digitArea draws it as an inert blank
 * without an action.
 */
const KEYPAD: ReadonlyArray<string> = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '⌫'];
/**
 * Must stay the same character as the last KEYPAD entry: obDigit compares the pressed key's
 * argument with it, and a key that no longer matched would be typed into the PIN instead of
 * deleting.
 */
const DIGIT_DELETE = '⌫';
/** How long a pressed sector stays marked after the repaint that replaced it. */
const FLASH_MS = 130;
const FLASH_CLASS = 'flash';

/** One of the two forms a PIN can take. */
function formButton(on: boolean, arg: string, title: string, desc: string, badge: boolean): Html {
  // The argument comes back to obPinKind in data-arg, so the values given here and the one tested
  // there must agree.
  return html`
    <button type="button" class="ob-form${on ? html` on` : NO_HTML}" role="radio" aria-checked="${on ? html`true` : html`false`}"
      data-v6="obPinKind" data-arg="${esc(arg)}">
      <b>${esc(title)}${badge ? html` <span class="ob-badge">${esc(TXT_SUGGESTED)}</span>` : NO_HTML}</b>
      <span>${esc(desc)}</span>
    </button>
  `;
}

/**
 * Both buttons read the one flag OB.pinArrows, one of them negated, so exactly one form is checked
 * at a time.
 */
function formChoice(): Html {
  return html`
    <div class="ob-forms" role="radiogroup" aria-label="${esc(TXT_FORM_NAME)}">
      ${formButton(OB.pinArrows, 'arrows', TXT_ARROWS, TXT_ARROWS_D, OB.pinArrows)}
      ${formButton(!OB.pinArrows, 'digits', TXT_DIGITS, TXT_DIGITS_D, false)}
    </div>
  `;
}

/**
 * The words about skipping depend on the same mode test as the skip button in obPin; change both
 * together, or the card promises a button that is not drawn.
 */
function why(): Html {
  const kit = ZK.v6;
  return html`
    <section class="card ob-why">
      <p>${kit.ic('unlock')}<span><b>${esc(TXT_WHEN_B)}</b>${esc(TXT_WHEN)}</span></p>
      <p>${kit.ic('info')}<span><b>${esc(TXT_WHERE_B)}</b>${OB.mode !== 'kids' ? esc(TXT_SKIPPABLE) : NO_HTML}</span></p>
    </section>
  `;
}

/**
 * Stands in for the whole entry area while the TV's PIN is kept; its button leads through
 * obPinChange to the two forms.
 */
function keepArea(): Html {
  return html`
    <section class="card ob-keep">
      <h2 class="ob-keep-t">${esc(TXT_KEEP_T)}</h2>
      <p class="ob-lead">${esc(TXT_KEEP_D)}${esc(TXT_KEEP_D2)}</p>
      ${ZK.v6.btn(esc(TXT_CHANGE), 'soft block', 'obPinChange')}
    </section>
  `;
}

/**
 * Turns stored presses into words: 'UR' becomes the KIND_CN names of U and R with a space between,
 * and a character without a name there stands for itself.
 */
function names(presses: string): string {
  return presses
    .split('')
    .map((c) => KIND_CN[c] || c)
    .join(' ');
}

function arrowArea(): Html {
  const kit = ZK.v6;
  const set = OB.pinDone;
  // null means the first entry is still running; an empty string already means confirming, with
  // nothing pressed yet. A plain truthiness test would mix the two up.
  const confirming = OB.pin2 !== null;
  const status = set
    ? html`<p class="ob-pin-s ok">${esc(TXT_SET)}</p>`
    : html`<p class="ob-pin-s">${esc(confirming ? TXT_A_CONFIRM : TXT_A_FIRST)}</p>`;
  // The cells follow the entry in progress. When confirming starts with pin2 '', all the cells are
  // empty again although OB.pin is full; once the PIN is set they show OB.pin.
  const shown = set ? OB.pin : confirming ? OB.pin2 || '' : OB.pin;
  const cells: Html[] = [];
  for (let i = 0; i < PIN_LEN; i++) {
    const c = shown[i];
    cells.push(c ? html`<i class="ob-cell on">${esc(KIND_CN[c] || c)}</i>` : html`<i class="ob-cell">·</i>`);
  }
  // The last branch draws a non-breaking space so the line keeps its height and the ring below
  // does not jump when text appears.
  const small = set
    ? html`<p class="ob-pin-l">${esc(TXT_A_SET_LINE)}</p>`
    : confirming
      ? html`<p class="ob-pin-l" data-secret="1">${esc(TXT_A_FIRST_WAS + names(OB.pin) + TXT_A_SAME)}</p>`
      : html`<p class="ob-pin-l" aria-hidden="true">&nbsp;</p>`;
  const sectors = RING.map(
    (d) => html`<button type="button" class="ob-sec" data-v6="obArrow" data-arg="${esc(d)}" aria-label="${esc(KIND_CN[d])}">${kit.ic('up')}</button>`,
  );
  const ring = html`
    <div class="ob-ring">${sectors}<span class="ob-ok" aria-hidden="true">OK</span></div>
    <p class="ob-hint">${esc(TXT_RING_CAP)}</p>
  `;
  // Deleting uses the ring's own action with the argument 'BS', which obArrow handles before it
  // treats anything as a press.
  const foot = set ? kit.btn(esc(TXT_REDO), 'soft block', 'obPinRedo') : kit.btn(esc(TXT_DELETE), 'soft block', 'obArrow', 'BS');
  return html`
    ${status}
    <div class="ob-cells" data-secret="1">${cells}</div>
    ${small}
    ${ring}
    ${foot}
  `;
}

function digitArea(): Html {
  const set = OB.pinDone;
  const confirming = OB.pin2 !== null;
  // Only the number of presses is drawn, never the digits: with pin2 at '12' two dots are on, and
  // a set PIN fills all of them.
  const count = set ? PIN_LEN : (confirming ? OB.pin2 || '' : OB.pin).length;
  const dots: Html[] = [];
  for (let i = 0; i < PIN_LEN; i++) dots.push(html`<i class="ob-dotp${i < count ? html` on` : NO_HTML}"></i>`);
  const status = set
    ? html`<p class="ob-pin-s ok">${esc(TXT_SET)}</p>`
    : html`<p class="ob-pin-s">${esc(confirming ? TXT_D_CONFIRM : TXT_D_FIRST)}</p>`;
  const keys = KEYPAD.map((k) => {
    if (!k) return html`<span class="ob-key blank" aria-hidden="true"></span>`;
    // The delete glyph is not a word, so this key alone gets a spoken label; the digits read as
    // themselves.
    const label = k === DIGIT_DELETE ? html` aria-label="${esc(TXT_DELETE)}"` : NO_HTML;
    return html`<button type="button" class="ob-key" data-v6="obDigit" data-arg="${esc(k)}"${label}>${esc(k)}</button>`;
  });
  return html`
    <div class="ob-dots" aria-hidden="true">${dots}</div>
    ${status}
    <div class="ob-pad">${keys}</div>
  `;
}

function obPin(): Html {
  // Keeping the TV's PIN hides the explanation, the form choice and the entry area; the ways back
  // to the old PIN and past the step are decided separately below.
  const keep = pinKept();
  const set = OB.pinDone;
  const parts: Html[] = [stepper(3, ''), html`<h1 class="ob-t">${esc(keep ? TXT_T_KEEP : TXT_T_NEW)}</h1>`];
  if (!keep) parts.push(why(), formChoice());
  parts.push(keep ? keepArea() : OB.pinArrows ? arrowArea() : digitArea());
  if (!set && !keep) parts.push(html`<p class="ob-hint">${esc(OB.pinArrows ? TXT_HINT_ARROWS : TXT_HINT_DIGITS)}</p>`);
  // Offered only when the TV reports a PIN and the parent has chosen to replace it.
  if (!keep && tvHasPin()) parts.push(html`<div class="ob-center">${ZK.v6.btn(esc(TXT_KEEP_OLD), 'text', 'obPinKeep')}</div>`);
  const skip = OB.mode !== 'kids' ? ZK.v6.btn(esc(TXT_SKIP), 'text block', 'obSkipPin') : NO_HTML;
  return page(html`${parts}`, bottomBar([back('obGoObKid'), next('obGoObApps')], skip));
}

// ---- actions ----

function told(ev: PressEvent): void {
  // Other kinds of event say nothing here; the repaint in press shows the new state.
  if (ev.kind === 'confirm') ZK.toast(TXT_TOAST_CONFIRM);
  else if (ev.kind === 'match') {
    // A match is the moment the PIN is settled, so the mirror goes out here and not on each press.
    syncOnboardToTv();
    ZK.toast(OB.pinArrows ? TXT_TOAST_SET_ARROWS : TXT_TOAST_SET_DIGITS);
  } else if (ev.kind === 'mismatch') ZK.toast(txtMismatch(ev.at));
}

/** Marks the pressed sector of the ring just drawn, for a moment. */
function flashAfterRender(d: string): void {
  // Anything that is not one of the four arrows has no sector to mark.
  if (!RING.includes(d)) return;
  // The lookup waits for the current task to end, so it finds the sector on the page by then and
  // not the tapped one the repaint replaced.
  setTimeout(() => {
    const root = document.getElementById('root');
    const el = root ? Array.from(root.querySelectorAll('.ob-ring .ob-sec')).find((n) => n.getAttribute('data-arg') === d) : undefined;
    // The ring may be gone by now, for instance after a change of screen.
    if (!el) return;
    el.classList.add(FLASH_CLASS);
    setTimeout(() => el.classList.remove(FLASH_CLASS), FLASH_MS);
  }, 0);
}

/**
 * The draft changes first, then the outcome is told, then the screen is drawn from the new draft.
 */
function press(c: string): void {
  const ev = pinType(OB, c);
  told(ev);
  ZK.render(true);
}

function obArrow(_el: HTMLElement, arg: string | null): void {
  const a = arg ? String(arg) : '';
  if (a === 'OK') return;
  // Deleting returns early, so it neither counts as a press nor flashes a sector.
  if (a === 'BS') {
    pinBackspace(OB);
    ZK.render(true);
    return;
  }
  press(a);
  // Has to follow press, whose repaint would otherwise wipe out the mark.
  flashAfterRender(a);
}

function obDigit(_el: HTMLElement, arg: string | null): void {
  const a = arg ? String(arg) : '';
  if (a === DIGIT_DELETE) {
    pinBackspace(OB);
    ZK.render(true);
    return;
  }
  press(a);
}

function obPinKind(_el: HTMLElement, arg: string | null): void {
  // Any argument other than 'digits' means arrows. The entry is cleared because presses made in
  // one form cannot be continued in the other.
  OB.pinArrows = arg !== 'digits';
  clearEntry(OB);
  ZK.render(true);
}

/**
 * Drops a half-typed new PIN along with the choice. The mirror is sent since its summary depends
 * on whether the PIN is kept.
 */
function obPinKeep(): void {
  OB.pinKeep = true;
  clearEntry(OB);
  syncOnboardToTv();
  ZK.render(true);
}

function obPinChange(): void {
  OB.pinKeep = false;
  clearEntry(OB);
  syncOnboardToTv();
  ZK.render(true);
}

/**
 * Starts the entry over in the form already chosen; pinKeep stays as it is.
 */
function obPinRedo(): void {
  clearEntry(OB);
  ZK.render(true);
}

/**
 * Does not pass the step buttons' guard, so the mode test around its button in obPin is what keeps
 * it out of kids mode. The entry is cleared before the step is marked done, so no half-typed PIN
 * is carried on.
 */
function obSkipPin(): void {
  clearEntry(OB);
  markStepDone(OB, 'obPin');
  ZK.go('obApps');
  syncOnboardToTv();
}

// ---- declaration ----

export const OB_PIN: ScreenDecl = {
  id: 'obPin',
  view: obPin,
  actions: { obArrow, obDigit, obPinKind, obPinKeep, obPinChange, obPinRedo, obSkipPin },
};
