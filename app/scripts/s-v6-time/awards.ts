// The awards wall of the TV's current kid: the seven learning badges, the
// earned ones at full strength and the others dimmed with how far the kid has
// got. It draws from the cached TV state only, so a wall read once still shows
// while the TV is out of reach, and writes nothing.
import { esc, html, NO_HTML, type Html } from '../../lib/html.ts';
import { BADGES, awardCards, earnedCards, hasBadgeProgress, type BadgeCard } from '../../lib/awards.ts';
import type { ScreenDecl } from '../../types/zk.ts';

const TXT_TITLE = '奖状墙';
const TXT_SLOW = '正在通过中继连接电视…（网络有点慢，稍等）';
const TXT_DOWN = '电视现在没连上，奖状要等连上才看得到';
const TXT_RELOAD = '重新读取';
const TXT_NOTE = '奖状按孩子分别计算。切换上面的孩子，这里跟着换。';
const txtCount = (n: number, of: number): string => '已得 ' + n + ' 张，共 ' + of + ' 张。孩子每达成一项，电视上会一起出现。';
const txtBar = (title: string): string => title + ' 进度';

const SCREEN = 'awards';

// ---- screen ----

function badgeBar(c: BadgeCard): Html {
  if (c.bar === null) return NO_HTML;
  return html`
    <span class="aw-bar" role="progressbar" aria-label="${esc(txtBar(c.title))}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${c.bar}">
      <i style="width:${c.bar}%"></i>
    </span>
  `;
}

function cardOf(c: BadgeCard): Html {
  const kit = ZK.v6;
  return html`
    <li class="card aw-card${c.got ? html` got` : html` dim`}">
      <span class="aw-ic" aria-hidden="true">${kit.ic('award')}</span>
      <b class="aw-t">${esc(c.title)}</b>
      <span class="aw-s">${esc(c.sub)}</span>
      ${badgeBar(c)}
    </li>
  `;
}

function awardsScreen(): Html {
  const kit = ZK.v6;
  const q = kit.questRaw();
  if (!kit.online() && !hasBadgeProgress(q.badgeProgress)) {
    const line = ZK.offlineKind() === 'slow' ? TXT_SLOW : TXT_DOWN;
    return html`
      ${kit.nav(TXT_TITLE)}
      <div class="pg">
        ${kit.note(esc(line))}
        ${kit.btn(esc(TXT_RELOAD), 'tint block', 'apReload')}
      </div>
    `;
  }
  const service = typeof ZK.badgeState === 'function' ? ZK.badgeState() : undefined;
  const cards = awardCards(ZK.state.tv, service);
  const got = earnedCards(cards).length;
  return html`
    ${kit.nav(TXT_TITLE)}
    <div class="pg">
      <p class="lead">${esc(txtCount(got, BADGES.length))}</p>
      <ul class="aw-grid">${cards.map(cardOf)}</ul>
      ${kit.note(esc(TXT_NOTE))}
    </div>
  `;
}

// ---- declaration ----

export const AWARDS: ScreenDecl = {
  id: SCREEN,
  view: awardsScreen,
  readsTv: true,
  // every entry reads the TV afresh (the automatic read on entry shares it) and redraws while the wall is on
  enter: () => ZK.redrawAfter(ZK.sync(true), SCREEN),
};
