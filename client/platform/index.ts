// Everything outside HTTP that screens need from the phone. Each service uses the
// native bridge when the host injected one, else a browser stand-in.
export { nativeBridge, PlatformError, type NativeBridge } from './bridge';
export { payment, WXPAY, type PaymentChannel, type PaymentService } from './payment';
export { socialLogin, type SocialLoginPlatform, type SocialService, type SocialAuthResult, type SocialUserInfo } from './social';
export { nativeToast } from './toast';
export { wechatShare, type ShareContent, type ShareSignature, type WechatShare } from './share';
export { copyText, dial, openWindow, systemAlert } from './device';
