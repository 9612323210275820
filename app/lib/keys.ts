// Every key the page keeps in the web view's storage, spelled once. A new key
// joins this table with a word on what it holds; no other file writes a key
// name, so a rename or a sign-out sweep cannot miss one.
//
// Names are the wire of the phone itself: a phone updated to a new page still
// holds what the old page stored under these names, so they never change.

/** Local storage. */
export const KEY = {
  /** the account as the local service last named it: `{loggedIn, user}` */
  session: 'zorvik_cache_session',
  /** the number of the account the caches here belong to; outlives the session cache, so another account's sign-in is told apart */
  cacheOwner: 'zorvik_cache_owner',
  /** the account's TV list as last read (DeviceRow[]) */
  devices: 'zorvik_cache_devices',
  /** the last TV state read, for the cold-start paint: `{id, at, tv}` */
  tvSnapshot: 'zorvik_cache_tv',
  /** the TV the parent made the default: a bare device id */
  defaultTv: 'zorvik_default_tv',
  /** the TV last chosen on this phone: a bare device id */
  lastDevice: 'zorvik_last_device',
  /** a TV that a deep link or the clipboard asked to bind: `{d, src, t, at}` */
  pendingBind: 'zorvik_pending_bind',
  /** the offline write queue, oldest first: PendingWrite[] */
  pending: 'zorvik_pending',
  /** per TV, whether its parent PIN is four arrows: `{deviceId: bool}` */
  pinShape: 'zorvik_pin_shape',
  /** the last PIN checks, how they went (never what was typed) */
  pinLog: 'zorvik_pinlog',
  /** ids of notices that have already popped up */
  noticeSeen: 'zorvik_notice_seen',
  /** today's promotion impressions: `{d, m}` */
  promoSeen: 'zorvik_promo_seen',
  /** the number the SMS provider capped for the day: `{phone, at}` */
  smsDayBlock: 'zorvik_sms_dayblock',
  /** the last code scanned: `{kind, raw, at}` */
  lastScan: 'zorvik_last_scan',
  /** the TV's LAN address as last seen on a direct link: `{ip, model, at}` */
  lastRepairIp: 'zorvik_last_repair_ip',
  /** the usage fingerprint of this phone */
  deviceFp: 'zorvik_dev_fp',
  /** facts about this phone for usage batches */
  deviceMeta: 'zorvik_dev_meta',
  /** which kid profiles on which TVs are one child */
  kidLinks: 'zorvik_kid_links_v6',
  /** the avatar chosen on this phone */
  kidAvatar: 'v6.kidAvatar',
  /** the day the report screen last fetched: YYYY-MM-DD */
  reportFetched: 'zorvik_report_fetched',
  /** advice adopted, per TV and rule */
  advice: 'zorvik_advice_v6',
  /** the report the earlier report screen last showed */
  reportSeen: 'zorvik_report_seen',
  /** the TVs the parent took off this phone (the account still lists them): device ids; a TV named again by a scan, a bind or an install comes back */
  hiddenTvs: 'zorvik_hidden_tvs',
  /** a TV installed here that another account owns: `{device_id, model}`; written by the attach after an install, removed once the TV is on the account */
  pendingTv: 'zorvik_pending_tv',
} as const;

/** Per TV: the textbook edition kept on this phone for that TV. */
export function kidEditionKey(tvId: string): string {
  return 'v6.kidEdition.' + tvId;
}

/** Session storage. */
export const SESSION_KEY = {
  /** reloads made this session because screens were missing (1 or 2) */
  bootReload: '__bootReload',
} as const;

/** What a signed-out account leaves behind on the phone: none of these names an account. */
export const USER_CACHE_KEYS: readonly string[] = [
  KEY.session,
  KEY.cacheOwner,
  KEY.devices,
  KEY.tvSnapshot,
  KEY.defaultTv,
  KEY.noticeSeen,
  KEY.pending,
  KEY.hiddenTvs,
];
