// Build-time settings of a deployment (VITE_* variables, read by Vite when the client is built).
// Defaults suit the bundled reference server; a deployment overrides them in .env.production or the
// environment of `vite build`. Documented in README.md.

const env = ((import.meta as { env?: Record<string, string | undefined> }).env ?? {}) as Record<string, string | undefined>;
const read = (name: string, dflt: string) => env[name] || dflt;

export const settings = {
  /** The shop's name over the mall and its products. */
  shopName: read('VITE_SHOP_NAME', 'vazo'),
  /** The agreement named in the registration's "需同意 …协议". */
  agreementName: read('VITE_AGREEMENT_NAME', 'duzIZI'),
  /** Base address of the 77 backend endpoints. */
  apiBase: read('VITE_API_BASE', '/api/'),
  /** Address of the file server that serves the full texts ("" = same origin as the app). */
  fileServer: read('VITE_FILE_SERVER', ''),
  /** Share pages of Qzone and Weibo. */
  qzoneShareBase: read('VITE_QZONE_SHARE_BASE', 'https://sns.qzone.qq.com'),
  weiboShareBase: read('VITE_WEIBO_SHARE_BASE', 'https://service.weibo.com'),
  weiboAppKey: read('VITE_WEIBO_APPKEY', ''),
  /** Picture shown with a shared product. */
  sharePicture: read('VITE_SHARE_PICTURE', ''),
  /** WeChat in-page share: title, description, link and picture. */
  wechatShareTitle: read('VITE_WECHAT_SHARE_TITLE', 'Zurazir'),
  wechatShareDesc: read('VITE_WECHAT_SHARE_DESC', '藏医药知识服务'),
  wechatShareLink: read('VITE_WECHAT_SHARE_LINK', ''),
  wechatSharePicture: read('VITE_WECHAT_SHARE_PICTURE', ''),
  /** The installed app's QQ login (QQ's web login in the in-app browser): QQ's app id and the redirect page that hands the result back. */
  qqAppId: read('VITE_QQ_APP_ID', ''),
  qqRedirectUri: read('VITE_QQ_REDIRECT_URI', ''),
  /** Customer service telephone numbers. */
  serviceLandline: read('VITE_SERVICE_LANDLINE', '0891-0000000'),
  serviceMobile: read('VITE_SERVICE_MOBILE', '13800000000'),
  /** The operator named in the policies, the help and the account-deletion notice. */
  operatorName: read('VITE_OPERATOR_NAME', 'Zurazir 藏医药知识服务'),
  /** The same in the Tibetan documents, so no Chinese stands inside a Tibetan sentence. */
  operatorNameBo: read('VITE_OPERATOR_NAME_BO', 'Zurazir བོད་ལུགས་གསོ་རིག་ཤེས་བྱའི་ཞབས་ཞུ'),
  operatorWebsite: read('VITE_OPERATOR_WEBSITE', 'https://zurazir.example'),
  operatorEmail: read('VITE_OPERATOR_EMAIL', 'service@zurazir.example'),
  /** Footer lines of the about screen, one per "|". */
  contactLines: read('VITE_CONTACT_LINES', '地址：西藏拉萨|邮箱：service@zurazir.example').split('|').filter(Boolean),
  /** The same lines for the Tibetan locale. */
  contactLinesBo: read('VITE_CONTACT_LINES_BO', 'ཁ་བྱང་། བོད་ལྗོངས་ལྷ་ས།|གློག་འཕྲིན། service@zurazir.example').split('|').filter(Boolean),
  /** Rights notice in both locales (the catalogues read the same variables). */
  rightsNoticeZh: read('VITE_RIGHTS_NOTICE_ZH', '© 2026 Zurazir 藏医药知识服务 版权所有'),
  rightsNoticeBo: read('VITE_RIGHTS_NOTICE_BO', '© ༢༠༢༦ Zurazir བོད་ལུགས་གསོ་རིག་ཤེས་བྱའི་ཞབས་ཞུ། པར་དབང་ཡོད།'),
} as const;
