// Text, phone and markup helpers on the namespace, for the scripts that cannot
// import: escaping, the icon-font glyphs and the earlier screens' switch.
import { maskPhone, normPhone, phoneOf, phoneOk } from '../../lib/text.ts';
import { esc, html, NO_HTML } from '../../lib/html.ts';
import { ICON_MAP } from '../../lib/icon-map.ts';
import { hasOwn } from '../../lib/read.ts';

ZK.esc = esc;
ZK.normPhone = normPhone;
ZK.phoneOk = phoneOk;
ZK.maskPhone = maskPhone;
ZK.phone = () => phoneOf(ZK.state.user);

ZK.ICON_MAP = ICON_MAP;
ZK.ti = (glyph) => html`<i class="ti ti-${esc(glyph)}"></i>`;
ZK.icon = (emoji) => {
  const glyph = hasOwn(ICON_MAP, emoji) ? ICON_MAP[emoji] : '';
  return glyph ? ZK.ti(glyph) : esc(emoji);
};

// The earlier screens' click listener reads a switch's state from its `.val`
// element, so the hidden label carries that class beside the screen-reader one.
// The label is the state's word ("已开"); the switch's name is its row's name,
// given as `name`, or the title of the kit's control row it stands in.
ZK.sw = (on, label, name) => {
  const named = name !== undefined && name !== null && name !== '';
  return html`
    <span class="sw${on ? html` on` : NO_HTML}" role="switch"
      aria-checked="${on ? html`true` : html`false`}"${named ? html` aria-label="${esc(name)}"` : NO_HTML}>
      <i></i>
    </span>
    ${label && html`<span class="sr-only val">${label}</span>`}
  `;
};
