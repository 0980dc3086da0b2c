// A host that starts the app in Tibetan (see main.ts): the Tibetan catalogue, the Tibetan variant's first
// picture and, on a screen that shows Tibetan, the font's first part are asked for beside the entry instead
// of after it. The server adds this
// script and its hint (the catalogue's file) to the page. It imports nothing, so it runs as soon as it is in,
// before the entry has arrived.
const hint = document.querySelector<HTMLMetaElement>('meta[name="zz-tibetan-start"]');
if (hint?.content && (window as { zurazirStartLocale?: string }).zurazirStartLocale === 'tibetan') {
  document.head.append(Object.assign(document.createElement('link'), { rel: 'modulepreload', href: hint.content }));
  // The face of tibetanFonts.css that the first Tibetan frame waits for (locale.ts waits for the same load).
  // The largest picture of a screen with a Tibetan variant (the home screen's carousel).
  const { picture, pictureSrcset, pictureSizes } = hint.dataset;
  if (picture) {
    const link = Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', fetchPriority: 'high', href: picture });
    if (pictureSrcset && pictureSizes) Object.assign(link, { imageSrcset: pictureSrcset, imageSizes: pictureSizes });
    document.head.append(link);
  }
  // Only a head start: locale.ts waits for the same load and says what fails.
  if (hint.dataset.font !== undefined) void document.fonts?.load('1em "Zurazir Tibetan First"', 'བོད').catch(() => {});
}
