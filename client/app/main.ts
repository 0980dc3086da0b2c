// Start-up: router with scroll rule and silent navigation, catalogue in Chinese, guard, then the root view.
import { createApp, createSSRApp } from 'vue';
import { START_LOCATION } from 'vue-router';
import './theme.css';
import App from './App.vue';
import { createAppRouter } from './router';
import { applyLocale, fontBeforeTibetanScreens, followLocale } from './locale';
import { chineseOnlyScreen } from './routeList';
import { locale, toggleLocale } from '../messages/i18n';
import { startHomeRequests } from '../portal/homeStart';
import { rememberScreens, resumeOffline } from '../offline/lastScreen';
import { inNativeShell } from '../platform/host';
import { FRAME_DAY_MARK, FRAME_MARK, TIBETAN_FRAME_ID, frameDay } from '../../contract/firstFrames';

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
// A Tibetan start keeps the document's language as the page set it (a Tibetan frame stays laid out as Tibetan)
// until its catalogue is in.
followLocale(undefined, () => !chineseOnlyScreen(screenPath()), !startTibetan);
fontBeforeTibetanScreens(router, chineseOnlyScreen);
// The installed app's back button walks the router; its plugins load only there.
if (inNativeShell()) void import('../platform/capacitor').then((m) => m.installBackButton(router));

// Fast tap comes from `touch-action: manipulation` in theme.css: browsers then fire click without the
// double-tap delay, so no tap library is needed. Vant components are imported by the screens that use them.
// A page with the screen's first frame (rendered by the server from the answers the page carries) is
// hydrated when the frame is of the locale the app starts in; any other page is drawn anew.
const root = document.getElementById('app');
// A frame of another day than the app's own (the calendar's, rendered in the server's time zone) is not this screen.
const frameOfDay = (root?.getAttribute(FRAME_DAY_MARK) ?? frameDay()) === frameDay();
const frame = root?.getAttribute(FRAME_MARK);
document.getElementById(TIBETAN_FRAME_ID)?.remove();
// (Made now: the router's first navigation starts when the app takes it in.)
const app = (frame ? createSSRApp : createApp)(App).use(router);
// The busy indicator stays until the first screen is ready (in its locale); a failed first navigation still mounts.
void Promise.all([router.isReady().catch(() => undefined), startTibetan ? toggleLocale() : undefined]).finally(() => {
  // Into an empty element, the hydrating app draws the screen anew.
  if (frame && (!frameOfDay || frame !== (locale.value === 'tibetan' ? 'bo' : 'zh'))) root?.replaceChildren();
  root?.removeAttribute(FRAME_MARK);
  root?.removeAttribute(FRAME_DAY_MARK);
  // A Tibetan start whose catalogue did not come is Chinese after all.
  if (startTibetan) applyLocale(locale.value, undefined, !chineseOnlyScreen(screenPath()));
  app.mount('#app');
  root?.removeAttribute('inert');
});

// Offline reading is set up once the first screen is in: its worker and its files never delay that screen.
const whenLoaded = () => setTimeout(() => void import('../offline/register').then((m) => m.registerServiceWorker(router)), 0);
if (document.readyState === 'complete') whenLoaded();
else window.addEventListener('load', whenLoaded, { once: true });
