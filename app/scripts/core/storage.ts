// Local storage never fails outward: unreadable content reads as the empty
// value and a refused write or removal is ignored (the callers that must know
// whether a write landed use `storeSet`'s result).

export function storeGet(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function storeJson<T>(key: string, empty: T): T {
  const raw = storeGet(key);
  if (raw === null) return empty;
  try {
    const v: unknown = JSON.parse(raw);
    if (v === null || typeof v !== typeof empty) return empty;
    if (Array.isArray(empty) !== Array.isArray(v)) return empty;
    return v as T;
  } catch {
    return empty;
  }
}

/** True when the value was stored. */
export function storeSet(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function storeRemove(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    /* a refused removal changes nothing the user can act on */
  }
}
