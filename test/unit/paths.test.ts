/*
 * Guards the table of request paths from two sides. It checks the exported groups as data, for
 * duplicates, wrong prefixes and query strings, and it reads the app's TypeScript sources as text
 * to find paths written out elsewhere. The sources are walked on disk at test time, so a new file
 * is covered without being listed here.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOCAL_PATH, RELAY_PATH, RELAY_PREFIX, TV_API_PREFIX, TV_PATH, freshPath } from '../../app/lib/paths.ts';

const APP = resolve(__dirname, '..', '..', 'app');

function sources(dir: string, out: string[] = []): string[] {
  for (const f of readdirSync(dir)) {
    const p = join(dir, f);
    // The recursion pushes into the same `out` array, so the return value of the inner call can be
    // dropped.
    if (statSync(p).isDirectory()) sources(p, out);
    else if (f.endsWith('.ts')) out.push(p);
  }
  return out;
}

describe('the path table', () => {
  const groups = { TV_PATH, LOCAL_PATH, RELAY_PATH };

  it('names each path once: no path under two names, within a group or across them', () => {
    const seen = new Map<string, string>();
    for (const [group, table] of Object.entries(groups)) {
      for (const [name, path] of Object.entries(table)) {
        // The map goes from path to its first owner, so a clash fails with both names in the
        // message.
        expect(seen.get(path), path + ' is ' + seen.get(path) + ' and ' + group + '.' + name).toBeUndefined();
        seen.set(path, group + '.' + name);
      }
    }
  });

  it.each<[string, Record<string, string>, (p: string) => boolean]>([
    ['the TV paths go to the TV', TV_PATH, (p) => p.startsWith(TV_API_PREFIX)],
    ['the relay paths go to the relay', RELAY_PATH, (p) => p.startsWith(RELAY_PREFIX + '/')],
    ['the local service’s own paths go to neither', LOCAL_PATH, (p) => !p.startsWith(TV_API_PREFIX) && !p.startsWith(RELAY_PREFIX)],
  ])('%s', (_n, table, fits) => {
    for (const p of Object.values(table)) expect(fits(p), p).toBe(true);
  });

  it('keeps its query strings to the callers: no path carries one', () => {
    for (const table of Object.values(groups)) for (const p of Object.values(table)) expect(p).not.toMatch(/[?&=]/);
    expect(freshPath(TV_PATH.updateState)).toBe('/api/update/state?fresh=1');
  });

  it('is the only file of the page that spells a path', () => {
    // The quote must stand directly before the slash: '/api/state' is caught, while a path that
    // follows a variable in a template string is not. The \b keeps a longer word such as /apis
    // from matching.
    const spelled = /['"`]\/(api|mobile|setup|repair|update|diagnostics|dbg|thumb)\b/;
    const offenders = sources(APP)
      .filter((f) => !f.endsWith(join('lib', 'paths.ts')))
      .flatMap((f) =>
        readFileSync(f, 'utf8')
          .split('\n')
          .map((line, i) => [f.slice(APP.length + 1) + ':' + (i + 1), line] as const)
          .filter(([, line]) => spelled.test(line) && !/^\s*(\/\/|\*|\/\*)/.test(line)),
      )
      .map(([at]) => at);
    expect(offenders).toEqual([]);
  });
});
