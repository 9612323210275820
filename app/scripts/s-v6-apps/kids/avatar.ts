// The child's picture on the detail screen and the sheet that changes it. A
// cartoon face also goes to the TV, which keeps one character per kid and
// shows it on its home screen; a photo or a typed character stays on this
// phone. A photo is made small here before it is stored: a square JPEG of at
// most 256 px, drawn afresh through a canvas, so what is kept is tens of
// kilobytes and carries nothing of the original file but its picture.
import { AV_FILE_MAX, AV_JPEG_QUALITY, AV_PRESETS, AV_PX, avatarChar, firstChar, isImageAvatar, squareCrop } from '../../../lib/avatar.ts';
import { esc, html, NO_HTML, type Html } from '../../../lib/html.ts';
import { KEY } from '../../../lib/keys.ts';
import { TV_PATH } from '../../../lib/paths.ts';
import { TAKEN } from '../../../lib/verdict.ts';
import { TXT_HELD } from '../../../lib/words.ts';
import type { V6Handler } from '../../../types/v6.ts';
import { storeGet, storeRemove, storeSet } from '../../core/storage.ts';
import { kidByUid, selectedTvId, tvAvatarOf, tvById } from './links.ts';

const TXT_SHEET = '换一个头像';
const TXT_SHEET_LEAD = '卡通头像会同步到电视主屏的时间圆环里。拍照和相册只存在这台手机上。';
const TXT_FACES = '选一个卡通';
const TXT_CAM = '拍一张';
const TXT_CAM_SUB = '用相机现场拍';
const TXT_GAL = '从相册选';
const TXT_GAL_SUB = '挑一张已经有的照片';
const TXT_TXT = '用文字';
const TXT_TXT_SUB = '写一个字当头像';
const TXT_TXT_TITLE = '用一个字当头像';
const TXT_TXT_HINT = '一个字，比如孩子的姓，或者他喜欢的一个字。';
const TXT_CHANGED = '头像已换';
const TXT_TV_TOO = '电视上的头像也换好了';
const TXT_TV_PIN = '电视那头要家长密码，这次只换了手机上的';
const TXT_TV_FAIL = '电视上没换成功，联网后可以再试';
const TXT_TV_OTHER = '电视上正用着的是另一个孩子，这次只换了手机上的';
const TXT_NOT_HERE = '先回到孩子资料页再换头像';
const TXT_TOO_BIG = '这张图太大了，换一张小一点的';
const TXT_UNREADABLE = '这张图读不出来，换一张试试';
const TXT_LETTER = '孩';
const TXT_FACE = '卡通头像';

export const CAM_ID = 'v6avCam';
export const GAL_ID = 'v6avGal';
const BOUND = 'data-av-bound';

// ---- the stored avatar, one for the phone ----

let AV = '';

export function loadAvatar(): void {
  AV = storeGet(KEY.kidAvatar) || '';
}

export function saveAvatar(v: string): void {
  AV = v || '';
  if (AV) storeSet(KEY.kidAvatar, AV);
  else storeRemove(KEY.kidAvatar);
}

export function tvKidAvatar(): string {
  const kid = ZK.v6.curKid();
  const a = kid ? kid.avatar : '';
  return typeof a === 'string' && a ? a : '';
}

export function kidLetter(): string {
  const kid = ZK.v6.curKid();
  return firstChar(kid ? kid.name : '') || TXT_LETTER;
}

/**
 * The face and the name the badge stands for: the child on the detail
 * screen, as the selected TV keeps it (fresh from the TV's state while that
 * child runs on it), never the TV's current child on another child's page.
 */
function badgeKid(): { face: string; letter: string } {
  const link = ZK.cur === 'kidEdit' ? kidByUid(ZK.state.v6KidUid) : undefined;
  if (!link) return { face: tvKidAvatar(), letter: kidLetter() };
  const face = onScreenIsCurrent() ? tvKidAvatar() : tvAvatarOf(link);
  return { face, letter: firstChar(link.name) || TXT_LETTER };
}

/** The round badge: a photo of this phone, else the TV's face for the child on screen, else a character. */
export function avatarHtml(size: number): Html {
  const px = Math.round(size);
  const font = Math.round(size / 2.6);
  if (isImageAvatar(AV)) {
    return html`<span class="kav" style="width:${px}px;height:${px}px"><img src="${esc(AV)}" alt=""></span>`;
  }
  const kid = badgeKid();
  const shown = firstChar(kid.face) || avatarChar(AV) || kid.letter;
  return html`<span class="kav" style="width:${px}px;height:${px}px;font-size:${font}px" aria-hidden="true">${esc(shown)}</span>`;
}

// ---- the sheet ----

function faceButton(f: string): Html {
  const on = f === AV;
  const current = on ? html` aria-current="true"` : NO_HTML;
  return html`
    <button type="button" class="av-face${on ? html` on` : NO_HTML}" data-v6="apAvatarFace" data-arg="${esc(f)}"
      aria-label="${esc(TXT_FACE + ' ' + f)}"${current}>${esc(f)}</button>
  `;
}

function sheetBody(): Html {
  const kit = ZK.v6;
  return html`
    <p>${esc(TXT_SHEET_LEAD)}</p>
    ${kit.grp(TXT_FACES)}
    <div class="av-faces">${AV_PRESETS.map(faceButton)}</div>
    <div class="av-picks">
      ${kit.actRow('image', TXT_CAM, TXT_CAM_SUB, '', 'apAvatarPick', 'cam')}
      ${kit.actRow('image', TXT_GAL, TXT_GAL_SUB, '', 'apAvatarPick', 'gal')}
      ${kit.actRow('pencil', TXT_TXT, TXT_TXT_SUB, '', 'apAvatarPick', 'txt')}
    </div>
  `;
}

function repaintEdit(): void {
  ZK.redraw('kidEdit', true);
}

/** Whether the child on the detail screen is the one the selected TV runs now (a face reaches only that one). */
function onScreenIsCurrent(): boolean {
  if (ZK.cur !== 'kidEdit') return true;
  const link = kidByUid(ZK.state.v6KidUid);
  const sel = selectedTvId();
  const b = link ? link.on.find((x) => x.tv === sel) : undefined;
  if (!b) return false;
  if (b.kid === '') return true;
  // The TV state is the freshest word on who runs now; the list read stands in without one.
  const row = tvById(sel);
  const cur = ZK.state.tv ? String(ZK.v6.kidsRaw().cur ?? '') : row ? row.cur : '';
  return b.kid === cur;
}

async function sendFace(face: string): Promise<void> {
  const { verdict } = await ZK.writePlain({ path: TV_PATH.kidsConfig, body: { kidAvatar: face }, taken: TAKEN.confirmed, quiet: true });
  // a face the far side holds for a TV that is offline is not on the TV yet
  ZK.toast(verdict === 'taken' ? TXT_TV_TOO : verdict === 'held' ? TXT_HELD : verdict === 'pin' ? TXT_TV_PIN : TXT_TV_FAIL);
  ZK.redraw('kidEdit', true);
}

// ---- the photo ----

function decode(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('decode'));
    };
    img.src = url;
  });
}

/** The picture as a small square JPEG, or '' when the file is no picture the web view can draw. */
async function smallJpeg(file: File): Promise<string> {
  const img = await decode(file);
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  if (!w || !h) return '';
  const c = squareCrop(w, h, AV_PX);
  const canvas = document.createElement('canvas');
  canvas.width = c.out;
  canvas.height = c.out;
  const ctx = canvas.getContext('2d');
  if (!ctx) return '';
  ctx.drawImage(img, c.sx, c.sy, c.side, c.side, 0, 0, c.out, c.out);
  const url = canvas.toDataURL('image/jpeg', AV_JPEG_QUALITY);
  return isImageAvatar(url) ? url : '';
}

export async function readAvatar(input: HTMLInputElement): Promise<void> {
  const file = input.files && input.files[0];
  input.value = '';
  if (!file) return;
  if (file.size > AV_FILE_MAX) {
    ZK.toast(TXT_TOO_BIG);
    return;
  }
  let url = '';
  try {
    url = await smallJpeg(file);
  } catch {
    url = '';
  }
  if (!url) {
    ZK.toast(TXT_UNREADABLE);
    return;
  }
  saveAvatar(url);
  ZK.toast(TXT_CHANGED);
  repaintEdit();
}

// ---- actions ----

/** The picture's button, its sheet and the sheet's picks, on the child's detail screen. */
export const AVATAR_ACTIONS: Record<string, V6Handler> = {
  apAvatarAsk: () => {
    ZK.v6Sheet(TXT_SHEET, sheetBody());
  },
  apAvatarFace: (_el, arg) => {
    const face = firstChar(arg);
    if (!face || !AV_PRESETS.includes(face)) return;
    saveAvatar(face);
    ZK.v6SheetClose();
    ZK.toast(TXT_CHANGED);
    repaintEdit();
    if (!onScreenIsCurrent()) {
      ZK.toast(TXT_TV_OTHER);
      return;
    }
    void sendFace(face);
  },
  apAvatarPick: (_el, arg) => {
    if (arg === 'txt') {
      ZK.v6SheetClose();
      ZK.v6.inputSheet(TXT_TXT_TITLE, TXT_TXT_HINT, avatarChar(AV), (text) => {
        const ch = firstChar(text);
        if (!ch) return;
        saveAvatar(ch);
        ZK.toast(TXT_CHANGED);
        repaintEdit();
      });
      return;
    }
    if (arg !== 'cam' && arg !== 'gal') return;
    const root = document.getElementById('root');
    const input = (root ? root.querySelector('#' + (arg === 'cam' ? CAM_ID : GAL_ID)) : null) as HTMLInputElement | null;
    if (!input) {
      ZK.toast(TXT_NOT_HERE);
      return;
    }
    if (!input.hasAttribute(BOUND)) {
      input.setAttribute(BOUND, '1');
      input.addEventListener('change', () => void readAvatar(input));
    }
    ZK.v6SheetClose();
    input.click();
  },
};
