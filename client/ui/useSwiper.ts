// A Swiper over an element of a kept-alive screen: Swiper itself loads once, at the first call of
// `want()` (a finger, a key, a dot, or the carousel's first turn), so the first frame is drawn without
// it; a new element gets a Swiper of its own; autoplay stops while the screen is kept out of the page.
import { onActivated, onBeforeUnmount, onDeactivated, ref, shallowRef, watch, type Ref } from 'vue';
import type { Swiper } from 'swiper';
import type { SwiperOptions } from 'swiper/types';
import { reportFailure } from '../app/failure';

type SwiperLib = typeof import('./swiperLib');

const lib = shallowRef<SwiperLib | null>(null);
let asked: Promise<void> | null = null;

/** Loads Swiper (once; again after a failed try). */
function want(): Promise<void> {
  asked ??= import('./swiperLib').then(
    (l) => void (lib.value = l),
    (e) => {
      asked = null;
      reportFailure(e);
    },
  );
  return asked;
}

export interface SwiperHandle {
  /** The slide shown (the real index on a looping Swiper). */
  at: Ref<number>;
  want: () => Promise<void>;
  /** Shows slide i, once Swiper is in. */
  go(i: number): void;
}

export function useSwiper(el: Ref<HTMLElement | null>, options: (l: SwiperLib) => SwiperOptions): SwiperHandle {
  const at = ref(0);
  let swiper: Swiper | null = null;
  let hidden = false;
  const drop = () => {
    swiper?.destroy(true, false);
    swiper = null;
  };
  watch(
    [el, lib],
    ([e, l]) => {
      drop();
      if (!e || !l) return;
      const made = new l.Swiper(e, { ...options(l), on: { slideChange: (s) => (at.value = s.params.loop ? s.realIndex : s.activeIndex) } });
      if (hidden) made.autoplay?.stop();
      swiper = made;
    },
    { flush: 'post' },
  );
  onDeactivated(() => {
    hidden = true;
    swiper?.autoplay?.stop();
  });
  onActivated(() => {
    hidden = false;
    swiper?.autoplay?.start();
  });
  onBeforeUnmount(drop);
  return {
    at,
    want,
    go: (i) =>
      void want().then(() => {
        if (swiper?.params?.loop) swiper.slideToLoop(i);
        else swiper?.slideTo(i);
      }),
  };
}
