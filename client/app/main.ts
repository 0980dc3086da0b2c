// Start-up: router with scroll rule and silent navigation, catalogue in Chinese, guard, then the root view.
import { createApp } from 'vue';
import './theme.css';
import App from './App.vue';
import { createAppRouter } from './router';
import { followLocale } from './locale';
import { startHomeRequests } from '../portal/homeStart';

document.title = 'Zurazir';
// Before the router and the screen's code: the home screen's answers are then on their way.
startHomeRequests(location.pathname);
const router = createAppRouter();
followLocale();

// Fast tap comes from `touch-action: manipulation` in theme.css: browsers then fire click without the
// double-tap delay, so no tap library is needed. Vant components are imported by the screens that use them.
const app = createApp(App).use(router);
// The busy indicator stays until the first screen is ready; a failed first navigation still mounts.
void router
  .isReady()
  .catch(() => undefined)
  .finally(() => app.mount('#app'));
