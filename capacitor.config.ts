// The installed app's shell: Capacitor serves the built client from the app itself and talks to
// the backend named at build time (VITE_API_BASE, VITE_FILE_SERVER). docs/native.md has the steps.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zurazir.reader',
  appName: 'Zurazir',
  webDir: 'dist/client',
  android: {
    // The web view's origin is https://localhost; the backend lists it in CORS_ORIGINS.
    allowMixedContent: false,
  },
  plugins: {
    // WeChat's SDK: the app's id at WeChat's open platform and its universal link (iOS).
    CapacitorWechat: {
      appId: process.env.WECHAT_APP_ID ?? '',
      universalLink: process.env.WECHAT_UNIVERSAL_LINK ?? '',
    },
  },
};

export default config;
