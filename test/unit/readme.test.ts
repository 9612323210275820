// @vitest-environment node
// The README is how a person tries the app against the simulator, so what it
// says about the controls has to hold: its table names every `/__sim/*`
// control there is and none that is not, and every `sim …` command it shows
// is answered without a refusal by a simulator on the embedded household.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { controlRoutes } from '../../sim/control.ts';
import { BRIDGE_PATH } from '../../sim/server.ts';
import { simPerFile } from './sim-client.ts';

const README = path.resolve(__dirname, '../../README.md');

async function readme(): Promise<string> {
  return readFile(README, 'utf8');
}

/** The text of one `## ` section, without its heading. */
function section(text: string, title: string): string {
  const at = text.indexOf('\n## ' + title + '\n');
  if (at < 0) return '';
  const rest = text.slice(at + title.length + 5);
  const end = rest.search(/\n## /);
  return end < 0 ? rest : rest.slice(0, end);
}

/** `METHOD /__sim/…` as the controls table's first column names them (one cell may name two). */
function tableControls(sectionText: string): string[] {
  const out: string[] = [];
  for (const line of sectionText.split('\n')) {
    if (!line.startsWith('| `')) continue;
    const first = line.split('|')[1];
    for (const m of first.matchAll(/`(GET|POST) (\/__sim\/[^`\s]+)`/g)) out.push(`${m[1]} ${m[2]}`);
  }
  return out;
}

/** Every `sim NAME 'BODY'` the README shows: in backticks in the text, or a line of a shell block. */
function simCommands(text: string): Array<{ name: string; body: string | null; at: string }> {
  const out: Array<{ name: string; body: string | null; at: string }> = [];
  const add = (name: string, body: string | undefined, at: string): void => {
    out.push({ name, body: body === undefined ? null : body, at });
  };
  for (const m of text.matchAll(/`sim ([a-z/]+)(?: '([^']*)')?`/g)) add(m[1], m[2], m[0]);
  for (const m of text.matchAll(/^sim ([a-z/]+)(?: '([^']*)')?/gm)) add(m[1], m[2], m[0]);
  return out;
}

describe('the README against the simulator', () => {
  const sim = simPerFile();

  it('its table of controls names every control and only those', async () => {
    const documented = tableControls(section(await readme(), 'Simulator controls'));
    const real = [...controlRoutes(), `GET ${BRIDGE_PATH}`];
    expect(documented.length).toBeGreaterThan(0);
    expect([...new Set(documented)].sort()).toEqual([...new Set(real)].sort());
  });

  it('every sim command it shows is answered and not refused', async () => {
    const cmds = simCommands(await readme());
    expect(cmds.length).toBeGreaterThan(10);
    const refused: string[] = [];
    for (const c of cmds) {
      await fetch(sim.url + '/__sim/reset', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      let body: unknown = undefined;
      if (c.body !== null) {
        try {
          body = JSON.parse(c.body);
        } catch {
          refused.push(c.at + ' (not JSON)');
          continue;
        }
      }
      const r = await fetch(
        sim.url + '/__sim/' + c.name,
        body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
      );
      const j = (await r.json().catch(() => null)) as { ok?: unknown } | null;
      if (r.status !== 200 || !j || j.ok === false) refused.push(`${c.at} → ${r.status} ${JSON.stringify(j)}`);
    }
    expect(refused).toEqual([]);
  });
});
