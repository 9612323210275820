// The one health reader of the road to the TV, as tables: the facts in, the
// word out, and the words every reader shows for it (the hero card, the top
// bar's dot, the link bar, a control that cannot work now, the link toast).
import { describe, it, expect } from 'vitest';
import {
  DOWN_AFTER_MS, healthOf, healthWords, linkToast, offlineKindOf, TXT_TO_LAN, TXT_TO_RELAY, type Health, type HealthFacts,
} from '../../app/lib/health.ts';

/**
 * A fixed clock makes the ages exact: failAt is given as a distance back from it, and no case
 * depends on how long the run takes.
 */
const NOW = 1_700_000_000_000;
/**
 * The defaults describe a healthy road, so each row names only the facts that differ from it.
 */
const facts = (o: Partial<HealthFacts> = {}): HealthFacts => ({
  hasTv: true, hasState: true, err: '', trying: false, failAt: 0, now: NOW, net: 'wifi', ...o,
});

describe('the health of the road', () => {
  // Each row gives the facts, the health and the offline kind. The last two are judged apart:
  // without a network the health is 'offline' both after 1 s and after 60 s of failing, while the
  // kind moves from 'slow' to 'down'. The limit itself counts as down: 100 ms short of
  // DOWN_AFTER_MS is still 'slow', exactly DOWN_AFTER_MS is 'down'. A read in flight holds even a
  // long failure at 'slow'.
  it.each<[string, HealthFacts, Health, '' | 'slow' | 'down']>([
    ['a state and a good last read', facts(), 'ready', ''],
    ['a good state while another read is out', facts({ trying: true }), 'ready', ''],
    ['no read made yet', facts({ hasState: false }), 'slow', 'slow'],
    ['the first read in flight', facts({ hasState: false, trying: true }), 'slow', 'slow'],
    ['failing for 29.9 s', facts({ err: 'offline', failAt: NOW - DOWN_AFTER_MS + 100 }), 'slow', 'slow'],
    ['failing for 30 s', facts({ err: 'offline', failAt: NOW - DOWN_AFTER_MS }), 'down', 'down'],
    ['failing for 30 s with no state held', facts({ hasState: false, err: 'offline', failAt: NOW - 60_000 }), 'down', 'down'],
    ['failing long, a new read in flight: still trying', facts({ err: 'offline', failAt: NOW - 60_000, trying: true }), 'slow', 'slow'],
    ['another TV answered: no sign of a dead road', facts({ err: 'other_tv', failAt: 0 }), 'slow', 'slow'],
    ['the phone has no network', facts({ err: 'offline', failAt: NOW - 1000, net: 'none' }), 'offline', 'slow'],
    ['no network for long: the queue may keep writes', facts({ err: 'offline', failAt: NOW - 60_000, net: 'none' }), 'offline', 'down'],
    ['no network but the last read was good', facts({ net: 'none' }), 'ready', ''],
    ['no TV chosen', facts({ hasTv: false, hasState: false }), 'none', 'slow'],
  ])('%s', (_what, f, health, kind) => {
    expect([healthOf(f), offlineKindOf(f)]).toEqual([health, kind]);
  });
});

describe('what every reader says for it', () => {
  // 'ready' has to stay out of this list: its head is the empty string, which every string
  // contains, so the check on the line under the word would fail for it, and its reason is empty
  // too.
  const notReady: Health[] = ['slow', 'down', 'offline', 'none'];

  it.each<[Health, string, string, string]>([
    ['slow', 'wait', '正在连接电视…', '连接中'],
    ['down', 'gone', '电视没连上', '连不上'],
    ['offline', 'gone', '手机没有网络', '手机没网'],
    ['none', 'gone', '还没选中电视', ''],
  ])('%s: the dot %s, the word %s, the bar %s', (h, tone, head, bar) => {
    const w = healthWords(h);
    expect([w.tone, w.head, w.bar]).toEqual([tone, head, bar]);
  });

  it('says each state once: the line under the word never repeats it, and no state borrows another’s words', () => {
    for (const h of notReady) {
      const w = healthWords(h);
      // The ellipsis is dropped first, since a line that repeats the word and then runs on would
      // not contain it with the ellipsis attached.
      expect(w.sub).not.toContain(w.head.replace('…', ''));
      expect(w.why).not.toBe('');
    }
    // connecting never says "not connected"; gone never says "connecting"
    expect(Object.values(healthWords('slow')).join()).not.toMatch(/没连上|连不上/);
    // Joining all the fields puts a borrowed phrase within reach of one pattern, whichever field
    // it sits in.
    expect(Object.values(healthWords('down')).join()).not.toMatch(/正在连接|连接中/);
    expect(healthWords('ready')).toEqual({ tone: 'ok', head: '', big: '', sub: '', bar: '', why: '' });
  });

  // Only a ready TV gets a link toast; in the other rows the answer is the empty string, whichever
  // link is new.
  it.each<['lan' | 'relay', Health, string]>([
    ['lan', 'ready', TXT_TO_LAN],
    ['relay', 'ready', TXT_TO_RELAY],
    ['relay', 'slow', ''],
    ['relay', 'down', ''],
    ['lan', 'offline', ''],
  ])('a new %s link with the TV %s is told as %j', (link, h, told) => expect(linkToast(link, h)).toBe(told));
});
