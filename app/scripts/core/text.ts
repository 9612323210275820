// Text, phone and icon helpers on the namespace, for the scripts that cannot import.
import { esc, maskPhone, normPhone, phoneOf, phoneOk } from '../../lib/text.ts';
import { ICON_MAP } from '../../lib/icon-map.ts';

ZK.esc = esc;
ZK.normPhone = normPhone;
ZK.phoneOk = phoneOk;
ZK.maskPhone = maskPhone;
ZK.phone = () => phoneOf(ZK.state.user);

ZK.ICON_MAP = ICON_MAP;
ZK.ti = (glyph) => '<i class="ti ti-' + esc(glyph) + '"></i>';
ZK.icon = (emoji) => {
  const glyph = Object.prototype.hasOwnProperty.call(ICON_MAP, emoji) ? ICON_MAP[emoji] : '';
  return glyph ? ZK.ti(glyph) : esc(emoji);
};
