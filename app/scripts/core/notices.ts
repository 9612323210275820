// The store of notices that have already popped up, so each pops up once,
// and the closing of a notice pop-up on navigation.
import { KEY } from '../../lib/keys.ts';
import { NOTICE_SEEN_MAX, noticeMarked } from '../../lib/pickers.ts';
import { storeJson, storeSet } from './storage.ts';

ZK.closeNotices = () => {
  document.querySelectorAll('#ntfAsk').forEach((el) => el.remove());
};

ZK.NOTICE_SEEN_MAX = NOTICE_SEEN_MAX;

ZK.noticeSeen = (id) => storeJson<unknown[]>(KEY.noticeSeen, []).some((x) => String(x) === String(id));

// Every trimmed id may pop up once more, so the list is cut only past the
// maximum, and then by half.
ZK.noticeMark = (id) => {
  const next = noticeMarked(storeJson<unknown[]>(KEY.noticeSeen, []), id);
  if (next) storeSet(KEY.noticeSeen, JSON.stringify(next));
};
