// The product detail's share links. Every path ends in something the user sees: a new window, a
// toast, or WeChat opening.
import { settings } from '../app/settings';
import { t } from '../messages/i18n';
import { copyText, openWindow, wechatShare, type ShareSignature } from '../platform';

/** The app's name, the title of every share. */
export const SHARE_TITLE = 'Zurazir';
export const SIGNATURE_TIMEOUT_MS = 5000;

const query = (fields: [string, string][]) => fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');

export function qzoneShareUrl(page: string): string {
  return `${settings.qzoneShareBase}/cgi-bin/qzshare/cgi_qzshare_onekey?${query([
    ['url', page],
    ['sharesource', 'qzone'],
    ['title', SHARE_TITLE],
    ['pics', settings.sharePicture],
    ['summary', ''],
  ])}`;
}

export function weiboShareUrl(page: string): string {
  return `${settings.weiboShareBase}/share/share.php?${query([
    ['url', page],
    ['sharesource', 'weibo'],
    ['title', SHARE_TITLE],
    ['pic', settings.sharePicture],
    ['appkey', settings.weiboAppKey],
  ])}`;
}

export const copiedToast = (page: string) => t('share.copied', { page });

type Toast = (text: string) => unknown;

export async function shareByWindow(url: string, toast: Toast): Promise<void> {
  try {
    await openWindow(url);
  } catch {
    toast(t('share.noWindow'));
  }
}

export async function copyPage(page: string, toast: Toast): Promise<void> {
  try {
    await copyText(page);
    toast(copiedToast(page));
  } catch {
    toast(t('share.copyFailed'));
  }
}

/** The signature of the page, from the share service beside the app, given up after 5000 ms. */
export async function fetchSignature(page: string, fetchImpl: typeof fetch = fetch): Promise<ShareSignature> {
  const res = await fetchImpl(new URL('/api/home/shares', location.origin).href, {
    method: 'POST',
    credentials: 'include',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ reqUrl: page }),
    signal: AbortSignal.timeout(SIGNATURE_TIMEOUT_MS),
  });
  if (!res.ok) throw new Error(`share signature: HTTP ${res.status}`);
  const a = (await res.json()) as Partial<ShareSignature>;
  if (!a?.appId || !a.signature) throw new Error('share signature: incomplete answer');
  return { appId: a.appId, timestamp: a.timestamp ?? '', nonceStr: a.nonceStr ?? '', signature: a.signature };
}

/**
 * Registers the WeChat shares and, without waiting for that, opens WeChat. A plain browser has no
 * share interface, so it says where sharing works; a failed registration says so too. Inside
 * WeChat the reader shares from its top-right menu, told so once the data is set; the installed
 * app sends the link to WeChat itself, unsigned.
 */
export function shareToWechat(page: string, toast: Toast, fetchImpl: typeof fetch = fetch): Promise<void> {
  const share = wechatShare();
  const signature: Promise<ShareSignature> =
    share.then === 'sent' ? Promise.resolve({ appId: '', timestamp: '', nonceStr: '', signature: '' }) : fetchSignature(share.signedPage?.() ?? page, fetchImpl);
  const registered = signature
    .then((sig) =>
      share.register(sig, {
        title: settings.wechatShareTitle,
        desc: settings.wechatShareDesc,
        link: settings.wechatShareLink || page,
        imgUrl: settings.wechatSharePicture,
      }),
    )
    .then(
      () => {
        if (share.then === 'menu') toast(t('share.useMenu'));
      },
      () => {
        if (share.available) toast(t('share.wechatDown'));
      },
    );
  if (!share.available) toast(t('share.inWechat'));
  const opened = share.then
    ? Promise.resolve()
    : openWindow('weixin://').catch(() => {
        if (share.available) toast(t('share.noWechat'));
      });
  return Promise.all([registered, opened]).then(() => {});
}
