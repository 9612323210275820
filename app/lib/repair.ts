// What the repair road stands on that needs no page: the addresses to try
// for a TV, best first, and the stage words the TV's repair screen knows.

/** The stage words the TV's repair screen understands; the installer's step names mean nothing to it. */
export type TvStageWord = 'connecting' | 'installing' | 'rebooting' | 'done' | 'failed';

/**
 * The stage word for an installer step. `connecting` is sent by the repair
 * road itself once the run is accepted, so `adb connect` is installing.
 */
export function tvStage(step: unknown): TvStageWord {
  const s = step === null || step === undefined ? '' : String(step);
  if (s === 'reboot') return 'rebooting';
  if (s === 'connecting' || s === 'done' || s === 'failed') return s;
  return 'installing';
}

export interface CandidateSources {
  /** the address the caller starts from (a scanned code's) */
  preferred?: unknown;
  /** the last repair address record as stored, parsed or not */
  lastRepair?: unknown;
  /** the current TV */
  device?: { lan_ip?: unknown; ip?: unknown } | null;
  /** the account's TV list */
  devices?: ReadonlyArray<{ device_id?: unknown; lan_ip?: unknown } | null | undefined>;
  /** the bare id of the TV last chosen on this phone */
  lastDevice?: string | null;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

/**
 * The addresses to try, each once: the given one, the last address that
 * really worked (a TV often moves during a day, so it beats what the account
 * remembers), the current TV's, then the last-chosen TV's row.
 */
export function ipCandidates(src: CandidateSources): string[] {
  const out: string[] = [];
  const add = (v: unknown): void => {
    const s = text(v);
    if (s && !out.includes(s)) out.push(s);
  };
  add(src.preferred);
  const last = src.lastRepair;
  if (last && typeof last === 'object') add((last as { ip?: unknown }).ip);
  const d = src.device;
  if (d) add(text(d.lan_ip) || text(d.ip));
  const id = src.lastDevice || '';
  if (id && Array.isArray(src.devices)) {
    const row = src.devices.find((r) => !!r && text(r.device_id) === id);
    if (row) add(row.lan_ip);
  }
  return out;
}
