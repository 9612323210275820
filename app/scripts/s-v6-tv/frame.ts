// What every TV-settings screen shares: the script's private record, the two
// ways of writing a setting, the clipboard, and a few pieces of markup.
// A setting lives on the TV and in the cached TV state only; a write patches
// that state at once and takes back exactly what it patched when the TV does
// not take it. A TV that answers `saved: false` has refused the value, so it
// counts as a failure here too: the refused value must not stay on screen.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import type { TvReply, TvState } from '../../types/tv.ts';
import type { ShareList } from '../../lib/share.ts';
import type { TvUp, UpdRecord } from '../../lib/tvupdate.ts';
import { TAKEN } from '../../lib/verdict.ts';
import { TXT_NO_LINK } from '../../lib/words.ts';

export { fmtAt, verNewer } from '../../lib/tvsettings.ts';

const TXT_COPY_REFUSED = '复制不了，长按文字手动选';
const TXT_COPY_NONE = '这个系统不支持一键复制，长按文字手动选';
const TXT_OFF_1 = '电视现在没连上，';
const TXT_OFF_HERE = '这里';
const TXT_OFF_2 = '读到的是上一次的数值。改不了的话等它连上再试。';

/** What the screens of this script load for themselves; the TV's settings are never copied here. */
export const rec: { shares: ShareList; upd: UpdRecord; tvUp: TvUp | null } = {
  shares: { loaded: false, err: '', rows: [], dev: '' },
  upd: { loaded: false, err: '', data: null, dev: '' },
  tvUp: null,
};

// ---- the writes ----

/** One TV setting, as its screen writes it. */
export interface Setting {
  path: string;
  body: Record<string, unknown>;
  /** the change of the cached state the screen shows at once */
  patch: (tv: TvState) => void;
  /** the top-level keys of the TV state the patch changes: only these are put back */
  keys: readonly string[];
  /** what the parent is told when the TV does not take it */
  failMsg: string;
  /** runs once it has landed (or is held by the far side) */
  after?: (reply: TvReply) => void;
}

/**
 * One optimistic write of a setting. Never queued: with the TV down the
 * value goes back and the failure is told; a PIN request repeats the same
 * write after the sheet.
 */
export function settingWrite(w: Setting): Promise<TvReply> {
  return ZK.writeNow({
    path: w.path,
    body: w.body,
    label: '',
    keys: w.keys,
    patch: w.patch,
    taken: TAKEN.answered,
    pin: () => settingWrite(w),
    fail: () => w.failMsg,
    onOk: w.after,
    // each of these writes sets its values outright: a newer one of the same setting stands for a waiting one
    replaces: { record: w.path, fields: Object.keys(w.body) },
  });
}

/**
 * A setting some TVs have no write for: nothing is patched (a value the TV
 * does not store would spring back at the next read), and no PIN sheet opens.
 */
export async function noEndpointWrite(path: string, body: Record<string, unknown>, label: string, failMsg: string): Promise<TvReply> {
  const { reply } = await ZK.writePlain({
    path,
    body,
    taken: TAKEN.answered,
    okMsg: label,
    force: false,
    fail: (_r, verdict) => (verdict === 'lost' ? TXT_NO_LINK : failMsg),
  });
  return reply;
}

export function copyText(value: string, okMsg: string): void {
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!clip || typeof clip.writeText !== 'function') {
    ZK.toast(TXT_COPY_NONE);
    return;
  }
  clip.writeText(value).then(
    () => ZK.toast(okMsg),
    () => ZK.toast(TXT_COPY_REFUSED),
  );
}

// ---- markup ----

/** A label and its value, both text; no action. */
export function kvRow(icon: string | undefined, label: unknown, value: unknown): Html {
  const kit = ZK.v6;
  return html`
    <div class="row kv">
      ${icon ? html`<span class="row-ic gray">${kit.ic(icon)}</span>` : NO_HTML}
      <b class="kv-k">${esc(label)}</b>
      <span class="kv-v">${esc(value)}</span>
    </div>
  `;
}

/** A bar filled to the given share, held to 0–100 %. */
export function levelBar(percent: number): Html {
  const p = Number.isFinite(percent) ? Math.max(0, Math.min(100, Math.round(percent))) : 0;
  return html`<div class="lvl" aria-hidden="true"><i style="width:${p}%"></i></div>`;
}

export function tvOffNote(what?: string): Html {
  return ZK.v6.note(esc(TXT_OFF_1 + (what || TXT_OFF_HERE) + TXT_OFF_2));
}

/** A big figure with its scale and a word on the right, as the volume and brightness cards show them. */
export function figure(value: number, scale: string, word: string): Html {
  return html`
    <div class="fig">
      <b class="fig-v">${value}</b>
      <span class="fig-s">${esc(scale)}</span>
      <span class="fig-w">${esc(word)}</span>
    </div>
  `;
}
