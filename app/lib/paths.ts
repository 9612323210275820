// Every path the page asks of the local service, spelled once. A new request
// joins this table; no other file writes a path, so what the page says to the
// TV, the relay and the native app can be read off one page, and a search for
// a path finds every road that uses it by its name.
//
// They are the wire: the local service answers them as they stand, forwards
// `/api/*` to the selected TV and `/mobile/relay/*` to the relay. Query
// strings are built by the callers from the values they send (see the
// builders at the end).

/** The TV's own API, reached through the local service (or the relay's proxy, `proxyPath`). */
export const TV_PATH = {
  /** the whole TV state; the one read of what the TV holds */
  state: '/api/state',
  /** checks the parent PIN typed on the sheet */
  kidsUnlock: '/api/kids/unlock',
  /** one kid's whole rules form (also the order of the kids list) */
  kidsConfig: '/api/kids/config',
  /** the household's parent windows */
  parentWindow: '/api/kids/parent-window',
  /** today's minutes added or cut */
  kidsExtra: '/api/kids/extra',
  /** a ban for today, or lifting it */
  kidsBan: '/api/kids/ban',
  /** free time for today, or ending it */
  kidsAllow: '/api/kids/allow',
  /** kids mode on */
  kidsStart: '/api/kids/start',
  /** kids mode off, for today or for good */
  kidsLeave: '/api/kids/leave',
  /** the kid's request for more time approved */
  askApprove: '/api/kids/ask/approve',
  /** the kid's request for more time declined */
  askCancel: '/api/kids/ask/cancel',
  /** the kid the TV serves */
  kidsSelect: '/api/kids/select',
  kidsAdd: '/api/kids/add',
  kidsRemove: '/api/kids/remove',
  /** quiz settings: only the changed keys */
  questConfig: '/api/quest/config',
  /** the study sessions of the last days (`?days=`) */
  questLog: '/api/quest/log',
  /** the TV scans its apps again */
  appsRefresh: '/api/apps/refresh',
  /** an app's shown name */
  appName: '/api/app/name',
  /** an app's icon choice */
  iconPick: '/api/icon/pick',
  /** the desktop's folders and order */
  layout: '/api/layout',
  volume: '/api/audio/volume',
  /** the volume as the TV plays it now */
  audioLevel: '/api/audio/level',
  brightness: '/api/audio/brightness',
  /** one TV setting by key */
  setting: '/api/setting',
  inputSwitch: '/api/input/switch',
  /** what the TV starts into */
  boot: '/api/boot',
  wallpaper: '/api/wallpaper',
  screensaver: '/api/screensaver',
  theme: '/api/theme',
  /** the TV app's version check (`?fresh=1` asks anew) */
  updateState: '/api/update/state',
  /** the TV's diagnostics text */
  diagnostics: '/api/diagnostics',
  /** the first-run configuration, whole */
  onboard: '/api/onboard',
  /** what the TV's waiting overlay shows during the first run */
  installProgress: '/api/install/progress',
  weatherCity: '/api/weather/city',
  weatherAuto: '/api/weather/auto',
  /** an input pinned to the desktop */
  sourcePin: '/api/source/pin',
  /** photos for the wallpaper, a multipart form */
  upload: '/api/upload',
  /** a video, its bytes as the body (`?name=`) */
  videoSend: '/api/videos/send',
  videoDelete: '/api/videos/delete',
} as const;

/** Every TV path starts so: how a request is told to be one for the TV. */
export const TV_API_PREFIX = '/api/';

/** The native app's local service itself. */
export const LOCAL_PATH = {
  /** the setup stage and the TVs found on the WiFi */
  setupState: '/setup/state',
  setupScan: '/setup/tv/scan',
  setupConnect: '/setup/tv/connect',
  setupReauth: '/setup/tv/reauth',
  setupSkip: '/setup/skip',
  setupVerify: '/setup/verify',
  setupFinish: '/setup/finish',
  repairPrecheck: '/repair/precheck',
  repairStart: '/repair/start',
  /** the phone app's own update (`?fresh=1` asks anew) */
  appUpdateState: '/update/state',
  appUpdateInstall: '/update/install',
  appUpdateStatus: '/update/status',
  /** pushing the TV app over the LAN */
  tvAppApply: '/update/tv/apply',
  tvAppState: '/update/tv/state',
  assist: '/diagnostics/assist',
  diagnosticsUpload: '/diagnostics/upload',
  /** the TV the local service forwards to, and the link */
  deviceCurrent: '/mobile/device/current',
  /** the choice of TV (`ZK.selectTv`) */
  deviceSelect: '/mobile/device/select',
  deviceForget: '/mobile/device/forget',
  deviceLanFix: '/mobile/device/lanfix',
  deviceRename: '/mobile/device/rename',
  deviceRemove: '/mobile/device/remove',
  logout: '/mobile/logout',
  /** automatic repair */
  repair: '/mobile/repair',
  /** deep repair */
  restore: '/mobile/restore',
  /** a QR code drawn as a picture (`?scale=&text=`) */
  qr: '/mobile/qr.png',
  /** a wallpaper's thumbnail: this, then its id (`?dev=`) */
  thumb: '/thumb/',
  /** the debug snapshot, debug builds only */
  debugPage: '/dbg/page',
} as const;

/** The local service's road to the relay: every relay path starts so. */
export const RELAY_PREFIX = '/mobile/relay';

/** The relay, through the local service. */
export const RELAY_PATH = {
  session: '/mobile/relay/session',
  authCode: '/mobile/relay/auth/code',
  authLogin: '/mobile/relay/auth/login',
  phoneCode: '/mobile/relay/auth/phone/code',
  bindPhone: '/mobile/relay/auth/bind-phone',
  devices: '/mobile/relay/phone/devices',
  tvAdopt: '/mobile/relay/phone/tv/adopt',
  tvRecent: '/mobile/relay/phone/tv/recent',
  tvLogin: '/mobile/relay/phone/tv/login',
  tvRename: '/mobile/relay/phone/tv/rename',
  tvVerdict: '/mobile/relay/phone/tv/verdict',
  tvAsk: '/mobile/relay/phone/tv/ask',
  shareRequest: '/mobile/relay/phone/tv/share/request',
  shareAccept: '/mobile/relay/phone/tv/share/accept',
  /** sharing a TV with a number */
  share: '/mobile/relay/phone/tv/share',
  unshare: '/mobile/relay/phone/tv/unshare',
  /** who a TV is shared with (`?device_id=`) */
  shares: '/mobile/relay/phone/tv/shares',
  /** an answer to a share notice: this, then the answer */
  shareAnswer: '/mobile/relay/phone/tv/share/',
  /** an answer to a PIN-reset notice: this, then the answer */
  resetAnswer: '/mobile/relay/phone/tv/reset/',
  /** the pass-through to the account's other TVs (see `proxyPath`) */
  proxy: '/mobile/relay/phone/tv/proxy',
  installClaim: '/mobile/relay/phone/install/claim',
  notices: '/mobile/relay/phone/notifications',
  noticesRead: '/mobile/relay/phone/notifications/read',
  pinStart: '/mobile/relay/phone/pin/start',
  pinVerify: '/mobile/relay/phone/pin/verify',
  pinSet: '/mobile/relay/phone/pin/set',
  report: '/mobile/relay/phone/quiz/report2',
  edition: '/mobile/relay/mobile/kids/edition',
  /** a slot's promotion (`?plat=&slot=`) */
  promo: '/mobile/relay/promo',
  /** usage events */
  usage: '/mobile/relay/t/e',
} as const;

/** The same read asked anew, not from what the far side remembers. */
export function freshPath(path: string): string {
  return path + '?fresh=1';
}
