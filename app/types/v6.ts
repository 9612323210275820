// The v6 kit (`ZK.v6`) and its action table (`ZK.v6Handlers`). The kit is a
// global interface like ZKNamespace, so a later v6 script that adds members to
// the kit declares them in its own `declare global { interface V6Kit { … } }`.
import type { KidEntry, KidsState, QuestState, TvState } from './tv.ts';
import type { CurrentDevice, DeviceRow } from './zk.ts';
import type { AccentRow } from '../lib/v6.ts';
import type { Html } from '../lib/html.ts';

export type { AccentRow };

/** What `kidById` finds: a kids-list entry, or (`cur` true) the top level of the kids record. */
export interface KidPick {
  cur: boolean;
  v: KidEntry;
}

/**
 * One action of the table. A tap gets (element, argument); a range slider on
 * release gets (element, argument, value). Declared as a method so that a
 * handler may name a narrower element type or a required value.
 */
export type V6Handler = { h(el: HTMLElement, arg: string | null, value?: number): unknown }['h'];

declare global {
  interface V6Kit {
    // ---- text, numbers and names ----
    ACCENTS: readonly AccentRow[];
    /** General icon names offered to screens. */
    icons: readonly string[];
    ic(name: string, cls?: string): Html;
    esc(v: unknown): Html;
    num(v: unknown, def?: number): number;
    hhmm(minutes: unknown): string;
    gradeName(grade: unknown): string;
    levelName(level: unknown): string;
    /** The relay base address, without trailing slashes. */
    base(): string;

    // ---- state accessors (read-only views, never copies) ----
    tvRaw(): TvState;
    kidsRaw(): KidsState;
    questRaw(): QuestState;
    dev(): CurrentDevice;
    devList(): DeviceRow[];
    online(): boolean;
    tvReady(): boolean;

    // ---- kids and kid selection ----
    kidList(): KidEntry[];
    curKid(): KidEntry;
    isMultiKid(): boolean;
    selectedKid(): KidEntry;
    setSelectedKid(id: unknown): void;
    kidById(id: unknown): KidPick;
    expectKid(id: unknown): void;
    clearPendingKid(): void;
    pendingKidId(): string;
    setKidIdx(index: unknown): void;

    // ---- accents ----
    accentNow(): AccentRow;
    applyAccent(): void;
    mixWhite(hex: unknown, p: unknown): string;

    // ---- widget builders: every one returns markup. Parameters typed `Html`
    // take markup as it is (`right`, `note`'s body, the stepper's value, the
    // button's face); every other argument is text and is escaped inside. ----
    nav(title: unknown, right?: Html): Html;
    row(icon?: string, title?: unknown, sub?: unknown, value?: unknown, go?: string, tone?: string): Html;
    /** A control row; a switch in `right` without a name of its own is named by the title and described by the sub line. */
    rowCtl(icon?: string, title?: unknown, sub?: unknown, right?: Html): Html;
    /**
     * A switch. `name` (text, optional, added after the three arguments of
     * old) is its accessible name: give it wherever the switch does not stand
     * in a `rowCtl`, whose title names it.
     */
    sw(on: unknown, action?: string, arg?: unknown, name?: unknown): Html;
    grp(text: unknown): Html;
    note(html: Html): Html;
    /** Each option's action gets its index, or its entry of `args` when those are given. */
    seg(options: readonly unknown[], index: unknown, action: string, args?: readonly unknown[]): Html;
    stepper(value: Html | number, unit: unknown, down: string, up: string, edit?: string): Html;
    btn(text: Html, tone?: string, action?: string, arg?: unknown): Html;
    pill(text: unknown, tone?: string): Html;
    empty(icon?: string, title?: unknown, desc?: unknown, btnText?: unknown, action?: string): Html;
    /** The loading placeholder: a progress bar named "加载中" to assistive technology. */
    skel(count?: unknown): Html;

    // ---- chrome ----
    topbar(): Html;
    kidsbar(): Html;
    tabbar(id: string): Html;
    /** The pop-over under `anchor`; `html` is markup. */
    openPop(anchor: Element | null | undefined, html: Html, width?: number): void;
    closePop(): void;
    popOpen(): boolean;

    // ---- brand marks (s-v6-brand; absent until that script has loaded) ----
    logo?: (width?: unknown) => Html;
    logoWide?: (width?: unknown) => Html;
    logoBox?: (width?: unknown, cls?: string) => Html;
    logoWideBox?: (width?: unknown, cls?: string) => Html;
  }
}

export {};
