// An address from outside (a scanned code, a typed field, a reply) is used as
// a TV's home-network address only when it is a plain private IPv4 literal:
// the local service connects to it, so a host name, a public address or
// anything with a port or a path must never pass for one.

const OCTET = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/** The address when it is a well-formed IPv4 literal in 10/8, 172.16/12 or 192.168/16, else ''. */
export function privateIpv4(v: unknown): string {
  if (typeof v !== 'string') return '';
  const s = v.trim();
  const parts = s.split('.');
  if (parts.length !== 4 || !parts.every((p) => OCTET.test(p))) return '';
  const [a, b] = parts.map(Number);
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return s;
  return '';
}

/**
 * An address a parent typed, judged by the same rule as a scanned one: the
 * private IPv4 literal (trimmed), or why not. `shape` is no address at all
 * (three groups, a letter, 999, a leading zero); `public` is an address
 * outside the home network (8.8.8.8), which no TV at home can have.
 */
export function typedIp(v: string): { ip: string; why: '' | 'shape' | 'public' } {
  const s = typeof v === 'string' ? v.trim() : '';
  const ip = privateIpv4(s);
  if (ip) return { ip, why: '' };
  const parts = s.split('.');
  const wellFormed = parts.length === 4 && parts.every((p) => OCTET.test(p));
  return { ip: '', why: wellFormed ? 'public' : 'shape' };
}
