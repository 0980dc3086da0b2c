// The server's render of a screen's first frame (see server/services/core/prerender.ts): the app's own
// root, router, catalogue and screens, with the first answers the page carries, so the app that hydrates
// the frame renders exactly what the reader already sees. Built on its own (vite.ssr.config.ts); renders run
// one at a time, as the locale and the answers at hand are the app's single state.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createMemoryHistory } from 'vue-router';
import App from './App.vue';
import { createAppRouter } from './router';
import { ensureLocale, locale, type Locale } from '../messages/i18n';
import { forgetEarly, startHomeRequests } from '../portal/homeStart';
import { giveFirstAnswers } from '../api/firstAnswers';

export async function renderFrame(url: string, answers: Record<string, unknown>, l: Locale): Promise<string> {
  await ensureLocale(l);
  const pathname = new URL(url, 'http://frame').pathname;
  locale.value = l;
  try {
    giveFirstAnswers(answers);
    startHomeRequests(pathname, l);
    const router = createAppRouter(createMemoryHistory());
    await router.push(url);
    await router.isReady();
    if (router.currentRoute.value.path !== pathname) throw new Error(`${url} does not open its own screen`);
    return await renderToString(createSSRApp(App).use(router));
  } finally {
    giveFirstAnswers(null);
    forgetEarly();
    locale.value = 'chinese';
  }
}
