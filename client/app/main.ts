// Start-up: router with scroll rule and silent navigation, catalogue in Chinese, guard, then the root view.
import { createApp } from 'vue';
import { START_LOCATION } from 'vue-router';
import './theme.css';
import App from './App.vue';
import { createAppRouter } from './router';
import { fontBeforeTibetanScreens, followLocale } from './locale';
import { chineseOnlyScreen } from './routeList';
import { toggleLocale } from '../messages/i18n';
import { startHomeRequests } from '../portal/homeStart';
import { rememberScreens, resumeOffline } from '../offline/lastScreen';
import { inNativeShell } from '../platform/host';

document.title = 'Zurazir';
// A host (a native shell, the web benchmark) may start the app in Tibetan; otherwise every launch is Chinese.
const startTibetan = (window as { zurazirStartLocale?: string }).zurazirStartLocale === 'tibetan';
resumeOffline();
// Before the router and the screen's code: the home screen's answers (in the locale it starts in) are then on their way.
startHomeRequests(location.pathname, startTibetan ? 'tibetan' : 'chinese');
const router = createAppRouter();
rememberScreens(router);
// Until the first navigation is done the screen is the one the address names.
const screenPath = () => (router.currentRoute.value === START_LOCATION ? location.pathname : router.currentRoute.value.path);
followLocale(undefined, () => !chineseOnlyScreen(screenPath()));
fontBeforeTibetanScreens(router, chineseOnlyScreen);
// The installed app's back button walks the router; its plugins load only there.
if (inNativeShell()) void import('../platform/capacitor').then((m) => m.installBackButton(router));

// Fast tap comes from `touch-action: manipulation` in theme.css: browsers then fire click without the
// double-tap delay, so no tap library is needed. Vant components are imported by the screens that use them.
const app = createApp(App).use(router);
// The busy indicator stays until the first screen is ready (in its locale); a failed first navigation still mounts.
void Promise.all([router.isReady().catch(() => undefined), startTibetan ? toggleLocale() : undefined]).finally(() => app.mount('#app'));

// Offline reading is set up once the first screen is in: its worker and its files never delay that screen.
const whenLoaded = () => setTimeout(() => void import('../offline/register').then((m) => m.registerServiceWorker(router)), 0);
if (document.readyState === 'complete') whenLoaded();
else window.addEventListener('load', whenLoaded, { once: true });
