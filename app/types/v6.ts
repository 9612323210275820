// The v6 kit (`ZK.v6`) and its action table (`ZK.v6Handlers`). The kit is a
// global interface like ZKNamespace, so a later v6 script that adds members to
// the kit declares them in its own `declare global { interface V6Kit { … } }`.
import type { KidEntry, KidsState, QuestState, TvState } from './tv.ts';
import type { CurrentDevice, DeviceRow } from './zk.ts';
import type { AccentRow } from '../lib/v6.ts';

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
    ic(name: string, cls?: string): string;
    esc(v: unknown): string;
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

    // ---- widget builders (text arguments escaped; `right`, `html`, `text` of btn and `value` of stepper are markup) ----
    nav(title: unknown, right?: string): string;
    row(icon?: string, title?: unknown, sub?: unknown, value?: unknown, go?: string, tone?: string): string;
    rowCtl(icon?: string, title?: unknown, sub?: unknown, right?: string): string;
    sw(on: unknown, action?: string, arg?: unknown): string;
    grp(text: unknown): string;
    note(html: string): string;
    seg(options: readonly unknown[], index: unknown, action: string): string;
    stepper(value: string | number, unit: unknown, down: string, up: string, edit?: string): string;
    btn(text: string, tone?: string, action?: string, arg?: unknown): string;
    pill(text: unknown, tone?: string): string;
    empty(icon?: string, title?: unknown, desc?: unknown, btnText?: unknown, action?: string): string;
    skel(count?: unknown): string;

    // ---- chrome ----
    topbar(): string;
    kidsbar(): string;
    tabbar(id: string): string;
    openPop(anchor: Element | null | undefined, html: string, width?: number): void;
    closePop(): void;
    popOpen(): boolean;

    // ---- brand marks (s-v6-brand; absent until that script has loaded) ----
    logo?: (width?: unknown) => string;
    logoWide?: (width?: unknown) => string;
    logoBox?: (width?: unknown, cls?: string) => string;
    logoWideBox?: (width?: unknown, cls?: string) => string;
  }
}

export {};
